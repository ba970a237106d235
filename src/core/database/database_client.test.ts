/*
 * Runs the database client against real SQLite through better-sqlite3 and checks what callers get
 * back, what lands in the tables and how often the file is opened. Many cases build the client
 * over an opener that counts openings, act through the client's methods, then look at the raw
 * connection or at the recorded hint. Cases about restarts and upgrades work on a temporary
 * directory instead: one run writes and closes, and a second client opens the same "database.db".
 * Openers and directories go into two shared lists that a hook empties after each test, so cleanup
 * reaches only what a case has pushed there.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeSqliteOpener } from '../../testing/node_sqlite_opener';
import { WrappedOpener } from '../../testing/wrapped_opener';
import { AsyncLock } from '../utils/async_lock';
import { DecodingError } from '../utils/json_utils';
import { readSqliteFile } from './browser/sqlite_file_reader';
import { DatabaseClient } from './database_client';
import { Miscellaneous } from './entities/miscellaneous';
import { ReceivedData, ReceivedDataKind } from './entities/received_data';
import { Session } from './entities/session';
import { StatusStep, StatusStepSource } from './entities/status_step';
import type { SqlDatabase, SqlFileImage, SqlOpenOptions } from './sql_database';
import { StorageTimeLimitError, storageTimeLimitMs } from './storage_waits';
import type { StoredSessionHint } from './stored_session_hint';

/**
 * Sessions read back are compared with these by value (toEqual); only the return value of
 * insertSession is compared by identity.
 */
const alice = new Session({ userId: 7, firstName: 'Alice', lastName: 'Martin' });
const bruno = new Session({ userId: 8, firstName: 'Bruno', lastName: 'Keller' });

/** Counts the openings and can make the first ones fail. */
class CountingOpener extends WrappedOpener<NodeSqliteOpener> {
  /**
   * One entry per call of open, failed ones included: a refused opening followed by a good one
   * gives a length of 2.
   */
  readonly paths: string[] = [];
  /**
   * How many of the coming openings reject. Each refused one takes one off, so 1 means the first
   * fails and the second reaches the real opener.
   */
  failuresLeft = 0;
  /**
   * Left unset unless a case assigns a spy, so most cases also run the client with an opener that
   * has nothing to hurry.
   */
  hurry?: () => void;

  /**
   * A case passes its own inner opener when the file must lie in a directory that another run has
   * used.
   */
  constructor(inner: NodeSqliteOpener = new NodeSqliteOpener()) {
    super(inner);
  }

  /**
   * A fixed answer, so the full path the client builds can be compared as a plain string. A case
   * that needs a real directory has to get round this override.
   */
  override defaultDatabasesDirectory(): Promise<string> {
    return Promise.resolve('/data/app/databases');
  }

  override async open(path: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    // Noted before the failure check; otherwise a refused opening would not be counted and the
    // retry cases could not tell one attempt from two.
    this.paths.push(path);
    if (this.failuresLeft > 0) {
      this.failuresLeft -= 1;
      throw new Error('unable to open database file');
    }
    return this.inner.open(path, options);
  }

  /** The raw connection the client got, for looking at what it wrote. */
  get connection() {
    // The first connection that really opened: a refused opening throws before it reaches the
    // inner opener. Since nothing is opened when the client is built, a case runs some client
    // operation before it uses this getter.
    const [database] = this.inner.opened;
    if (database === undefined) throw new Error('nothing was opened');
    return database.connection;
  }
}

/**
 * Filled by the cases and helpers, emptied after each test. An opener left out of the list keeps
 * its connection open unless the case closes it itself.
 */
const openers: NodeSqliteOpener[] = [];
const directories: string[] = [];

/**
 * A copy of a fixture file written by an older app as the databases directory of a new run of the app,
 * changed first by `prepare` where a case needs it.
 */
function fixtureDirectory(file: string, prepare?: (connection: Database.Database) => void): string {
  // Each call gets a directory of its own, and the fixture is copied into it, so an upgrade
  // rewrites the copy and the fixture stays at its old version for the next case.
  const directory = mkdtempSync(join(tmpdir(), 'velora-db-fixture-'));
  directories.push(directory);
  copyFileSync(file, join(directory, 'database.db'));
  if (prepare !== undefined) {
    // The connection that prepares the file is closed even when `prepare` throws, and before the
    // client opens the same file.
    const connection = new Database(join(directory, 'database.db'));
    try {
      prepare(connection);
    } finally {
      connection.close();
    }
  }
  return directory;
}

/** The hint beside the file, in memory, with every value written noted. */
class RecordingHint implements StoredSessionHint {
  /**
   * Keeps repeated values too, and leaves out the starting one, so comparing the whole list proves
   * how many writes there were as well as their order.
   */
  readonly written: boolean[] = [];
  constructor(private stored = false) {}
  read(): boolean {
    return this.stored;
  }
  write(stored: boolean): void {
    this.stored = stored;
    this.written.push(stored);
  }
}

/**
 * The default hint is built anew on each call, as is the lock, so no state passes from one client
 * to the next. The opener is registered here, and callers need not do it.
 */
