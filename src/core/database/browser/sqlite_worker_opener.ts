import { afterFirstScreen } from '../../start/first_screen';
import { withinTimeLimit } from '../../utils/time_limit';
import {
  applySchemaVersion,
  type SqlChanges,
  type SqlDatabase,
  type SqlDatabaseOpener,
  type SqlFileImage,
  type SqlOpenOptions,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../sql_database';
import { endWorkerWhenCached } from './back_forward_cache_guard';
import {
  answeredEnvelopeOf,
  type SqliteAnswer,
  type SqliteEnvelope,
  type SqliteRequest,
} from './sqlite_messages';
import { readStoredFileImage } from './stored_file_image';

/** Where the page's requests to SQLite go: the worker (in tests, a host in the page itself). */
export interface SqliteChannel {
  send(request: SqliteRequest): Promise<SqliteAnswer>;
  /** Lets go of a channel that failed, so the next opening starts a new one. */
  close(): void;
}

/** The part of a `Worker` the channel uses. */
export interface SqliteWorkerPort {
  postMessage(message: SqliteEnvelope): void;
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** Requests over a worker's messages, each answered under its number; a worker that fails fails them all. */
export class WorkerSqliteChannel implements SqliteChannel {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(answer: SqliteAnswer): void; reject(error: Error): void }
  >();
  private failure: Error | null = null;

  constructor(private readonly port: SqliteWorkerPort) {
    port.onmessage = (event) => {
      const answered = answeredEnvelopeOf(event.data);
      if (answered === null) return;
      this.pending.get(answered.id)?.resolve(answered.answer);
      this.pending.delete(answered.id);
    };
    port.onerror = () => {
      // The worker's script did not load or threw: nothing it was asked will be answered.
      this._fail(new Error('The SQLite worker stopped'));
    };
  }

  send(request: SqliteRequest): Promise<SqliteAnswer> {
    const failure = this.failure;
    if (failure !== null) return Promise.reject(failure);
    const id = this.nextId;
    this.nextId += 1;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.port.postMessage({ id, request });
    });
  }

  close(): void {
    this._fail(new Error('The SQLite worker was closed'));
    this.port.terminate();
  }

  private _fail(error: Error): void {
    this.failure ??= error;
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
  }
}

function answered(answer: SqliteAnswer): { readonly changes: number; readonly rows: readonly SqlRow[] } {
  if (!answer.ok) throw new Error(answer.error);
  return answer;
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
    ).catch((error: unknown) => {
      // A worker that could not open the file is let go: the next opening starts afresh.
      this.channel?.close();
      this.channel = null;
      throw error;
    });
  }

  private async _open(name: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    if (!this.hurried) await this.firstScreen();
    const channel = this._channel();
    answered(await channel.send({ kind: 'open', name }));
    const database = new WorkerSqlDatabase(channel, name);
    await applySchemaVersion(database, options);
    return database;
  }

  private _channel(): SqliteChannel {
    this.channel ??= this.startChannel();
    return this.channel;
  }
}
