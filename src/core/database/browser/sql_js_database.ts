import type { SqlJsConnection } from 'sql.js-jeep/dist/sql-wasm.js';
import {
  connectionPragmas,
  type SqlChanges,
  type SqlDatabase,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  toSqlRow,
} from '../sql_database';

/**
 * A database file held in memory by sql.js and written whole to the browser's store after every write.
 * sql.js runs each statement to its end at once, so statements of different callers never interleave.
 */
export class SqlJsDatabase implements SqlDatabase {
  constructor(
    private readonly connection: SqlJsConnection,
    /** Keeps the file's bytes; completes once they are stored. */
    private readonly save: (bytes: Uint8Array) => Promise<void>,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlChanges> {
    const changes = this._countingChanges(() => {
      this.connection.run(sql, [...params]);
    });
    await this._saveFile();
    return { changes };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this.connection.prepare(sql);
    try {
      statement.bind([...params]);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(toSqlRow(statement.getAsObject()));
      return rows;
    } finally {
      statement.free();
    }
  }

  async transaction(statements: readonly SqlStatement[]): Promise<SqlChanges> {
    const changes = this._countingChanges(() => {
      this.connection.run('BEGIN');
      try {
        for (const { sql, params = [] } of statements) this.connection.run(sql, [...params]);
      } catch (error) {
        this.connection.run('ROLLBACK');
        throw error;
      }
      this.connection.run('COMMIT');
    });
    await this._saveFile();
    return { changes };
  }

  /** Frees the file in memory; the stored bytes stay as they are. */
  close(): void {
    this.connection.close();
  }

  /** The rows `work` inserted, updated or deleted; a statement that changes none counts none. */
  private _countingChanges(work: () => void): number {
    const before = this._totalChanges();
    work();
    return this._totalChanges() - before;
  }

  private _totalChanges(): number {
    const statement = this.connection.prepare('SELECT total_changes() AS changes');
    try {
      statement.step();
      const { changes } = statement.getAsObject();
      return typeof changes === 'number' ? changes : 0;
    } finally {
      statement.free();
    }
  }

  private _saveFile(): Promise<void> {
    // Taken at once, so the writes reach the store in the order they were made.
    const bytes = this.connection.export();
    // sql.js closes and reopens the file to export it, which sets the connection's settings back.
    for (const pragma of connectionPragmas) this.connection.run(pragma);
    return this.save(bytes);
  }
}