function makeClient(hint = new RecordingHint()): {
  client: DatabaseClient;
  opener: CountingOpener;
  hint: RecordingHint;
} {
  const opener = new CountingOpener();
  openers.push(opener.inner);
  return { client: new DatabaseClient(opener, new AsyncLock(), hint), opener, hint };
}

afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none. Connections are closed before the directories go, because some systems refuse to
  // delete a file that is still open.
  for (const opener of openers.splice(0)) opener.closeAll();
  for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
});

describe('DatabaseClient on a fresh install', () => {
  it('creates "database.db" in the databases directory with all its tables on the first operation', async () => {
    const { client, opener } = makeClient();

    await client.getCurrentSession();

    expect(opener.paths).toEqual(['/data/app/databases/database.db']);
    const columns = (table: string) =>
      opener.connection
        .prepare(`PRAGMA table_info(${table})`)
        .all()
        .map((column) => {
          const { name, type, notnull, pk } = column as {
            name: string;
            type: string;
            notnull: number;
            pk: number;
          };
          return { name, type, notnull, pk };
        });
    expect(columns('session')).toEqual([
      { name: 'user_id', type: 'INTEGER', notnull: 1, pk: 0 },
      { name: 'first_name', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'last_name', type: 'TEXT', notnull: 1, pk: 0 },
    ]);
    expect(columns('miscellaneous')).toEqual([{ name: 'device_id', type: 'TEXT', notnull: 1, pk: 0 }]);
    expect(columns('received_data')).toEqual([
      { name: 'kind', type: 'TEXT', notnull: 1, pk: 1 },
      { name: 'json', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'received_at', type: 'INTEGER', notnull: 1, pk: 0 },
    ]);
    // `sent_at` is the one column here that allows NULL: a step that has not been sent yet has no
    // time to store.
    expect(columns('status_step')).toEqual([
      { name: 'id', type: 'TEXT', notnull: 1, pk: 1 },
      { name: 'driver_id', type: 'INTEGER', notnull: 1, pk: 0 },
      { name: 'reservation_id', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'status', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'source', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'recorded_at', type: 'INTEGER', notnull: 1, pk: 0 },
      { name: 'sent_at', type: 'INTEGER', notnull: 0, pk: 0 },
      { name: 'attempts', type: 'INTEGER', notnull: 1, pk: 0 },
    ]);
    // The same number the upgrade cases expect, so a new file and an upgraded one end at the same
    // schema version.
    expect(opener.connection.pragma('user_version', { simple: true })).toBe(3);
  });

  it('has no session', async () => {
    const { client } = makeClient();

    expect(await client.getCurrentSession()).toBeNull();
  });

  it('answers a record without a device id and stores nothing', async () => {
    const { client, opener } = makeClient();

    const record = await client.getCurrentMiscellaneous();

    expect(record.deviceId).toBeNull();
    // The record answered above exists in memory only. A read that inserted an empty row would
    // also break the NOT NULL rule on `device_id`.
    expect(opener.connection.prepare('SELECT COUNT(*) AS n FROM miscellaneous').get()).toEqual({ n: 0 });
  });

  it('opens the file once for two operations started before it was ever opened', async () => {
    const { client, opener } = makeClient();

    // Both calls are made before either is awaited, so the second arrives while the file is not
    // open yet and has to share the first one's opening.
    const [session, record] = await Promise.all([
      client.getCurrentSession(),
      client.getCurrentMiscellaneous(),
    ]);

    expect(session).toBeNull();
    expect(record.deviceId).toBeNull();
    expect(opener.paths).toHaveLength(1);
  });

  it('opens the file again on the next operation after a failed first opening', async () => {
    const { client, opener } = makeClient();
    // The first opening takes this to 0 and rejects; the insert then opens the file again. Two
    // paths in total also show that the last read reuses the connection.
    opener.failuresLeft = 1;

    await expect(client.getCurrentSession()).rejects.toThrow('unable to open database file');
    await client.insertSession(alice);

    expect(opener.paths).toHaveLength(2);
    expect(await client.getCurrentSession()).toEqual(alice);
  });

  it('lets an operation that waited for a failed opening open the file itself', async () => {
    const { client, opener } = makeClient();
    opener.failuresLeft = 1;

    // allSettled is needed because the first operation is meant to reject. The second must not
    // inherit that failure: once the first attempt is over, it makes its own, which finds
    // `failuresLeft` at 0 and succeeds.
    const [first, second] = await Promise.allSettled([
      client.getCurrentSession(),
      client.getCurrentMiscellaneous(),
    ]);

    expect(first.status).toBe('rejected');
    expect(second).toEqual({ status: 'fulfilled', value: new Miscellaneous(null) });
    expect(opener.paths).toHaveLength(2);
  });
});

