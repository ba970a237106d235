import { DatabaseDamage, isDatabaseDamage } from '../database_damage';
import type { SetAsideFile } from '../sql_database';

/** Why and when a file is set aside. */
export interface SetAsideNote {
  readonly damage: DatabaseDamage;
  readonly setAsideAt: number;
}

/** Where a browser keeps the bytes of the app's database files, by name. */
export interface DatabaseFileStore {
  /** The file's bytes, or none when nothing is stored under the name. */
  read(name: string): Promise<Uint8Array | null>;
  /** Replaces the stored file by these bytes in one step: a reload during the write finds the old or the new. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * Moves the file stored under `name` aside, with the note, in one step (replacing what an earlier one left
   * there): the next read of `name` finds nothing. Answers what was set aside; none when nothing was stored.
   */
  setAside(name: string, note: SetAsideNote): Promise<SetAsideFile | null>;
  /** The file set aside from `name`, or none. */
  readSetAside(name: string): Promise<SetAsideFile | null>;
  deleteSetAside(name: string): Promise<void>;
}

/** The key of the file set aside from `name`, beside it in the same object store. */
export function setAsideKeyOf(name: string): string {
  return `${name}.set-aside`;
}

/** What is kept under the set-aside key. */
interface StoredSetAside {
  readonly bytes: Uint8Array;
  readonly damage: DatabaseDamage;
  readonly setAsideAt: number;
}

/** What a stored set-aside value says of itself; one that does not read counts as long expired. */
function setAsideFileOf(value: unknown): SetAsideFile | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'object' && 'bytes' in value && 'damage' in value && 'setAsideAt' in value) {
    const { bytes, damage, setAsideAt } = value;
    if (bytes instanceof Uint8Array && isDatabaseDamage(damage) && typeof setAsideAt === 'number') {
      return { damage, size: bytes.byteLength, setAsideAt };
    }
  }
  // Only this store writes the key: whatever else sits there is old enough to go at the next look.
  return { damage: DatabaseDamage.malformed, size: null, setAsideAt: 0 };
}

// The names the earlier SQLite layer used (jeep-sqlite over localforage), so a phone keeps its session,
// device id and stored trip across the change.
export const fileStoreDatabaseName = 'jeepSqliteStore';
export const fileStoreObjectStoreName = 'databases';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('An IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('An IndexedDB write was aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('An IndexedDB write failed'));
  });
}

function openDatabase(factory: IDBFactory, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request =
      version === undefined
        ? factory.open(fileStoreDatabaseName)
        : factory.open(fileStoreDatabaseName, version);
    request.onupgradeneeded = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains(fileStoreObjectStoreName)) {
        database.createObjectStore(fileStoreObjectStoreName);
      }
    };
    request.onsuccess = () => resolve(request.result);
    // A tab that holds the store open at an older version makes an upgrade wait, not fail.
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  });
}

/** The stored value as bytes; what the earlier layer stored for a file not yet written is none. */
function bytesOf(value: unknown, name: string): Uint8Array | null {
  if (value === undefined || value === null) return null;
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new TypeError(`The stored database file ${name} is not a file`);
}

/** The file stored under `name` in an open store, or none. */
async function readFile(database: IDBDatabase, name: string): Promise<Uint8Array | null> {
  const request = database
    .transaction(fileStoreObjectStoreName, 'readonly')
    .objectStore(fileStoreObjectStoreName)
    .get(name);
  return bytesOf(await settled(request), name);
}

/**
 * One read of a stored file, for a page that keeps no connection afterwards: the store is opened at
 * whatever version it has and never made or upgraded here (a browser without it holds no file yet).
 */
export function readStoredFileOnce(
  name: string,
  factory: IDBFactory = indexedDB,
): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const opening = factory.open(fileStoreDatabaseName);
    opening.onupgradeneeded = () => {
      // There was no store: making one is the worker's job, at its first write.
      opening.transaction?.abort();
    };
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB did not open'));
    opening.onsuccess = () => {
      const database = opening.result;
      try {
        if (!database.objectStoreNames.contains(fileStoreObjectStoreName)) {
          resolve(null);
          return;
        }
        readFile(database, name).then(resolve, reject);
      } catch (error) {
        reject(error);
      } finally {
        // Closes once the read is done.
        database.close();
      }
    };
  });
}

/** Database files kept in IndexedDB, one value per file. */
export class IndexedDbFileStore implements DatabaseFileStore {
  private connection: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: () => IDBFactory = () => indexedDB) {}

  async read(name: string): Promise<Uint8Array | null> {
    return readFile(await this._database(), name);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const database = await this._database();
    const transaction = database.transaction(fileStoreObjectStoreName, 'readwrite');
    transaction.objectStore(fileStoreObjectStoreName).put(bytes, name);
    await committed(transaction);
  }

  async setAside(name: string, note: SetAsideNote): Promise<SetAsideFile | null> {
    const database = await this._database();
    const transaction = database.transaction(fileStoreObjectStoreName, 'readwrite');
    const files = transaction.objectStore(fileStoreObjectStoreName);
    let setAside: SetAsideFile | null = null;
    const reading = files.get(name);
    // Moved in the read's own callback, while the transaction is still active in every engine.
    reading.onsuccess = () => {
      const stored: unknown = reading.result;
      const bytes =
        stored instanceof Uint8Array ? stored : stored instanceof ArrayBuffer ? new Uint8Array(stored) : null;
      if (bytes === null) return;
      const kept: StoredSetAside = { bytes, damage: note.damage, setAsideAt: note.setAsideAt };
      files.put(kept, setAsideKeyOf(name));
      files.delete(name);
      setAside = { damage: note.damage, size: bytes.byteLength, setAsideAt: note.setAsideAt };
    };
    await committed(transaction);
    return setAside;
  }

  async readSetAside(name: string): Promise<SetAsideFile | null> {
    const request = (await this._database())
      .transaction(fileStoreObjectStoreName, 'readonly')
      .objectStore(fileStoreObjectStoreName)
      .get(setAsideKeyOf(name));
    return setAsideFileOf(await settled(request));
  }

  async deleteSetAside(name: string): Promise<void> {
    const database = await this._database();
    const transaction = database.transaction(fileStoreObjectStoreName, 'readwrite');
    transaction.objectStore(fileStoreObjectStoreName).delete(setAsideKeyOf(name));
    await committed(transaction);
  }

  /** One connection for the run; opened again after a failure, or when the browser or another tab closed it. */
  private _database(): Promise<IDBDatabase> {
    const current = this.connection;
    if (current !== null) return current;
    const opening = this._open();
    this.connection = opening;
    opening.then(
      (database) => {
        const forget = () => {
          if (this.connection === opening) this.connection = null;
        };
        database.onclose = forget;
        // A newer build upgrading the store: let it, and open again at the next read or write.
        database.onversionchange = () => {
          database.close();
          forget();
        };
      },
      () => {
        if (this.connection === opening) this.connection = null;
      },
    );
    return opening;
  }

  private async _open(): Promise<IDBDatabase> {
    try {
      return await this._openStore();
    } catch (error) {
      throw new Error(`IndexedDB did not open: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private async _openStore(): Promise<IDBDatabase> {
    const factory = this.factory();
    // Opened at whatever version the store has; only a store without its object store is upgraded.
    const database = await openDatabase(factory);
    if (database.objectStoreNames.contains(fileStoreObjectStoreName)) return database;
    const next = database.version + 1;
    database.close();
    return openDatabase(factory, next);
  }
}
