import Database from 'better-sqlite3';
import {
  prepareOpenedFile,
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
    const database = new NodeSqlDatabase(new Database(this.directory === null ? ':memory:' : path));
    try {
      await prepareOpenedFile(database, options);
    } catch (error) {
      database.close();
      throw error;
    }
    this.opened.push(database);
    return database;
  }

  closeAll(): void {
    for (const database of this.opened.splice(0)) {
      if (database.connection.open) database.close();
    }
  }
}
