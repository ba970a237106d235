/*
 * Pins down how ApiError maps raw codes, decodes the host's error object, describes causes, prints
 * itself for logs and compares with other values. Tables of literal cases fix the exact texts and
 * results. A property test then feeds random JSON objects to fromJson and accepts only a
 * consistent error or a DecodingError.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJsonObjectWithKeys, anyJsonValue } from '../../testing/json_arbitraries';
import { DecodingError, isJsonObject, type JsonObject } from '../utils/json_utils';
import { ApiError, ApiErrorCode, type ApiErrorFields } from './api_error';

/**
 * All five fields are filled, so that changing any one of them in the equality tests makes a real
 * difference. The raw code is one that maps to other, which keeps the two codes in agreement.
 */
const hostError: ApiErrorFields = {
  userMessage: 'This reservation was reassigned to another driver.',
  debugMessage: 'reservation r7Kp2xQ9mB is not assigned to driver 4182',
  httpStatusCode: 409,
  code: ApiErrorCode.other,
  rawCode: 'reservation_not_assigned',
};

describe('ApiError._makeCode', () => {
  // The later rows guard the exact match: another letter case, a trailing space and an empty text
  // all give other. 'toString' is listed because a lookup in a plain object would find the
  // inherited method under that key.
  it.each<[string, ApiErrorCode]>([
    ['internet_connection_missing', ApiErrorCode.noInternetConnection],
    ['authentication_expired', ApiErrorCode.authenticationExpired],
    ['response_decoding_error', ApiErrorCode.responseDecodingError],
    ['model_decoding_error', ApiErrorCode.modelDecodingError],
    ['request_encoding_error', ApiErrorCode.requestEncodingError],
    ['method_channel_error', ApiErrorCode.methodChannelError],
    ['unknown', ApiErrorCode.other],
    ['Authentication_Expired', ApiErrorCode.other],
    ['authentication_expired ', ApiErrorCode.other],
    ['toString', ApiErrorCode.other],
    ['', ApiErrorCode.other],
  ])('maps %j to %s', (rawCode, code) => {
    expect(ApiError._makeCode(rawCode)).toBe(code);
  });
});

describe('ApiError.fromJson', () => {
  it('reads all four keys of the host error object', () => {
    const error = ApiError.fromJson({
      user_message: 'Your session has ended.',
      debug_message: 'token expired at 2024-05-14T08:00:00Z',
      http_status_code: 401,
      code: 'authentication_expired',
    });
    expect(error).toEqual(
      new ApiError({
        userMessage: 'Your session has ended.',
        debugMessage: 'token expired at 2024-05-14T08:00:00Z',
        httpStatusCode: 401,
        code: ApiErrorCode.authenticationExpired,
        rawCode: 'authentication_expired',
      }),
    );
  });

  // An absent key and a key holding null must read alike.
  it.each<[string, JsonObject]>([
    ['an empty object', {}],
    ['a null code', { code: null }],
  ])('reads %s as raw code "unknown" and code other, with none elsewhere', (_, json) => {
    const error = ApiError.fromJson(json);
    expect([error.rawCode, error.code, error.userMessage, error.debugMessage, error.httpStatusCode]).toEqual([
      'unknown',
      ApiErrorCode.other,
      null,
      null,
      null,
    ]);
  });

  it.each<[string, JsonObject, string]>([
    ['a text status code', { http_status_code: '401' }, '"http_status_code" must be an integer, got string'],
    ['a fractional status code', { http_status_code: 401.5 }, '"http_status_code" must be an integer'],
    ['a numeric code', { code: 401 }, '"code" must be a string, got number'],
    ['an object user message', { user_message: {} }, '"user_message" must be a string, got object'],
    ['a boolean debug message', { debug_message: false }, '"debug_message" must be a string, got boolean'],
  ])('fails with a DecodingError for %s', (_, json, message) => {
    expect(() => ApiError.fromJson(json)).toThrow(DecodingError);
    // Given a string, toThrow looks for it inside the message, which is why the fractional case
    // can leave out the end of its text. The first check covers the class, this one the wording.
    expect(() => ApiError.fromJson(json)).toThrow(message);
  });

  it('ends in an ApiError or a DecodingError for any object', () => {
    const keys = ['user_message', 'debug_message', 'http_status_code', 'code'];
    // The first generator is handed the keys that fromJson reads, because arbitrary objects from
    // the second would seldom contain one of them.
    fc.assert(
      fc.property(fc.oneof(anyJsonObjectWithKeys(keys), anyJsonValue.filter(isJsonObject)), (json) => {
        try {
          const error = ApiError.fromJson(json);
          // Whatever raw code was read, the enumerated code must be the one _makeCode gives for
          // it, including the 'unknown' that stands in for a missing code.
          expect(error.code).toBe(ApiError._makeCode(error.rawCode));
        } catch (failure) {
          // A failed expectation in the try block lands here as well. It is no DecodingError, so
          // the property still fails.
          expect(failure).toBeInstanceOf(DecodingError);
        }
      }),
      { numRuns: 1500 },
    );
  });
});

