import { DecodingError } from '../../utils/json_utils';

// Readers for stored rows: a value of the wrong type is a decoding failure, never a silent cast.

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'missing';
  if (value instanceof Uint8Array) return 'blob';
  return typeof value;
}

/** The integer in `column`, or null for SQL NULL. */
export function readIntegerColumn(row: Readonly<Record<string, unknown>>, column: string): number | null {
  const value = row[column];
  if (value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new DecodingError(`Column "${column}" should be an integer but is ${typeName(value)}`);
}

/** The text in `column`, or null for SQL NULL. */
export function readTextColumn(row: Readonly<Record<string, unknown>>, column: string): string | null {
  const value = row[column];
  if (value === null) return null;
  if (typeof value === 'string') return value;
  throw new DecodingError(`Column "${column}" should be a text but is ${typeName(value)}`);
}
