import { Constants } from '../constants';
import { logWarning } from '../logging/logging';
import { markStartUp } from '../start/start_up_marks';
import { AsyncLock } from '../utils/async_lock';
import { type DatabaseDamage, damageOf } from './database_damage';
import { Miscellaneous } from './entities/miscellaneous';
import { ReceivedData, type ReceivedDataKind } from './entities/received_data';
import { Session } from './entities/session';
import { StatusStep } from './entities/status_step';
import { SetAsideKeeper, type SetAsideKeeperCollaborators } from './set_aside_keeper';
import {
  joinDatabasePath,
  type SetAsideFile,
  type SqlDatabase,
  type SqlDatabaseOpener,
  type SqlFileImage,
  type SqlOpenOptions,
  type SqlRow,
  type SqlValue,
} from './sql_database';
import { StorageTimeLimitError, StorageWaits } from './storage_waits';
import { noStoredSessionHint, type StoredSessionHint } from './stored_session_hint';

const databaseFileName = 'database.db';
const sessionTable = 'session';
const miscellaneousTable = 'miscellaneous';
const receivedDataTable = 'received_data';
const statusStepTable = 'status_step';

/**
 * The schema, one step per version: step n brings a file from version n - 1 to n. A step only adds (it never
 * drops what an earlier one made) and may run again after it was cut short, hence IF NOT EXISTS.
 */
const schemaSteps: ReadonlyArray<readonly string[]> = [
  [
    `CREATE TABLE IF NOT EXISTS ${sessionTable} (user_id INTEGER NOT NULL, first_name TEXT NOT NULL, last_name TEXT NOT NULL)`,
    `CREATE TABLE IF NOT EXISTS ${miscellaneousTable} (device_id TEXT NOT NULL)`,
  ],
  // What the server last sent (the current trip, the schedule), so a start without signal can show it.
  [
    `CREATE TABLE IF NOT EXISTS ${receivedDataTable} (kind TEXT NOT NULL PRIMARY KEY, json TEXT NOT NULL, received_at INTEGER NOT NULL)`,
  ],
  // The status steps the driver took until the server holds them, and when a trip reached the pickup.
  [
    `CREATE TABLE IF NOT EXISTS ${statusStepTable} (id TEXT NOT NULL PRIMARY KEY, driver_id INTEGER NOT NULL, reservation_id TEXT NOT NULL, status TEXT NOT NULL, source TEXT NOT NULL, recorded_at INTEGER NOT NULL, sent_at INTEGER, attempts INTEGER NOT NULL DEFAULT 0)`,
  ],
];

