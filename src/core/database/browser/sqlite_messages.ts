import { type SqlRow, type SqlStatement, type SqlValue, toSqlRow } from '../sql_database';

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

/** A request with the number its answer comes back with. */
export interface SqliteEnvelope {
  readonly id: number;
  readonly request: SqliteRequest;
}

export interface SqliteAnsweredEnvelope {
  readonly id: number;
  readonly answer: SqliteAnswer;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A message from the worker as an answer, or none when it is not one (say, from another script). */
export function answeredEnvelopeOf(data: unknown): SqliteAnsweredEnvelope | null {
  if (!isRecord(data) || typeof data.id !== 'number' || !isRecord(data.answer)) return null;
  const { ok, changes, rows, error } = data.answer;
  if (ok === false)
    return { id: data.id, answer: { ok: false, error: typeof error === 'string' ? error : 'SQLite failed' } };
  if (ok !== true || typeof changes !== 'number' || !Array.isArray(rows)) return null;
  return { id: data.id, answer: { ok: true, changes, rows: rows.map((row) => toSqlRow(row)) } };
}

function isSqlValue(value: unknown): value is SqlValue {
  return (
    value === null || typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array
  );
}

function paramsOf(value: unknown): SqlValue[] | null {
  if (value === undefined) return [];
  return Array.isArray(value) && value.every(isSqlValue) ? value : null;
}

/** A message from the page as a request, or none when it is not one. */
export function envelopeOf(data: unknown): SqliteEnvelope | null {
  if (!isRecord(data) || typeof data.id !== 'number' || !isRecord(data.request)) return null;
  const { kind, name, sql, params, statements } = data.request;
  if (typeof name !== 'string') return null;
  const id = data.id;
  switch (kind) {
    case 'open':
      return { id, request: { kind, name } };
    case 'execute':
    case 'query': {
      const values = paramsOf(params);
      return typeof sql === 'string' && values !== null
        ? { id, request: { kind, name, sql, params: values } }
        : null;
    }
    case 'transaction': {
      if (!Array.isArray(statements)) return null;
      const checked: SqlStatement[] = [];
      for (const statement of statements) {
        if (!isRecord(statement) || typeof statement.sql !== 'string') return null;
        const values = paramsOf(statement.params);
        if (values === null) return null;
        checked.push({ sql: statement.sql, params: values });
      }
      return { id, request: { kind, name, statements: checked } };
    }
    default:
      return null;
  }
}
