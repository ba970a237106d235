/*
 * Passes each request by reference to the given host and returns its promise, without the
 * structured clone that posting to a worker makes.
 */
import type { SqliteAnswer, SqliteRequest } from '../core/platform/sqlite_messages';
import type { SqliteWorkerHost } from '../core/platform/sqlite_worker_host';
import type { SqliteChannel } from '../core/platform/sqlite_worker_opener';

/** The worker's SQLite answering in the test's own thread. */
export class InProcessSqliteChannel implements SqliteChannel {
  constructor(private readonly host: SqliteWorkerHost) {}

  send(request: SqliteRequest): Promise<SqliteAnswer> {
    return this.host.handle(request);
  }

  /**
   * Leaves the host untouched, so a later `send` still reaches it.
   */
  close(): void {}
}
