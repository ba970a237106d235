/*
 * Runs the app's SQL interface on synchronous better-sqlite3 connections, with results and errors
 * delivered through promises. The opener prepares each new connection before handing it out and
 * remembers it, so that one closing call at the end of a test can release them all. A damaged file
 * is kept beside its old path under two suffixes, one for the data and one for a JSON note, and
 * the later lookups find it by those names alone.
 */
import { existsSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { type DatabaseDamage, isDatabaseDamage } from '../core/database/database_damage';
import {
  prepareOpenedFile,
  type SetAsideFile,
  type SqlChanges,
  type SqlDatabase,
  type SqlDatabaseOpener,
  type SqlOpenOptions,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  toSqlRow,
} from '../core/database/sql_database';

/** Real SQLite in Node (better-sqlite3) behind the app's engine interface. */
export class NodeSqlDatabase implements SqlDatabase {
  constructor(readonly connection: Database.Database) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlChanges> {
    const statement = this.connection.prepare(sql);
    // In better-sqlite3 `run` throws for a statement that returns rows and `all` throws for one
    // that does not, so `reader` has to pick the call.
    if (!statement.reader) return { changes: statement.run(...params).changes };
    // PRAGMA assignments and the like may answer a row; they change no table rows.
    statement.all(...params);
    return { changes: 0 };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.connection
      .prepare(sql)
      .all(...params)
      .map((row) => toSqlRow(row));
  }

  async transaction(statements: readonly SqlStatement[]): Promise<SqlChanges> {
    // The wrapper commits when the callback returns and rolls back when it throws, so either all
    // statements take effect or none. Two statements changing 2 and 3 rows answer 5; an empty list
    // answers 0.
    const run = this.connection.transaction(() => {
      let changes = 0;
      for (const { sql, params = [] } of statements)
        changes += this.connection.prepare(sql).run(...params).changes;
      return changes;
    });
    return { changes: run() };
  }

  close(): void {
    this.connection.close();
  }
}

/**
 * Opens files in `directory`, or, when it is null, a new in-memory database on every open (the file name
 * is then only a label).
 */
export class NodeSqliteOpener implements SqlDatabaseOpener {
  readonly opened: NodeSqlDatabase[] = [];

  constructor(private readonly directory: string | null = null) {}

  async defaultDatabasesDirectory(): Promise<string> {
    return this.directory ?? ':memory:';
  }

  async open(path: string, options: SqlOpenOptions): Promise<NodeSqlDatabase> {
    // Without a directory the path is ignored, so opening the same path twice gives two unrelated,
    // empty databases.
    const database = new NodeSqlDatabase(new Database(this.directory === null ? ':memory:' : path));
    try {
      await prepareOpenedFile(database, options);
    } catch (error) {
      // This connection is not in `opened` yet, so `closeAll` would never reach it.
      database.close();
      throw error;
    }
    this.opened.push(database);
    return database;
  }

  /** Moves the file to "<path>.set-aside", with what is known of it in "<path>.set-aside.json". */
  async setAside(path: string, damage: DatabaseDamage, setAsideAt: number): Promise<SetAsideFile> {
    if (this.directory === null || !existsSync(path)) return { damage, size: null, setAsideAt };
    // The size is read before the rename, because afterwards nothing is left at this path.
    const file: SetAsideFile = { damage, size: statSync(path).size, setAsideAt };
    renameSync(path, `${path}.set-aside`);
    writeFileSync(`${path}.set-aside.json`, JSON.stringify(file));
    return file;
  }

  async setAsideFile(path: string): Promise<SetAsideFile | null> {
    // The note decides whether a set-aside file is reported.
    if (this.directory === null || !existsSync(`${path}.set-aside.json`)) return null;
    const note: unknown = JSON.parse(readFileSync(`${path}.set-aside.json`, 'utf8'));
    if (typeof note !== 'object' || note === null || !('damage' in note) || !('setAsideAt' in note)) {
      throw new TypeError('The set-aside note does not read');
    }
    const { damage, setAsideAt } = note;
    if (!isDatabaseDamage(damage) || typeof setAsideAt !== 'number') {
      throw new TypeError('The set-aside note does not read');
    }
    // The size comes from the moved file itself, not from the note; if that file is gone, the call
    // rejects.
    return { damage, size: statSync(`${path}.set-aside`).size, setAsideAt };
  }

  async deleteSetAside(path: string): Promise<void> {
    // With `force` a missing file is no error, so deleting twice is allowed.
    rmSync(`${path}.set-aside`, { force: true });
    rmSync(`${path}.set-aside.json`, { force: true });
  }

  closeAll(): void {
    // `splice(0)` empties the list as it hands over the entries, so a second call finds nothing to
    // close.
    for (const database of this.opened.splice(0)) {
      if (database.connection.open) database.close();
    }
  }
}
