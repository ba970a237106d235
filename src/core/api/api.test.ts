/*
 * Runs the `Api` operations through the real request sender and method channel controller, with
 * only the host side faked. A test first queues the host's answers, then calls an operation, and
 * then checks the decoded result, the recorded request or the failure. The groups cover normal
 * decoding, bodies that can't be decoded, and the callback for an expired sign-in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import {
  makeReservation,
  makeReservationJson,
  makeTripScheduleJson,
  makeUser,
  makeUserJson,
} from '../../testing/reservation_factory';
import { MethodChannelController } from '../method_channel/method_channel_controller';
import { Reservation } from '../model/reservation';
import { ReservationStatus } from '../model/reservation_status';
import { Api } from './api';
import { ApiError, ApiErrorCode } from './api_error';
import { ApiRequestSender } from './api_request_sender';
import { GetCurrentTripApiRequest } from './api_requests/get_current_trip_api_request';
import { GetReservationDetailsApiRequest } from './api_requests/get_reservation_details_api_request';
import { GetTripScheduleApiRequest } from './api_requests/get_trip_schedule_api_request';
import { SsoApiRequest } from './api_requests/sso_api_request';
import { UpdateReservationStatusApiRequest } from './api_requests/update_reservation_status_api_request';
import { ApiSilentError } from './api_silent_error';

// Vitest moves this call above the imports, so the modules under test already load the stubbed
// `logError` and the failure cases write no real log entries.
vi.mock('../logging/logging', () => ({ logError: vi.fn() }));

let host: FakeHostChannel;
let api: Api;

// A new host for each test keeps queued answers and recorded calls from leaking into the next one,
// which the exact `callsOf` comparisons depend on.
beforeEach(() => {
  host = new FakeHostChannel();
  api = new Api(new ApiRequestSender(new MethodChannelController(host)));
});

/**
 * Hands back the rejection itself, so that a test can check its type and several of its fields
 * after a single call.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  // Stands after the `try`, not inside it: there the `catch` would swallow this error and return
  // it as if the operation had failed.
  throw new Error('expected the operation to fail');
}

describe('Api operations', () => {
  it('signs in with the token and decodes the driver', async () => {
    // The sign-in body wraps the driver in "data", unlike the trip bodies below, which are the
    // object itself.
    host.enqueueSuccess({ data: makeUserJson() });
    const response = await api.sso(new SsoApiRequest('sso-3f9c2a'));
    expect(response.user).toEqual(makeUser());
    // `parameters` is JSON text rather than an object, so key names and spacing are part of what
    // is compared.
    expect(host.callsOf('sendRequest')).toEqual([
      { path: '/auth/drivers/sso-login/', method: 'POST', parameters: '{"key":"sso-3f9c2a"}' },
    ]);
  });

  it('decodes the current trip', async () => {
    host.enqueueSuccess(makeReservationJson());
    // The expected value pairs the decoded model with the raw JSON it came from, so both have to
    // survive the trip through the layers.
    expect((await api.getCurrentTrip(new GetCurrentTripApiRequest())).reservation).toEqual(
      new Reservation(makeReservation(), makeReservationJson()),
    );
  });

  // Each row holds a function, not a queued answer: the table is built before `beforeEach` has
  // made a host, so queuing has to wait until the test runs.
  it.each([
    ['an empty object body', () => host.enqueueSuccess({})],
    ['no content', () => host.enqueueSuccess()],
    ['an empty "data" text', () => host.enqueueSendRequestResponse('{"success":true,"data":""}')],
  ])('reads a current trip with %s as no reservation', async (_, answer) => {
    answer();
    expect((await api.getCurrentTrip(new GetCurrentTripApiRequest())).reservation).toBeNull();
  });

  it('reads the reservation details without sending parameters', async () => {
    host.enqueueSuccess(makeReservationJson({ status: 'arrived' }));
    const response = await api.getReservationDetails(new GetReservationDetailsApiRequest('r7Kp2xQ9mB'));
    expect(response.reservation?.status).toBe(ReservationStatus.arrived);
    // No `parameters` entry is expected; `toEqual` treats a key set to undefined like an absent
    // one.
    expect(host.callsOf('sendRequest')).toEqual([
      { path: '/data-entry/vehicle-tracking/reservations/r7Kp2xQ9mB/', method: 'GET' },
    ]);
  });

  it.each([
    ['no content', () => host.enqueueSuccess()],
    ['a body that is no reservation', () => host.enqueueSuccess({ ok: 1, status: 42 })],
  ])('completes a status change whatever the successful body holds: %s', async (_, answer) => {
    answer();
    // A status change gives no value back, so even a body with a numeric status must not turn a
    // successful change into a failure.
    await expect(
      api.updateReservationStatus(new UpdateReservationStatusApiRequest('r7Kp2xQ9mB', 'in-transit')),
    ).resolves.toBeUndefined();
    expect(host.callsOf('sendRequest')).toEqual([
      {
        path: '/data-entry/vehicle-tracking/reservations/r7Kp2xQ9mB/change-status/',
        method: 'POST',
        parameters: '{"status":"in-transit"}',
      },
    ]);
  });

  it('decodes the trip schedule, and an empty body as none', async () => {
    // The host gives its answers in the order they were queued: the first call gets the full
    // schedule, the second the empty object.
    host.enqueueSuccess(makeTripScheduleJson());
    host.enqueueSuccess({});
    const schedule = (await api.getTripSchedule(new GetTripScheduleApiRequest())).tripSchedule;
    expect(schedule?.futureReservations.map((reservation) => reservation.status)).toEqual([
      ReservationStatus.scheduled,
    ]);
    expect((await api.getTripSchedule(new GetTripScheduleApiRequest())).tripSchedule).toBeNull();
  });
});

describe('Api decoding failures', () => {
  // The operations are wrapped in functions so that `api` is read inside the test, after
  // `beforeEach` has set it; the bodies are plain data and can be built with the table. The
  // patterns are anchored at both ends, so the whole message has to match, including the name of
  // the offending key.
  it.each<[string, () => Promise<unknown>, object, RegExp]>([
    [
      'a current trip missing its pickup',
      () => api.getCurrentTrip(new GetCurrentTripApiRequest()),
      (() => {
        // Deleting the key, rather than setting it to null, is what leads to the "it is missing"
        // ending of the message.
        const json = makeReservationJson();
        delete json.start_location;
        return json;
      })(),
      /^Failed to decode JSON into one of our model objects: "start_location" must be an object, but it is missing$/,
    ],
    [
      'a sign-in body without a "data" object',
      () => api.sso(new SsoApiRequest('sso-3f9c2a')),
      makeUserJson(),
      /^Failed to decode JSON into one of our model objects: "data" must be an object, but it is missing$/,
    ],
    [
      'a schedule without "future"',
      () => api.getTripSchedule(new GetTripScheduleApiRequest()),
      { past: [], current: [] },
      /^Failed to decode JSON into one of our model objects: "future" must be an array, but it is missing$/,
    ],
  ])('fails with modelDecodingError for %s', async (_, operation, body, debugMessage) => {
    host.enqueueSuccess(body);
    const failure = await failureOf(operation());
    // For a failure of another type the left side is `false`, so the comparison fails with a
    // readable difference instead of reading fields that aren't there.
    expect(failure instanceof ApiError && [failure.code, failure.rawCode]).toEqual([
      ApiErrorCode.modelDecodingError,
      'model_decoding_error',
    ]);
    expect(failure instanceof ApiError && failure.debugMessage).toMatch(debugMessage);
  });

  it('passes a host error through unchanged', async () => {
    // "not_found" has no code of its own and maps to `other`; the host's text is kept in
    // `rawCode`, so callers can still tell such failures apart.
    host.enqueueFailure({ user_message: 'Reservation not found.', http_status_code: 404, code: 'not_found' });
    const failure = await failureOf(api.getReservationDetails(new GetReservationDetailsApiRequest('gone')));
    expect(failure).toEqual(
      new ApiError({
        userMessage: 'Reservation not found.',
        httpStatusCode: 404,
        code: ApiErrorCode.other,
        rawCode: 'not_found',
      }),
    );
  });
});

describe('Api authentication-expired relay', () => {
  it('calls its callback once and fails with the silent error', async () => {
    const callback = vi.fn();
    api.authenticationExpiredCallback = callback;
    host.enqueueFailure({ http_status_code: 401, code: 'authentication_expired' });
    const failure = await failureOf(api.getCurrentTrip(new GetCurrentTripApiRequest()));
    // The caller gets a silent error in place of an ordinary `ApiError`, while the callback
    // carries the news that the sign-in has expired.
    expect(failure).toEqual(new ApiSilentError('Authentication expired'));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('fails with the silent error and calls nothing when no callback is registered', async () => {
    // Registering the callback first and then setting null shows that null really detaches it, not
    // merely that nothing was ever registered.
    const callback = vi.fn();
    api.authenticationExpiredCallback = callback;
    api.authenticationExpiredCallback = null;
    // No HTTP status is given here, unlike the 401 above: the code alone marks the failure as an
    // expired sign-in.
    host.enqueueFailure({ code: 'authentication_expired' });
    const failure = await failureOf(
      api.updateReservationStatus(new UpdateReservationStatusApiRequest('r7Kp2xQ9mB', 'arrived')),
    );
    expect(failure).toBeInstanceOf(ApiSilentError);
    expect(callback).not.toHaveBeenCalled();
  });

  it('uses the callback registered at the time of the failure', async () => {
    const first = vi.fn();
    const second = vi.fn();
    // A second assignment replaces the first callback instead of adding to it. The callback is
    // looked up when the failure arrives, so `api` can be built before anyone registers.
    api.authenticationExpiredCallback = first;
    api.authenticationExpiredCallback = second;
    host.enqueueFailure({ code: 'authentication_expired' });
    await failureOf(api.getTripSchedule(new GetTripScheduleApiRequest()));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});