describe('DatabaseClient sessions', () => {
  it('keeps only the second of two inserted sessions', async () => {
    const { client, opener } = makeClient();

    // The very object passed in comes back, not a copy read from the table.
    expect(await client.insertSession(alice)).toBe(alice);
    await client.insertSession(bruno);

    expect(await client.getCurrentSession()).toEqual(bruno);
    // Counted on the raw connection, since a client that merely answered the newest of two rows
    // would pass the check above.
    expect(opener.connection.prepare('SELECT COUNT(*) AS n FROM session').get()).toEqual({ n: 1 });
  });

  it('answers how many sessions closeSession deleted: 0 when empty, 1 after a stored one', async () => {
    const { client } = makeClient();

    expect(await client.closeSession()).toBe(0);
    await client.insertSession(alice);
    expect(await client.closeSession()).toBe(1);
    expect(await client.getCurrentSession()).toBeNull();
  });

  it('keeps the device id when the session is closed', async () => {
    const { client } = makeClient();
    await client.insertMiscellaneous(new Miscellaneous('6a1f0e40-0b1c-11ef-9262-0242ac120002'));
    await client.insertSession(alice);

    await client.closeSession();

    expect((await client.getCurrentMiscellaneous()).deviceId).toBe('6a1f0e40-0b1c-11ef-9262-0242ac120002');
  });

  it('fails on a stored session whose user id is not an integer', async () => {
    const { client, opener } = makeClient();
    // This read is here for its side effect: it opens the file and creates the tables, without
    // which the insert below would have neither a connection nor a table.
    await client.getCurrentSession();
    // SQLite keeps text that is no number as text even in an INTEGER column, so the row goes in,
    // and the wrong type shows only when the client decodes it.
    opener.connection.prepare("INSERT INTO session VALUES ('seven', 'Alice', 'Martin')").run();

    await expect(client.getCurrentSession()).rejects.toThrow(DecodingError);
  });
});

/** Holds every transaction (the device id's write) until the test lets it finish, as a slow save would. */
class HeldTransactionsOpener extends WrappedOpener {
  /**
   * One entry per waiting transaction; calling it lets that transaction go on.
   */
  private readonly held: (() => void)[] = [];

  override async open(path: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    const database = await this.inner.open(path, options);
    // Only transactions are held. Statements and queries go straight through, so opening the file
    // and reading from it are not blocked by a held save.
    return {
      execute: (sql, params) => database.execute(sql, params),
      query: (sql, params) => database.query(sql, params),
      transaction: async (statements) => {
        // The wait comes before the real transaction starts, so nothing of a held write is in the
        // file until it is released.
        await new Promise<void>((resolve) => this.held.push(resolve));
        return database.transaction(statements);
      },
    };
  }

  /**
   * Lets go of the transactions waiting at this moment. One that arrives later is held again until
   * the next call.
   */
  releaseAll(): void {
    for (const release of this.held.splice(0)) release();
  }
}

describe('DatabaseClient and the hint that a session is stored', () => {
  it('says a session is stored once it is saved, and no longer from the moment it is being closed', async () => {
    const { client, hint } = makeClient();

    await client.insertSession(alice);
    expect(client.sessionLikelyStored()).toBe(true);
    // Deliberately not awaited: the next line checks that the hint is already false when
    // closeSession returns its promise, before the deletion has finished. An app stopped in the
    // middle of closing then does not start again expecting a session.
    const closing = client.closeSession();
    expect(client.sessionLikelyStored()).toBe(false);
    await closing;

    expect(hint.written).toEqual([true, false]);
  });

  it('leaves the hint as it was when the session cannot be saved', async () => {
    const { client, hint } = makeClient();

    // The missing user id makes the save fail. The empty list below shows that the hint is neither
    // set early nor written and taken back.
    await expect(
      client.insertSession(new Session({ userId: null, firstName: 'A', lastName: 'B' })),
    ).rejects.toThrow();

    expect(hint.written).toEqual([]);
  });

  // Each row gives the hint at the start, then whether a session is really stored, which is also
  // the value the hint must have after the read.
  it.each<[string, boolean, boolean]>([
    ['a stale hint with no session', true, false],
    ['a missing hint with a session', false, true],
  ])('sets %s right at the next read of the session', async (_name, hinted, stored) => {
    const { client, hint, opener } = makeClient(new RecordingHint(hinted));
    if (stored) {
      await client.insertSession(alice);
      // Saving the session has just set the hint to true, so it is put back to false to get a
      // stored session without its hint.
      hint.write(false);
    }
    await client.getCurrentSession();

    expect(client.sessionLikelyStored()).toBe(stored);
    expect(opener.paths).toHaveLength(1);
  });

  it('opens the file at once when asked, hurrying the opener, and the first operation uses that opening', async () => {
    const { client, opener } = makeClient();
    const hurried = vi.fn();
    opener.hurry = hurried;

    client.openAtOnce();
    // Checked with no await in between, so the opener must be hurried within the call itself and
    // not in a later step.
    expect(hurried).toHaveBeenCalledTimes(1);
    await client.getCurrentSession();

    expect(opener.paths).toHaveLength(1);
  });

  it('lets the next operation open the file itself after an early opening failed', async () => {
    const { client, opener } = makeClient();
    opener.failuresLeft = 1;

    // Nothing is returned to await, so the client has to absorb this failure itself; a rejection
    // left unhandled would fail the test run. The read then makes the second opening, which
    // succeeds.
    client.openAtOnce();
    await expect(client.getCurrentSession()).resolves.toBeNull();

    expect(opener.paths).toHaveLength(2);
  });
});

