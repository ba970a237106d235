/*
 * Runs the page-side opener, the channel to the worker and the engine loader against the real
 * sql.js engine, with memory in place of IndexedDB. In most database tests a call goes from a
 * DatabaseClient or an opener through a channel to a SqliteWorkerHost, and from there to a
 * MemoryFileStore, whose maps and logs are then checked. That store is the only state shared
 * between clients, so a test plays a restart by making a second client over the same store. Other
 * tests put a message channel in the worker's place, to control when it answers or fails. Waits
 * are steered through the first-screen promise and fake timers, which have to be in place before
 * the opening they measure.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { expose } from 'comlink';
import type { SqlJsStatic } from 'sql.js-jeep/dist/sql-wasm.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { damagedCopy, engineFinding, FileDamage } from '../../../testing/damaged_files';
import { InProcessSqliteChannel } from '../../../testing/in_process_sqlite_channel';
import { DatabaseClient } from '../database_client';
import { Miscellaneous } from '../entities/miscellaneous';
import { ReceivedData, ReceivedDataKind } from '../entities/received_data';
import { Session } from '../entities/session';
import type { SetAsideFile, SqlOpenOptions } from '../sql_database';
import { StorageTimeLimitError } from '../storage_waits';
import type { StoredSessionHint } from '../stored_session_hint';
import type { DatabaseFileStore, SetAsideNote } from './indexed_db_file_store';
import { type InitSqlJs, loadSqliteEngine } from './sqlite_engine';
import type { SqliteAnswer, SqliteWorkerApi } from './sqlite_messages';
import { SqliteWorkerHost } from './sqlite_worker_host';
import {
  defaultOpenTimeoutMs,
  SqliteWorkerOpener,
  type SqliteWorkerOpenerCollaborators,
  type SqliteWorkerPort,
  storedFileNameOf,
  storedReadTimeoutMs,
  WorkerSqliteChannel,
} from './sqlite_worker_opener';
import { readStoredFileImage } from './stored_file_image';

/**
 * Resolves the package's entry file and takes the WebAssembly file from the same folder, so the
 * path holds wherever the package is installed. An ES module has no require of its own, hence
 * createRequire.
 */
const wasmFile = join(dirname(createRequire(import.meta.url).resolve('sql.js-jeep')), 'sql-wasm.wasm');

/** The real engine, its WebAssembly half compiled from the package's file as a browser would from the server. */
const loadEngine = () =>
  loadSqliteEngine({
    loadScript: async () => (await import('sql.js-jeep/dist/sql-wasm.js')).default,
    compileWasm: () => WebAssembly.compile(readFileSync(wasmFile)),
  });

/** IndexedDB played by a map of names to the bytes last written, with every write noted. */
class MemoryFileStore implements DatabaseFileStore {
  /**
   * Typed as unknown because tests also plant null and plain strings here; read() decides what
   * counts as a file.
   */
  readonly files = new Map<string, unknown>();
  /**
   * Keyed by the file's own name, so setting the same name aside twice keeps only the later bytes.
   */
  readonly setAsideFiles = new Map<string, { readonly bytes: Uint8Array; readonly file: SetAsideFile }>();
  /**
   * Names in the order they were asked for, including those with nothing stored. Tests use it to
   * show that a read has not happened yet, or happened once.
   */
  readonly reads: string[] = [];
  readonly writes: string[] = [];

  /**
   * A missing name and a stored null both give null, which the host turns into a new, empty
   * database. Any other value that is not bytes rejects, and the host passes that message on as a
   * failed answer. The bytes are handed out uncopied.
   */
  async read(name: string): Promise<Uint8Array | null> {
    this.reads.push(name);
    const value = this.files.get(name);
    if (value === undefined || value === null) return null;
    if (value instanceof Uint8Array) return value;
    throw new TypeError(`The stored database file ${name} is not a file`);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.writes.push(name);
    // A copy, as IndexedDB keeps: later changes to the engine's memory must not reach the stored file.
    this.files.set(name, new Uint8Array(bytes));
  }

  /**
   * Moves the bytes instead of copying them: once the name is gone from the files, the next read
   * gives null and the host starts an empty database. With no bytes under the name it answers null
   * and changes nothing, even if some other value is stored there.
   */
  async setAside(name: string, note: SetAsideNote): Promise<SetAsideFile | null> {
    const bytes = this.files.get(name);
    if (!(bytes instanceof Uint8Array)) return null;
    this.files.delete(name);
    const file = { damage: note.damage, size: bytes.byteLength, setAsideAt: note.setAsideAt };
    this.setAsideFiles.set(name, { bytes, file });
    return file;
  }

