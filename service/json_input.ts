// Readers for JSON request bodies: each returns the typed value or throws an InputError naming the field.

export type JsonFields = { readonly [key: string]: unknown };

/**
 * Carries the field and the expectation apart from the message, so a catcher can tell bad input
 * from other errors and name the field.
 */
export class InputError extends Error {
  constructor(
    readonly field: string,
    readonly expected: string,
  ) {
    super(`"${field}" must be ${expected}`);
    this.name = 'InputError';
  }
}

/**
 * typeof also gives "object" for null and for arrays, so both are ruled out separately.
 */
export function isJsonFields(value: unknown): value is JsonFields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Call this on a parsed body before the field readers, which index into the value without checking
 * it.
 */
export function requireFields(value: unknown, field = 'body'): JsonFields {
  if (!isJsonFields(value)) throw new InputError(field, 'a JSON object');
  return value;
}

/**
 * Only own keys count, so a key such as "toString" is not found on the prototype. An own key
 * holding undefined counts as missing; one holding null is present.
 */
function has(fields: JsonFields, key: string): boolean {
  return Object.hasOwn(fields, key) && fields[key] !== undefined;
}

/** A text, null, or undefined when the key is missing. */
export function optionalText(fields: JsonFields, key: string): string | null | undefined {
  if (!has(fields, key)) return undefined;
  const value = fields[key];
  if (value === null || typeof value === 'string') return value;
  throw new InputError(key, 'a text or null');
}

/**
 * Needs no has() call: a missing key and a null both fail the typeof test and throw. An empty text
 * passes.
 */
export function requiredText(fields: JsonFields, key: string): string {
  const value = fields[key];
  if (typeof value === 'string') return value;
  throw new InputError(key, 'a text');
}

export function optionalInteger(fields: JsonFields, key: string): number | null | undefined {
  if (!has(fields, key)) return undefined;
  const value = fields[key];
  // isSafeInteger refuses 1.5 and also 2 ** 53, from where neighbouring integers can no longer be
  // told apart.
  if (value === null || (typeof value === 'number' && Number.isSafeInteger(value))) return value;
  throw new InputError(key, 'an integer or null');
}

export function optionalNumber(fields: JsonFields, key: string): number | null | undefined {
  if (!has(fields, key)) return undefined;
  const value = fields[key];
  // JSON text such as 1e999 parses to Infinity, which isFinite keeps out.
  if (value === null || (typeof value === 'number' && Number.isFinite(value))) return value;
  throw new InputError(key, 'a number or null');
}

export function requiredNumber(fields: JsonFields, key: string): number {
  const value = fields[key];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new InputError(key, 'a number');
}

export function optionalFields(fields: JsonFields, key: string): JsonFields | null | undefined {
  if (!has(fields, key)) return undefined;
  const value = fields[key];
  if (value === null) return null;
  if (isJsonFields(value)) return value;
  throw new InputError(key, 'an object or null');
}

/** A whole number in [min, max], or `fallback` when missing. */
export function integerInRange(
  fields: JsonFields,
  key: string,
  min: number,
  max: number,
  fallback: number | undefined,
): number {
  const value = optionalInteger(fields, key);
  // Only a missing key takes the fallback, which is returned without a range check. An explicit
  // null falls through to the error, as does a missing key when no fallback was given.
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value === 'number' && value >= min && value <= max) return value;
  throw new InputError(key, `an integer from ${min} to ${max}`);
}

/** Parses JSON text without letting "__proto__" keys through. */
export function parseJsonText(text: string): unknown {
  // Returning undefined from the reviver deletes the key, at every depth. Malformed text throws
  // the SyntaxError of JSON.parse, not an InputError.
  return JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value));
}
