// Readers for JSON the service receives: request bodies are checked by their route's schema; these cover
// what no schema describes (queries, envelopes, the raw text of a body).

export type JsonFields = { readonly [key: string]: unknown };

/** A field of a request that cannot be read, named with what it must be. */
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

/** Parses JSON text without letting "__proto__" keys through. */
export function parseJsonText(text: string): unknown {
  // Returning undefined from the reviver deletes the key, at every depth. Malformed text throws
  // the SyntaxError of JSON.parse, not an InputError.
  return JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value));
}
