/*
 * Follows ApiRequestSender.send from encoding the parameters, through the call to the host
 * channel, to reading the envelope that comes back. A stub channel usually sits below the sender,
 * recording calls and answering with a fixed text or a rejection, and failureOf hands the
 * resulting failure to the checks. Expired authentication has its own group, since it runs a
 * callback and ends in an ApiSilentError. A closing property test mixes random answers with random
 * parameters and accepts only the two typed failures.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import { anyJsonValue, confusingJsonValue } from '../../testing/json_arbitraries';
import { MethodChannelController } from '../method_channel/method_channel_controller';
import { encodeJson, type JsonObject } from '../utils/json_utils';
import { ApiError, ApiErrorCode } from './api_error';
import { ApiRequest, ApiRequestHttpMethod } from './api_request';
import { type ApiRequestChannel, ApiRequestSender, httpMethodText } from './api_request_sender';
import { ApiResponse } from './api_response';
import { ApiSilentError } from './api_silent_error';

/**
 * vi.mock is moved above the imports, where an ordinary constant would not be initialised yet.
 * vi.hoisted creates the spy early enough for both the mock factory and the tests to share it.
 */
const mocks = vi.hoisted(() => ({ logError: vi.fn() }));
// The factory supplies logError alone, so if the code under test comes to need another export of
// the logging module, it has to be added here.
vi.mock('../logging/logging', () => ({ logError: mocks.logError }));

interface ChannelCall {
  readonly path: string;
  readonly method: string;
  /**
   * null means that the request has no parameters, while the text '{}' means an empty parameter
   * map.
   */
  readonly parameters: string | null;
}

/** Stands in for the host channel: records each request and answers from a function. */
class StubRequestChannel implements ApiRequestChannel {
  readonly calls: ChannelCall[] = [];

  constructor(private readonly answer: (call: ChannelCall) => Promise<string>) {}

  sendRequest(path: string, method: string, parameters: string | null): Promise<string> {
    const call = { path, method, parameters };
    // Recorded before the answer is produced, so a call that ends in a rejection is still counted.
    this.calls.push(call);
    return this.answer(call);
  }
}

/**
 * A string is sent exactly as given, which lets a test answer with text that is not JSON. An
 * object is encoded first.
 */
function answering(envelope: JsonObject | string): StubRequestChannel {
  const text = typeof envelope === 'string' ? envelope : encodeJson(envelope);
  return new StubRequestChannel(() => Promise.resolve(text));
}

/**
 * The error is encoded twice on its way: here into the text held by "data", then again with the
 * envelope in answering. The host's format is JSON text inside JSON, not a nested object.
 */
function failureEnvelope(error: JsonObject): JsonObject {
  return { success: false, data: encodeJson(error) };
}

/**
 * Returns the rejection as a value, so that a test can check several things about the same
 * failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  // Placed after the try block, because inside it this error would be caught and returned as if
  // the request had failed.
  throw new Error('expected the request to fail');
}

const statusRequest = new ApiRequest(
  '/data-entry/vehicle-tracking/reservations/r7Kp2xQ9mB/change-status/',
  'POST',
  {
    status: 'arrived',
  },
);
/**
 * Together with statusRequest this covers both kinds of request, with and without parameters. Both
 * objects are shared between tests, so a test that alters a request builds its own.
 */
const currentTripRequest = new ApiRequest('/data-entry/vehicle-tracking/reservations/current/', 'GET');

beforeEach(() => {
  // Drops the calls recorded by earlier tests; otherwise a logged fault from one test would break
  // the check that another logs nothing.
  mocks.logError.mockClear();
});

describe('httpMethodText', () => {
  it.each<[ApiRequestHttpMethod, string]>([
    [ApiRequestHttpMethod.GET, 'GET'],
    [ApiRequestHttpMethod.POST, 'POST'],
    [ApiRequestHttpMethod.PUT, 'PUT'],
    [ApiRequestHttpMethod.DELETE, 'DELETE'],
  ])('sends %s as %j', (method, text) => {
    expect(httpMethodText(method)).toBe(text);
  });
});