describe('DatabaseClient at a start that reads the stored file without the engine', () => {
  const trip = new ReceivedData({
    kind: ReceivedDataKind.currentReservation,
    json: '{"hashed_id":"r7Kp2xQ9mB","status":"booked"}',
    receivedAt: 1_715_692_500_000,
  });
  const deviceId = '6a1f0e40-0b1c-11ef-9262-0242ac120002';

  /** A directory whose "database.db" an earlier run filled with a session, a device id and a trip. */
  async function storedDirectory(): Promise<string> {
    const directory = mkdtempSync(join(tmpdir(), 'velora-db-stored-'));
    directories.push(directory);
    // Not pushed to the shared list, since this helper closes it itself before it returns.
    const earlier = new NodeSqliteOpener(directory);
    const client = new DatabaseClient(earlier);
    await client.insertSession(alice);
    await client.insertMiscellaneous(new Miscellaneous(deviceId));
    await client.insertReceivedData(trip);
    // Closing comes before the directory is handed on, because the cases read the raw bytes of the
    // file and should find a finished one.
    earlier.closeAll();
    return directory;
  }

  /** The next run's opener, whose binding reads the stored tables as `readStored` says. */
  function nextRun(directory: string, readStored: (path: string) => Promise<SqlFileImage | null>) {
    // Builds three layers: the real opener on the directory, a counting one around it, and an
    // outer one that adds `readStored`. Openings still pass through the counting layer, so
    // `opener.paths` stays empty for as long as the engine is not used.
    const inner = new NodeSqliteOpener(directory);
    openers.push(inner);
    const opener = new CountingOpener(inner);
    const hurried = vi.fn();
    opener.hurry = hurried;
    // The directory has to come from the innermost opener, because the counting one answers its
    // fixed path, where the stored file does not lie.
    const withStored = Object.assign(new WrappedOpener(opener), {
      defaultDatabasesDirectory: () => inner.defaultDatabasesDirectory(),
      hurry: hurried,
      readStored,
    });
    // The hint starts as true, as the earlier run would have left it after saving a session.
    return {
      client: new DatabaseClient(withStored, new AsyncLock(), new RecordingHint(true)),
      opener,
      hurried,
    };
  }

  function imageOf(directory: string): SqlFileImage {
    // Parses the bytes that SQLite really wrote with the reader the browser uses, so the image has
    // the true column order and values. A parse error is thrown, or a broken setup would pass for
    // a file with nothing stored.
    const reading = readSqliteFile(new Uint8Array(readFileSync(join(directory, 'database.db'))));
    if (!reading.ok) throw reading.error;
    return reading.file;
  }

  it('answers the start’s reads from the stored file, and opens the engine, hurried, at the first write', async () => {
    const directory = await storedDirectory();
    const paths: string[] = [];
    const { client, opener, hurried } = nextRun(directory, async (path) => {
      paths.push(path);
      return imageOf(directory);
    });

    // This call is what allows the stored file to be used; a start without it goes to the engine.
    client.openAtOnce();
    expect(await client.getCurrentSession()).toEqual(alice);
    expect((await client.getCurrentMiscellaneous()).deviceId).toBe(deviceId);
    expect(await client.getReceivedData(ReceivedDataKind.currentReservation)).toEqual(trip);
    // A kind that is not in the image is answered with null straight away: the checks below show
    // that the missing record did not make the client open the engine.
    expect(await client.getReceivedData(ReceivedDataKind.tripSchedule)).toBeNull();
    // Four reads, one entry: the file is read once and its image serves them all.
    expect(paths).toEqual([join(directory, 'database.db')]);
    expect(opener.paths).toEqual([]);
    expect(hurried).not.toHaveBeenCalled();

    // Same kind as the stored trip but another status. The image still says "booked", so the last
    // read can answer "arrived" only if the client stopped using the image after the write.
    const newer = new ReceivedData({ ...trip, json: '{"hashed_id":"r7Kp2xQ9mB","status":"arrived"}' });
    await client.insertReceivedData(newer);
    expect(hurried).toHaveBeenCalled();
    expect(opener.paths).toHaveLength(1);
    expect(await client.getReceivedData(ReceivedDataKind.currentReservation)).toEqual(newer);
  });

  it('does not read the stored file at a start that did not ask to be ready at once', async () => {
    const directory = await storedDirectory();
    const readStored = vi.fn(async () => imageOf(directory));
    const { client, opener } = nextRun(directory, readStored);

    // The result is the same as with the image, so the two checks that follow are what tell the
    // paths apart.
    expect(await client.getCurrentSession()).toEqual(alice);

    expect(readStored).not.toHaveBeenCalled();
    expect(opener.paths).toHaveLength(1);
  });

  // Each function gets a good image and spoils it in one way, or answers none. In the last case
  // the new Map keeps the later of two entries with the same key, so the session table ends up
  // with a row of two values for its three columns.
  it.each<[string, (image: SqlFileImage) => Promise<SqlFileImage | null>]>([
    ['nothing readable is stored', async () => null],
    ['the read fails', async () => Promise.reject(new Error('IndexedDB did not open'))],
    [
      'the file has an older schema, which the engine upgrades',
      async (image) => ({ ...image, userVersion: 1 }),
    ],
    [
      'a table is missing',
      async (image) => ({
        ...image,
        tables: new Map([...image.tables].filter(([name]) => name !== 'session')),
      }),
    ],
    [
      'a table’s rows do not have its columns',
      async (image) => ({ ...image, tables: new Map([...image.tables, ['session', [[7, 'Alice']]]]) }),
    ],
  ])('asks the engine, hurried, when %s', async (_case, storedAs) => {
    const directory = await storedDirectory();
    const { client, opener, hurried } = nextRun(directory, () => storedAs(imageOf(directory)));

    client.openAtOnce();

    // A refused image must not show to the caller: the session comes back complete, read by the
    // engine from the untouched file.
    expect(await client.getCurrentSession()).toEqual(alice);
    expect(hurried).toHaveBeenCalled();
    expect(opener.paths).toHaveLength(1);
  });

  it('answers from the engine once the session was closed, so no driver is shown the last one’s data', async () => {
    const directory = await storedDirectory();
    // The image goes on holding the session and the trip after they are deleted from the file, so
    // using it again would bring both back.
    const { client } = nextRun(directory, async () => imageOf(directory));

    client.openAtOnce();
    await client.closeSession();

    expect(await client.getCurrentSession()).toBeNull();
    expect(await client.getReceivedData(ReceivedDataKind.currentReservation)).toBeNull();
    // The device id belongs to the phone and not to the session, so it must outlive the closing
    // here too.
    expect((await client.getCurrentMiscellaneous()).deviceId).toBe(deviceId);
  });
});

