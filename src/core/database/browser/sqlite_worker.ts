// The worker that runs the browser's SQLite, so that its start and its statements leave the page's main
// thread to the screens.
import { expose } from 'comlink';
import { IndexedDbFileStore } from './indexed_db_file_store';
import { loadSqliteEngine } from './sqlite_engine';
import type { SqliteWorkerApi } from './sqlite_messages';
import { SqliteWorkerHost } from './sqlite_worker_host';

const host = new SqliteWorkerHost(() => loadSqliteEngine(), new IndexedDbFileStore());
host.warmUp();

const api: SqliteWorkerApi = { handle: (request) => host.handle(request) };
expose(api);
