import type { DatabaseDamage } from '../database_damage';
import type { SetAsideFile, SqlRow, SqlStatement, SqlValue } from '../sql_database';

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
  | { readonly kind: 'transaction'; readonly name: string; readonly statements: readonly SqlStatement[] }
  | {
      readonly kind: 'setAside';
      readonly name: string;
      readonly damage: DatabaseDamage;
      readonly setAsideAt: number;
    }
  | { readonly kind: 'setAsideFile'; readonly name: string }
  | { readonly kind: 'deleteSetAside'; readonly name: string };

/**
 * The answer to one request: the changed rows of a write, the rows of a query, the file a set-aside request
 * is about, or why it failed.
 */
export type SqliteAnswer =
  | { readonly ok: true; readonly changes: number; readonly rows: readonly SqlRow[] }
  | { readonly ok: true; readonly file: SetAsideFile | null }
  | { readonly ok: false; readonly error: string };

/** What the worker offers the page (through Comlink, which numbers the messages and pairs the answers). */
export interface SqliteWorkerApi {
  handle(request: SqliteRequest): Promise<SqliteAnswer>;
}