describe('ApiRequestSender.send, what reaches the host', () => {
  it.each<[string, ApiRequest, ChannelCall]>([
    [
      'a request without parameters passes none',
      currentTripRequest,
      { path: '/data-entry/vehicle-tracking/reservations/current/', method: 'GET', parameters: null },
    ],
    [
      'a request with parameters passes them as JSON text',
      statusRequest,
      {
        path: '/data-entry/vehicle-tracking/reservations/r7Kp2xQ9mB/change-status/',
        method: 'POST',
        parameters: '{"status":"arrived"}',
      },
    ],
    [
      'an empty parameter map passes an empty JSON object',
      new ApiRequest('/x/', 'PUT', {}),
      { path: '/x/', method: 'PUT', parameters: '{}' },
    ],
  ])('%s', async (_, request, expected) => {
    // Success without "data" is enough for send to complete, which leaves the outgoing call as the
    // only thing under test.
    const channel = answering({ success: true });
    await new ApiRequestSender(channel).send(request);
    expect(channel.calls).toEqual([expected]);
  });

  it('sends no "parameters" key through the host channel for a request without parameters', async () => {
    const host = new FakeHostChannel();
    // The real controller sits between sender and host here, because leaving the key out happens
    // below the sender: in the stub tests the channel still receives parameters as null.
    const sender = new ApiRequestSender(new MethodChannelController(host));
    await sender.send(currentTripRequest);
    await sender.send(statusRequest);
    // toEqual tells a null value from an absent key, so handing the sender's null on to the host
    // would fail this check.
    expect(host.callsOf('sendRequest')).toEqual([
      { path: '/data-entry/vehicle-tracking/reservations/current/', method: 'GET' },
      {
        path: '/data-entry/vehicle-tracking/reservations/r7Kp2xQ9mB/change-status/',
        method: 'POST',
        parameters: '{"status":"arrived"}',
      },
    ]);
  });
});

describe('ApiRequestSender.send, failures on the way out', () => {
  function cyclicParameters(): JsonObject {
    const parameters: JsonObject = { status: 'arrived' };
    // The object now contains itself, which JSON text cannot express.
    parameters.again = parameters;
    return parameters;
  }

  function bigIntParameters(): JsonObject {
    const parameters: JsonObject = {};
    // Reflect.set gets the BigInt past the JsonObject type. JSON.stringify throws a TypeError on
    // such a value.
    Reflect.set(parameters, 'count', 10n);
    return parameters;
  }

  // NaN needs a case of its own because JSON.stringify would write it as null without complaint,
  // so the encoder has to refuse it explicitly. The parameters come from functions, so each object
  // is built only when its case runs.
  it.each<[string, () => JsonObject]>([
    ['a cycle', cyclicParameters],
    ['a BigInt', bigIntParameters],
    ['a NaN', () => ({ lat: Number.NaN })],
  ])('parameters with %s fail with requestEncodingError without calling the host', async (_, parameters) => {
    const channel = answering({ success: true });
    const failure = await failureOf(
      new ApiRequestSender(channel).send(new ApiRequest('/x/', 'POST', parameters())),
    );
    expect(failure).toBeInstanceOf(ApiError);
    // The instanceof narrows the unknown value for the compiler. A failure of another class turns
    // the whole expression into false, which does not match the code either.
    expect(failure instanceof ApiError && failure.code).toBe(ApiErrorCode.requestEncodingError);
    expect(failure instanceof ApiError && failure.debugMessage).toMatch(
      /^Failed to encode a request parameters into JSON: .+/,
    );
    // Encoding has to finish before the channel is used, so a request that cannot be encoded
    // leaves no trace at the host.
    expect(channel.calls).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['an Error', new Error('channel closed'), 'Failed to communicate with native: channel closed'],
    ['a text', 'plugin not implemented', 'Failed to communicate with native: plugin not implemented'],
    ['nothing', undefined, 'Failed to communicate with native: (no details given)'],
  ])('a host rejecting with %s fails with methodChannelError', async (_, cause, debugMessage) => {
    const channel = new StubRequestChannel(() => Promise.reject(cause));
    const failure = await failureOf(new ApiRequestSender(channel).send(currentTripRequest));
    // The expected value comes from the same factory that the sender is meant to use, so the
    // literal text is checked separately on the next line.
    expect(failure).toEqual(ApiError.methodChannelError(cause));
    expect(failure instanceof ApiError && failure.debugMessage).toBe(debugMessage);
  });

  it('a host call that throws before returning a promise fails with methodChannelError', async () => {
    // The throw happens before any promise exists. A sender that only handled rejections of the
    // returned promise would let this TypeError out untyped.
    const channel: ApiRequestChannel = {
      sendRequest: () => {
        throw new TypeError('channel is not ready');
      },
    };
    const failure = await failureOf(new ApiRequestSender(channel).send(currentTripRequest));
    expect(failure).toEqual(ApiError.methodChannelError(new TypeError('channel is not ready')));
  });

  it('a method outside the enumeration fails with methodChannelError naming it, without calling the host', async () => {
    const channel = answering({ success: true });
    const request = new ApiRequest('/x/', 'GET');
    // The type admits only four methods and the field is readonly. Both rules hold at compile time
    // only, so Reflect.set can plant a foreign value at run time.
    Reflect.set(request, 'method', 'PATCH');
    const failure = await failureOf(new ApiRequestSender(channel).send(request));
    expect(failure instanceof ApiError && failure.code).toBe(ApiErrorCode.methodChannelError);
    expect(failure instanceof ApiError && failure.debugMessage).toBe(
      'Failed to communicate with native: Unrecognized HttpMethod: PATCH',
    );
    // The failure carries the channel's code even though the channel was not reached: the method
    // is refused while the call is being prepared.
    expect(channel.calls).toEqual([]);
  });
});

