/*
 * Runs the opener under a real `DatabaseClient`, with the plugin's connection registry and
 * connections replaced by fakes that execute SQL in an in-memory SQLite. A test sets up a fault
 * first (failing opens, unreadable file bytes, a load that rejects or never settles), then calls
 * the client, and reads the fake registry's records to see which connections were made, reused or
 * closed. The faults must be set before the client's first call, because that call is what loads
 * the plugin and creates the connection.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../constants';
import { DatabaseClient } from '../database/database_client';
import { DatabaseDamage } from '../database/database_damage';
import { Session } from '../database/entities/session';
import type { SetAsideFile, SqlValue } from '../database/sql_database';
import {
  CapacitorSqliteOpener,
  defaultOpenTimeoutMs,
  type LoadedSqlitePlugin,
  type SqliteConnections,
  type SqliteDatabaseConnection,
} from './capacitor_sqlite_opener';

/** The plugin's connection, played by real SQLite in memory. */
class FakeConnection implements SqliteDatabaseConnection {
  /**
   * Null until `open` succeeds and again after `delete`; statements sent in between throw through
   * the `db` getter.
   */
  database: Database.Database | null = null;
  /**
   * Counts down by one per failed `open`, so with 1 the first call throws and the second succeeds.
   */
  failingOpens = 0;
  deleted = false;

  /** `stored`: the bytes of the file the connection finds, if one is there. */
  constructor(private stored: Buffer | null = null) {}

  private get db(): Database.Database {
    if (this.database === null) throw new Error('database not opened');
    return this.database;
  }

  async open(): Promise<void> {
    if (this.failingOpens > 0) {
      this.failingOpens -= 1;
      throw new Error('Open: unable to open the database file');
    }
    // Opening again keeps the database already there, and with it the rows written so far.
    this.database ??= new Database(this.stored ?? ':memory:');
  }

  private runOne(sql: string, values: SqlValue[]): number {
    const statement = this.db.prepare(sql);
    if (statement.reader) {
      statement.all(...values);
      return 0;
    }
    return statement.run(...values).changes;
  }

  async execute(statements: string) {
    return { changes: { changes: this.runOne(statements, []) } };
  }

  async run(statement: string, values: SqlValue[] = []) {
    return { changes: { changes: this.runOne(statement, values) } };
  }

  async query(statement: string, values: SqlValue[] = []) {
    return { values: this.db.prepare(statement).all(...values) };
  }

  async delete(): Promise<void> {
    this.database?.close();
    this.database = null;
    // Forgetting the bytes too means that opening this connection again would start from an empty
    // database.
    this.stored = null;
    this.deleted = true;
  }

  async executeSet(set: { statement: string; values: SqlValue[] }[]) {
    // A statement that throws rolls back the whole set; otherwise the changes are summed, so two
    // one-row inserts give 2.
    const changes = this.db.transaction(() =>
      set.reduce((total, { statement, values }) => total + this.runOne(statement, values), 0),
    )();
    return { changes: { changes } };
  }
}

class FakePlugin implements SqliteConnections {
  readonly connections = new Map<string, FakeConnection>();
  readonly created: Array<{ name: string; version: number }> = [];
  /**
   * Keeps connections after they leave the map, so a test can still ask whether the file was
   * deleted before the close.
   */
  readonly closed: FakeConnection[] = [];
  /**
   * Copied into a connection when it is created; changing it afterwards does not affect
   * connections that exist.
   */
  firstConnectionFailingOpens = 0;
  /** The bytes the first connection finds in its file. */
  storedFile: Buffer | null = null;

  async checkConnectionsConsistency() {
    // With consistency reported as true, the opener's choice between reusing and creating rests on
    // `isConnection` alone.
    return { result: true };
  }

  async isConnection(database: string) {
    return { result: this.connections.has(database) };
  }

  async retrieveConnection(database: string) {
    const connection = this.connections.get(database);
    if (connection === undefined) throw new Error(`No available connection for ${database}`);
    return connection;
  }

  async createConnection(database: string, _encrypted: boolean, _mode: string, version: number) {
    // Makes a second creation under the same name fail loudly instead of replacing the first
    // connection.
    if (this.connections.has(database)) throw new Error(`Connection ${database} already exists`);
    // `created` is still empty for the first connection, so only that one finds the stored bytes;
    // this has to run before the push below.
    const connection = new FakeConnection(this.created.length === 0 ? this.storedFile : null);
    connection.failingOpens = this.firstConnectionFailingOpens;
    this.connections.set(database, connection);
    this.created.push({ name: database, version });
    return connection;
  }

  async closeConnection(database: string): Promise<void> {
    const connection = this.connections.get(database);
    if (connection === undefined) throw new Error(`No available connection for ${database}`);
    connection.database?.close();
    this.connections.delete(database);
    this.closed.push(connection);
  }

