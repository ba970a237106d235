/*
 * Checks that the database file's early read is made once and handed out once. Two cases drive
 * StoredFilePrefetch alone, with a fake reader that logs each name; the other two go through the
 * real opener classes, so that the file name and the handover are proved against the code that
 * uses them.
 */
import { describe, expect, it } from 'vitest';
import { SqliteWorkerOpener } from '../../core/database/browser/sqlite_worker_opener';
import { DatabaseClient } from '../../core/database/database_client';
import { AsyncLock } from '../../core/utils/async_lock';
import { platformSqlOpener } from './database_connection';
import { appStoredFileName, StoredFilePrefetch } from './stored_file_prefetch';

/** A prefetch whose reads of IndexedDB are counted and answer no file. */
function countingPrefetch() {
  const reads: string[] = [];
  const prefetch = new StoredFilePrefetch(async (name) => {
    reads.push(name);
    return null;
  });
  return { prefetch, reads };
}

describe('StoredFilePrefetch', () => {
  it('hands the read it started to the first reader of the app’s file, and to no other', async () => {
    const { prefetch, reads } = countingPrefetch();
    prefetch.start();
    // The second start finds the promise already held and returns, so the list of reads ends with
    // one name, not two.
    prefetch.start();

    // Asked first because a wrong name must leave the held promise in place; otherwise the next
    // take would get null.
    expect(prefetch.take('otherSQLite.db')).toBeNull();
    await expect(prefetch.take(appStoredFileName)).resolves.toBeNull();
    expect(prefetch.take(appStoredFileName)).toBeNull();
    expect(reads).toEqual([appStoredFileName]);
  });

  it('hands nothing out when no start began a read', () => {
    expect(countingPrefetch().prefetch.take(appStoredFileName)).toBeNull();
  });

  it('names the file the app’s database reads at a linked start', async () => {
    const asked: string[] = [];
    const opener = new SqliteWorkerOpener({
      // No engine in this test: a file the reader does not answer for sends the reads to one.
      startChannel: () => ({
        send: () => Promise.reject(new Error('no SQLite engine here')),
        close: () => {},
      }),
      readStoredFile: async (name) => {
        asked.push(name);
        return null;
      },
    });
    const client = new DatabaseClient(opener, new AsyncLock());

    client.openAtOnce();

    // The opening is not awaited, so the name may arrive later; poll retries until it does.
    await expect.poll(() => asked).toEqual([appStoredFileName]);
  });

  it('lets the browser’s database read the stored file from the early read', async () => {
    const { prefetch, reads } = countingPrefetch();
    prefetch.start();
    const opener = platformSqlOpener(prefetch);

    await expect(opener.readStored?.('indexeddb:jeepSqliteStore/database.db')).resolves.toBeNull();

    expect(reads).toEqual([appStoredFileName]);
    // Null here shows that the opener took the held promise, not merely that it made no second
    // read.
    expect(prefetch.take(appStoredFileName)).toBeNull();
  });
});