describe('DatabaseClient saving the session', () => {
  it('completes only once the other writes under way are saved too, so nothing is half-written', async () => {
    const inner = new NodeSqliteOpener();
    openers.push(inner);
    const opener = new HeldTransactionsOpener(inner);
    const client = new DatabaseClient(opener);
    const done: string[] = [];

    // Started first and not awaited, so its transaction is still held when the session is saved.
    const deviceId = client.insertMiscellaneous(new Miscellaneous('d-1')).then(() => done.push('device id'));
    const session = client.insertSession(alice).then(() => done.push('session'));
    await vi.waitFor(() => expect(inner.opened).toHaveLength(1));
    // setImmediate runs after the promise callbacks that are already queued, so a session save
    // that completed too early would have added itself to `done` by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toEqual([]);

    opener.releaseAll();
    await Promise.all([deviceId, session]);
    // The order matters: the session's promise settles after the device id's, which it waited for.
    expect(done).toEqual(['device id', 'session']);
    expect(await client.getCurrentSession()).toEqual(alice);
  });

  it('still completes when another write under way fails', async () => {
    const { client } = makeClient();
    // The null device id breaks the NOT NULL rule. The session's save waits for this write to end,
    // not for it to succeed, and the failure still reaches the caller who started it.
    const refused = client.insertMiscellaneous(new Miscellaneous(null));
    await expect(client.insertSession(alice)).resolves.toBe(alice);
    await expect(refused).rejects.toThrow(/NOT NULL/);
  });
});

describe('DatabaseClient and the time limit on every wait for storage', () => {
  // Fake timers are global, so they are put back even when a case fails; otherwise later tests
  // would wait on a clock that does not move.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives up waiting for a save that hangs once the limit has passed, and tells once; the save stands when it ends', async () => {
    // Installed before the client starts any wait, so that its time limits run on the fake clock.
    vi.useFakeTimers();
    const inner = new NodeSqliteOpener();
    openers.push(inner);
    const opener = new HeldTransactionsOpener(inner);
    const hint = new RecordingHint();
    const client = new DatabaseClient(opener, new AsyncLock(), hint);
    const told = vi.fn();
    client.watchTimeLimits(told);

    const deviceId = client.insertMiscellaneous(new Miscellaneous('d-1'));
    const session = client.insertSession(alice);
    // Handlers are attached before the clock moves, so neither rejection is unhandled at the
    // moment the limit passes.
    const settled = Promise.allSettled([deviceId, session]);
    await vi.advanceTimersByTimeAsync(storageTimeLimitMs);

    expect((await settled).map((result) => result.status)).toEqual(['rejected', 'rejected']);
    await expect(session).rejects.toThrow('Saving the session did not finish within 10000 ms');
    await expect(session).rejects.toBeInstanceOf(StorageTimeLimitError);
    // Two waits ran out together, yet the watcher hears of it once.
    expect(told).toHaveBeenCalledTimes(1);

    // Giving up ends the wait and not the write. Once released, both writes finish, and the hint
    // turns true only then, when the session is really saved.
    opener.releaseAll();
    await vi.waitFor(() => expect(hint.written).toEqual([true]));
    expect(await client.getCurrentSession()).toEqual(alice);
    expect((await client.getCurrentMiscellaneous()).deviceId).toBe('d-1');
  });

  it('tells of an opening that ran past its own limit, and leaves other failures untold', async () => {
    const opener = new CountingOpener();
    openers.push(opener.inner);
    // The two mocked answers replace the opener's own `open`, so `opener.paths` records nothing
    // here and the openings are counted on the spy instead.
    const opening = vi
      .spyOn(opener, 'open')
      .mockRejectedValueOnce(new StorageTimeLimitError('The database did not open within 10000 ms'))
      .mockRejectedValueOnce(new Error('unable to open database file'));
    const client = new DatabaseClient(opener);
    const told = vi.fn();
    client.watchTimeLimits(told);

    await expect(client.getCurrentSession()).rejects.toThrow('did not open within 10000 ms');
    await expect(client.getCurrentSession()).rejects.toThrow('unable to open database file');

    // Two openings failed and one was told: the kind of the error decides, not the fact that the
    // opening failed.
    expect(told).toHaveBeenCalledTimes(1);
    expect(opening).toHaveBeenCalledTimes(2);
  });
});

