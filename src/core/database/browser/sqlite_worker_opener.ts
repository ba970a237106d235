import type { Endpoint } from 'comlink';
import { afterFirstScreen } from '../../start/first_screen';
import { withinTimeLimit } from '../../utils/time_limit';
import { type DatabaseDamage, damageOf } from '../database_damage';
import {
  prepareOpenedFile,
  type SetAsideFile,
  type SqlChanges,
  type SqlDatabase,
  type SqlDatabaseOpener,
  type SqlFileImage,
  type SqlOpenOptions,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../sql_database';
import { StorageTimeLimitError } from '../storage_waits';
import { endWorkerWhenCached } from './back_forward_cache_guard';
import type { SqliteAnswer, SqliteRequest, SqliteWorkerApi } from './sqlite_messages';
import { readStoredFileImage } from './stored_file_image';

/** Where the page's requests to SQLite go: the worker (in tests, a host in the page itself). */
export interface SqliteChannel {
  send(request: SqliteRequest): Promise<SqliteAnswer>;
  /** Lets go of a channel that failed, so the next opening starts a new one. */
  close(): void;
}

/** The part of a `Worker` the channel uses: Comlink's endpoint, and the worker's failure and end. */
export interface SqliteWorkerPort extends Endpoint {
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** Comlink's code, fetched as the worker starts: no first screen waits for it. */
const loadComlink = () => import('comlink');

/**
 * Requests to the worker through Comlink, which numbers the messages and pairs the answers; a worker that
 * fails (its script did not load, or it threw) fails every request under way and every later one, which
 * Comlink alone would leave waiting for ever.
 */
export class WorkerSqliteChannel implements SqliteChannel {
  private failure: Error | null = null;
  private settleFailed: (error: Error) => void = () => {};
  private readonly failed: Promise<never>;
  private readonly handle: Promise<SqliteWorkerApi['handle']>;

  constructor(
    private readonly port: SqliteWorkerPort,
    comlink: () => Promise<Pick<typeof import('comlink'), 'wrap'>> = loadComlink,
  ) {
    this.failed = new Promise((_resolve, reject) => {
      this.settleFailed = reject;
    });
    // Each request races it; a failure with none under way is no unhandled rejection.
    this.failed.catch(() => {});
    port.onerror = () => this._fail(new Error('The SQLite worker stopped'));
    this.handle = comlink().then(({ wrap }) => {
      const remote = wrap<SqliteWorkerApi>(port);
      return (request: SqliteRequest) => remote.handle(request);
    });
  }

  send(request: SqliteRequest): Promise<SqliteAnswer> {
    const failure = this.failure;
    if (failure !== null) return Promise.reject(failure);
    return Promise.race([this.handle.then((handle) => handle(request)), this.failed]);
  }

  close(): void {
    this._fail(new Error('The SQLite worker was closed'));
    this.port.terminate();
  }

  private _fail(error: Error): void {
    if (this.failure !== null) return;
    this.failure = error;
    this.settleFailed(error);
  }
}

function answered(answer: SqliteAnswer): { readonly changes: number; readonly rows: readonly SqlRow[] } {
  if (!answer.ok) throw new Error(answer.error);
  if (!('rows' in answer)) throw new Error('The SQLite worker answered a statement with a file');
  return answer;
}

function answeredFile(answer: SqliteAnswer): SetAsideFile | null {
  if (!answer.ok) throw new Error(answer.error);
  if (!('file' in answer)) throw new Error('The SQLite worker answered a set-aside request with rows');
  return answer.file;
}

/** A database file open in the worker; every call is one request. */
class WorkerSqlDatabase implements SqlDatabase {
  constructor(
    private readonly channel: SqliteChannel,
    private readonly name: string,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlChanges> {
    const { changes } = answered(await this.channel.send({ kind: 'execute', name: this.name, sql, params }));
    return { changes };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const { rows } = answered(await this.channel.send({ kind: 'query', name: this.name, sql, params }));
    return [...rows];
  }

  async transaction(statements: readonly SqlStatement[]): Promise<SqlChanges> {
    const { changes } = answered(
      await this.channel.send({ kind: 'transaction', name: this.name, statements }),
    );
    return { changes };
  }
}

// A logical name (the worker's IndexedDB store): the browser decides where IndexedDB keeps its data.
const databasesDirectory = 'indexeddb:jeepSqliteStore';

/**
 * The name a file is stored under: "database.db" as "databaseSQLite.db", as the earlier SQLite layer named
 * it, so a phone finds its data again.
 */
export function storedFileNameOf(path: string): string {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const name = fileName.endsWith('.db') ? fileName.slice(0, -'.db'.length) : fileName;
  if (!/^[A-Za-z0-9_-]+$/.test(name)) {
    throw new RangeError('A database file name is letters, digits, "_" or "-"');
  }
  return `${name}SQLite.db`;
}

/** How long an opening may take before it counts as failed. */
export const defaultOpenTimeoutMs = 10_000;

/** How long a start waits for the stored file's own bytes before it asks the engine instead. */
export const storedReadTimeoutMs = 2_000;

export interface SqliteWorkerOpenerCollaborators {
  /** Starts the SQLite that answers the requests: a new worker. */
  readonly startChannel?: () => SqliteChannel;
  /** What an opening that nobody hurried waits for first. */
  readonly firstScreen?: () => Promise<void>;
  readonly openTimeoutMs?: number;
  /** Reads the stored file's tables from its bytes, in the page. */
  readonly readStoredFile?: (name: string) => Promise<SqlFileImage | null>;
}

function startWorkerChannel(): SqliteChannel {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  endWorkerWhenCached(worker);
  return new WorkerSqliteChannel(worker);
}

/**
 * SQLite in a browser: sql.js (WebAssembly) in a worker of its own, with the file kept in IndexedDB and
 * written whole, in one step, after every write. The worker takes the engine's download, start and
 * statements off the page's main thread. A phone's first screen needs none of it (a linked start reads the
 * stored file's tables in the page), so an opening waits for that screen to be drawn unless the app asked
 * to hurry.
 */
export class SqliteWorkerOpener implements SqlDatabaseOpener {
  private channel: SqliteChannel | null = null;
  private hurried = false;
  private settleHurried: () => void = () => {};
  /** Settles when the app asks to hurry: an opening already waiting for the first screen goes on then. */
  private readonly whenHurried = new Promise<void>((resolve) => {
    this.settleHurried = resolve;
  });
  private readonly startChannel: () => SqliteChannel;
  private readonly firstScreen: () => Promise<void>;
  private readonly openTimeoutMs: number;
  private readonly readStoredFile: (name: string) => Promise<SqlFileImage | null>;

  constructor(collaborators: SqliteWorkerOpenerCollaborators = {}) {
    this.startChannel = collaborators.startChannel ?? startWorkerChannel;
    this.firstScreen = collaborators.firstScreen ?? afterFirstScreen;
    this.openTimeoutMs = collaborators.openTimeoutMs ?? defaultOpenTimeoutMs;
    this.readStoredFile = collaborators.readStoredFile ?? ((name) => readStoredFileImage(name));
  }

  async defaultDatabasesDirectory(): Promise<string> {
    return databasesDirectory;
  }

  /** The next opening is needed at once: the worker starts now, and no opening waits. */
  hurry(): void {
    this.hurried = true;
    this.settleHurried();
    this._channel();
  }

  /**
   * The stored file's tables, read in the page while the worker and its WebAssembly are still far off; a
   * read that fails or keeps the start waiting answers none, and the engine is asked instead.
   */
  readStored(path: string): Promise<SqlFileImage | null> {
    return withinTimeLimit(
      Promise.resolve(path).then((stored) => this.readStoredFile(storedFileNameOf(stored))),
      storedReadTimeoutMs,
      'The stored database file was not read in time',
    ).catch(() => null);
  }

  open(path: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    const name = storedFileNameOf(path);
    return withinTimeLimit(
      this._open(name, options),
      this.openTimeoutMs,
      `The database did not open within ${this.openTimeoutMs} ms: the SQLite engine did not start`,
      (message) => new StorageTimeLimitError(message),
    ).catch((error: unknown) => {
      // A worker that could not open the file is let go: the next opening starts afresh. One that found the
      // file damaged works, and sets the file aside next.
      if (damageOf(error) === null) {
        this.channel?.close();
        this.channel = null;
      }
      throw error;
    });
  }

  async setAside(path: string, damage: DatabaseDamage, setAsideAt: number): Promise<SetAsideFile> {
    const name = storedFileNameOf(path);
    const file = answeredFile(await this._channel().send({ kind: 'setAside', name, damage, setAsideAt }));
    return file ?? { damage, size: null, setAsideAt };
  }

  async setAsideFile(path: string): Promise<SetAsideFile | null> {
    const name = storedFileNameOf(path);
    return answeredFile(await this._channel().send({ kind: 'setAsideFile', name }));
  }

  async deleteSetAside(path: string): Promise<void> {
    const name = storedFileNameOf(path);
    answered(await this._channel().send({ kind: 'deleteSetAside', name }));
  }

  private async _open(name: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    if (!this.hurried) await Promise.race([this.firstScreen(), this.whenHurried]);
    const channel = this._channel();
    answered(await channel.send({ kind: 'open', name }));
    const database = new WorkerSqlDatabase(channel, name);
    await prepareOpenedFile(database, options);
    return database;
  }

  private _channel(): SqliteChannel {
    this.channel ??= this.startChannel();
    return this.channel;
  }
}
