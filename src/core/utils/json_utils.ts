// JSON values as the server and the host hand them to us, and the readers that turn them into typed fields.

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A JSON value that does not have the shape a decoder expects. */
export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON type of a value, as decoding messages name it. */
export function jsonTypeName(value: JsonValue | undefined): string {
  if (value === null || value === undefined) {
    return 'null';
  }
  if (Array.isArray(value)) {
    return 'array';
  }
  return typeof value;
}

/** The value stored under `key`, or null when the key is absent; only own keys count. */
export function valueFromJson(map: JsonObject, key: string): JsonValue | null {
  // hasOwn keeps inherited names such as "toString" or "__proto__" from reading as present.
  return Object.hasOwn(map, key) ? (map[key] ?? null) : null;
}

function mismatch(map: JsonObject, key: string, expected: string): DecodingError {
  if (!Object.hasOwn(map, key)) {
    return new DecodingError(`"${key}" must be ${expected}, but it is missing`);
  }
  return new DecodingError(`"${key}" must be ${expected}, got ${jsonTypeName(map[key])}`);
}

export function readString(map: JsonObject, key: string): string | null {
  const value = valueFromJson(map, key);
  if (value === null || typeof value === 'string') {
    return value;
  }
  throw mismatch(map, key, 'a string');
}

export function readRequiredString(map: JsonObject, key: string): string {
  const value = readString(map, key);
  if (value === null) {
    throw mismatch(map, key, 'a string');
  }
  return value;
}

export function readNumber(map: JsonObject, key: string): number | null {
  const value = valueFromJson(map, key);
  if (value === null || typeof value === 'number') {
    return value;
  }
  throw mismatch(map, key, 'a number');
}

/** An integral JSON number; 3.0 counts (JSON cannot tell it from 3), 3.5 does not. */
export function readInteger(map: JsonObject, key: string): number | null {
  const value = valueFromJson(map, key);
  if (value === null) {
    return null;
  }
  if (typeof value === 'number') {
    if (Number.isInteger(value)) {
      return value;
    }
    throw new DecodingError(`"${key}" must be an integer, got a fractional number`);
  }
  throw mismatch(map, key, 'an integer');
}

export function readBoolean(map: JsonObject, key: string): boolean | null {
  const value = valueFromJson(map, key);
  if (value === null || typeof value === 'boolean') {
    return value;
  }
  throw mismatch(map, key, 'a boolean');
}

export function readObject(map: JsonObject, key: string): JsonObject | null {
  const value = valueFromJson(map, key);
  if (value === null) {
    return null;
  }
  if (isJsonObject(value)) {
    return value;
  }
  throw mismatch(map, key, 'an object');
}

export function readRequiredObject(map: JsonObject, key: string): JsonObject {
  const value = readObject(map, key);
  if (value === null) {
    throw mismatch(map, key, 'an object');
  }
  return value;
}

export function readArray(map: JsonObject, key: string): JsonValue[] | null {
  const value = valueFromJson(map, key);
  if (value === null || Array.isArray(value)) {
    return value;
  }
  throw mismatch(map, key, 'an array');
}

export function readRequiredArray(map: JsonObject, key: string): JsonValue[] {
  const value = readArray(map, key);
  if (value === null) {
    throw mismatch(map, key, 'an array');
  }
  return value;
}

/**
 * Runs a nested decoder and prefixes its decoding failures with where it was looking, so that a failure deep
 * inside a schedule still says which element and key were wrong. Other failures pass unchanged.
 */
export function decodingIn<T>(context: string, decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    if (error instanceof DecodingError) {
      throw new DecodingError(`in ${context}: ${error.message}`);
    }
    throw error;
  }
}

/** Parses a JSON text; a malformed text fails with a DecodingError. */
export function parseJsonText(text: string): JsonValue {
  if (typeof text !== 'string') {
    throw new DecodingError(`expected a JSON text, got ${typeof text}`);
  }
  try {
    // JSON.parse produces nothing but JSON values.
    const value: JsonValue = JSON.parse(text);
    return value;
  } catch (error) {
    throw new DecodingError(`invalid JSON text: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Parses a JSON text that must hold an object. */
export function parseJsonObjectText(text: string): JsonObject {
  const value = parseJsonText(text);
  if (!isJsonObject(value)) {
    throw new DecodingError(`expected a JSON object, got ${jsonTypeName(value)}`);
  }
  return value;
}

function encodingKey(key: string): string {
  return key === '' ? 'the value' : `"${key}"`;
}

/**
 * Encodes a JSON value as text. Unlike a bare JSON.stringify it refuses values that have no JSON form
 * (NaN, Infinity, undefined, functions, symbols) instead of silently sending null or dropping the key;
 * cycles and BigInts fail as JSON.stringify makes them fail.
 */
export function encodeJson(value: JsonValue): string {
  const text = JSON.stringify(value, (key: string, member: unknown) => {
    if (typeof member === 'number' && !Number.isFinite(member)) {
      throw new TypeError(`${encodingKey(key)} has no JSON form: ${String(member)}`);
    }
    if (typeof member === 'undefined' || typeof member === 'function' || typeof member === 'symbol') {
      throw new TypeError(`${encodingKey(key)} has no JSON form: ${typeof member}`);
    }
    return member;
  });
  if (typeof text !== 'string') {
    throw new TypeError('the value has no JSON form');
  }
  return text;
}