describe('ApiRequestSender.send, the answer', () => {
  // Missing and empty "data" both arrive as an empty object, so the reader of a successful
  // response need not tell them apart.
  it.each<[string, JsonObject, JsonObject]>([
    ['a body', { success: true, data: '{"hashed_id":"r7Kp2xQ9mB"}' }, { hashed_id: 'r7Kp2xQ9mB' }],
    ['no content', { success: true }, {}],
    ['an empty "data"', { success: true, data: '' }, {}],
  ])('completes with the successful response carrying %s', async (_, envelope, data) => {
    const response = await new ApiRequestSender(answering(envelope)).send(currentTripRequest);
    expect(response).toBeInstanceOf(ApiResponse);
    expect([response.success, response.data]).toEqual([true, data]);
  });

  // Each text arrives but breaks the envelope's format, and the messages nest: the factory's
  // prefix first, then the reason found while decoding. The second error names an expired
  // authentication, yet its text status makes it unreadable, so it must end as a decoding failure
  // and not as an expired session.
  it.each<[string, string, string]>([
    [
      'a failure without "data"',
      '{"success":false}',
      'Failed to decode JSON into our ApiResponse: [ApiResponse] Malformed native response, expected "data" key ' +
        'to include a JSON string but it was empty or not present',
    ],
    [
      'an error with a text "http_status_code"',
      encodeJson(failureEnvelope({ http_status_code: '401', code: 'authentication_expired' })),
      'Failed to decode JSON into our ApiResponse: [ApiResponse] Malformed native response, unable to decode ' +
        '"data" value into ApiError: "http_status_code" must be an integer, got string',
    ],
    [
      'an array envelope',
      '[{"success":true}]',
      'Failed to decode JSON into our ApiResponse: expected a JSON object, got array',
    ],
  ])('fails with responseDecodingError for %s', async (_, text, debugMessage) => {
    const failure = await failureOf(new ApiRequestSender(answering(text)).send(currentTripRequest));
    expect(failure).toEqual(
      new ApiError({
        debugMessage,
        code: ApiErrorCode.responseDecodingError,
        rawCode: 'response_decoding_error',
      }),
    );
  });

  it('fails with responseDecodingError for a text that is not JSON', async () => {
    const failure = await failureOf(
      new ApiRequestSender(answering('<html>502</html>')).send(currentTripRequest),
    );
    expect(failure instanceof ApiError && failure.code).toBe(ApiErrorCode.responseDecodingError);
    // Only the fixed start is matched, since JavaScript engines word their JSON syntax errors
    // differently.
    expect(failure instanceof ApiError && failure.debugMessage).toMatch(
      /^Failed to decode JSON into our ApiResponse: invalid JSON text: /,
    );
  });

  // The second envelope has no "success" key and must still count as a failure, with its "data"
  // read as an error object. Fields that the host leaves out are expected as null, and a missing
  // code as 'unknown'.
  it.each<[string, JsonObject, ApiError]>([
    [
      'a server error',
      failureEnvelope({ user_message: 'Reservation not found.', http_status_code: 404, code: 'not_found' }),
      new ApiError({
        userMessage: 'Reservation not found.',
        httpStatusCode: 404,
        code: ApiErrorCode.other,
        rawCode: 'not_found',
      }),
    ],
    [
      'a missing connection, from an envelope without "success"',
      { data: encodeJson({ code: 'internet_connection_missing', debug_message: 'fetch failed' }) },
      new ApiError({
        debugMessage: 'fetch failed',
        code: ApiErrorCode.noInternetConnection,
        rawCode: 'internet_connection_missing',
      }),
    ],
    [
      'an error without "code"',
      failureEnvelope({ http_status_code: 500 }),
      new ApiError({ httpStatusCode: 500, code: ApiErrorCode.other, rawCode: 'unknown' }),
    ],
  ])('fails with the host error for %s', async (_, envelope, expected) => {
    const failure = await failureOf(new ApiRequestSender(answering(envelope)).send(currentTripRequest));
    expect(failure).toEqual(expected);
  });
});

