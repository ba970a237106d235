/*
 * Checks which side effects AppStoreMiddleware causes and in what order, by letting fakes, log
 * capture and store stubs append text lines to one events array that is compared as a whole. Some
 * tests dispatch to a real store from createAppStore, so reducers and middleware act together.
 * Others call the middleware directly with a hand-made store, which makes its own dispatches and
 * the hand-over to next visible. Failures are fed in as values that a stub updater turns into
 * rejected promises. Because arrays are compared element by element, an extra, lost or reordered
 * effect fails a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeReservation } from '../../testing/reservation_factory';
import {
  captureLogLines,
  RecordingMethodChannelController,
  RecordingPollingManager,
  settle,
} from '../../testing/state_fakes';
import { ApiError, ApiErrorCode } from '../api/api_error';
import { ApiSilentError } from '../api/api_silent_error';
import { Session } from '../database/entities/session';
import { StatusStep, StatusStepSource } from '../database/entities/status_step';
import { Logging } from '../logging/logging';
import type { Reservation } from '../model/reservation';
import { ReservationStatus } from '../model/reservation_status';
import { ConnectionKind } from '../platform/connectivity';
import {
  type AppAction,
  EndTripPickAction,
  RestoreStoredTripAction,
  SetCurrentReservationAction,
  SetCurrentReservationSource,
  SetErrorAction,
  SetOfflineAction,
  SetSessionAction,
  SetStatusUpdateInProgressAction,
  UpdateReservationStatusAction,
} from './actions';
import { AppStore } from './app_store';
import { AppStoreMiddleware, type MiddlewareStore } from './app_store_middleware';
import type { StatusStepKeeper } from './status_step_keeper';
import { createAppStore } from './store';
import type { TripStatusUpdater } from './trip_status_updater';

const { pollingCurrent, tripScheduleTap, afterStatusUpdate } = SetCurrentReservationSource;
const session = new Session({ userId: 4182, firstName: 'Marcus', lastName: 'Okafor' });

/** Everything the middleware does, in the order it does it. */
function setUp() {
  // The channel and the polling manager both append to this one array, so the order between their
  // calls can be asserted. They keep the reference, so a test that wants a fresh start must empty
  // the array in place.
  const events: string[] = [];
  const channel = new RecordingMethodChannelController(events);
  const pollingManager = new RecordingPollingManager(events);
  // The middleware gets its channel through a function, while actions carry a channel of their
  // own. Both are the same object here, so an effect lands in the same list whichever way it is
  // reached.
  const appStore = createAppStore(new AppStoreMiddleware(() => channel));
  const setReservation = (reservation: Reservation | null, source: SetCurrentReservationSource) =>
    appStore.dispatch(new SetCurrentReservationAction(reservation, source, channel, pollingManager));
  return { events, channel, pollingManager, appStore, setReservation };
}

// Logging is shared between tests, so it is reset after each one, including those that captured no
// lines. Otherwise one test's log set-up could reach into the next.
afterEach(() => {
  Logging.resetSharedForTesting();
});

describe('AppStoreMiddleware: session', () => {
  it('setting a session starts polling', () => {
    const { events, channel, pollingManager, appStore } = setUp();
    appStore.dispatch(new SetSessionAction(session, pollingManager, channel));
    expect(events).toEqual(['polling start']);
  });

  it('clearing the session stops polling, then location tracking, then clears the host authentication', () => {
    const { events, channel, pollingManager, appStore } = setUp();
    appStore.dispatch(new SetSessionAction(session, pollingManager, channel));
    // Drops the 'polling start' of the login, so that the list below holds just what clearing the
    // session causes.
    events.length = 0;
    appStore.dispatch(new SetSessionAction(null, pollingManager, channel));
    expect(events).toEqual(['polling stop', 'stopLocationUpdates', 'clearAuthentication']);
    expect(appStore.getState().session).toBeNull();
  });
});

