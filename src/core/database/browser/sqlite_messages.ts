import type { SqlRow, SqlStatement, SqlValue } from '../sql_database';

/** What the page asks of the SQLite that runs beside it (a worker), about the file stored under `name`. */
export type SqliteRequest =
  | { readonly kind: 'open'; readonly name: string }
  | {
      readonly kind: 'execute';
      readonly name: string;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | {
      readonly kind: 'query';
      readonly name: string;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | { readonly kind: 'transaction'; readonly name: string; readonly statements: readonly SqlStatement[] };

/** The answer to one request: the changed rows of a write, the rows of a query, or why it failed. */
export type SqliteAnswer =
  | { readonly ok: true; readonly changes: number; readonly rows: readonly SqlRow[] }
  | { readonly ok: false; readonly error: string };

/** What the worker offers the page (through Comlink, which numbers the messages and pairs the answers). */
export interface SqliteWorkerApi {
  handle(request: SqliteRequest): Promise<SqliteAnswer>;
}