describe('ApiError factories', () => {
  // The factories are passed as bare functions, which works because they name ApiError directly
  // and do not use this.
  it.each<[string, (cause?: unknown) => ApiError, ApiErrorCode, string, string]>([
    [
      'methodChannelError',
      ApiError.methodChannelError,
      ApiErrorCode.methodChannelError,
      'method_channel_error',
      'Failed to communicate with native: ',
    ],
    [
      'responseDecodingError',
      ApiError.responseDecodingError,
      ApiErrorCode.responseDecodingError,
      'response_decoding_error',
      'Failed to decode JSON into our ApiResponse: ',
    ],
    [
      'modelDecodingError',
      ApiError.modelDecodingError,
      ApiErrorCode.modelDecodingError,
      'model_decoding_error',
      'Failed to decode JSON into one of our model objects: ',
    ],
    [
      'requestEncodingError',
      ApiError.requestEncodingError,
      ApiErrorCode.requestEncodingError,
      'request_encoding_error',
      'Failed to encode a request parameters into JSON: ',
    ],
  ])('%s sets its code and prefixes the cause', (_, make, code, rawCode, prefix) => {
    const withError = make(new TypeError('Converting circular structure to JSON'));
    expect(withError).toEqual(
      new ApiError({ debugMessage: `${prefix}Converting circular structure to JSON`, code, rawCode }),
    );
    expect(make().debugMessage).toBe(`${prefix}(no details given)`);
    // A host that rejects with null gives no details either, not the word "null".
    expect(make(null).debugMessage).toBe(`${prefix}(no details given)`);
    expect(make('channel closed').debugMessage).toBe(`${prefix}channel closed`);
    // The comparison above builds its expected value with the same constructor, so the null
    // defaults are checked here on their own.
    expect([withError.userMessage, withError.httpStatusCode]).toEqual([null, null]);
  });

  // String() throws for an object without a prototype, and a symbol cannot be joined to a string
  // directly. An empty text still counts as a cause, so it leaves the bare prefix and not the
  // placeholder.
  it.each<[string, unknown, string]>([
    ['a number', 42, '42'],
    ['an object without a prototype', Object.create(null), '[object Object]'],
    ['a symbol', Symbol('native'), 'Symbol(native)'],
    ['an empty text', '', ''],
  ])('describes %s as a cause without failing', (_, cause, text) => {
    expect(ApiError.methodChannelError(cause).debugMessage).toBe(
      `Failed to communicate with native: ${text}`,
    );
  });
});

describe('ApiError.logDescription', () => {
  // A number prints in exponent form from 1e21 upwards, so the last case expects all 22 digits.
  // The code shown in the text is the raw one, and absent fields appear as the word null.
  it.each<[string, ApiErrorFields, string]>([
    [
      'all fields',
      hostError,
      'http_status_code=409 code=reservation_not_assigned, debug_message=reservation r7Kp2xQ9mB is not ' +
        'assigned to driver 4182, user_message=This reservation was reassigned to another driver.',
    ],
    [
      'absent fields',
      { code: ApiErrorCode.other, rawCode: 'unknown' },
      'http_status_code=null code=unknown, debug_message=null, user_message=null',
    ],
    [
      'a large status code',
      { httpStatusCode: 1e21, code: ApiErrorCode.other, rawCode: 'x' },
      'http_status_code=1000000000000000000000 code=x, debug_message=null, user_message=null',
    ],
  ])('prints %s', (_, fields, text) => {
    expect(new ApiError(fields).logDescription).toBe(text);
  });
});

describe('ApiError equality', () => {
  it('holds for equal fields, with equal hashes', () => {
    const first = new ApiError(hostError);
    // The spread makes a new fields object, so equality cannot rest on identity.
    const second = new ApiError({ ...hostError });
    expect(first.equals(second)).toBe(true);
    expect(first.hashCode()).toBe(second.hashCode());
  });

  // Each row changes a single field, so dropping a field from equals or hashCode makes the
  // matching row fail. Different errors may in general share a hash; these particular values are
  // expected not to.
  it.each<[string, Partial<ApiErrorFields>]>([
    ['user message', { userMessage: null }],
    ['debug message', { debugMessage: 'other' }],
    ['status code', { httpStatusCode: 410 }],
    ['code', { code: ApiErrorCode.noInternetConnection }],
    ['raw code', { rawCode: 'reservation_gone' }],
  ])('fails when only the %s differs, and the hash tells them apart', (_, change) => {
    const first = new ApiError(hostError);
    const second = new ApiError({ ...hostError, ...change });
    expect(first.equals(second)).toBe(false);
    expect(first.hashCode()).not.toBe(second.hashCode());
  });

  it('fails against a non-error with the same fields', () => {
    // The spread gives a plain object with the same five values but without the class, which the
    // instanceof check in equals must reject.
    expect(new ApiError(hostError).equals({ ...hostError })).toBe(false);
  });
});