  /**
   * Gives the description only (damage, size, time); the bytes stay in the map for a test to
   * compare.
   */
  async readSetAside(name: string): Promise<SetAsideFile | null> {
    return this.setAsideFiles.get(name)?.file ?? null;
  }

  async deleteSetAside(name: string): Promise<void> {
    this.setAsideFiles.delete(name);
  }
}

/**
 * Starts at false and is made anew for each client, so a restarted client learns nothing from what
 * the earlier one wrote here.
 */
class MemoryHint implements StoredSessionHint {
  stored = false;
  read(): boolean {
    return this.stored;
  }
  write(stored: boolean): void {
    this.stored = stored;
  }
}

/**
 * A first screen that counts as drawn at once, so openings in tests that are not about this wait
 * go straight ahead.
 */
const now = async () => {};

/**
 * The engine loader belongs to the host, not to the opener, so opener() takes it out before
 * passing the remaining collaborators on.
 */
interface Setting extends SqliteWorkerOpenerCollaborators {
  readonly loadEngine?: () => Promise<SqlJsStatic>;
}

/** The opener with its SQLite in the page, as the worker runs it, over the given files. */
function opener(files: MemoryFileStore, { loadEngine: engine = loadEngine, ...rest }: Setting = {}) {
  // The test's own collaborators are spread last and win over these defaults. A test that supplies
  // startChannel therefore has to build its host over the same files itself, and a loadEngine
  // given beside it would go unused.
  return new SqliteWorkerOpener({
    // Each start makes a new host, which has no engine and no open database yet, so it must read
    // the file from the store again.
    startChannel: () => new InProcessSqliteChannel(new SqliteWorkerHost(engine, files)),
    firstScreen: now,
    ...rest,
  });
}

/**
 * Nothing in memory passes from one client to the next except the files, so what a second client
 * finds must have been stored by the first.
 */
function client(files: MemoryFileStore, setting: Setting = {}) {
  return new DatabaseClient(opener(files, setting), undefined, new MemoryHint());
}

const ana = new Session({ userId: 1, firstName: 'Ana', lastName: 'Lima' });

/**
 * The NOT NULL column is what lets tests provoke an engine error at will, by binding null.
 */
const oneTable: SqlOpenOptions = {
  version: 1,
  onCreate: async (database) => {
    await database.execute('CREATE TABLE t (x TEXT NOT NULL)');
  },
  onUpgrade: async () => {},
};

// Restores the clock even after a failed test. With fake timers left on, the setTimeout waits in
// later tests would never end.
afterEach(() => {
  vi.useRealTimers();
});

