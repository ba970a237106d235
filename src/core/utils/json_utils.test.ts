/*
 * Pins the rules for reading and writing JSON: lookups see own keys only, typed readers refuse a
 * wrong type instead of converting it, and encoding fails rather than losing a value. Decoding
 * problems surface as DecodingError, and their messages are compared word for word because they
 * name the key, the expected type and what was found. The tables feed one shared assertion per
 * rule, with the reader passed in as data.
 */
import { describe, expect, it } from 'vitest';
import {
  DecodingError,
  decodingIn,
  encodeJson,
  type JsonObject,
  type JsonValue,
  parseJsonObjectText,
  readArray,
  readBoolean,
  readInteger,
  readNumber,
  readObject,
  readRequiredArray,
  readRequiredObject,
  readRequiredString,
  readString,
  valueFromJson,
} from './json_utils';

/**
 * Wide enough to hold readers with different result types in one table.
 */
type Reader = (map: JsonObject, key: string) => JsonValue;

/**
 * Returns the message of the expected DecodingError. Another kind of error is rethrown, so it
 * shows up as itself, and a read that succeeds fails the test.
 */
function decodingMessage(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof DecodingError) {
      return error.message;
    }
    throw error;
  }
  throw new Error('expected a DecodingError');
}

describe('valueFromJson', () => {
  // A plain object inherits "toString" and "__proto__" from Object.prototype, so a bare index
  // would find something for an empty map; both must count as absent.
  it.each<[string, JsonObject, string, JsonValue]>([
    ['a stored text', { status: 'booked' }, 'status', 'booked'],
    ['a stored null', { status: null }, 'status', null],
    ['an absent key', {}, 'status', null],
    ['an inherited name', {}, 'toString', null],
    ['an inherited "__proto__"', {}, '__proto__', null],
  ])('reads %s', (_, map, key, expected) => {
    expect(valueFromJson(map, key)).toEqual(expected);
  });

  // JSON.parse stores "__proto__" as an ordinary own key, whereas writing it in an object literal
  // would set the prototype. That is why this case starts from text.
  it('reads a "__proto__" key that a JSON text defines as an own key', () => {
    expect(valueFromJson(parseJsonObjectText('{"__proto__": 7}'), '__proto__')).toBe(7);
  });
});

describe('typed readers', () => {
  it.each<[string, Reader, JsonValue, JsonValue]>([
    ['readString', readString, 'Emily', 'Emily'],
    ['readString', readString, '', ''],
    ['readNumber', readNumber, 40, 40],
    ['readNumber', readNumber, -73.97, -73.97],
    ['readInteger', readInteger, 45, 45],
    ['readInteger', readInteger, 3.0, 3],
    ['readInteger', readInteger, -2, -2],
    ['readBoolean', readBoolean, false, false],
    ['readObject', readObject, { a: 1 }, { a: 1 }],
    ['readArray', readArray, [1, 'x'], [1, 'x']],
  ])('%s accepts %j', (_, read, value, expected) => {
    expect(read({ key: value }, 'key')).toEqual(expected);
  });

  // The optional readers treat a missing key and a stored null alike; the required readers further
  // down refuse both.
  it.each<[string, Reader]>([
    ['readString', readString],
    ['readNumber', readNumber],
    ['readInteger', readInteger],
    ['readBoolean', readBoolean],
    ['readObject', readObject],
    ['readArray', readArray],
  ])('%s reads a missing or null value as null', (_, read) => {
    expect(read({}, 'key')).toBeNull();
    expect(read({ key: null }, 'key')).toBeNull();
  });

  // Nothing is coerced: the text "3" is no integer and 1 is no boolean. Arrays and fractional
  // numbers are named as such, which typeof alone would report as "object" and "number".
  it.each<[string, Reader, JsonValue, string]>([
    ['readString', readString, 7, '"key" must be a string, got number'],
    ['readString', readString, ['a'], '"key" must be a string, got array'],
    ['readNumber', readNumber, '40.0', '"key" must be a number, got string'],
    ['readInteger', readInteger, '3', '"key" must be an integer, got string'],
    ['readInteger', readInteger, 3.5, '"key" must be an integer, got a fractional number'],
    ['readInteger', readInteger, true, '"key" must be an integer, got boolean'],
    ['readBoolean', readBoolean, 'true', '"key" must be a boolean, got string'],
    ['readBoolean', readBoolean, 1, '"key" must be a boolean, got number'],
    ['readObject', readObject, [], '"key" must be an object, got array'],
    ['readObject', readObject, 'x', '"key" must be an object, got string'],
    ['readArray', readArray, {}, '"key" must be an array, got object'],
  ])('%s refuses %j, naming the key and the expected type', (_, read, value, message) => {
    expect(decodingMessage(() => read({ key: value }, 'key'))).toBe(message);
  });

  // A missing key and a stored null get different messages, so a failure tells whether the sender
  // left the field out or sent it empty.
  it.each<[string, Reader, JsonObject, string]>([
    ['readRequiredString', readRequiredString, {}, '"key" must be a string, but it is missing'],
    ['readRequiredString', readRequiredString, { key: null }, '"key" must be a string, got null'],
    ['readRequiredObject', readRequiredObject, {}, '"key" must be an object, but it is missing'],
    ['readRequiredObject', readRequiredObject, { key: null }, '"key" must be an object, got null'],
    ['readRequiredArray', readRequiredArray, {}, '"key" must be an array, but it is missing'],
    ['readRequiredArray', readRequiredArray, { key: 'x' }, '"key" must be an array, got string'],
  ])('%s refuses %j', (_, read, map, message) => {
    expect(decodingMessage(() => read(map, 'key'))).toBe(message);
  });
});

