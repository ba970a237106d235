import { abortTransactionsWhenCached } from '../../core/database/browser/back_forward_cache_guard';
import { readStoredFileOnce } from '../../core/database/browser/indexed_db_file_store';
import { SqliteWorkerOpener } from '../../core/database/browser/sqlite_worker_opener';
import { readStoredFileImage } from '../../core/database/browser/stored_file_image';
import { DatabaseClient } from '../../core/database/database_client';
import type { SqlDatabaseOpener } from '../../core/database/sql_database';
import { nativeSqlOpener } from '../../core/platform/native_sql_opener';
import { AsyncLock } from '../../core/utils/async_lock';
import { localStorageSessionHint } from './local_storage_session_hint';
import { type StoredFilePrefetch, storedFilePrefetch } from './stored_file_prefetch';

/** The platform's SQLite: the shell's native engine, or WebAssembly in a worker with the file in IndexedDB. */
export function platformSqlOpener(prefetch: StoredFilePrefetch = storedFilePrefetch): SqlDatabaseOpener {
  const native = nativeSqlOpener();
  if (native !== null) return native;
  abortTransactionsWhenCached();
  // The stored file's bytes, when the early start began to read them already.
  const readBytes = (name: string) => prefetch.take(name) ?? readStoredFileOnce(name);
  return new SqliteWorkerOpener({ readStoredFile: (name) => readStoredFileImage(name, readBytes) });
}

/** Makes the app's database client on the platform's SQLite, as the one every part of the app reads. */
export function connectDatabase(): DatabaseClient {
  const client = new DatabaseClient(platformSqlOpener(), new AsyncLock(), localStorageSessionHint);
  DatabaseClient.connectShared(client);
  return client;
}

/**
 * The app's one database client, connected when this module is first evaluated: by the start of a phone
 * that was linked, which reads its stored file at once for the start's reads, or with the session's code.
 */
export const appDatabase: DatabaseClient = connectDatabase();
if (appDatabase.sessionLikelyStored()) appDatabase.openAtOnce();