describe('SqliteWorkerOpener with the SQLite host', () => {
  it('keeps "database.db" under the name the earlier SQLite layer used, and finds it at the next start', async () => {
    const files = new MemoryFileStore();
    await client(files).insertSession(ana);
    const record = new Miscellaneous();
    record.deviceId = 'device-1';
    // This client has to load the stored file before adding its record. Files are written back
    // whole, so starting from an empty one would wipe out the session stored just above.
    await client(files).insertMiscellaneous(record);

    const restarted = client(files);
    expect(await restarted.getCurrentSession()).toEqual(ana);
    expect((await restarted.getCurrentMiscellaneous()).deviceId).toBe('device-1');
    expect([...files.files.keys()]).toEqual(['databaseSQLite.db']);
  });

  // The folder part and a ".db" ending go, then "SQLite.db" is added:
  // "indexeddb:jeepSqliteStore/database.db" becomes "database" and then "databaseSQLite.db".
  // "trips" has no ending to lose.
  it.each([
    ['database.db', 'databaseSQLite.db'],
    ['indexeddb:jeepSqliteStore/database.db', 'databaseSQLite.db'],
    ['trips', 'tripsSQLite.db'],
  ])('stores %s as %s', (path, name) => {
    expect(storedFileNameOf(path)).toBe(name);
  });

  // The cases hold a space, a semicolon behind a folder part, and nothing at all before the
  // ending.
  it.each(['data base.db', 'a/b;c.db', '.db'])('refuses the file name %s', (path) => {
    expect(() => storedFileNameOf(path)).toThrow(RangeError);
  });

  it('opens a file written by an older build, with its session, and brings it to the current schema', async () => {
    const older = new Database(':memory:');
    older.exec(`CREATE TABLE session (user_id INTEGER NOT NULL, first_name TEXT NOT NULL, last_name TEXT NOT NULL);
      CREATE TABLE miscellaneous (device_id TEXT NOT NULL);
      INSERT INTO session VALUES (7, 'Alice', 'Martin');
      PRAGMA user_version = 1;`);
    const files = new MemoryFileStore();
    // Serialized before the database closes, since its content lives only in memory. The
    // user_version of 1 inside marks it as an existing file of an old schema, to be upgraded and
    // not created.
    files.files.set('databaseSQLite.db', new Uint8Array(older.serialize()));
    older.close();

    const opened = client(files);
    expect(await opened.getCurrentSession()).toEqual(
      new Session({ userId: 7, firstName: 'Alice', lastName: 'Martin' }),
    );
    // The old file has no table for received data. Getting null instead of a "no such table" error
    // shows that the upgrade ran.
    expect(await opened.getReceivedData(ReceivedDataKind.currentReservation)).toBeNull();
  });

  it('opens a new file where the earlier layer kept its placeholder for a file never written', async () => {
    const files = new MemoryFileStore();
    files.files.set('databaseSQLite.db', null);

    expect(await client(files).getCurrentSession()).toBeNull();
  });

  it('fails the opening on a stored value that is no file, and leaves it in place', async () => {
    const files = new MemoryFileStore();
    files.files.set('databaseSQLite.db', 'not a file');

    await expect(client(files).getCurrentSession()).rejects.toThrow('is not a file');
    expect(files.files.get('databaseSQLite.db')).toBe('not a file');
    // An opening that carried on with an empty database would have written it over the stored
    // value, so the write log must stay empty.
    expect(files.writes).toEqual([]);
  });

  it('writes the file after every write, as one value, and not after a read', async () => {
    const files = new MemoryFileStore();
    const database = await opener(files).open('database.db', oneTable);
    const afterOpening = files.writes.length;

    await database.execute('INSERT INTO t VALUES (?)', ['a']);
    await database.transaction([
      { sql: 'DELETE FROM t' },
      { sql: 'INSERT INTO t VALUES (?)', params: ['b'] },
    ]);
    await database.query('SELECT x FROM t');

    // The table and the schema version were written while opening.
    expect(afterOpening).toBe(2);
    // One write for the insert and one for the transaction, although that holds two statements;
    // the query adds none.
    expect(files.writes.slice(afterOpening)).toEqual(['databaseSQLite.db', 'databaseSQLite.db']);
    const stored = files.files.get('databaseSQLite.db');
    if (!(stored instanceof Uint8Array)) throw new Error('no file was stored');
    // A different SQLite build reads the stored bytes, which shows they are a complete database
    // file. Only "b" is left, because the transaction deleted "a" first.
    const reread = new Database(Buffer.from(stored));
    expect(reread.prepare('SELECT x FROM t').all()).toEqual([{ x: 'b' }]);
    reread.close();
  });

  it('overwrites what a closed session deleted, in every file it stores after the first', async () => {
    const files = new MemoryFileStore();
    const stored = () => {
      const file = files.files.get('databaseSQLite.db');
      if (!(file instanceof Uint8Array)) throw new Error('no file was stored');
      // Decodes one character per byte, so plain text can be searched for anywhere in the raw
      // file, including pages no query would reach.
      return new TextDecoder('latin1').decode(file);
    };
    const database = client(files);
    await database.insertSession(ana);
    // Each store reopens sql.js's connection: the setting must outlive it.
    await database.insertReceivedData(
      new ReceivedData({
        kind: ReceivedDataKind.currentReservation,
        json: '{"passenger":"Henrietta Quarles","flight":"BA2490"}',
        receivedAt: 1,
      }),
    );
    // All three texts must be found before the session closes; otherwise their absence afterwards
    // would prove nothing.
    expect(['Lima', 'Henrietta', 'BA2490'].filter((text) => stored().includes(text))).toHaveLength(3);

    await database.closeSession();

    // SQLite normally leaves a deleted row's bytes in the file until the space is reused, so this
    // looks at the raw file and not at query results.
    expect(['Lima', 'Henrietta', 'BA2490'].filter((text) => stored().includes(text))).toEqual([]);
  });

  // Every case starts from the two rows "a" and "b". The transaction counts both statements, 2
  // deleted plus 1 inserted, giving 3. Making a table must give 0, although SQLite's own change
  // counter still holds the figure of the last insert, update or delete at that point.
  it.each<
    [
      string,
      (opened: Awaited<ReturnType<SqliteWorkerOpener['open']>>) => Promise<{ changes: number }>,
      number,
    ]
  >([
    ['a delete of two rows', (db) => db.execute('DELETE FROM t'), 2],
    ['a delete of none', (db) => db.execute('DELETE FROM t WHERE x = ?', ['none']), 0],
    ['a table made', (db) => db.execute('CREATE TABLE u (y TEXT)'), 0],
    [
      'a transaction',
      (db) => db.transaction([{ sql: 'DELETE FROM t' }, { sql: 'INSERT INTO t VALUES (?)', params: ['c'] }]),
      3,
    ],
  ])('counts the rows changed by %s', async (_name, write, changes) => {
    const files = new MemoryFileStore();
    const database = await opener(files).open('database.db', oneTable);
    await database.transaction([
      { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t VALUES (?)', params: ['b'] },
    ]);

    await expect(write(database)).resolves.toEqual({ changes });
  });

  it('undoes a transaction whose later statement fails, writes nothing, and reports the engine error', async () => {
    const files = new MemoryFileStore();
    const database = await opener(files).open('database.db', oneTable);
    await database.execute('INSERT INTO t VALUES (?)', ['kept']);
    const writes = files.writes.length;

    // The delete succeeds before the insert of null fails, so finding "kept" again below proves a
    // rollback and not merely a refused statement.
    await expect(
      database.transaction([{ sql: 'DELETE FROM t' }, { sql: 'INSERT INTO t VALUES (?)', params: [null] }]),
    ).rejects.toThrow('NOT NULL');

    expect(await database.query('SELECT x FROM t')).toEqual([{ x: 'kept' }]);
    expect(files.writes).toHaveLength(writes);
  });

  it('waits for the first screen before it starts SQLite, unless it was asked to hurry', async () => {
    const files = new MemoryFileStore();
    // Does nothing until firstScreen is called and puts the real resolver here. Calling it earlier
    // would release nobody and leave the opening waiting.
    let drawn: () => void = () => {};
    const firstScreen = () =>
      new Promise<void>((resolve) => {
        drawn = resolve;
      });
    const started = vi.fn(() => new InProcessSqliteChannel(new SqliteWorkerHost(loadEngine, files)));
    const waiting = new SqliteWorkerOpener({ startChannel: started, firstScreen });

    const opening = waiting.open('database.db', oneTable);
    // One turn of the event loop lets the opening run as far as it can, so the zero counts below
    // mean it is held back and not just slow.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect({ started: started.mock.calls.length, reads: files.reads }).toEqual({ started: 0, reads: [] });
    drawn();
    await opening;
    expect(files.reads).toEqual(['databaseSQLite.db']);

    const hurriedStarts = vi.fn(() => new InProcessSqliteChannel(new SqliteWorkerHost(loadEngine, files)));
    const hurried = new SqliteWorkerOpener({
      startChannel: hurriedStarts,
      // This screen never comes, so only hurry() can have let the opening through.
      firstScreen: () => new Promise(() => {}),
    });
    hurried.hurry();
    // Checked without awaiting anything, so the start has to happen inside hurry() itself. The
    // count stays at 1 after the opening, which must use the channel already started.
    expect(hurriedStarts).toHaveBeenCalledTimes(1);
    await expect(hurried.open('database.db', oneTable)).resolves.toBeDefined();
    expect(hurriedStarts).toHaveBeenCalledTimes(1);
  });

  it('stores a sign-in without waiting for the first screen, which itself waits for that write', async () => {
    const files = new MemoryFileStore();
    // The first screen of a start from a sign-in link is the linked one, drawn only once the session is kept.
    let waitingForScreen = false;
    const signingIn = client(files, {
      firstScreen: () => {
        waitingForScreen = true;
        return new Promise(() => {});
      },
    });
    // The restore of a stored session, asked for first, opens the file behind the first screen.
    const restored = signingIn.getCurrentSession();
    // The restore must already be held behind the screen before the insert begins. Otherwise the
    // test would not show that a write releases an opening that is waiting.
    await vi.waitFor(() => expect(waitingForScreen).toBe(true));

    await expect(signingIn.insertSession(ana)).resolves.toBe(ana);
    // Null because the restore was asked for before the session was stored.
    await expect(restored).resolves.toBeNull();
    expect(files.writes).toContain('databaseSQLite.db');
  });

  it('starts SQLite afresh at the next opening when loading its engine failed', async () => {
    const files = new MemoryFileStore();
    // Only the first call rejects; later calls fall through to the real loader.
    const flaky = vi
      .fn<() => Promise<SqlJsStatic>>(loadEngine)
      .mockRejectedValueOnce(new Error('The SQLite engine file answered HTTP 503'));
    const opened = client(files, { loadEngine: flaky });

    await expect(opened.getCurrentSession()).rejects.toThrow('HTTP 503');
    await expect(opened.getCurrentSession()).resolves.toBeNull();
    expect(flaky).toHaveBeenCalledTimes(2);
  });

  it('fails an opening whose engine never starts once the time limit has passed, as storage not answering', async () => {
    // Set before the opening starts, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    const files = new MemoryFileStore();
    const opened = client(files, { loadEngine: () => new Promise(() => {}) });

    const first = opened.getCurrentSession();
    // The expectations are attached before the clock moves, so the promise has a handler when it
    // rejects. Attached afterwards, the run could report an unhandled rejection.
    const settled = Promise.all([
      expect(first).rejects.toThrow(`The database did not open within ${defaultOpenTimeoutMs} ms`),
      expect(first).rejects.toBeInstanceOf(StorageTimeLimitError),
    ]);
    await vi.advanceTimersByTimeAsync(defaultOpenTimeoutMs);
    await settled;
  });

  it("answers a statement the engine refuses with the engine's message", async () => {
    const files = new MemoryFileStore();
    const database = await opener(files).open('database.db', oneTable);

    // The host turns errors into text for its answer, so it is the engine's message that is
    // compared here, not an error class.
    await expect(database.execute('INSERT INTO t VALUES (?)', [null])).rejects.toThrow(
      'NOT NULL constraint failed',
    );
    await expect(database.query('SELECT x FROM missing')).rejects.toThrow('no such table: missing');
  });
});

describe.each(Object.values(FileDamage))('SqliteWorkerOpener on a %s stored file', (how) => {
  it('sets the bytes aside in the store, keeps the worker, and starts from an empty file', async () => {
    const files = new MemoryFileStore();
    await client(files).insertSession(ana);
    const stored = files.files.get('databaseSQLite.db');
    if (!(stored instanceof Uint8Array)) throw new Error('no file was stored');
    const damaged = damagedCopy(stored, how);
    files.files.set('databaseSQLite.db', damaged);
    const channels: InProcessSqliteChannel[] = [];
    // The fixed clock makes the recorded time comparable to the millisecond.
    const healing = new DatabaseClient(
      opener(files, {
        startChannel: () => {
          const channel = new InProcessSqliteChannel(new SqliteWorkerHost(loadEngine, files));
          channels.push(channel);
          return channel;
        },
      }),
      undefined,
      new MemoryHint(),
      { setAside: { report: async () => false, now: () => 1_715_692_000_000 } },
    );

    expect(await healing.getCurrentSession()).toBeNull();

    // A single channel means the same worker that met the damage also set the file aside and
    // opened the empty one.
    expect(channels).toHaveLength(1);
    expect(files.setAsideFiles.get('databaseSQLite.db')).toEqual({
      bytes: damaged,
      file: { damage: engineFinding[how], size: damaged.length, setAsideAt: 1_715_692_000_000 },
    });
    await healing.insertSession(ana);
    // A fresh client reads the session back, so the replacement file was really stored under the
    // old name and is sound enough to open.
    expect(await client(files).getCurrentSession()).toEqual(ana);
  });
});

/**
 * A worker in the test's own thread: what it offers is exposed at one end of a message channel, and the
 * page talks to the other end, with Comlink on both as in the browser.
 */
class ChannelWorker implements SqliteWorkerPort {
  terminated = false;
  onerror: ((event: ErrorEvent) => void) | null = null;
  private readonly channel = new MessageChannel();

  constructor(api: SqliteWorkerApi) {
    expose(api, this.channel.port1);
  }

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    this.channel.port2.postMessage(message, transfer);
  }

  /**
   * A message port holds its messages back when listeners are added this way, until start() is
   * called. Without that call no answer would reach the page; calling it again does no harm.
   */
  addEventListener(type: string, listener: EventListenerOrEventListenerObject): void {
    this.channel.port2.addEventListener(type, listener);
    this.channel.port2.start();
  }

  removeEventListener(type: string, listener: EventListenerOrEventListenerObject): void {
    this.channel.port2.removeEventListener(type, listener);
  }

  /**
   * Plays the error event a browser raises on the worker object itself. Nothing passes over the
   * message channel, so whoever set onerror is the only one to hear of it.
   */
  fail(): void {
    this.onerror?.(new ErrorEvent('error', { message: 'Failed to fetch the worker script' }));
  }

  /**
   * Both ports are closed because an open port with a listener can keep the test process alive.
   */
  terminate(): void {
    this.terminated = true;
    this.channel.port1.close();
    this.channel.port2.close();
  }
}

