import type { SqlJsStatic } from 'sql.js-jeep/dist/sql-wasm.js';
import type { DatabaseFileStore } from './indexed_db_file_store';
import { SqlJsDatabase } from './sql_js_database';
import type { SqliteAnswer, SqliteRequest } from './sqlite_messages';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const noRows = { ok: true, changes: 0, rows: [] } as const;

/**
 * The SQLite that serves the page's requests (inside a worker, away from the page's main thread): sql.js
 * with each file read from the browser's store when first opened and written back whole after every write.
 */
export class SqliteWorkerHost {
  private engine: Promise<SqlJsStatic> | null = null;
  private readonly databases = new Map<string, Promise<SqlJsDatabase>>();

  constructor(
    private readonly loadEngine: () => Promise<SqlJsStatic>,
    private readonly files: DatabaseFileStore,
  ) {}

  /** Starts loading the engine before the first request needs it. */
  warmUp(): void {
    this._engine().catch(() => {});
  }

  async handle(request: SqliteRequest): Promise<SqliteAnswer> {
    try {
      switch (request.kind) {
        case 'open':
          await this._database(request.name);
          return noRows;
        case 'execute': {
          const { changes } = await (await this._database(request.name)).execute(request.sql, request.params);
          return { ok: true, changes, rows: [] };
        }
        case 'query': {
          const rows = await (await this._database(request.name)).query(request.sql, request.params);
          return { ok: true, changes: 0, rows };
        }
        case 'transaction': {
          const { changes } = await (await this._database(request.name)).transaction(request.statements);
          return { ok: true, changes, rows: [] };
        }
        case 'setAside': {
          await this._close(request.name);
          const note = { damage: request.damage, setAsideAt: request.setAsideAt };
          return { ok: true, file: await this.files.setAside(request.name, note) };
        }
        case 'setAsideFile':
          return { ok: true, file: await this.files.readSetAside(request.name) };
        case 'deleteSetAside':
          await this.files.deleteSetAside(request.name);
          return noRows;
      }
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
  }

  /** The open file; opened once, and again at the next request after an opening failed. */
  private _database(name: string): Promise<SqlJsDatabase> {
    const current = this.databases.get(name);
    if (current !== undefined) return current;
    const opening = this._open(name);
    this.databases.set(name, opening);
    opening.catch(() => {
      if (this.databases.get(name) === opening) this.databases.delete(name);
    });
    return opening;
  }

  /** Lets go of the file held in memory, so the next request reads what is stored then. */
  private async _close(name: string): Promise<void> {
    const opening = this.databases.get(name);
    this.databases.delete(name);
    const database = await opening?.catch(() => null);
    database?.close();
  }

  private async _open(name: string): Promise<SqlJsDatabase> {
    // The file is read while the engine loads.
    const [engine, bytes] = await Promise.all([this._engine(), this.files.read(name)]);
    return new SqlJsDatabase(new engine.Database(bytes), (file) => this.files.write(name, file));
  }

  private _engine(): Promise<SqlJsStatic> {
    const current = this.engine;
    if (current !== null) return current;
    const loading = this.loadEngine();
    this.engine = loading;
    // A failed load (the WebAssembly file did not arrive, say) is tried again by the next opening.
    loading.catch(() => {
      if (this.engine === loading) this.engine = null;
    });
    return loading;
  }
}
