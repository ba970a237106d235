/*
 * Checks how ApiResponse.fromJson turns a host envelope into a response or a DecodingError. Tables
 * cover successful, failed and malformed envelopes in turn, and the last group feeds in generated
 * ones to look for any other outcome. The "data" value is itself JSON text, so a failure can come
 * from the envelope's own types or from decoding that inner text, and the messages differ
 * accordingly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyJsonObjectWithKeys,
  anyJsonValue,
  confusingJsonValue,
  mutatedJsonObject,
} from '../../testing/json_arbitraries';
import { DecodingError, encodeJson, isJsonObject, type JsonObject } from '../utils/json_utils';
import { ApiError, ApiErrorCode } from './api_error';
import { ApiResponse } from './api_response';

/**
 * Spelled out as literals, so a change of wording in the decoder fails these tests.
 */
const noDataText =
  '[ApiResponse] Malformed native response, expected "data" key to include a JSON string but it was empty or not present';
/**
 * The cause follows the prefix directly, which lets a test cut the prefix off by its length and
 * match the rest.
 */
const bodyPrefix =
  '[ApiResponse] Malformed native response, unable to decode "data" value into Record<string, unknown>: ';
const errorPrefix = '[ApiResponse] Malformed native response, unable to decode "data" value into ApiError: ';

/**
 * This code has no ApiErrorCode member of its own: it must decode to ApiErrorCode.other, with the
 * original text kept as rawCode.
 */
const serverError = { user_message: 'Try again later.', http_status_code: 503, code: 'service_unavailable' };

/**
 * Returns the message of the DecodingError an envelope causes. Another kind of error is rethrown
 * and an accepted envelope throws too, so a test cannot pass when nothing was refused.
 */
function failureMessage(envelope: JsonObject): string {
  try {
    ApiResponse.fromJson(envelope);
  } catch (error) {
    if (error instanceof DecodingError) {
      return error.message;
    }
    throw error;
  }
  throw new Error('expected the envelope to be refused');
}

describe('ApiResponse.fromJson of a successful envelope', () => {
  // Absent, null and empty "data" give an empty object, not null, so a success carries an object
  // in every case.
  it.each<[string, JsonObject, JsonObject]>([
    ['without "data"', { success: true }, {}],
    ['with "data" null', { success: true, data: null }, {}],
    ['with "data" ""', { success: true, data: '' }, {}],
    ['with "data" "{}"', { success: true, data: '{}' }, {}],
    [
      'with a body',
      { success: true, data: '{"hashed_id":"r7Kp2xQ9mB","wait_time":45}' },
      { hashed_id: 'r7Kp2xQ9mB', wait_time: 45 },
    ],
  ])('%s gives that body as data', (_, envelope, data) => {
    const response = ApiResponse.fromJson(envelope);
    expect([response.success, response.error, response.data]).toEqual([true, null, data]);
  });

  // The patterns for valid JSON of the wrong type match the whole cause; the one for broken text
  // checks just its start and leaves the parser's detail open.
  it.each<[string, string, RegExp]>([
    ['not JSON', '{"hashed_id":', /^invalid JSON text: /],
    ['an array', '[{"hashed_id":"r7Kp2xQ9mB"}]', /^expected a JSON object, got array$/],
    ['a JSON text', '"booked"', /^expected a JSON object, got string$/],
    ['null', 'null', /^expected a JSON object, got null$/],
  ])('refuses a body that is %s', (_, data, cause) => {
    const message = failureMessage({ success: true, data });
    expect(message.startsWith(bodyPrefix)).toBe(true);
    expect(message.slice(bodyPrefix.length)).toMatch(cause);
  });
});

