import { Capacitor } from '@capacitor/core';
import {
  applySchemaVersion,
  type SqlChanges,
  type SqlDatabase,
  type SqlDatabaseOpener,
  type SqlOpenOptions,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  toSqlRow,
} from '../database/sql_database';
import { AsyncLock } from '../utils/async_lock';
import { abortTransactionsWhenCached } from './back_forward_cache_guard';

// The plugin chooses where its files live (the shell's databases folder; IndexedDB in a browser), so the
// directory is a fixed logical name rather than a path the app could steer.
const nativeDatabasesDirectory = 'capacitor-sqlite:databases';
const webDatabasesDirectory = 'indexeddb:jeepSqliteStore';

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
  saveToStore(database: string): Promise<void>;
}

function changesOf(result: PluginChanges): SqlChanges {
  return { changes: result.changes?.changes ?? 0 };
}

class CapacitorSqlDatabase implements SqlDatabase {
  // The web build keeps one transaction flag per connection, so overlapping statements would corrupt it;
  // statements go to the plugin one at a time (the native plugins queue them the same way).
  private readonly _lock = new AsyncLock();

  constructor(
    private readonly connection: SqliteDatabaseConnection,
    private readonly persist: () => Promise<void>,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlChanges> {
    return this._lock.synchronized(async () => {
      const result =
        params.length === 0
          ? await this.connection.execute(sql, true)
          : await this.connection.run(sql, [...params], true);
      await this.persist();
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
      await this.persist();
      return changesOf(result);
    });
  }
}

export interface LoadedSqlitePlugin {
  readonly sqlite: SqliteConnections;
  readonly isWeb: boolean;
}

/** The longest the browser's SQLite waits for the first screen: a page that is not drawn still gets it. */
const firstScreenWaitMs = 1000;

/**
 * Resolves once the page has drawn its first content and the main thread is free: the browser's SQLite is a
 * 290 KB script and a 650 KB WebAssembly file, and a phone's first screen must not wait behind them.
 */
function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null;
    const done = () => {
      observer?.disconnect();
      clearTimeout(cap);
      resolve();
    };
    const cap = setTimeout(done, firstScreenWaitMs);
    const whenIdle = () => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(done, { timeout: firstScreenWaitMs });
      else setTimeout(done, 0);
    };
    const paintTiming =
      typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes.includes('paint');
    if (!paintTiming || performance.getEntriesByName('first-contentful-paint').length > 0) {
      whenIdle();
      return;
    }
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) whenIdle();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

async function loadPlugin(): Promise<LoadedSqlitePlugin> {
  // Loaded on first use so the plugin (and the browser's WebAssembly SQLite) stay out of the first screen.
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const isWeb = !Capacitor.isNativePlatform();
  if (isWeb) {
    abortTransactionsWhenCached();
    await afterFirstScreen();
    const { defineCustomElements } = await import('jeep-sqlite/loader');
    defineCustomElements(window);
    if (document.querySelector('jeep-sqlite') === null) {
      document.body.appendChild(document.createElement('jeep-sqlite'));
    }
    await customElements.whenDefined('jeep-sqlite');
    await sqlite.initWebStore();
  }
  return { sqlite, isWeb };
}

/** How long an opening may take before it counts as failed. */
export const defaultOpenTimeoutMs = 10_000;

/**
 * `work`, or a failure once `limitMs` have passed. Without a limit a browser whose SQLite never starts (its
 * WebAssembly file missing) would leave every database call, and the start-up waiting on it, pending forever.
 */
function withinTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () =>
        reject(new Error(`The database did not open within ${limitMs} ms: the SQLite engine did not start`)),
      limitMs,
    );
  });
  return Promise.race([work, timeLimit]).finally(() => clearTimeout(timer));
}

/** SQLite through @capacitor-community/sqlite: native in a shell, WebAssembly kept in IndexedDB in a browser. */
export class CapacitorSqliteOpener implements SqlDatabaseOpener {
  private _plugin: Promise<LoadedSqlitePlugin> | null = null;

  constructor(
    private readonly load: () => Promise<LoadedSqlitePlugin> = loadPlugin,
    private readonly openTimeoutMs: number = defaultOpenTimeoutMs,
  ) {}

  async defaultDatabasesDirectory(): Promise<string> {
    return Capacitor.isNativePlatform() ? nativeDatabasesDirectory : webDatabasesDirectory;
  }

  async open(path: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    const name = connectionNameOf(path);
    return withinTimeLimit(this._open(name, options), this.openTimeoutMs);
  }

  private async _open(name: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    const { sqlite, isWeb } = await this._loadedPlugin();
    // A connection left by an opening that failed later is reused rather than created twice.
    const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
    const known = consistent && (await sqlite.isConnection(name, false)).result === true;
    const connection = known
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', options.version, false);
    await connection.open();
    // In a browser the database lives in memory until it is written to IndexedDB.
    const persist = isWeb ? () => sqlite.saveToStore(name) : async () => {};
    const database = new CapacitorSqlDatabase(connection, persist);
    await applySchemaVersion(database, options);
    return database;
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