describe('AppStoreMiddleware: current reservation', () => {
  const r1 = makeReservation({ reservationId: 'r1', status: ReservationStatus.booked });
  const r1Arrived = makeReservation({ reservationId: 'r1', status: ReservationStatus.arrived });
  const r2 = makeReservation({ reservationId: 'r2', status: ReservationStatus.scheduled });
  const r1Completed = makeReservation({ reservationId: 'r1', status: ReservationStatus.completed });

  // Each row gives the trip already stored, the incoming one, its source and the expected effects.
  // Tracking depends on the trip id and on whether the status is final: r1 to r2 restarts it, r1
  // booked to r1 arrived does not. A restart shows as a stop followed by a start. The source
  // matters too: the same completed r1 yields three effects after a status update, two from a poll
  // and none from a schedule tap.
  it.each<[string, Reservation | null, Reservation | null, SetCurrentReservationSource, string[]]>([
    [
      'a poll of a first trip starts tracking it',
      null,
      r1,
      pollingCurrent,
      ['stopLocationUpdates', 'startLocationUpdates r1'],
    ],
    [
      'a poll of another trip restarts tracking for it',
      r1,
      r2,
      pollingCurrent,
      ['stopLocationUpdates', 'startLocationUpdates r2'],
    ],
    ['a poll of the stored trip in a new status does nothing', r1, r1Arrived, pollingCurrent, []],
    [
      'a poll without a trip stops tracking and starts polling',
      r1,
      null,
      pollingCurrent,
      ['stopLocationUpdates', 'polling start'],
    ],
    [
      'a final status after a status change stops tracking, starts polling and asks for the next trip now',
      r1,
      r1Completed,
      afterStatusUpdate,
      ['stopLocationUpdates', 'polling start', 'poll now'],
    ],
    [
      'a final status from a poll stops tracking and starts polling',
      r1,
      r1Completed,
      pollingCurrent,
      ['stopLocationUpdates', 'polling start'],
    ],
    // Polling goes on under a pick, so that the picked trip's changes and the next current trip are seen.
    [
      'a schedule tap on a new trip tracks it and leaves polling running',
      r1,
      r2,
      tripScheduleTap,
      ['stopLocationUpdates', 'startLocationUpdates r2'],
    ],
    ['a schedule tap on the stored trip does nothing', r1, r1, tripScheduleTap, []],
    // The pick of a trip that is over changes nothing, so the phone keeps tracking and asking for trips.
    [
      'a schedule tap on a final trip leaves tracking and polling alone',
      r1,
      r1Completed,
      tripScheduleTap,
      [],
    ],
    [
      'a schedule tap on a past no-show leaves tracking and polling alone',
      r1,
      makeReservation({ reservationId: 'p1', status: ReservationStatus.noShow }),
      tripScheduleTap,
      [],
    ],
    [
      'a schedule tap on a final trip while there is none does nothing',
      null,
      r1Completed,
      tripScheduleTap,
      [],
    ],
  ])('%s', (_name, stored, incoming, source, expected) => {
    const { events, setReservation } = setUp();
    // Seeding goes through a poll, as that source stores and tracks the trip. A null row skips the
    // dispatch and so leaves the store in its initial state, with nothing tracked.
    if (stored !== null) setReservation(stored, pollingCurrent);
    // Seeding with r1 has already recorded a stop and a start. They are removed so that rows
    // expecting an empty list can pass.
    events.length = 0;
    setReservation(incoming, source);
    expect(events).toEqual(expected);
  });

  // The list is not emptied between the polls, so a second start would show up. The second trip
  // differs in status but has the same id r1, which is what keeps tracking untouched.
  it('two polls in a row with the same trip start tracking once', () => {
    const { events, setReservation } = setUp();
    setReservation(r1, pollingCurrent);
    setReservation(r1Arrived, pollingCurrent);
    expect(events).toEqual(['stopLocationUpdates', 'startLocationUpdates r1']);
  });

  // Restoring is the first dispatch in these rows, so nothing has to be cleared before the
  // comparison. A trip with a final status is treated like no trip: no start, and no stop either.
  it.each<[string, Reservation | null, string[]]>([
    ['a stored trip is tracked from the start', r1, ['stopLocationUpdates', 'startLocationUpdates r1']],
    ['a stored trip that has ended is not', r1Completed, []],
    ['nothing stored tracks nothing', null, []],
  ])('restoring: %s', (_name, stored, expected) => {
    const { events, channel, appStore } = setUp();
    appStore.dispatch(new RestoreStoredTripAction(stored, 1000, null, null, channel));
    expect(events).toEqual(expected);
  });

  // Restoring must leave the store knowing r1 as the current trip. If it did not, the poll would
  // look like the arrival of a new trip and add a second stop and start.
  it('the first poll of the restored trip does not start tracking it a second time', () => {
    const { events, channel, appStore, setReservation } = setUp();
    appStore.dispatch(new RestoreStoredTripAction(r1, 1000, null, null, channel));
    setReservation(r1Arrived, pollingCurrent);
    expect(events).toEqual(['stopLocationUpdates', 'startLocationUpdates r1']);
  });

  // Here r1 is the current trip from a poll and f1 is the trip picked on top of it. Polls change
  // what lies behind the pick without touching tracking. Three ways lead back to r1 and track it
  // again: ending the pick, f1 found gone, and f1 completed. Ending the pick and completing f1
  // also ask for a poll at once, while the refresh that finds f1 gone does not.
  it.each<[string, (appStore: ReturnType<typeof setUp>) => void, string[]]>([
    [
      'a poll of a new current trip behind the pick leaves tracking on the picked trip',
      ({ setReservation }) => setReservation(r2, pollingCurrent),
      [],
    ],
    [
      'a poll with no current trip behind the pick leaves tracking on the picked trip',
      ({ setReservation }) => setReservation(null, pollingCurrent),
      [],
    ],
    [
      'the way back tracks the current trip again and asks for it at once',
      ({ appStore, channel, pollingManager }) =>
        appStore.dispatch(new EndTripPickAction(channel, pollingManager)),
      ['stopLocationUpdates', 'startLocationUpdates r1', 'poll now'],
    ],
    [
      'a picked trip found gone brings the current trip back and tracks it',
      ({ appStore, channel, pollingManager }) =>
        appStore.dispatch(
          new SetCurrentReservationAction(
            null,
            SetCurrentReservationSource.pickedTripRefresh,
            channel,
            pollingManager,
            1,
            'f1',
          ),
        ),
      ['stopLocationUpdates', 'startLocationUpdates r1'],
    ],
    [
      'the picked trip walked to its end brings the current trip back, tracks it and asks for it at once',
      ({ setReservation }) =>
        setReservation(
          makeReservation({ reservationId: 'f1', status: ReservationStatus.completed }),
          afterStatusUpdate,
        ),
      ['stopLocationUpdates', 'startLocationUpdates r1', 'poll now'],
    ],
  ])('while a picked trip shows, %s', (_name, act, expected) => {
    // The whole fixture is handed to the row's function, so a row can dispatch through the store
    // or use the setReservation shortcut.
    const fixture = setUp();
    fixture.setReservation(r1, pollingCurrent);
    fixture.setReservation(
      makeReservation({ reservationId: 'f1', status: ReservationStatus.scheduled }),
      tripScheduleTap,
    );
    // Removes four lines left by the preparation: stop and start for r1, then stop and start for
    // f1.
    fixture.events.length = 0;
    act(fixture);
    expect(fixture.events).toEqual(expected);
  });

  // The stop must still happen, as tracking for an earlier trip may be running. The start needs an
  // id to name the trip, so with null it is left out.
  it('a trip without an id stops tracking without starting it for an id it does not have', () => {
    const { events, setReservation } = setUp();
    setReservation(makeReservation({ reservationId: null }), pollingCurrent);
    expect(events).toEqual(['stopLocationUpdates']);
  });
});