/** A worker that never answers, as one whose script is still loading or has died. */
const silentWorker = () => new ChannelWorker({ handle: () => new Promise(() => {}) });

describe('SqliteWorkerOpener reading the stored file in the page', () => {
  const trip = new ReceivedData({
    kind: ReceivedDataKind.currentReservation,
    json: '{"hashed_id":"r7Kp2xQ9mB","status":"booked"}',
    receivedAt: 1_715_692_500_000,
  });
  // A first screen that never comes: an answer that depended on the engine's usual wait would hang
  // the test.
  const never = () => new Promise<void>(() => {});

  it('answers a start from the bytes sql.js stored, without starting the engine', async () => {
    const files = new MemoryFileStore();
    const earlier = client(files);
    await earlier.insertSession(ana);
    await earlier.insertReceivedData(trip);
    // Forgets the reads of the earlier client, so the log below counts those of the restart alone.
    files.reads.length = 0;
    const startChannel = vi.fn(() => new InProcessSqliteChannel(new SqliteWorkerHost(loadEngine, files)));
    const restarted = new DatabaseClient(
      new SqliteWorkerOpener({
        startChannel,
        firstScreen: never,
        readStoredFile: (name) => readStoredFileImage(name, (stored) => files.read(stored)),
      }),
      undefined,
      new MemoryHint(),
    );

    restarted.openAtOnce();

    expect(await restarted.getCurrentSession()).toEqual(ana);
    expect(await restarted.getReceivedData(ReceivedDataKind.currentReservation)).toEqual(trip);
    expect(startChannel).not.toHaveBeenCalled();
    // Both questions were answered from one read of the file, not one read each.
    expect(files.reads).toEqual(['databaseSQLite.db']);
  });

  it.each<[string, unknown]>([
    ['nothing is stored', undefined],
    [
      'the stored value is not an SQLite file',
      new TextEncoder().encode('not a database at all, not even close'),
    ],
  ])('answers none when %s', async (_case, value) => {
    const files = new MemoryFileStore();
    // For undefined the key is left out altogether, which differs from storing an empty value
    // under it.
    if (value !== undefined) files.files.set('databaseSQLite.db', value);
    const reading = opener(files, {
      readStoredFile: (name) => readStoredFileImage(name, (stored) => files.read(stored)),
    });

    expect(await reading.readStored('database.db')).toBeNull();
  });

  it.each<[string, () => Promise<never>]>([
    ['never finishes', () => new Promise<never>(() => {})],
    ['fails', () => Promise.reject(new Error('IndexedDB did not open'))],
  ])('answers none, so the engine is asked, when the read %s', async (_case, read) => {
    // The clock is advanced by the full limit in both cases. Only the read that never finishes
    // needs it; the failed one shows that an error is answered with null and not passed to the
    // caller.
    vi.useFakeTimers();
    const reading = opener(new MemoryFileStore(), { readStoredFile: read }).readStored('database.db');

    await vi.advanceTimersByTimeAsync(storedReadTimeoutMs);

    expect(await reading).toBeNull();
  });
});