describe('decodingIn', () => {
  it('prefixes a decoding failure with where it happened', () => {
    // The label is put in front and the inner message kept whole, so the text leads from the
    // enclosing object down to the faulty key.
    expect(decodingMessage(() => decodingIn('"start_location"', () => readNumber({ lat: 'x' }, 'lat')))).toBe(
      'in "start_location": "lat" must be a number, got string',
    );
  });

  it('lets other failures through unchanged', () => {
    const failure = new RangeError('not a decoding problem');
    expect(() =>
      decodingIn('"x"', () => {
        throw failure;
      }),
    ).toThrow(failure);
  });
});

describe('parseJsonObjectText', () => {
  // The last three texts are valid JSON and fail only because the top level is not an object. For
  // broken JSON just the prefix is matched, as the words after it may differ between engines.
  it.each([
    ['not JSON', '{"success": tru', /^invalid JSON text: /],
    ['an empty text', '', /^invalid JSON text: /],
    ['an array', '[1]', /^expected a JSON object, got array$/],
    ['null', 'null', /^expected a JSON object, got null$/],
    ['a number', '42', /^expected a JSON object, got number$/],
  ])('refuses %s with a DecodingError', (_, text, message) => {
    expect(decodingMessage(() => parseJsonObjectText(text))).toMatch(message);
  });
});

describe('encodeJson', () => {
  it('encodes nested values as compact JSON', () => {
    expect(encodeJson({ status: 'arrived', n: [1, 2.5, null, true], o: { k: 'v' } })).toBe(
      '{"status":"arrived","n":[1,2.5,null,true],"o":{"k":"v"}}',
    );
  });

  // Cases are factories because a cycle has to be built in steps. JSON.stringify itself throws for
  // a cycle or a BigInt, but would turn NaN and Infinity into null and drop an undefined property
  // without a word, so those need a check of their own.
  it.each<[string, () => JsonObject]>([
    [
      'a cycle',
      () => {
        const parameters: JsonObject = {};
        parameters.self = parameters;
        return parameters;
      },
    ],
    [
      'a BigInt',
      () => {
        const parameters: JsonObject = {};
        // Reflect.set gets a value past the JsonObject type that a normal assignment would not
        // compile with.
        Reflect.set(parameters, 'count', 10n);
        return parameters;
      },
    ],
    ['NaN, which would otherwise be sent as null', () => ({ lat: Number.NaN })],
    ['Infinity', () => ({ wait: [Number.POSITIVE_INFINITY] })],
    [
      'undefined, which would otherwise vanish',
      () => {
        const parameters: JsonObject = {};
        Reflect.set(parameters, 'status', undefined);
        return parameters;
      },
    ],
  ])('fails for %s', (_, makeParameters) => {
    // Only the throwing matters here; the kind of error is left open.
    expect(() => encodeJson(makeParameters())).toThrow();
  });
});