describe('ApiResponse.fromJson of a failed envelope', () => {
  // A missing or null "success" is read as false, so all three envelopes take the error path.
  it.each<[string, JsonObject]>([
    ['"success" false', { success: false, data: encodeJson(serverError) }],
    ['no "success"', { data: encodeJson(serverError) }],
    ['"success" null', { success: null, data: encodeJson(serverError) }],
  ])('with %s returns the host error', (_, envelope) => {
    const response = ApiResponse.fromJson(envelope);
    expect(response.success).toBe(false);
    expect(response.data).toBeNull();
    expect(response.error).toEqual(
      new ApiError({
        userMessage: 'Try again later.',
        httpStatusCode: 503,
        code: ApiErrorCode.other,
        rawCode: 'service_unavailable',
      }),
    );
  });

  // Empty "data" is fine for a success but not for a failure, which has to carry an error object.
  // The envelope {} belongs here because its missing "success" counts as false.
  it.each<[string, JsonObject]>([
    ['without "data"', { success: false }],
    ['with "data" null', { success: false, data: null }],
    ['with "data" ""', { success: false, data: '' }],
    ['without any key', {}],
  ])('%s is refused with the empty-data text', (_, envelope) => {
    expect(failureMessage(envelope)).toBe(noDataText);
  });

  // The text "401" is refused although it looks numeric: no conversion is attempted.
  it.each<[string, string, string]>([
    ['a text status code', '{"http_status_code":"401"}', '"http_status_code" must be an integer, got string'],
    ['not JSON', '{"code":', 'invalid JSON text: '],
    ['an array', '[]', 'expected a JSON object, got array'],
  ])('refuses an error object with %s, naming the cause', (_, data, cause) => {
    const message = failureMessage({ success: false, data });
    expect(message.startsWith(errorPrefix + cause)).toBe(true);
  });
});

describe('ApiResponse.fromJson of a malformed envelope', () => {
  // These fail while the envelope's own keys are read, before "data" is parsed, so the messages
  // carry no prefix. Truthy values such as "true" and 1 do not pass for true.
  it.each<[string, JsonObject, string]>([
    ['a text "success"', { success: 'true', data: '{}' }, '"success" must be a boolean, got string'],
    ['a numeric "success"', { success: 1 }, '"success" must be a boolean, got number'],
    [
      'an object "data"',
      { success: true, data: { hashed_id: 'r7Kp2xQ9mB' } },
      '"data" must be a string, got object',
    ],
  ])('refuses %s', (_, envelope, message) => {
    expect(failureMessage(envelope)).toBe(message);
  });
});

describe('ApiResponse.fromJson over random envelopes', () => {
  // The assertions sit inside the try, so a failed one is caught as well; it is not a
  // DecodingError and therefore fails the expect in the catch block.
  function endsInResponseOrDecodingError(envelope: JsonObject): void {
    try {
      const response = ApiResponse.fromJson(envelope);
      if (response.success) {
        expect([response.error, isJsonObject(response.data ?? null)]).toEqual([null, true]);
      } else {
        expect([response.error instanceof ApiError, response.data]).toEqual([true, null]);
      }
    } catch (failure) {
      expect(failure).toBeInstanceOf(DecodingError);
    }
  }

  it('ends in a response or a DecodingError for any object', () => {
    // Mixes objects aimed at the two envelope keys with arbitrary JSON values, which the filter
    // narrows to objects because fromJson takes nothing else.
    fc.assert(
      fc.property(
        fc.oneof(anyJsonObjectWithKeys(['success', 'data']), anyJsonValue.filter(isJsonObject)),
        endsInResponseOrDecodingError,
      ),
      { numRuns: 1000 },
    );
  });

  it('ends in a response or a DecodingError for mutated envelopes and error objects', () => {
    // Error objects are encoded to text because "data" must be a string; as plain objects they
    // would be refused before ApiError.fromJson saw them.
    const errorObject = fc
      .oneof(
        mutatedJsonObject({ ...serverError, debug_message: 'upstream timed out' }, [
          ['user_message'],
          ['debug_message'],
          ['http_status_code'],
          ['code'],
        ]),
        fc.constant(serverError),
      )
      .map((error) => encodeJson(error));
    // The two keys are drawn independently, so an error object can also meet a true "success", and
    // arbitrary JSON text a false one.
    const envelope = fc.record({
      success: fc.oneof(fc.boolean(), confusingJsonValue),
      data: fc.oneof(errorObject, fc.json({ maxDepth: 2 }), confusingJsonValue),
    });
    // chain is needed because the mutation works on an envelope that has to be drawn first.
    fc.assert(
      fc.property(
        fc.oneof(
          envelope,
          envelope.chain((e) => mutatedJsonObject(e, [['success'], ['data']])),
        ),
        (e) => endsInResponseOrDecodingError(e),
      ),
      { numRuns: 1500 },
    );
  });
});