describe('WorkerSqliteChannel', () => {
  it('answers each request with its own answer, whatever order the worker answers them in', async () => {
    // Keyed by the kind of request, so the two requests sent below must be of different kinds or
    // one would replace the other.
    const pending = new Map<string, (answer: SqliteAnswer) => void>();
    const worker = new ChannelWorker({
      handle: (request) =>
        new Promise((resolve) => {
          pending.set(request.kind, resolve);
        }),
    });
    const channel = new WorkerSqliteChannel(worker);

    const first = channel.send({
      kind: 'query',
      name: 'databaseSQLite.db',
      sql: 'SELECT 1 AS one',
      params: [],
    });
    const second = channel.send({
      kind: 'execute',
      name: 'databaseSQLite.db',
      sql: 'DELETE FROM t',
      params: [],
    });
    // Messages cross the channel asynchronously. Until both have arrived there is no resolver to
    // call, and the optional calls below would quietly do nothing.
    await vi.waitFor(() => expect(pending.size).toBe(2));
    // The second request is answered first. If answers were matched by order of arrival, the query
    // would receive the count of 2.
    pending.get('execute')?.({ ok: true, changes: 2, rows: [] });
    pending.get('query')?.({ ok: true, changes: 0, rows: [{ one: 1 }] });

    await expect(first).resolves.toEqual({ ok: true, changes: 0, rows: [{ one: 1 }] });
    await expect(second).resolves.toEqual({ ok: true, changes: 2, rows: [] });
    worker.terminate();
  });

  it('fails every request under way and every later one when the worker stops', async () => {
    const worker = silentWorker();
    const channel = new WorkerSqliteChannel(worker);

    const waiting = channel.send({ kind: 'open', name: 'databaseSQLite.db' });
    worker.fail();

    await expect(waiting).rejects.toThrow('The SQLite worker stopped');
    // The worker never answers, so this rejects only if the channel remembers that it has stopped;
    // otherwise the request would wait for good.
    await expect(channel.send({ kind: 'open', name: 'databaseSQLite.db' })).rejects.toThrow('stopped');
    worker.terminate();
  });

  it('is let go by an opening that failed, so the next opening starts another worker', async () => {
    const workers: ChannelWorker[] = [];
    const opened = new SqliteWorkerOpener({
      startChannel: () => {
        const worker = silentWorker();
        workers.push(worker);
        return new WorkerSqliteChannel(worker);
      },
      firstScreen: now,
    });

    const first = opened.open('database.db', oneTable);
    // Gives the opening time to pass the first screen and start its worker; before that there is
    // no worker to fail.
    await new Promise((resolve) => setTimeout(resolve, 0));
    workers[0]?.fail();
    await expect(first).rejects.toThrow('stopped');
    // Not awaited, because the second worker stays silent too. The empty catch keeps a late
    // rejection from being reported as unhandled.
    void opened.open('database.db', oneTable).catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, 0));

    // The failed worker was terminated and a second one is still running in its place.
    expect(workers.map((worker) => worker.terminated)).toEqual([true, false]);
    workers[1]?.terminate();
  });
});

