// Random JSON for property tests of the decoders: arbitrary values, and valid objects with a few keys broken.

import fc from 'fast-check';
import {
  encodeJson,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJsonText,
} from '../core/utils/json_utils';

/** Any JSON value, at most three levels deep. */
export const anyJsonValue: fc.Arbitrary<JsonValue> = fc
  .json({ maxDepth: 3 })
  .map((text) => parseJsonText(text));

/** Values that a wrong server might put where another type belongs. */
export const confusingJsonValue: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.string({ maxLength: 8 }),
  fc.integer({ min: -10, max: 10 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom<JsonValue>('', '3', '{}', 'null', 'booked', 'authentication_expired', [], {}, [{}]),
  anyJsonValue,
);

export function anyJsonObjectWithKeys(keys: readonly string[]): fc.Arbitrary<JsonObject> {
  return fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 6 })), confusingJsonValue, {
    maxKeys: keys.length + 2,
  });
}

function copyJson(value: JsonObject): JsonObject {
  const copy = parseJsonText(encodeJson(value));
  return isJsonObject(copy) ? copy : {};
}

/** Sets (or deletes, for undefined) the value at a path of keys; a path through a non-object changes nothing. */
export function withValueAtPath(
  base: JsonObject,
  path: readonly string[],
  value: JsonValue | undefined,
): JsonObject {
  const result = copyJson(base);
  let target: JsonObject = result;
  for (const key of path.slice(0, -1)) {
    const next = target[key];
    if (!isJsonObject(next)) {
      return result;
    }
    target = next;
  }
  const last = path[path.length - 1];
  if (last === undefined) {
    return result;
  }
  if (value === undefined) {
    delete target[last];
  } else {
    target[last] = value;
  }
  return result;
}

/** The base object with one to three of the given paths replaced by confusing values or deleted. */
export function mutatedJsonObject(
  base: JsonObject,
  paths: ReadonlyArray<readonly string[]>,
): fc.Arbitrary<JsonObject> {
  const mutation = fc.tuple(fc.constantFrom(...paths), fc.option(confusingJsonValue, { nil: undefined }));
  return fc
    .array(mutation, { minLength: 1, maxLength: 3 })
    .map((mutations) =>
      mutations.reduce((object, [path, value]) => withValueAtPath(object, path, value), copyJson(base)),
    );
}
