import { readStoredFileOnce } from '../../core/database/browser/indexed_db_file_store';

/** The name the browser keeps the app's database file under (a test holds it to the database's own). */
export const appStoredFileName = 'databaseSQLite.db';

/**
 * The stored database file's bytes, read from IndexedDB by the early start of a phone that was linked:
 * the database's code comes in a chunk that runs only after the entry's, and the read need not wait for it.
 * Handed once to the database's reader of the stored file; any other read goes to IndexedDB as before.
 */
export class StoredFilePrefetch {
  private bytes: Promise<Uint8Array | null> | null = null;

  constructor(private readonly read: (name: string) => Promise<Uint8Array | null> = readStoredFileOnce) {}

  /** Starts the read, once. In a shell, whose database is native, it finds no file and answers none. */
  start(): void {
    if (this.bytes !== null) return;
    const reading = this.read(appStoredFileName);
    // A failed read is met again by the database's own read, which takes it over.
    reading.catch(() => {});
    this.bytes = reading;
  }

  /** The read started early, for that file and once; none otherwise. */
  take(name: string): Promise<Uint8Array | null> | null {
    const bytes = this.bytes;
    if (bytes === null || name !== appStoredFileName) return null;
    this.bytes = null;
    return bytes;
  }
}

/** This run's prefetch: one start per page load. */
export const storedFilePrefetch = new StoredFilePrefetch();
