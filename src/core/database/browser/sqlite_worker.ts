// The worker that runs the browser's SQLite, so that its start and its statements leave the page's main
// thread to the screens.
import { IndexedDbFileStore } from './indexed_db_file_store';
import { loadSqliteEngine } from './sqlite_engine';
import { envelopeOf, type SqliteAnsweredEnvelope } from './sqlite_messages';
import { SqliteWorkerHost } from './sqlite_worker_host';

/** What the worker uses of its global scope. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown): void;
}

// Cast: the project's types describe a page's window; this file runs as a dedicated worker.
const scope = self as unknown as WorkerScope;

const host = new SqliteWorkerHost(() => loadSqliteEngine(), new IndexedDbFileStore());
host.warmUp();

scope.onmessage = (event) => {
  const envelope = envelopeOf(event.data);
  if (envelope === null) return;
  void host.handle(envelope.request).then((answer) => {
    const message: SqliteAnsweredEnvelope = { id: envelope.id, answer };
    scope.postMessage(message);
  });
};