describe('loadSqliteEngine', () => {
  /** The script's start as sql.js makes it: it hands its imports over and waits for the instance. */
  const scriptAsking =
    (imports: WebAssembly.Imports): InitSqlJs =>
    (config) =>
      new Promise((resolve) => {
        // The promise resolves only from the instantiation callback and has no way to reject. A
        // module that fails to instantiate would leave it pending for good, so loadSqliteEngine
        // has to report that failure itself.
        config?.instantiateWasm?.(imports, () => resolve({ Database: class {} as SqlJsStatic['Database'] }));
      });
  // A module that wants one function, "x.run", from its host.
  const wanting = new Uint8Array([
    0, 97, 115, 109, 1, 0, 0, 0, 1, 4, 1, 96, 0, 0, 2, 9, 1, 1, 120, 3, 114, 117, 110, 0, 0,
  ]);

  // In the second case "x" is there but lacks "run", so instantiation ends in a LinkError, the
  // type expected below.
  it.each<[string, WebAssembly.Imports, boolean]>([
    [
      "starts once the compiled module is instantiated with the script's imports",
      { x: { run: () => {} } },
      true,
    ],
    ['fails when the module cannot be instantiated, instead of waiting for good', { x: {} }, false],
  ])('%s', async (_name, imports, starts) => {
    const engine = loadSqliteEngine({
      loadScript: async () => scriptAsking(imports),
      compileWasm: () => WebAssembly.compile(wanting),
    });

    if (starts) await expect(engine).resolves.toHaveProperty('Database');
    else await expect(engine).rejects.toThrow(WebAssembly.LinkError);
  });
});