describe('DatabaseClient writes that the engine refuses', () => {
  it.each([
    ['a session without a first name', new Session({ userId: 9, firstName: null, lastName: 'Roy' })],
    ['a session without a user id', new Session({ userId: null, firstName: 'Chloé', lastName: 'Roy' })],
  ])(
    'rejects %s with the NOT NULL error and leaves no session, not the one stored before',
    async (_name, session) => {
      const { client } = makeClient();
      await client.insertSession(alice);
      // Stored so that the check at the end can show that the refused save cleared the session
      // alone.
      await client.insertMiscellaneous(new Miscellaneous('stored-id'));

      await expect(client.insertSession(session)).rejects.toThrow(/NOT NULL/);

      // The next start must be unlinked rather than restore the previous driver.
      expect(await client.getCurrentSession()).toBeNull();
      expect((await client.getCurrentMiscellaneous()).deviceId).toBe('stored-id');
    },
  );

  it('rejects a record without a device id with the NOT NULL error and keeps the stored one', async () => {
    const { client } = makeClient();
    await client.insertMiscellaneous(new Miscellaneous('stored-id'));

    // Unlike a refused session, which leaves none behind, a refused device id leaves the earlier
    // record in place.
    await expect(client.insertMiscellaneous(new Miscellaneous(null))).rejects.toThrow(/NOT NULL/);

    expect((await client.getCurrentMiscellaneous()).deviceId).toBe('stored-id');
  });
});

describe('DatabaseClient across restarts', () => {
  it('finds the stored session and device id unchanged after the app restarts', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'velora-db-'));
    directories.push(directory);
    const firstRun = new NodeSqliteOpener(directory);
    openers.push(firstRun);
    const before = new DatabaseClient(firstRun);
    await before.insertSession(alice);
    await before.insertMiscellaneous(new Miscellaneous('6a1f0e40-0b1c-11ef-9262-0242ac120002'));
    // Ends the first run, so the second client can find the data only in the file.
    firstRun.closeAll();

    const secondRun = new NodeSqliteOpener(directory);
    openers.push(secondRun);
    const after = new DatabaseClient(secondRun);

    expect(await after.getCurrentSession()).toEqual(alice);
    expect((await after.getCurrentMiscellaneous()).deviceId).toBe('6a1f0e40-0b1c-11ef-9262-0242ac120002');
  });
});

describe('DatabaseClient and what a closed session leaves in the file', () => {
  const passengerTrip = new ReceivedData({
    kind: ReceivedDataKind.currentReservation,
    json: JSON.stringify({
      hashed_id: 'r7Kp2xQ9mB',
      passenger: { name: 'Henrietta Quarles', phone: '+44 7700 900461', email: 'hq@example.org' },
      pickup: 'Terminal 5, Heathrow',
      flight: 'BA2490',
    }),
    receivedAt: 1_715_692_500_000,
  });
  // Pieces of the session's names and of the trip's JSON. Each is plain ASCII and appears unbroken
  // in the stored text, so a search of the bytes can find it.
  const secrets = ['Alice', 'Martin', 'Henrietta', '7700 900461', 'hq@example.org', 'Terminal 5', 'BA2490'];

  it('keeps no name, contact, address or flight of the session in the bytes once it is closed', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'velora-db-'));
    directories.push(directory);
    const opener = new NodeSqliteOpener(directory);
    openers.push(opener);
    const client = new DatabaseClient(opener);
    await client.insertSession(alice);
    await client.insertReceivedData(passengerTrip);
    // latin1 turns each byte into one character, so a binary file can be searched as a string with
    // no byte lost. The file is read anew on each call.
    const stored = () => readFileSync(join(directory, 'database.db')).toString('latin1');
    // All seven must be found first; without this, the empty list after closing could simply mean
    // that the search never works.
    expect(secrets.filter((secret) => stored().includes(secret))).toEqual(secrets);

    await client.closeSession();

    // Looks at the bytes and not at the rows, because SQLite can leave the content of a deleted
    // row in the file's free space, where no query shows it.
    expect(secrets.filter((secret) => stored().includes(secret))).toEqual([]);
  });
});