describe('AppStoreMiddleware: status update', () => {
  // One type covers both ways a request can end: the three error types are rejected, while a
  // reservation or null is resolved. This lets a table row hold a failure as a plain value.
  type Outcome = Reservation | null | ApiError | ApiSilentError | Error;

  /** Calls the middleware directly with a store that records dispatches among the other events. */
  function setUpUpdate(
    current: Reservation | null,
    outcome: Outcome,
    reloadOutcome: Outcome = current,
    connection: ConnectionKind = ConnectionKind.none,
  ) {
    // The fakes write into the same array that receives the log lines, so a test can tell whether
    // an error was logged before or after a request or a dispatch.
    const events = captureLogLines();
    const pollingManager = new RecordingPollingManager(events);
    const reloadChannel = new RecordingMethodChannelController(events);
    const dispatched: AppAction[] = [];
    // The state here is fixed: each getState call gives the same current trip, and a dispatch is
    // recorded without running a reducer. Tests whose outcome depends on the state changing during
    // the update use the real store from setUp instead.
    const store: MiddlewareStore = {
      getState: () => AppStore.initial().copyWith({ currentReservation: current }),
      dispatch: (action) => {
        dispatched.push(action);
        events.push(describeAction(action));
      },
    };
    const updater: TripStatusUpdater = {
      updateTripStatus: (reservationId, status) => {
        events.push(`updateTripStatus ${reservationId} ${status}`);
        // The three error types become a rejection. Null is not among them, so it resolves like an
        // answer without a trip.
        if (outcome instanceof ApiError || outcome instanceof ApiSilentError || outcome instanceof Error) {
          return Promise.reject(outcome);
        }
        return Promise.resolve(outcome);
      },
      reloadTrip: (reservationId) => {
        // Recorded before the outcome is decided, so a reload that fails still leaves its line
        // ahead of the log line about the failure.
        events.push(`reloadTrip ${reservationId}`);
        if (
          reloadOutcome instanceof ApiError ||
          reloadOutcome instanceof ApiSilentError ||
          reloadOutcome instanceof Error
        ) {
          return Promise.reject(reloadOutcome);
        }
        return Promise.resolve(reloadOutcome);
      },
    };
    const action = new UpdateReservationStatusAction(updater, pollingManager);
    // Wrapped in a function so that each test decides when the update starts and can either await
    // it or expect it to reject. The clock is fixed, which makes receivedAt an exact number, and
    // the connectivity check answers with the kind the test chose.
    const call = () =>
      new AppStoreMiddleware(
        () => reloadChannel,
        () => 1_715_692_500_000,
        { check: () => Promise.resolve(connection) },
      ).call(store, action, (passed) => {
        // Compares by identity: an equal copy handed to next would be recorded as 'next with
        // another action' and fail the list comparison.
        events.push(passed === action ? 'next' : 'next with another action');
      });
    return { events, dispatched, call, pollingManager, reloadChannel };
  }

  // Turns a dispatched action into one line, so dispatches can be compared in the same list as
  // requests and log lines. The suffix is needed because the middleware can change an error's code
  // to noServerAnswer while its rawCode stays internet_connection_missing; the raw code alone
  // would not tell the two apart.
  function describeAction(action: AppAction): string {
    if (action instanceof SetStatusUpdateInProgressAction) return `inProgress ${action.inProgress}`;
    if (action instanceof SetErrorAction) {
      const noAnswer =
        action.error?.code === ApiErrorCode.noServerAnswer ? ' (no answer from the server)' : '';
      return `error ${action.error?.rawCode ?? 'none'}${noAnswer}`;
    }
    if (action instanceof SetOfflineAction) return 'offline';
    if (action instanceof SetCurrentReservationAction) {
      // With a null reservation the id becomes 'none' and the status an empty string, which gives
      // 'reservation none  afterStatusUpdate' with two spaces. The expected lists rely on that
      // exact spacing.
      return `reservation ${action.reservation?.reservationId ?? 'none'} ${action.reservation?.status ?? ''} ${action.source}`;
    }
    // Other actions still leave a line with their type, so an unexpected dispatch cannot pass
    // unnoticed.
    return action.type;
  }

  // Each row names the current status, the step text sent for it and the status of the trip the
  // server answers with. On success that answer is stored directly, so no 'reloadTrip' line
  // appears. The flag goes down before the trip is stored.
  it.each([
    [ReservationStatus.booked, 'driver-coming', ReservationStatus.driverComing],
    [ReservationStatus.driverComing, 'arrived', ReservationStatus.arrived],
    [ReservationStatus.arrived, 'in-transit', ReservationStatus.inTransit],
    [ReservationStatus.inTransit, 'completed', ReservationStatus.completed],
  ])('from %s it sends "%s", lowers the flag, then stores the reload', async (current, sent, reloaded) => {
    const reload = makeReservation({ reservationId: 'r1', status: reloaded });
    const { events, dispatched, call, pollingManager, reloadChannel } = setUpUpdate(
      makeReservation({ reservationId: 'r1', status: current }),
      reload,
    );
    await call();
    expect(events).toEqual([
      'inProgress true',
      `updateTripStatus r1 ${sent}`,
      'inProgress false',
      `reservation r1 ${reloaded} afterStatusUpdate`,
      'next',
    ]);
    // Index 2 counts dispatches only: the flag raised is 0, the flag lowered is 1 and the
    // reservation is 2. The request and next are in events but not in this list.
    const stored = dispatched[2];
    expect(stored).toBeInstanceOf(SetCurrentReservationAction);
    // The expectation above does not narrow the type for TypeScript, so this check is needed to
    // reach the fields. The fields are compared by identity: the stored action has to carry the
    // server's own object, the polling manager from the action and the channel from the
    // middleware's function.
    if (stored instanceof SetCurrentReservationAction) {
      expect(stored.reservation).toBe(reload);
      expect(stored.pollingManager).toBe(pollingManager);
      expect(stored.methodChannelController).toBe(reloadChannel);
      expect(stored.receivedAt).toBe(1_715_692_500_000);
    }
  });

  const serverFailure = new ApiError({
    code: ApiErrorCode.other,
    rawCode: 'server_error',
    httpStatusCode: 500,
    debugMessage: 'status change refused',
    userMessage: 'Try again later',
  });
  // Log text is compared exactly. Fields missing from an error are printed as null, as the lines
  // for the offline error further down show.
  const failureLine =
    '[E] Exception obtained when trying to update the status: http_status_code=500 code=server_error, ' +
    'debug_message=status change refused, user_message=Try again later';

  // The reread comes before the error is stored because its result decides whether the error is
  // stored at all. Here the reread gives booked, the status before the step, so the step was not
  // taken and the error stands. The flag is lowered after the error and before the copy is stored.
  it('a server error: the trip is read again first, then the error stored, the update ended and the copy taken', async () => {
    const current = makeReservation({ reservationId: 'r1', status: ReservationStatus.booked });
    const { events, call } = setUpUpdate(current, serverFailure);
    await call();
    expect(events).toEqual([
      'inProgress true',
      'updateTripStatus r1 driver-coming',
      failureLine,
      'reloadTrip r1',
      'error server_error',
      'inProgress false',
      'reservation r1 booked afterStatusUpdate',
      'next',
    ]);
  });

  // No HTTP status is set, as no answer arrived. It therefore appears as http_status_code=null in
  // both log lines below.
  const offline = new ApiError({
    code: ApiErrorCode.noInternetConnection,
    rawCode: 'internet_connection_missing',
    debugMessage: 'The service did not answer within 20000 ms',
  });
  const offlineLine =
    '[E] Exception obtained when trying to update the status: http_status_code=null code=internet_connection_missing, ' +
    'debug_message=The service did not answer within 20000 ms, user_message=null';
  const rereadOfflineLine =
    '[E] Exception obtained when reloading the reservation after a failed update: http_status_code=null ' +
    'code=internet_connection_missing, debug_message=The service did not answer within 20000 ms, user_message=null';

  // The same error leads to two results, chosen by the connectivity check. With none, the phone is
  // marked offline and the error keeps its code; with mobile, there is no offline mark and the
  // code becomes noServerAnswer.
  it.each<[string, ConnectionKind, string[]]>([
    [
      'without a connection marks the phone offline and says so',
      ConnectionKind.none,
      ['offline', 'error internet_connection_missing'],
    ],
    // A time-out with signal: the server was slow, and "offline" would be untrue.
    [
      'with signal says the server did not answer',
      ConnectionKind.mobile,
      ['error internet_connection_missing (no answer from the server)'],
    ],
  ])('a change that fails for want of a connection %s', async (_name, connection, stored) => {
    // The first offline is the outcome of the change and the second that of the reread. As both
    // fail there is no server copy, so no 'reservation' line is expected and the stored trip
    // stays.
    const { events, call } = setUpUpdate(
      makeReservation({ reservationId: 'r1' }),
      offline,
      offline,
      connection,
    );
    await call();
    expect(events).toEqual([
      'inProgress true',
      'updateTripStatus r1 driver-coming',
      offlineLine,
      'reloadTrip r1',
      rereadOfflineLine,
      ...stored,
      'inProgress false',
      'next',
    ]);
  });

  const booked = makeReservation({ reservationId: 'r1', status: ReservationStatus.booked });
  // A 404 on the reread counts as an answer: the trip is gone for this driver. It is stored as
  // null and not logged as a failed reload, unlike the 502 in the next table.
  const notFound = new ApiError({ code: ApiErrorCode.other, rawCode: 'not_found', httpStatusCode: 404 });
  // The reread is judged against the requested step, driver-coming from booked. A trip that is at
  // or past that step, cancelled or gone makes the error pointless, so no 'error' line appears;
  // still booked means the change failed. The 'answer told' line comes from a recording fake, not
  // from a dispatch, and appears just for the cancelled and the missing trip.
  it.each<[string, Outcome, string[]]>([
    [
      'the step the server took (its answer was lost) drops the error',
      makeReservation({ reservationId: 'r1', status: ReservationStatus.driverComing }),
      ['inProgress false', 'reservation r1 driverComing afterStatusUpdate'],
    ],
    [
      'a status past the step drops the error',
      makeReservation({ reservationId: 'r1', status: ReservationStatus.arrived }),
      ['inProgress false', 'reservation r1 arrived afterStatusUpdate'],
    ],
    [
      'the trip cancelled meanwhile drops the error and has the cancellation announced',
      makeReservation({ reservationId: 'r1', status: ReservationStatus.cancelledByUser }),
      ['inProgress false', 'reservation r1 cancelledByUser afterStatusUpdate', 'answer told'],
    ],
    [
      'a trip this driver may no longer read drops the error and has it announced gone',
      notFound,
      ['inProgress false', 'reservation none  afterStatusUpdate', 'answer told'],
    ],
    [
      'the step not taken stores the error and the copy',
      booked,
      ['error server_error', 'inProgress false', 'reservation r1 booked afterStatusUpdate'],
    ],
  ])('after a failed change, %s', async (_name, reread, after) => {
    const { events, call } = setUpUpdate(booked, serverFailure, reread);
    await call();
    expect(events).toEqual([
      'inProgress true',
      'updateTripStatus r1 driver-coming',
      failureLine,
      'reloadTrip r1',
      ...after,
      'next',
    ]);
  });

  // Neither reread tells where the trip stands, so the first error is still stored and no
  // reservation is dispatched. The two rows differ in the log: an ApiSilentError leaves no line.
  it.each<[string, Outcome, string[]]>([
    [
      'a failed reload is logged and keeps the stored trip',
      new ApiError({ code: ApiErrorCode.other, rawCode: 'server_error', httpStatusCode: 502 }),
      [
        '[E] Exception obtained when reloading the reservation after a failed update: http_status_code=502 ' +
          'code=server_error, debug_message=null, user_message=null',
      ],
    ],
    [
      'an expired authentication during the reload keeps the stored trip quietly',
      new ApiSilentError('Authentication expired'),
      [],
    ],
  ])('after a failed change, %s', async (_name, reloadOutcome, lines) => {
    const { events, call } = setUpUpdate(
      makeReservation({ reservationId: 'r1' }),
      serverFailure,
      reloadOutcome,
    );
    await call();
    expect(events).toEqual([
      'inProgress true',
      'updateTripStatus r1 driver-coming',
      failureLine,
      'reloadTrip r1',
      ...lines,
      'error server_error',
      'inProgress false',
      'next',
    ]);
  });

  // Uses the real store because the second press must build on the state left by the first. Traced
  // through: booked sends driver-coming, the answer is lost, the reread gives driverComing, and
  // the next press sends arrived. Without the reread the phone would still show booked and send
  // driver-coming twice.
  it('in the store, a lost answer is followed by the server copy, and the next press asks for the step after it', async () => {
    const { events, channel, pollingManager, appStore, setReservation } = setUp();
    appStore.dispatch(new SetSessionAction(session, pollingManager, channel));
    setReservation(
      makeReservation({ reservationId: 'r1', status: ReservationStatus.booked }),
      pollingCurrent,
    );
    // A one-element array serves as the server's memory, written by updateTripStatus and read by
    // reloadTrip.
    const serverStatus: ReservationStatus[] = [ReservationStatus.booked];
    const sent: string[] = [];
    const updater: TripStatusUpdater = {
      updateTripStatus: (reservationId, status) => {
        // Pushed before the length is tested, so the length is 1 during the first call and that
        // call is the one that rejects.
        sent.push(status);
        // The first change reaches the server, but its answer never reaches the phone.
        serverStatus[0] =
          status === 'driver-coming' ? ReservationStatus.driverComing : ReservationStatus.arrived;
        if (sent.length === 1) {
          return Promise.reject(
            new ApiError({ code: ApiErrorCode.noInternetConnection, rawCode: 'internet_connection_missing' }),
          );
        }
        return Promise.resolve(makeReservation({ reservationId, status: serverStatus[0] }));
      },
      reloadTrip: (reservationId) =>
        Promise.resolve(makeReservation({ reservationId, status: serverStatus[0] })),
    };
    appStore.dispatch(new UpdateReservationStatusAction(updater, pollingManager));
    // dispatch is not awaited here, so the test waits for the pending promises before it reads the
    // state.
    await settle();
    expect(appStore.getState().currentReservation?.status).toBe(ReservationStatus.driverComing);
    expect(appStore.getState().isStatusUpdateInProgress).toBe(false);

    appStore.dispatch(new UpdateReservationStatusAction(updater, pollingManager));
    await settle();
    expect(sent).toEqual(['driver-coming', 'arrived']);
    expect(appStore.getState().currentReservation?.status).toBe(ReservationStatus.arrived);
    expect(events).not.toContain('polling stop');
  });

  // The middleware must not rely on the trip it saw when the update began. The reread of r1
  // succeeds with booked, yet r2 has become current by then, so storing the reread would throw the
  // driver's new choice away.
  it('does not put the trip of a failed change back when another trip became current meanwhile', async () => {
    const { appStore, pollingManager, setReservation } = setUp();
    setReservation(
      makeReservation({ reservationId: 'r1', status: ReservationStatus.booked }),
      pollingCurrent,
    );
    const other = makeReservation({ reservationId: 'r2', status: ReservationStatus.booked });
    const updater: TripStatusUpdater = {
      updateTripStatus: () => {
        // Runs inside the request, after the update of r1 has started and before it fails. This
        // fixes the order of events without timers.
        setReservation(other, tripScheduleTap);
        return Promise.reject(serverFailure);
      },
      reloadTrip: (reservationId) =>
        Promise.resolve(makeReservation({ reservationId, status: ReservationStatus.booked })),
    };
    appStore.dispatch(new UpdateReservationStatusAction(updater, pollingManager));
    await settle();
    expect(appStore.getState().currentReservation).toBe(other);
  });

  // An ApiSilentError ends the update without a log line, a reread or a stored error, but the flag
  // still goes down and the action is still passed on.
  it('an expired authentication only ends the update', async () => {
    const { events, call } = setUpUpdate(
      makeReservation({ reservationId: 'r1' }),
      new ApiSilentError('Authentication expired'),
    );
    await call();
    expect(events).toEqual([
      'inProgress true',
      'updateTripStatus r1 driver-coming',
      'inProgress false',
      'next',
    ]);
  });

  // A TypeError is neither of the two API errors, so it is not turned into a stored error. The
  // very same object must come out of the handler, and 'next' must be missing. Lowering the flag
  // still has to happen on this path, or the update would look unfinished for good.
  it('an unexpected failure fails the handler without passing the action on, and does not leave the flag up', async () => {
    const bug = new TypeError('bug');
    const { events, call } = setUpUpdate(makeReservation({ reservationId: 'r1' }), bug);
    await expect(call()).rejects.toBe(bug);
    expect(events).toEqual(['inProgress true', 'updateTripStatus r1 driver-coming', 'inProgress false']);
  });

  // The check comes before the flag is raised, so no 'inProgress' lines appear. The null outcome
  // is a filler, as no request is made.
  it('without a current reservation it only logs', async () => {
    const { events, call } = setUpUpdate(null, null);
    await call();
    expect(events).toEqual([
      '[E] Unexpected dispatch of UpdateReservationStatusAction without currentReservation set',
      'next',
    ]);
  });

  // These statuses have no following step, so the request is refused before the flag goes up. The
  // action is still passed on.
  it.each([ReservationStatus.completed, ReservationStatus.unknown, ReservationStatus.scheduled])(
    'from %s, which has no next status, it only logs',
    async (status) => {
      const { events, call } = setUpUpdate(makeReservation({ reservationId: 'r1', status }), null);
      await call();
      expect(events).toEqual([
        `[E] Unable to set new status for reservation. Current status is: ReservationStatus.${status}`,
        'next',
      ]);
    },
  );

  // The status left at the factory's default has a next step, as the tests above that send
  // driver-coming show, so the missing id is the sole reason for the refusal here.
  it('a reservation without an id is not sent', async () => {
    const { events, call } = setUpUpdate(makeReservation({ reservationId: null }), null);
    await call();
    expect(events).toEqual([
      '[E] Unable to set new status for reservation. The reservation has no reservationId',
      'next',
    ]);
  });

  it('in the store, the completed reload empties the current reservation, stops tracking and resumes polling', async () => {
    const { events, channel, pollingManager, appStore, setReservation } = setUp();
    appStore.dispatch(new SetSessionAction(session, pollingManager, channel));
    setReservation(
      makeReservation({ reservationId: 'r1', status: ReservationStatus.inTransit }),
      pollingCurrent,
    );
    // Removes the lines from the login and from tracking r1, so the list below starts with the
    // status request.
    events.length = 0;
    const updater: TripStatusUpdater = {
      updateTripStatus: (reservationId, status) => {
        events.push(`updateTripStatus ${reservationId} ${status}`);
        return Promise.resolve(makeReservation({ reservationId, status: ReservationStatus.completed }));
      },
      // A successful change already returns the trip, so a reload would be a needless second
      // request. Rejecting with a plain Error makes one stand out.
      reloadTrip: () => Promise.reject(new Error('not reloaded after a change that succeeded')),
    };
    appStore.dispatch(new UpdateReservationStatusAction(updater, pollingManager));
    // Read straight after the dispatch, without waiting: the flag must be raised synchronously,
    // before the request is answered, so that a second press can already see it.
    expect(appStore.getState().isStatusUpdateInProgress).toBe(true);
    await settle();
    expect(events).toEqual([
      'updateTripStatus r1 completed',
      'stopLocationUpdates',
      'polling start',
      'poll now',
    ]);
    // The completed trip is not kept as the current one: a final status empties the slot, which is
    // why tracking stops and polling is asked for the next trip.
    expect(appStore.getState().currentReservation).toBeNull();
    expect(appStore.getState().isStatusUpdateInProgress).toBe(false);
  });
});

