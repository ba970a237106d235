/*
 * Checks how the schedule presenter moves a trip schedule from the host into the store and from
 * there into a view model, and how a tapped trip reaches the store. A fake host channel stands in
 * for the native side: a test queues an answer on it, awaits the presenter, then reads the store's
 * state or the actions the middleware recorded. Answers must be queued before the call that
 * consumes them. The store, middleware and channels are built anew for every presenter, so no
 * state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { ApiRequestSender } from '../../core/api/api_request_sender';
import { PollingManager } from '../../core/managers/polling_manager';
import { MethodChannelController } from '../../core/method_channel/method_channel_controller';
import { TripSchedule } from '../../core/model/trip_schedule';
import { CurrentReservationPoller } from '../../core/pollers/current_reservation_poller';
import {
  SetCurrentReservationAction,
  SetCurrentReservationSource,
  SetErrorAction,
  SetTripScheduleAction,
} from '../../core/state/actions';
import { createAppStore } from '../../core/state/store';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import {
  makeReservation,
  makeReservationJson,
  makeTripScheduleJson,
} from '../../testing/reservation_factory';
import { captureLogLines, PassThroughMiddleware } from '../../testing/state_fakes';
import { TripSchedulePagePresenter } from './trip_schedule_page_presenter';

/**
 * Wires a real Api, store and polling manager around fakes at the edges, and returns the pieces a
 * test needs to queue answers or inspect results.
 */
function makePresenter() {
  const hostChannel = new FakeHostChannel();
  const api = new Api(new ApiRequestSender(new MethodChannelController(hostChannel)));
  const middleware = new PassThroughMiddleware();
  const store = createAppStore(middleware);
  const pollingManager = new PollingManager(new CurrentReservationPoller(api), store);
  // A second host channel, apart from the one the Api sends through, so that whatever an action
  // sends over its own channel cannot mix with the requests counted on `hostChannel`.
  const channel = new MethodChannelController(new FakeHostChannel());
  // Passing `undefined` makes the constructor fall back to its default adapter, so `converter`
  // runs with the real one. The factory returns one fixed channel so that a dispatched action can
  // be compared with it, and the fixed clock makes the time of receipt exact.
  const presenter = new TripSchedulePagePresenter(
    api,
    undefined,
    pollingManager,
    store,
    () => channel,
    () => 1_715_692_500_000,
  );
  return { hostChannel, store, middleware, pollingManager, presenter, channel };
}

describe('TripSchedulePagePresenter.getTripSchedule', () => {
  it('asks the host for the schedule at hand with a GET and no parameters', async () => {
    const { hostChannel, presenter, store } = makePresenter();
    hostChannel.enqueueSuccess(makeTripScheduleJson());
    await presenter.getTripSchedule(store);
    expect(hostChannel.callsOf('sendRequest')).toEqual([
      { path: '/data-entry/vehicle-tracking/reservations/at_hand/', method: 'GET' },
    ]);
  });

  it('stores the schedule the server sent, section by section in its order', async () => {
    const { hostChannel, presenter, store } = makePresenter();
    // The trips carry distinct ids and one section is empty, so a swapped section, a changed order
    // or a trip put in the wrong list would show.
    hostChannel.enqueueSuccess(
      makeTripScheduleJson({
        past: [makeReservationJson({ hashed_id: 'p1', status: 'no-show' })],
        current: [],
        future: [makeReservationJson({ hashed_id: 'f1' }), makeReservationJson({ hashed_id: 'f2' })],
      }),
    );
    await presenter.getTripSchedule(store);
    const schedule = store.getState().tripSchedule;
    expect(schedule).toBeInstanceOf(TripSchedule);
    expect(schedule?.pastUnfulfilledReservations.map((r) => r.reservationId)).toEqual(['p1']);
    expect(schedule?.currentReservations).toEqual([]);
    expect(schedule?.futureReservations.map((r) => r.reservationId)).toEqual(['f1', 'f2']);
    expect(store.getState().tripScheduleReceivedAt).toBe(1_715_692_500_000);
  });

  // The first fetch fills the store; without it, the null at the end could be just the state the
  // store began with.
  it('empties the stored schedule when the server answers without one', async () => {
    const { hostChannel, presenter, store, middleware } = makePresenter();
    hostChannel.enqueueSuccess(makeTripScheduleJson());
    await presenter.getTripSchedule(store);
    hostChannel.enqueueSuccess();
    await presenter.getTripSchedule(store);
    expect(store.getState().tripSchedule).toBeNull();
    expect(middleware.actions.at(-1)).toEqual(new SetTripScheduleAction(null, 1_715_692_500_000));
  });

  it('logs a server error with its details and puts it into the store', async () => {
    const lines = captureLogLines();
    const { hostChannel, presenter, store } = makePresenter();
    // The queued fields come back in two places: joined into one log line through
    // `logDescription`, and as the `userMessage` of the error in the store.
    hostChannel.enqueueFailure({
      user_message: 'Schedule unavailable',
      debug_message: 'db timeout',
      http_status_code: 503,
      code: 'server_error',
    });
    await presenter.getTripSchedule(store);
    expect(lines).toEqual([
      '[E] Failed to send Trip Schedule request: http_status_code=503 code=server_error, debug_message=db timeout, user_message=Schedule unavailable',
    ]);
    const error = store.getState().error;
    expect(error).toBeInstanceOf(ApiError);
    expect(error?.userMessage).toBe('Schedule unavailable');
    expect(store.getState().tripSchedule).toBeNull();
  });

  it('does nothing at all when the authentication has expired', async () => {
    const lines = captureLogLines();
    const { hostChannel, presenter, store, middleware } = makePresenter();
    hostChannel.enqueueFailure({ http_status_code: 401, code: 'authentication_expired' });
    await presenter.getTripSchedule(store);
    expect(middleware.actions).toEqual([]);
    // Only lines about the schedule request are ruled out; other code may log the expired
    // authentication.
    expect(lines.filter((line) => line.includes('Trip Schedule'))).toEqual([]);
  });

  it('lets a failure that is not a request error through', async () => {
    const { presenter, store, middleware } = makePresenter();
    const broken = new TypeError('store exploded');
    // Replaces the method on this one Api, so the rejection is neither an ApiError nor an
    // ApiSilentError and `getTripSchedule` has to rethrow it. `toBe` then demands the same error
    // object, not a wrapped copy.
    presenter.api.getTripSchedule = () => Promise.reject(broken);
    await expect(presenter.getTripSchedule(store)).rejects.toBe(broken);
    expect(middleware.actions).toEqual([]);
  });

  // A failure is used because it leaves a trace in either store: the error must appear in `other`,
  // while the presenter's own store stays at null.
  it('dispatches into the store it is given, not its own', async () => {
    const { hostChannel, presenter, store } = makePresenter();
    const other = createAppStore(new PassThroughMiddleware());
    hostChannel.enqueueFailure({ user_message: 'nope', code: 'server_error' });
    await presenter.getTripSchedule(other);
    expect(other.getState().error?.userMessage).toBe('nope');
    expect(store.getState().error).toBeNull();
  });
});