describe('DatabaseClient received data', () => {
  const trip = new ReceivedData({
    kind: ReceivedDataKind.currentReservation,
    json: '{"hashed_id":"r7Kp2xQ9mB","status":"booked"}',
    receivedAt: 1_715_692_500_000,
  });
  const schedule = new ReceivedData({
    kind: ReceivedDataKind.tripSchedule,
    json: '{"past":[],"current":[],"future":[]}',
    receivedAt: 1_715_692_440_000,
  });

  it('keeps one record per kind, the last one written', async () => {
    const { client } = makeClient();
    // Has the same kind as `trip` and a time 5000 ms later. `kind` is the table's primary key, so
    // this record has to take the place of the old one.
    const newer = new ReceivedData({
      ...trip,
      json: '{"hashed_id":"f4Tz9nWc2R"}',
      receivedAt: trip.receivedAt + 5000,
    });

    await client.insertReceivedData(trip);
    // Written between the two records of the other kind, so a replacement that cleared the whole
    // table would lose it.
    await client.insertReceivedData(schedule);
    await client.insertReceivedData(newer);

    expect(await client.getReceivedData(ReceivedDataKind.currentReservation)).toEqual(newer);
    expect(await client.getReceivedData(ReceivedDataKind.tripSchedule)).toEqual(schedule);
  });

  it('forgets one kind and leaves the other', async () => {
    const { client } = makeClient();
    await client.insertReceivedData(trip);
    await client.insertReceivedData(schedule);

    // The answer is the number of rows deleted, so a second deletion of the same kind gives 0 and
    // is no error.
    expect(await client.deleteReceivedData(ReceivedDataKind.currentReservation)).toBe(1);
    expect(await client.deleteReceivedData(ReceivedDataKind.currentReservation)).toBe(0);

    expect(await client.getReceivedData(ReceivedDataKind.currentReservation)).toBeNull();
    expect(await client.getReceivedData(ReceivedDataKind.tripSchedule)).toEqual(schedule);
  });

  it('goes with the session when it is closed, while the device id stays', async () => {
    const { client } = makeClient();
    await client.insertMiscellaneous(new Miscellaneous('6a1f0e40-0b1c-11ef-9262-0242ac120002'));
    await client.insertSession(alice);
    await client.insertReceivedData(trip);
    await client.insertReceivedData(schedule);

    // Three records go, the session and two of received data, but the count covers sessions only.
    expect(await client.closeSession()).toBe(1);

    expect(await client.getReceivedData(ReceivedDataKind.currentReservation)).toBeNull();
    expect(await client.getReceivedData(ReceivedDataKind.tripSchedule)).toBeNull();
    expect((await client.getCurrentMiscellaneous()).deviceId).toBe('6a1f0e40-0b1c-11ef-9262-0242ac120002');
  });

  it('fails on a stored record whose time is not an integer', async () => {
    const { client, opener } = makeClient();
    await client.getCurrentSession();
    // As with the text user id, SQLite stores "yesterday" in the INTEGER column unchanged, and
    // decoding is what rejects it.
    opener.connection.prepare("INSERT INTO received_data VALUES ('trip_schedule', '{}', 'yesterday')").run();

    await expect(client.getReceivedData(ReceivedDataKind.tripSchedule)).rejects.toThrow(DecodingError);
  });
});

describe('DatabaseClient on a file written by version 1 of the app', () => {
  const version1File = join(import.meta.dirname, '../../testing/fixtures/database_version_1.db');
  // What the version-1 app stored in that file.
  const storedSession = new Session({ userId: 4182, firstName: 'Marcus', lastName: 'Okafor' });
  const storedDeviceId = '0b9f3c5e-1d2a-11ef-8f1b-0242ac120002';

  // Every call stands for a new start of the app on the same directory. The opener is handed back
  // so that a case can inspect the tables or end the run.
  function clientOn(directory: string): { client: DatabaseClient; opener: NodeSqliteOpener } {
    const opener = new NodeSqliteOpener(directory);
    openers.push(opener);
    return { client: new DatabaseClient(opener), opener };
  }

  // Sorted by name, so the comparison does not depend on the order in which the upgrade creates
  // the tables.
  function tablesOf(connection: Database.Database): string[] {
    return connection
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all()
      .map((row) => (row as { name: string }).name);
  }

  // In the second case the table exists while the file still carries its old version, so the
  // upgrade must accept a table that is already there.
  it.each([
    ['as the version-1 app left it', undefined],
    // The step ran but the new version was never written (the app was killed in between).
    [
      'after a step that was cut short',
      (connection: Database.Database) =>
        connection.exec(
          'CREATE TABLE received_data (kind TEXT NOT NULL PRIMARY KEY, json TEXT NOT NULL, received_at INTEGER NOT NULL)',
        ),
    ],
  ])('upgrades in place %s, keeping the session and the device id', async (_name, prepare) => {
    const directory = fixtureDirectory(version1File, prepare);
    const { client, opener } = clientOn(directory);

    expect(await client.getCurrentSession()).toEqual(storedSession);
    expect((await client.getCurrentMiscellaneous()).deviceId).toBe(storedDeviceId);
    // The table is new to this file, so the right answer is null and not an error.
    expect(await client.getReceivedData(ReceivedDataKind.currentReservation)).toBeNull();

    const [database] = opener.opened;
    if (database === undefined) throw new Error('nothing was opened');
    expect(tablesOf(database.connection)).toEqual([
      'miscellaneous',
      'received_data',
      'session',
      'status_step',
    ]);
    expect(database.connection.pragma('user_version', { simple: true })).toBe(3);
  });

  it('runs the step once: the next start keeps what was stored after the upgrade', async () => {
    const directory = fixtureDirectory(version1File);
    const first = clientOn(directory);
    const trip = new ReceivedData({
      kind: ReceivedDataKind.currentReservation,
      json: '{"hashed_id":"r7Kp2xQ9mB"}',
      receivedAt: 1_715_692_500_000,
    });
    await first.client.insertReceivedData(trip);
    // Closed first, so the second start reads the version and the trip from the file. An upgrade
    // that ran again and created the table afresh would lose the trip.
    first.opener.closeAll();

    const second = clientOn(directory);

    expect(await second.client.getReceivedData(ReceivedDataKind.currentReservation)).toEqual(trip);
    expect(await second.client.getCurrentSession()).toEqual(storedSession);
  });
});