describe('AppStoreMiddleware: a status step kept on the phone', () => {
  /** Records what the middleware asks of the keeper, among the other events. */
  class RecordingKeeper implements StatusStepKeeper {
    /**
     * Set by a test before the update to stand for an earlier step that is still waiting. A new
     * step then has to queue behind it instead of being sent at once.
     */
    busy = false;
    constructor(private readonly events: string[]) {}
    isBusy(): boolean {
      return this.busy;
    }
    /**
     * The returned step carries a fixed recordedAt. The middleware sends that time, not its own
     * clock's, which tap sets to 1, so a mix-up of the two would show in the send line.
     */
    async keep(reservationId: string, status: string): Promise<StatusStep> {
      this.events.push(`keep ${status}`);
      return new StatusStep({
        id: 'k1',
        driverId: 7,
        reservationId,
        status,
        source: StatusStepSource.tapped,
        recordedAt: 1_715_692_500_000,
        sentAt: null,
        attempts: 0,
      });
    }
    show(): void {
      this.events.push('show');
    }
    sent(): void {
      this.events.push('sent');
    }
    forget(): void {
      this.events.push('forget');
    }
    /**
     * The flag tells whether a request was made for the step before it was let go, which separates
     * a step that was tried and failed from one that was queued without a try.
     */
    release(_step: StatusStep, attempted: boolean): void {
      this.events.push(attempted ? 'release after a try' : 'release untried');
    }
  }

  // The two strings stand for a request that stays open until the test releases it, then resolves
  // or rejects. A reservation or an ApiError ends the request right away.
  type Send = Reservation | ApiError | 'hang then ok' | 'hang then offline';
  const driverComing = makeReservation({ reservationId: 'r1', status: ReservationStatus.driverComing });
  const arrived = makeReservation({ reservationId: 'r1', status: ReservationStatus.arrived });
  const cancelled = makeReservation({ reservationId: 'r1', status: ReservationStatus.cancelledByUser });
  const noSignal = new ApiError({
    code: ApiErrorCode.noInternetConnection,
    rawCode: 'internet_connection_missing',
  });
  const refusal = new ApiError({
    code: ApiErrorCode.other,
    rawCode: 'invalid_status_change',
    httpStatusCode: 400,
  });

  // Takes a trip in driverComing through its next step, arrived, with a keeper in the action. It
  // waits for pending promises rather than for the handler, because a hanging request would
  // otherwise block it forever. The handler's promise is returned inside an object, so awaiting
  // tap does not wait for it.
  async function tap(options: {
    send: Send;
    reread?: Reservation;
    offline?: boolean;
    busy?: boolean;
    connection?: ConnectionKind;
  }) {
    const events = captureLogLines();
    const keeper = new RecordingKeeper(events);
    keeper.busy = options.busy ?? false;
    const pollingManager = new RecordingPollingManager(events);
    // Unlike the fixed state in setUpUpdate, this one changes when a reservation is dispatched, so
    // later reads of the middleware see the new trip. The isOffline value set here decides whether
    // a request is tried at all.
    let state = AppStore.initial().copyWith({
      currentReservation: driverComing,
      isOffline: options.offline ?? false,
    });
    const store: MiddlewareStore = {
      getState: () => state,
      dispatch: (action) => {
        if (action instanceof SetStatusUpdateInProgressAction) events.push(`inProgress ${action.inProgress}`);
        else if (action instanceof SetErrorAction) events.push(`error ${action.error?.rawCode ?? 'none'}`);
        else if (action instanceof SetOfflineAction) events.push('offline');
        else if (action instanceof SetCurrentReservationAction) {
          events.push(`reservation ${action.reservation?.status ?? 'none'}`);
          state = state.copyWith({ currentReservation: action.reservation });
        }
      },
    };
    // Both hold a function that the test calls later. The timer is fired by hand, so no real time
    // passes, and release ends a hanging request. They stay null until the middleware sets a timer
    // or the updater is called with a hanging outcome.
    let fireTimer: (() => void) | null = null;
    let release: (() => void) | null = null;
    const updater: TripStatusUpdater = {
      updateTripStatus: (_id, status, recordedAt) => {
        events.push(`send ${status} at ${recordedAt ?? 'none'}`);
        const send = options.send;
        if (send === 'hang then ok' || send === 'hang then offline') {
          return new Promise((resolve, reject) => {
            release = () => (send === 'hang then ok' ? resolve(arrived) : reject(noSignal));
          });
        }
        return send instanceof ApiError ? Promise.reject(send) : Promise.resolve(send);
      },
      // Without a reread given, the server still has the trip in driverComing, which means the
      // step was not taken.
      reloadTrip: () => Promise.resolve(options.reread ?? driverComing),
    };
    const middleware = new AppStoreMiddleware(
      () => new RecordingMethodChannelController(events),
      () => 1,
      { check: () => Promise.resolve(options.connection ?? ConnectionKind.none) },
      (_ms, run) => {
        // The delay is ignored and just the callback is kept. Cancelling clears it, so firing a
        // cancelled timer does nothing, as with a real one.
        fireTimer = run;
        return () => {
          fireTimer = null;
        };
      },
    );
    const done = middleware.call(
      store,
      new UpdateReservationStatusAction(updater, pollingManager, keeper),
      () => events.push('next'),
    );
    await settle();
    return {
      events,
      done,
      fireTimer: () => fireTimer?.(),
      release: () => release?.(),
    };
  }

  // The same instant as the keeper's recordedAt of 1_715_692_500_000 ms, written as ISO text in
  // UTC. The step is sent with the time it was recorded.
  const sentAt = 'send arrived at 2024-05-14T13:15:00.000Z';

  // The step is kept before anything is sent, so it is not lost if the request fails. While
  // offline or behind a busy keeper it is shown and released untried; after a missing connection
  // it is shown and released after a try, with no error stored. A refusal by the server makes it
  // forgotten, and the reread then decides about the error: cancelled drops it, driverComing
  // stores it.
  it.each<[string, Parameters<typeof tap>[0], string[]]>([
    [
      'sent at once with signal: kept, sent with its time, then the reload taken',
      { send: arrived },
      ['inProgress true', 'keep arrived', sentAt, 'sent', 'inProgress false', 'reservation arrived', 'next'],
    ],
    [
      'without signal: kept and shown at once, nothing sent, no dialog',
      { send: arrived, offline: true },
      ['inProgress true', 'keep arrived', 'show', 'inProgress false', 'release untried', 'next'],
    ],
    [
      'behind an earlier step still waiting: shown, and sent after it',
      { send: arrived, busy: true },
      ['inProgress true', 'keep arrived', 'show', 'inProgress false', 'release untried', 'next'],
    ],
    [
      'a request that finds no connection: shown and kept, no dialog',
      { send: noSignal },
      [
        'inProgress true',
        'keep arrived',
        sentAt,
        '[E] Exception obtained when trying to update the status: http_status_code=null code=internet_connection_missing, debug_message=null, user_message=null',
        'offline',
        'show',
        'inProgress false',
        'release after a try',
        'next',
      ],
    ],
    [
      'refused as the trip was cancelled: forgotten, no dialog, the cancellation told',
      { send: refusal, reread: cancelled },
      [
        'inProgress true',
        'keep arrived',
        sentAt,
        '[E] Exception obtained when trying to update the status: http_status_code=400 code=invalid_status_change, debug_message=null, user_message=null',
        'forget',
        'inProgress false',
        'reservation cancelledByUser',
        'answer told',
        'next',
      ],
    ],
    [
      'refused while the step is still to take: forgotten, and the error shown',
      { send: refusal, reread: driverComing },
      [
        'inProgress true',
        'keep arrived',
        sentAt,
        '[E] Exception obtained when trying to update the status: http_status_code=400 code=invalid_status_change, debug_message=null, user_message=null',
        'forget',
        'error invalid_status_change',
        'inProgress false',
        'reservation driverComing',
        'next',
      ],
    ],
  ])('a step %s', async (_name, options, expected) => {
    const { events, done } = await tap(options);
    await done;
    expect(events).toEqual(expected);
  });

  // The request stays open while the timer runs out, so the driver is not left waiting: the step
  // is shown and the flag lowered. The late answer must not lower the flag again, which the
  // remaining lists confirm.
  it.each<[string, Send, string[]]>([
    [
      'and then comes through: sent and the reload taken',
      'hang then ok',
      ['sent', 'reservation arrived', 'next'],
    ],
    // The step already shows as taken: it waits, without a dialog, and goes when it can.
    ['and then fails for want of a connection: kept', 'hang then offline', ['release after a try', 'next']],
  ])('an answer slower than a few seconds shows the step as taken %s', async (_name, send, after) => {
    // With wifi a late failure for want of a connection does not mark the phone offline, so no
    // 'offline' line is expected in the second row.
    const { events, done, fireTimer, release } = await tap({ send, connection: ConnectionKind.wifi });
    expect(events).toEqual(['inProgress true', 'keep arrived', sentAt]);
    fireTimer();
    // Skips the three lines checked before the timer fired.
    expect(events.slice(3)).toEqual(['show', 'inProgress false']);
    release();
    await done;
    // Log lines are filtered out, as just the failing row writes one. The first five remaining
    // lines were checked above: three before the timer and two from it.
    expect(events.filter((line) => !line.startsWith('[E]')).slice(5)).toEqual(after);
  });
});