describe('TripSchedulePagePresenter.onReservationTap', () => {
  it('hands the tapped trip to the store as a schedule tap, with its polling manager and a channel', () => {
    const { presenter, store, middleware, pollingManager, channel } = makePresenter();
    const reservation = makeReservation({ reservationId: 'f1' });
    presenter.onReservationTap(reservation, store);
    expect(middleware.actions).toEqual([
      new SetCurrentReservationAction(
        reservation,
        SetCurrentReservationSource.tripScheduleTap,
        channel,
        pollingManager,
      ),
    ]);
    // `toEqual` above compares by structure, so an equal but separate polling manager would pass
    // it; this checks for the very same object. The `instanceof` narrows the type, and yields
    // false, failing the check, for any other action.
    const [action] = middleware.actions;
    expect(action instanceof SetCurrentReservationAction && action.pollingManager).toBe(pollingManager);
    expect(store.getState().currentReservation).toBe(reservation);
  });
});

describe('TripSchedulePagePresenter.converter', () => {
  it('shows the stored error only while a schedule is held', () => {
    const { presenter, store } = makePresenter();
    const error = new ApiError({ userMessage: 'down', code: 'other', rawCode: 'server_error' });
    // The error goes in first and stays in the state throughout, so the schedule's arrival alone
    // makes `converter` pass it on.
    store.dispatch(new SetErrorAction(error));
    expect(presenter.converter(store.getState()).error).toBeNull();
    store.dispatch(new SetTripScheduleAction(TripSchedule.fromJson(makeTripScheduleJson())));
    const viewModel = presenter.converter(store.getState());
    expect(viewModel.error).toBe(error);
    expect(viewModel.currentReservations.map((r) => r.reservationId)).toEqual(['r7Kp2xQ9mB']);
  });

  it('names the trip on screen as picked only while it was picked from the schedule', () => {
    const { presenter, store, pollingManager, channel } = makePresenter();
    store.dispatch(new SetTripScheduleAction(TripSchedule.fromJson(makeTripScheduleJson())));
    const show = (reservationId: string, source: SetCurrentReservationSource) =>
      store.dispatch(
        new SetCurrentReservationAction(makeReservation({ reservationId }), source, channel, pollingManager),
      );
    // A trip set by polling is current but not picked, so the id is null; the tap on f1 then makes
    // the same field report 'f1'.
    show('c1', SetCurrentReservationSource.pollingCurrent);
    expect(presenter.converter(store.getState()).pickedReservationId).toBeNull();
    show('f1', SetCurrentReservationSource.tripScheduleTap);
    expect(presenter.converter(store.getState()).pickedReservationId).toBe('f1');
  });
});
