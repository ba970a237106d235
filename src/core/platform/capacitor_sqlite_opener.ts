import type { DatabaseDamage } from '../database/database_damage';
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
} from '../database/sql_database';
import { StorageTimeLimitError } from '../database/storage_waits';
import { AsyncLock } from '../utils/async_lock';
import { withinTimeLimit } from '../utils/time_limit';

// The plugin chooses where its files live (the shell's databases folder), so the directory is a fixed logical
// name rather than a path the app could steer.
const databasesDirectory = 'capacitor-sqlite:databases';

/** The plugin names a connection without the ".db" suffix (and stores it as "<name>SQLite.db"). */
function connectionNameOf(path: string): string {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const name = fileName.endsWith('.db') ? fileName.slice(0, -'.db'.length) : fileName;
  if (!/^[A-Za-z0-9_-]+$/.test(name))
    throw new RangeError('A database file name is letters, digits, "_" or "-"');
  return name;
}

interface PluginChanges {
  readonly changes?: { readonly changes?: number };
}

/** The calls the app makes on one of the plugin's database connections. */
export interface SqliteDatabaseConnection {
  open(): Promise<void>;
  execute(statements: string, transaction?: boolean): Promise<PluginChanges>;
  run(statement: string, values?: SqlValue[], transaction?: boolean): Promise<PluginChanges>;
  query(statement: string, values?: SqlValue[]): Promise<{ readonly values?: unknown[] }>;
  executeSet(set: { statement: string; values: SqlValue[] }[], transaction?: boolean): Promise<PluginChanges>;
  /** Deletes the connection's database file. */
  delete(): Promise<void>;
}

/** The calls the app makes on the plugin's connection registry (its `SQLiteConnection`). */
export interface SqliteConnections {
  checkConnectionsConsistency(): Promise<{ readonly result?: boolean }>;
  isConnection(database: string, readonly: boolean): Promise<{ readonly result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<SqliteDatabaseConnection>;
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<SqliteDatabaseConnection>;
  closeConnection(database: string, readonly: boolean): Promise<void>;
}

function changesOf(result: PluginChanges): SqlChanges {
  return { changes: result.changes?.changes ?? 0 };
}

class CapacitorSqlDatabase implements SqlDatabase {
  // Statements go to the plugin one at a time, so that one's transaction never takes in another's statement.
  private readonly _lock = new AsyncLock();

  constructor(private readonly connection: SqliteDatabaseConnection) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlChanges> {
    return this._lock.synchronized(async () => {
      const result =
        params.length === 0
          ? await this.connection.execute(sql, true)
          : await this.connection.run(sql, [...params], true);
      return changesOf(result);
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._lock.synchronized(async () => {
      const result = await this.connection.query(sql, [...params]);
      const rows: unknown[] = result.values ?? [];
      return rows.map((row) => toSqlRow(row));
    });
  }

  transaction(statements: readonly SqlStatement[]): Promise<SqlChanges> {
    return this._lock.synchronized(async () => {
      const set = statements.map(({ sql, params = [] }) => ({ statement: sql, values: [...params] }));
      const result = await this.connection.executeSet(set, true);
      return changesOf(result);
    });
  }
}

export interface LoadedSqlitePlugin {
  readonly sqlite: SqliteConnections;
}

async function loadPlugin(): Promise<LoadedSqlitePlugin> {
  // Loaded on first use: only a native shell keeps its database through the plugin.
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  return { sqlite: new SQLiteConnection(CapacitorSQLite) };
}

/** How long an opening may take before it counts as failed. */
export const defaultOpenTimeoutMs = 10_000;

/** SQLite through @capacitor-community/sqlite, the native engine of a shell. */
export class CapacitorSqliteOpener implements SqlDatabaseOpener {
  private _plugin: Promise<LoadedSqlitePlugin> | null = null;

  constructor(
    private readonly load: () => Promise<LoadedSqlitePlugin> = loadPlugin,
    private readonly openTimeoutMs: number = defaultOpenTimeoutMs,
  ) {}

  async defaultDatabasesDirectory(): Promise<string> {
    return databasesDirectory;
  }

  async open(path: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    const name = connectionNameOf(path);
    return withinTimeLimit(
      this._open(name, options),
      this.openTimeoutMs,
      `The database did not open within ${this.openTimeoutMs} ms: the SQLite engine did not start`,
      (message) => new StorageTimeLimitError(message),
    );
  }

  /**
   * The plugin moves no file, so a damaged one is deleted rather than kept aside, and its size is not known:
   * its report says only how it was damaged.
   */
  async setAside(path: string, damage: DatabaseDamage, setAsideAt: number): Promise<SetAsideFile> {
    const name = connectionNameOf(path);
    const { sqlite } = await this._loadedPlugin();
    // The plugin deletes a file through a connection to it: the failed opening's, or a new one.
    const connection = await this._connection(sqlite, name, 1);
    await connection.delete();
    // The next opening makes a new connection, and with it a new file.
    await sqlite.closeConnection(name, false);
    return { damage, size: null, setAsideAt };
  }

  async setAsideFile(): Promise<SetAsideFile | null> {
    return null;
  }

  async deleteSetAside(): Promise<void> {}

  private async _open(name: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    const { sqlite } = await this._loadedPlugin();
    const connection = await this._connection(sqlite, name, options.version);
    await connection.open();
    const database = new CapacitorSqlDatabase(connection);
    await prepareOpenedFile(database, options);
    return database;
  }

  /** A connection left by an opening that failed later is reused rather than created twice. */
  private async _connection(
    sqlite: SqliteConnections,
    name: string,
    version: number,
  ): Promise<SqliteDatabaseConnection> {
    const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
    const known = consistent && (await sqlite.isConnection(name, false)).result === true;
    return known
      ? sqlite.retrieveConnection(name, false)
      : sqlite.createConnection(name, false, 'no-encryption', version, false);
  }

  private _loadedPlugin(): Promise<LoadedSqlitePlugin> {
    const current = this._plugin;
    if (current !== null) return current;
    const loading = this.load();
    this._plugin = loading;
    // A failed load (say the WebAssembly file did not arrive) is tried again by the next opening.
    loading.catch(() => {
      if (this._plugin === loading) this._plugin = null;
    });
    return loading;
  }
}
