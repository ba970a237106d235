/*
 * Hands each SQLite request straight to the given worker host and returns the host's own promise,
 * so an answer or a rejection reaches the caller unchanged.
 */
import type { SqliteAnswer, SqliteRequest } from '../core/database/browser/sqlite_messages';
import type { SqliteWorkerHost } from '../core/database/browser/sqlite_worker_host';
import type { SqliteChannel } from '../core/database/browser/sqlite_worker_opener';

/** The worker's SQLite answering in the test's own thread. */
export class InProcessSqliteChannel implements SqliteChannel {
  constructor(private readonly host: SqliteWorkerHost) {}

  send(request: SqliteRequest): Promise<SqliteAnswer> {
    return this.host.handle(request);
  }

  close(): void {}
}