describe('AppStoreMiddleware: a no-show', () => {
  // A no-show is not the ordinary next step, which from arrived would be in-transit; it has to be
  // named in the action. It is accepted at arrived and refused at driverComing, where the log
  // names the current status and no request is made.
  it.each<[string, ReservationStatus, string[]]>([
    ['at the pickup is sent as the step "no-show"', ReservationStatus.arrived, ['send no-show', 'next']],
    [
      'anywhere else is not sent, and logged',
      ReservationStatus.driverComing,
      [
        '[E] Unable to set the status no-show for reservation. Current status is: ReservationStatus.driverComing',
        'next',
      ],
    ],
  ])('asked for %s', async (_name, status, expected) => {
    const events = captureLogLines();
    const store: MiddlewareStore = {
      getState: () =>
        AppStore.initial().copyWith({ currentReservation: makeReservation({ reservationId: 'r1', status }) }),
      // Dispatches are dropped, so the list holds just the request, the log lines and next.
      dispatch: () => {},
    };
    const updater: TripStatusUpdater = {
      updateTripStatus: (_id, step) => {
        events.push(`send ${step}`);
        return Promise.resolve(makeReservation({ reservationId: 'r1', status: ReservationStatus.noShow }));
      },
      reloadTrip: () => Promise.resolve(null),
    };
    // The null stands in the keeper's place, so the step is sent directly without being kept on
    // the phone. The last argument names the step to send instead of the one derived from the
    // current status.
    await new AppStoreMiddleware(() => new RecordingMethodChannelController(events)).call(
      store,
      new UpdateReservationStatusAction(updater, new RecordingPollingManager(events), null, 'no-show'),
      () => events.push('next'),
    );
    expect(events).toEqual(expected);
  });
});