describe('ApiRequestSender.send, an expired authentication', () => {
  const expired = failureEnvelope({ http_status_code: 401, code: 'authentication_expired' });

  it('calls the callback once, before failing with the silent error', async () => {
    // One list takes both events, so the test proves their order and not merely that both
    // happened.
    const events: string[] = [];
    const sender = new ApiRequestSender(answering(expired));
    sender.authenticationExpiredCallback = () => events.push('callback');
    // finally notes the moment the promise settles and passes the rejection on, so failureOf still
    // receives the original failure.
    const failure = await failureOf(
      sender.send(currentTripRequest).finally(() => {
        events.push('failed');
      }),
    );
    expect(failure).toEqual(new ApiSilentError('Authentication expired'));
    // toEqual does not compare object types, so the class is checked on its own.
    expect(failure).toBeInstanceOf(ApiSilentError);
    expect(events).toEqual(['callback', 'failed']);
  });

  it('fails with the silent error when no callback is set, and logs nothing', async () => {
    const failure = await failureOf(new ApiRequestSender(answering(expired)).send(currentTripRequest));
    expect(failure).toBeInstanceOf(ApiSilentError);
    expect(failure instanceof ApiSilentError && failure.message).toBe('Authentication expired');
    // No session is held then (the callback is only set while linked): nothing went wrong to log.
    expect(mocks.logError).not.toHaveBeenCalled();
  });

  it('still fails with the silent error when the callback throws, and logs the fault', async () => {
    const sender = new ApiRequestSender(answering(expired));
    // This fault must not take the place of the silent error, or the caller would receive a
    // failure of neither expected type.
    sender.authenticationExpiredCallback = () => {
      throw new Error('store is gone');
    };
    const failure = await failureOf(sender.send(currentTripRequest));
    expect(failure).toBeInstanceOf(ApiSilentError);
    // mock.calls holds one argument list for each call, so this checks that there was a single log
    // entry as well as its full text.
    expect(mocks.logError.mock.calls).toEqual([
      ['[ApiRequestSender] Authentication expired callback failed: store is gone'],
    ]);
  });

  it('treats a code in another letter case as an ordinary server error', async () => {
    const callback = vi.fn();
    const sender = new ApiRequestSender(answering(failureEnvelope({ code: 'Authentication_Expired' })));
    sender.authenticationExpiredCallback = callback;
    const failure = await failureOf(sender.send(currentTripRequest));
    // The raw code keeps the host's letter case, while the enumerated code falls back to other
    // because the mapping is exact.
    expect(failure).toEqual(new ApiError({ code: ApiErrorCode.other, rawCode: 'Authentication_Expired' }));
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('ApiRequestSender.send over random host answers', () => {
  // No key is required, so objects with any of the four missing occur too. The two known codes are
  // offered by name because random values would hardly ever hit them, and the callback path would
  // go almost unvisited.
  const errorObjectText = fc
    .record(
      {
        user_message: confusingJsonValue,
        debug_message: confusingJsonValue,
        http_status_code: fc.oneof(fc.integer({ min: 100, max: 599 }), confusingJsonValue),
        code: fc.oneof(
          fc.constantFrom('authentication_expired', 'internet_connection_missing'),
          confusingJsonValue,
        ),
      },
      { requiredKeys: [] },
    )
    .map((error) => encodeJson(error));
  // "data" may be an encoded error object, some other JSON text or a value from the confusing set,
  // so that runs fail at different depths of the decoding.
  const envelopeText = fc
    .record(
      {
        success: fc.oneof(fc.boolean(), confusingJsonValue),
        data: fc.oneof(errorObjectText, fc.json({ maxDepth: 2 }), confusingJsonValue),
      },
      { requiredKeys: [] },
    )
    .map((envelope) => encodeJson(envelope));
  // The resolves flag tells the two shapes apart: a text to resolve with, or a cause to reject
  // with. fc.anything covers rejections with values that are not Errors.
  const hostAnswer = fc.oneof(
    fc.record({ resolves: fc.constant(true), text: fc.oneof(envelopeText, fc.json(), fc.string()) }),
    fc.record({ resolves: fc.constant(false), cause: fc.anything() }),
  );
  // NaN makes some runs fail while encoding, before the host is asked, and the nil option turns
  // others into requests without parameters.
  const parameters = fc.option(
    fc.dictionary(fc.string({ maxLength: 6 }), fc.oneof(anyJsonValue, fc.constant(Number.NaN))),
    { nil: null },
  );

  it('fails with nothing but an ApiError or an ApiSilentError', async () => {
    await fc.assert(
      fc.asyncProperty(
        hostAnswer,
        parameters,
        fc.boolean(),
        async (answer, requestParameters, withCallback) => {
          const channel = new StubRequestChannel(() =>
            answer.resolves ? Promise.resolve(answer.text) : Promise.reject(answer.cause),
          );
          const sender = new ApiRequestSender(channel);
          // Declared inside the property, so the count starts at zero for each of the 2000 runs.
          let callbackRuns = 0;
          if (withCallback) {
            sender.authenticationExpiredCallback = () => {
              callbackRuns += 1;
            };
          }
          try {
            const response = await sender.send(new ApiRequest('/x/', 'POST', requestParameters));
            // A host error has to surface as a rejection, so a response that reaches the caller
            // must be successful and carry no error.
            expect([response.success, response.error]).toEqual([true, null]);
            expect(callbackRuns).toBe(0);
          } catch (failure) {
            const typed = failure instanceof ApiError || failure instanceof ApiSilentError;
            // A failed expectation from the try block arrives here too. It has neither type, so it
            // fails this check and is not swallowed.
            expect(typed).toBe(true);
            // The callback must run once when it is set and the failure is silent. With an
            // ApiError, or with no callback set, the count stays 0.
            expect(callbackRuns).toBe(withCallback && failure instanceof ApiSilentError ? 1 : 0);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });
});