  closeAll(): void {
    for (const connection of this.connections.values()) connection.database?.close();
  }
}

const plugins: FakePlugin[] = [];

function nativePlugin(): { plugin: FakePlugin; load: () => Promise<LoadedSqlitePlugin> } {
  const plugin = new FakePlugin();
  plugins.push(plugin);
  return { plugin, load: async () => ({ sqlite: plugin }) };
}

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with no plugins.
  for (const plugin of plugins.splice(0)) plugin.closeAll();
});

describe('CapacitorSqliteOpener in a native shell', () => {
  it('opens the plugin connection "database" for "database.db" and creates the schema once', async () => {
    const { plugin, load } = nativePlugin();
    const client = new DatabaseClient(new CapacitorSqliteOpener(load));

    await client.insertSession(new Session({ userId: 1, firstName: 'Ana', lastName: 'Lima' }));

    expect(plugin.created).toEqual([{ name: 'database', version: Constants.databaseVersion }]);
    expect(await client.getCurrentSession()).toEqual(
      new Session({ userId: 1, firstName: 'Ana', lastName: 'Lima' }),
    );
    expect(await client.closeSession()).toBe(1);
  });

  it('reuses the connection it made when opening it failed, instead of making it twice', async () => {
    const { plugin, load } = nativePlugin();
    plugin.firstConnectionFailingOpens = 1;
    const client = new DatabaseClient(new CapacitorSqliteOpener(load));

    await expect(client.getCurrentSession()).rejects.toThrow('unable to open the database file');
    await expect(client.getCurrentSession()).resolves.toBeNull();

    // The failed open left its connection registered, so the second call retrieved it; its counter
    // had gone from 1 to 0 and the open succeeded.
    expect(plugin.created).toHaveLength(1);
  });

  it('deletes a file the engine cannot read, as the plugin moves none, and goes on with a fresh one', async () => {
    const { plugin, load } = nativePlugin();
    plugin.storedFile = Buffer.from('not an SQLite file, whatever a bad write left'.repeat(100));
    const client = new DatabaseClient(new CapacitorSqliteOpener(load), undefined, undefined, {
      setAside: { report: async () => true, now: () => 1_715_692_000_000 },
    });
    const resets: SetAsideFile[] = [];
    client.watchResets((reset) => resets.push(reset));

    await expect(client.getCurrentSession()).resolves.toBeNull();
    await client.insertSession(new Session({ userId: 1, firstName: 'Ana', lastName: 'Lima' }));

    expect(resets).toEqual([
      { damage: DatabaseDamage.notADatabase, size: null, setAsideAt: 1_715_692_000_000 },
    ]);
    // Setting the file aside reuses the connection of the failed opening, deletes through it and
    // then closes it, which leaves one closed entry marked as deleted.
    expect(plugin.closed.map((connection) => connection.deleted)).toEqual([true]);
    // One connection met the unreadable file, and one was made after the name was freed by the
    // close.
    expect(plugin.created).toHaveLength(2);
    expect(await client.getCurrentSession()).toEqual(
      new Session({ userId: 1, firstName: 'Ana', lastName: 'Lima' }),
    );
  });

  it('loads the plugin again on the next opening when loading it failed', async () => {
    const { load } = nativePlugin();
    const flakyLoad = vi
      .fn(load)
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
    const client = new DatabaseClient(new CapacitorSqliteOpener(flakyLoad));

    await expect(client.getCurrentSession()).rejects.toThrow('dynamically imported module');
    await expect(client.getCurrentSession()).resolves.toBeNull();

    // The opener drops a rejected load, hence the second call; had it kept the promise, this would
    // be 1 and both openings would fail.
    expect(flakyLoad).toHaveBeenCalledTimes(2);
  });

  it('fails an opening whose engine never starts once the time limit has passed, and the next call fails in turn', async () => {
    vi.useFakeTimers();
    try {
      const { load } = nativePlugin();
      const neverStarts = new Promise<LoadedSqlitePlugin>(() => undefined);
      const stalledThenWorking = vi.fn(load).mockReturnValueOnce(neverStarts);
      const opener = new CapacitorSqliteOpener(stalledThenWorking);
      const client = new DatabaseClient(opener);

      const first = client.getCurrentSession();
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when the timer fires.
      const settled = expect(first).rejects.toThrow('The database did not open within 10000 ms');
      await vi.advanceTimersByTimeAsync(defaultOpenTimeoutMs);
      await settled;

      // The failed opening let go of the client's lock: the next call is not stuck behind it.
      const second = client.getCurrentSession();
      // A load that never settles is not dropped, so this opening waits on the same promise and
      // times out too, although the mock would now return a working plugin.
      const secondSettled = expect(second).rejects.toThrow('did not open');
      await vi.advanceTimersByTimeAsync(defaultOpenTimeoutMs);
      await secondSettled;
    } finally {
      vi.useRealTimers();
    }
  });
});