function insertStatement(table: string, row: Record<string, SqlValue>, columns: readonly string[]) {
  // Table and column names are the app's own constants; only the values are bound.
  const placeholders = columns.map(() => '?').join(', ');
  return {
    sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${placeholders})`,
    params: columns.map((column) => row[column] ?? null),
  };
}

async function joinedPath(opener: SqlDatabaseOpener): Promise<string> {
  return joinDatabasePath(await opener.defaultDatabasesDirectory(), databaseFileName);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface DatabaseClientOptions {
  /** When a damaged file is set aside, what becomes of it then: its report, and how long it is kept. */
  readonly setAside?: SetAsideKeeperCollaborators;
  /** The time limit of every wait on storage. */
  readonly waits?: StorageWaits;
}

/** The only code that touches the app's database file. */
export class DatabaseClient {
  private static _shared: DatabaseClient | null = null;

  /** The app's client, which the start connects to the platform's SQLite before anything reads it. */
  static get shared(): DatabaseClient {
    const shared = DatabaseClient._shared;
    if (shared === null) throw new Error('No database is connected: the start connects one first');
    return shared;
  }

  static connectShared(client: DatabaseClient): void {
    DatabaseClient._shared = client;
  }

  private _database: SqlDatabase | null = null;
  /** The file's tables as stored at this start, while nothing has been written since; read at most once. */
  private _stored: Promise<SqlFileImage | null> | null = null;
  /** Writes started and not yet finished (in a browser, not yet written to its browser store). */
  private readonly _writes = new Set<Promise<unknown>>();
  /** The damaged file this run set aside, if it found one. */
  private _reset: SetAsideFile | null = null;
  private readonly _resetListeners = new Set<(file: SetAsideFile) => void>();
  private readonly _keeper: SetAsideKeeper;
  private readonly _now: () => number;
  private readonly _waits: StorageWaits;

  constructor(
    private readonly opener: SqlDatabaseOpener,
    private readonly lock: AsyncLock = new AsyncLock(),
    private readonly sessionHint: StoredSessionHint = noStoredSessionHint,
    options: DatabaseClientOptions = {},
  ) {
    const waits = options.waits ?? new StorageWaits();
    this._waits = waits;
    this._keeper = new SetAsideKeeper(
      {
        setAsideFile: (path) => waits.limit(opener.setAsideFile(path), 'Reading the damaged file set aside'),
        deleteSetAside: (path) => waits.limit(opener.deleteSetAside(path), 'Deleting the damaged file'),
      },
      options.setAside,
    );
    this._now = options.setAside?.now ?? Date.now;
  }

  /**
   * Calls `watcher` when storage stops answering in time (a wait ran past its limit): once, until it
   * answers again. Answers the function that stops it.
   */
  watchTimeLimits(watcher: () => void): () => void {
    return this._waits.watch(watcher);
  }

  /**
   * Calls `listener` when the stored file turns out to be damaged and is replaced by an empty one, which
   * holds no session: at once when that happened before. Answers the function that stops it.
   */
  watchResets(listener: (file: SetAsideFile) => void): () => void {
    this._resetListeners.add(listener);
    if (this._reset !== null) listener(this._reset);
    return () => {
      this._resetListeners.delete(listener);
    };
  }

  /**
   * Whether a session is likely stored, answered at once without opening the file: the start of a phone
   * that was linked can then wait for the database and get ready for the linked screens.
   */
  sessionLikelyStored(): boolean {
    return this.sessionHint.read();
  }

  /**
   * Gets the file ready for a start's reads now, ahead of the first of them. Where the binding can read the
   * stored tables without its engine, those reads are answered from them and the engine opens later, off
   * the start's path (the first write waits for it); otherwise the engine opens at once.
   */
  openAtOnce(): void {
    const readStored = this.opener.readStored;
    if (readStored === undefined) {
      this._openEngineAtOnce();
      return;
    }
    markStartUp('stored-file-reading');
    const stored = joinedPath(this.opener)
      .then((path) => readStored.call(this.opener, path))
      .catch(() => null);
    this._stored = stored.then((image) => {
      markStartUp('stored-file-read');
      if (image?.userVersion === Constants.databaseVersion) return image;
      // An older schema needs its upgrade, which only the engine runs.
      this._openEngineAtOnce();
      return null;
    });
  }

  private _openEngineAtOnce(): void {
    this.opener.hurry?.();
    // A failed opening is met again, and reported, by the operation that needs the file.
    this._getDatabase().catch(() => {});
  }

  /**
   * Replaces the content of `session` by this one row. The delete stands even when the insert fails: the
   * host already holds the new driver's sign-in, so keeping the old driver's row would restore the wrong
   * driver at the next start; an empty table starts unlinked instead.
   *
   * Completes once the row and every other write still under way are saved. A browser keeps the file by
   * removing its stored copy and then writing the new one, so a reload during any write loses the whole
   * file: the caller shows the linked screens only when none is left.
   */
  async insertSession(session: Session): Promise<Session> {
    // The linked screens, a sign-in's first screen, wait for this write: it must not wait for a first screen.
    this.opener.hurry?.();
    const { opened, writing } = this._startWrite(async (database) => {
      await database.execute(`DELETE FROM ${sessionTable}`);
      const insert = insertStatement(sessionTable, session.toMap(), Session.columns);
      await database.execute(insert.sql, insert.params);
    });
    const saved = writing.then(async () => {
      this.sessionHint.write(true);
      await Promise.allSettled([...this._writes]);
    });
    await this._limitOnceOpen(opened, saved, 'Saving the session');
    return session;
  }

  async getCurrentSession(): Promise<Session | null> {
    const rows = await this._allRows(sessionTable, Session.columns);
    this.sessionHint.write(rows.length > 0);
    return rows.length > 0 ? Session.fromMap(rows[0]) : null;
  }

  /**
   * Deletes every stored session; answers how many rows went. What the server sent for that session goes
   * first, so no later driver is ever shown it.
   */
  async closeSession(): Promise<number> {
    // Given up first: a start that finds the hint and no session only waits a little longer.
    this.sessionHint.write(false);
    return this._write('Closing the session', async (database) => {
      await database.execute(`DELETE FROM ${receivedDataTable}`);
      const { changes } = await database.execute(`DELETE FROM ${sessionTable}`);
      // A damaged file kept aside holds the session's data too.
      await this._keeper.forget(await joinedPath(this.opener)).catch((error: unknown) => {
        logWarning(`[DatabaseClient] Unable to delete the damaged database file: ${errorText(error)}`);
      });
      return changes;
    });
  }

  /** Replaces what is kept of this kind by this record. */
  async insertReceivedData(record: ReceivedData): Promise<ReceivedData> {
    await this._write('Saving what the server sent', (database) =>
      database.transaction([
        { sql: `DELETE FROM ${receivedDataTable} WHERE kind = ?`, params: [record.kind] },
        insertStatement(receivedDataTable, record.toMap(), ReceivedData.columns),
      ]),
    );
    return record;
  }

  /** What is kept of this kind, or none. */
  async getReceivedData(kind: ReceivedDataKind): Promise<ReceivedData | null> {
    const stored = await this._storedRows(receivedDataTable, ReceivedData.columns);
    const rows =
      stored?.filter((row) => row.kind === kind) ??
      (await this._query(
        `SELECT ${ReceivedData.columns.join(', ')} FROM ${receivedDataTable} WHERE kind = ?`,
        [kind],
      ));
    return rows.length > 0 ? ReceivedData.fromMap(rows[0]) : null;
  }

  /** Forgets what is kept of this kind; answers how many rows went. */
  async deleteReceivedData(kind: ReceivedDataKind): Promise<number> {
    return this._write('Forgetting what the server sent', async (database) => {
      const { changes } = await database.execute(`DELETE FROM ${receivedDataTable} WHERE kind = ?`, [kind]);
      return changes;
    });
  }

  /** Every kept status step, in the order they were recorded; a row that no longer decodes is left out. */
  async getStatusSteps(): Promise<StatusStep[]> {
    const rows = await this._allRows(statusStepTable, StatusStep.columns);
    const steps: StatusStep[] = [];
    for (const row of rows) {
      try {
        steps.push(StatusStep.fromMap(row));
      } catch (error) {
        // One damaged row must not cost the driver the others.
        logWarning(
          `[DatabaseClient] A kept status step does not decode: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    return steps.sort((a, b) => a.recordedAt - b.recordedAt);
  }

  /** Completes once the step is saved, with every other write still under way: a step shown is on disk. */
  async insertStatusStep(step: StatusStep): Promise<StatusStep> {
    await this._write('Saving a status step', (database) => {
      const insert = insertStatement(statusStepTable, step.toMap(), StatusStep.columns);
      return database.execute(insert.sql, insert.params);
    });
    return step;
  }

  /** Writes what changed of a kept step: when it was sent, how often it was tried. */
  async updateStatusStep(step: StatusStep): Promise<StatusStep> {
    await this._write('Saving a status step', (database) =>
      database.execute(`UPDATE ${statusStepTable} SET sent_at = ?, attempts = ? WHERE id = ?`, [
        step.sentAt,
        step.attempts,
        step.id,
      ]),
    );
    return step;
  }

  /** Forgets these kept steps; answers how many rows went. */
  async deleteStatusSteps(ids: readonly string[]): Promise<number> {
    if (ids.length === 0) return 0;
    return this._write('Forgetting status steps', async (database) => {
      const placeholders = ids.map(() => '?').join(', ');
      const { changes } = await database.execute(
        `DELETE FROM ${statusStepTable} WHERE id IN (${placeholders})`,
        [...ids],
      );
      return changes;
    });
  }

  /**
   * Replaces the content of `miscellaneous` by this one row, as one transaction: a record that cannot be
   * stored leaves the device id in place, which logs and reports keep identifying the phone by.
   */
  async insertMiscellaneous(record: Miscellaneous): Promise<Miscellaneous> {
    await this._write('Saving the device id', (database) =>
      database.transaction([
        { sql: `DELETE FROM ${miscellaneousTable}` },
        insertStatement(miscellaneousTable, record.toMap(), Miscellaneous.columns),
      ]),
    );
    return record;
  }

  /** The stored record, or a new one without a device id (which is not stored). */
  async getCurrentMiscellaneous(): Promise<Miscellaneous> {
    const rows = await this._allRows(miscellaneousTable, Miscellaneous.columns);
    return rows.length > 0 ? Miscellaneous.fromMap(rows[0]) : new Miscellaneous();
  }

  /** Every row of `table`: from the stored copy while it serves, else from the engine. */
  private async _allRows(table: string, columns: readonly string[]): Promise<SqlRow[]> {
    const stored = await this._storedRows(table, columns);
    if (stored !== null) return stored;
    return this._query(`SELECT ${columns.join(', ')} FROM ${table}`);
  }

  /** A read by the engine, its wait limited once the file is open (the opening has a limit of its own). */
  private async _query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const database = await this._getDatabase();
    return this._waits.limit(database.query(sql, params), 'Reading the database');
  }

  /**
   * The rows of `table` as stored at this start, named by `columns`; none once anything was written (the
   * engine then holds what is true) or when the stored copy does not have the table as this schema makes it.
   */
  private async _storedRows(table: string, columns: readonly string[]): Promise<SqlRow[] | null> {
    const stored = this._stored;
    if (stored === null) return null;
    const image = await stored;
    const rows = image === null || this._stored !== stored ? undefined : image.tables.get(table);
    if (rows === undefined || rows.some((row) => row.length !== columns.length)) {
      // The engine answers instead, and this start's reads must not wait for the first screen's opening.
      this.opener.hurry?.();
      return null;
    }
    return rows.map((row) =>
      Object.fromEntries(columns.map((column, index) => [column, row[index] ?? null])),
    );
  }

  /** Runs a write once the file is open; the wait for it has the time limit of `_limitOnceOpen`. */
  private _write<T>(what: string, work: (database: SqlDatabase) => Promise<T>): Promise<T> {
    const { opened, writing } = this._startWrite(work);
    return this._limitOnceOpen(opened, writing, what);
  }

  /** Starts a write once the file is open, and keeps it among those under way until it has finished. */
  private _startWrite<T>(work: (database: SqlDatabase) => Promise<T>): {
    readonly opened: Promise<SqlDatabase>;
    readonly writing: Promise<T>;
  } {
    // From the first write on, only the engine knows what the file holds; the start's reads that come
    // after it must not wait for the first screen's engine opening.
    if (this._stored !== null) {
      this._stored = null;
      this.opener.hurry?.();
    }
    const opened = this._getDatabase();
    const writing = opened.then(work);
    this._writes.add(writing);
    const forget = () => {
      this._writes.delete(writing);
    };
    writing.then(forget, forget);
    return { opened, writing };
  }

  /**
   * The wait for `wait`, limited from the moment the file is open: the opening has a limit of its own. Past
   * the limit the caller goes on as after a failed write, while the write itself goes on, and stands.
   */
  private _limitOnceOpen<T>(opened: Promise<SqlDatabase>, wait: Promise<T>, what: string): Promise<T> {
    return opened.then(() => this._waits.limit(wait, what));
  }

  /** The open connection; the first callers share one opening, and a failed opening is tried again later. */
  async _getDatabase(): Promise<SqlDatabase> {
    const open = this._database;
    if (open !== null) return open;
    return this.lock.synchronized(async () => {
      const current = this._database;
      if (current !== null) return current;
      markStartUp('database-opening');
      const created = await this._create().catch((error: unknown) => {
        if (error instanceof StorageTimeLimitError) this._waits.timedOut();
        throw error;
      });
      markStartUp('database-open');
      this._database = created;
      return created;
    });
  }

  /**
   * Opens the file; one the engine finds damaged is set aside and a fresh one made in its place, which
   * holds no session: the phone starts unlinked, and the damage is reported.
   */
  async _create(): Promise<SqlDatabase> {
    const path = await joinedPath(this.opener);
    const options: SqlOpenOptions = {
      version: Constants.databaseVersion,
      onCreate: (database, version) => this._onCreate(database, version),
      onUpgrade: (database, oldVersion, newVersion) => this._onUpgrade(database, oldVersion, newVersion),
    };
    let database: SqlDatabase;
    try {
      database = await this.opener.open(path, options);
    } catch (error) {
      const damage = damageOf(error);
      if (damage === null) throw error;
      return this._replaceDamaged(path, damage, options);
    }
    this._settleSetAside(this._keeper.settleEarlier(path));
    return database;
  }

  private async _replaceDamaged(
    path: string,
    damage: DatabaseDamage,
    options: SqlOpenOptions,
  ): Promise<SqlDatabase> {
    logWarning(`[DatabaseClient] The stored database file is damaged (${damage}): it is replaced`);
    const file = await this._waits.limit(
      this.opener.setAside(path, damage, this._now()),
      'Setting the damaged file aside',
    );
    // What this start read from the damaged file's bytes is not to be trusted either.
    this._stored = null;
    const database = await this.opener.open(path, options);
    this._reset = file;
    for (const listener of [...this._resetListeners]) listener(file);
    this._settleSetAside(this._keeper.settle(path, file));
    return database;
  }

  /** Reporting and deleting a set-aside file never hold up the opening, nor fail it. */
  private _settleSetAside(settling: Promise<void>): void {
    settling.catch((error: unknown) => {
      logWarning(`[DatabaseClient] Unable to settle the damaged database file: ${errorText(error)}`);
    });
  }

  async _onCreate(database: SqlDatabase, version: number): Promise<void> {
    await this._runSchemaSteps(database, 0, version);
  }

  async _onUpgrade(database: SqlDatabase, oldVersion: number, newVersion: number): Promise<void> {
    await this._runSchemaSteps(database, oldVersion, newVersion);
  }

  /** The steps after `fromVersion` up to `toVersion`, each statement waiting for the one before. */
  private async _runSchemaSteps(
    database: SqlDatabase,
    fromVersion: number,
    toVersion: number,
  ): Promise<void> {
    if (toVersion > schemaSteps.length) {
      throw new RangeError(`No schema step leads to version ${toVersion}`);
    }
    for (const step of schemaSteps.slice(fromVersion, toVersion)) {
      for (const statement of step) await database.execute(statement);
    }
  }
}