describe('DatabaseClient on a file of the version-2 app', () => {
  const version2File = join(import.meta.dirname, '../../testing/fixtures/database_version_2.db');

  it.each([
    ['as the version-2 app left it', undefined],
    // The step ran but the new version was never written (the app was killed in between).
    [
      'after a step that was cut short',
      (connection: Database.Database) =>
        connection.exec(
          'CREATE TABLE status_step (id TEXT NOT NULL PRIMARY KEY, driver_id INTEGER NOT NULL, reservation_id TEXT NOT NULL, status TEXT NOT NULL, source TEXT NOT NULL, recorded_at INTEGER NOT NULL, sent_at INTEGER, attempts INTEGER NOT NULL DEFAULT 0)',
        ),
    ],
  ])('upgrades in place %s, keeping the session, device id and stored trip', async (_name, prepare) => {
    const opener = new NodeSqliteOpener(fixtureDirectory(version2File, prepare));
    openers.push(opener);
    const client = new DatabaseClient(opener);

    expect(await client.getCurrentSession()).toEqual(
      new Session({ userId: 4182, firstName: 'Marcus', lastName: 'Okafor' }),
    );
    expect((await client.getCurrentMiscellaneous()).deviceId).toBe('0b9f3c5e-1d2a-11ef-8f1b-0242ac120002');
    const trip = await client.getReceivedData(ReceivedDataKind.currentReservation);
    // With no stored trip this parses "{}" and compares undefined with "arrived", so the test
    // fails on a clear expectation and not on a parse error.
    expect(JSON.parse(trip?.json ?? '{}').status).toBe('arrived');
    expect(trip?.receivedAt).toBe(1_715_692_500_000);
    // Shows that the upgrade created the table for status steps, and that it starts empty.
    expect(await client.getStatusSteps()).toEqual([]);
    const [database] = opener.opened;
    expect(database?.connection.pragma('user_version', { simple: true })).toBe(3);
  });

  it('keeps status steps from then on, and reads them back in the order taken', async () => {
    const directory = fixtureDirectory(version2File);
    const first = new NodeSqliteOpener(directory);
    openers.push(first);
    // Uses the id as the status as well, so a step can be recognised by one word in the
    // comparisons.
    const step = (id: string, recordedAt: number, sentAt: number | null) =>
      new StatusStep({
        id,
        driverId: 4182,
        reservationId: 'r7Kp2xQ9mB',
        status: id,
        source: StatusStepSource.tapped,
        recordedAt,
        sentAt,
        attempts: 0,
      });
    const client = new DatabaseClient(first);
    // Inserted first but recorded later (2000 against 1000). The steps read back below start with
    // "arrived", so the order follows `recordedAt` and not the order of insertion.
    await client.insertStatusStep(step('in-transit', 2000, null));
    await client.insertStatusStep(step('arrived', 1000, null));
    // The id stays the same while the sent time goes from null to 1500 and the attempts from 0 to
    // 2. The later read finds two steps, so the row was changed and not added again.
    await client.updateStatusStep(step('arrived', 1000, 1500).with({ attempts: 2 }));
    first.closeAll();

    const second = new NodeSqliteOpener(directory);
    openers.push(second);
    const again = new DatabaseClient(second);
    expect(await again.getStatusSteps()).toEqual([
      step('arrived', 1000, 1500).with({ attempts: 2 }),
      step('in-transit', 2000, null),
    ]);
    // Three ids are given but "none" matches no row, so the answer is 2; an unknown id is passed
    // over without an error.
    expect(await again.deleteStatusSteps(['arrived', 'in-transit', 'none'])).toBe(2);
    expect(await again.getStatusSteps()).toEqual([]);
  });
});

describe('DatabaseClient.shared', () => {
  it('is the client the start connected, and there is none before', () => {
    // Holds only while nothing above has connected a shared client. That client is static and the
    // hook after each test does not clear it, so a case placed after this one would find it
    // connected.
    expect(() => DatabaseClient.shared).toThrow(/No database is connected/);

    // Not registered for closing: building and connecting the client opens no file.
    const connected = new DatabaseClient(new CountingOpener());
    DatabaseClient.connectShared(connected);
    expect(DatabaseClient.shared).toBe(connected);
  });
});
