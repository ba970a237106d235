/*
 * Checks the states that `reduce` returns for single actions and for sequences of them, with no
 * store or middleware in between. Most cases fold actions over `AppStore.initial()` with `run` and
 * then read fields of the result; the last group starts from a filled state to show which fields
 * an action leaves alone. Trips are compared with `toBe`, because the rules under test decide
 * which of two records of the same trip survives, not merely which values it holds. The channel
 * and polling manager only complete the actions' constructor arguments: the reducer reads neither,
 * so all cases can share them.
 */
import { describe, expect, it } from 'vitest';
import { makeReservation, makeTripScheduleJson } from '../../testing/reservation_factory';
import { RecordingMethodChannelController, RecordingPollingManager } from '../../testing/state_fakes';
import { ApiError, ApiErrorCode } from '../api/api_error';
import { Session } from '../database/entities/session';
import type { Reservation } from '../model/reservation';
import { ReservationStatus } from '../model/reservation_status';
import { TripSchedule } from '../model/trip_schedule';
import {
  type AppAction,
  RestoreStoredTripAction,
  SetCurrentReservationAction,
  SetCurrentReservationSource,
  SetErrorAction,
  SetOfflineAction,
  SetSessionAction,
  SetStatusUpdateInProgressAction,
  SetTripNoticeAction,
  SetTripScheduleAction,
  UpdateReservationStatusAction,
} from './actions';
import { AppStore, type AppStoreFields } from './app_store';
import { reduce } from './reducer';
import { TripNotice, TripNoticeKind } from './trip_notice';

const channel = new RecordingMethodChannelController([]);
const pollingManager = new RecordingPollingManager([]);
const { pollingCurrent, tripScheduleTap, afterStatusUpdate } = SetCurrentReservationSource;
const allSources = [pollingCurrent, tripScheduleTap, afterStatusUpdate];

/**
 * Applies the actions from left to right, each to the state left by the one before, so their order
 * in the array is part of the case.
 */
const run = (state: AppStore, actions: AppAction[]): AppStore => actions.reduce(reduce, state);

/**
 * With `receivedAt` left at null, a poll or reload keeps the time already in the state. A tap
 * ignores the argument altogether and takes the schedule's time.
 */
const setReservation = (
  reservation: Reservation | null,
  source: SetCurrentReservationSource,
  receivedAt: number | null = null,
) => new SetCurrentReservationAction(reservation, source, channel, pollingManager, receivedAt);

/**
 * Without a schedule the restore writes null for both the schedule and its time, whatever
 * `tripScheduleReceivedAt` holds.
 */
const restore = (
  reservation: Reservation | null,
  reservationReceivedAt: number | null,
  tripSchedule: TripSchedule | null = null,
  tripScheduleReceivedAt: number | null = null,
) =>
  new RestoreStoredTripAction(
    reservation,
    reservationReceivedAt,
    tripSchedule,
    tripScheduleReceivedAt,
    channel,
  );

/**
 * `booked` and `driverComing` are two records with the same id, so `toBe` tells which copy of trip
 * r1 was kept. `otherTrip` differs in id and takes the replacing path.
 */
const booked = makeReservation({ reservationId: 'r1', status: ReservationStatus.booked });
const driverComing = makeReservation({ reservationId: 'r1', status: ReservationStatus.driverComing });
const otherTrip = makeReservation({ reservationId: 'r2', status: ReservationStatus.scheduled });

const session = new Session({ userId: 4182, firstName: 'Marcus', lastName: 'Okafor' });
const error = new ApiError({ code: ApiErrorCode.other, rawCode: 'server_error', httpStatusCode: 500 });
const schedule = TripSchedule.fromJson(makeTripScheduleJson());

describe('reduce: current reservation', () => {
  // A tap is left out because picking no trip keeps the one on screen; the schedule-pick cases
  // below cover that.
  it.each([pollingCurrent, afterStatusUpdate])('none from %s empties the current reservation', (source) => {
    const state = run(AppStore.initial(), [
      setReservation(booked, pollingCurrent),
      setReservation(null, source),
    ]);
    expect(state.currentReservation).toBeNull();
  });

  // Three statuses times two sources give six cases. `unknown` is among them, so a status of that
  // kind ends the trip just as a completed one does.
  it.each(
    [ReservationStatus.completed, ReservationStatus.cancelledByUser, ReservationStatus.unknown].flatMap(
      (status) => [pollingCurrent, afterStatusUpdate].map((source) => [status, source] as const),
    ),
  )('a %s reservation from %s clears the current reservation', (status, source) => {
    // Shares the id r1 with the stored trip, so the check for an ended trip has to run before the
    // check for a copy of the same trip. The other way round, the polled copy would leave `booked`
    // in place.
    const final = makeReservation({ reservationId: 'r1', status });
    const state = run(AppStore.initial(), [
      setReservation(booked, pollingCurrent),
      setReservation(final, source),
    ]);
    expect(state.currentReservation).toBeNull();
  });

  // Each row holds a name, the trip on screen and the trip picked. Together they cover an ended
  // pick with another id, one with the same id, one with no trip on screen, and a pick of null.
  it.each<[string, Reservation | null, Reservation | null]>([
    [
      'a no-show past trip over the current one',
      booked,
      makeReservation({ reservationId: 'p1', status: ReservationStatus.noShow }),
    ],
    [
      'a completed copy of the current trip',
      booked,
      makeReservation({ reservationId: 'r1', status: ReservationStatus.completed }),
    ],
    [
      'a cancelled trip while there is none',
      null,
      makeReservation({ reservationId: 'p2', status: ReservationStatus.cancelledByDriver }),
    ],
    ['no trip at all', booked, null],
  ])('a schedule pick of %s leaves the current reservation as it was', (_name, current, picked) => {
    const before =
      current === null
        ? AppStore.initial()
        : run(AppStore.initial(), [setReservation(current, pollingCurrent)]);
    const state = reduce(before, setReservation(picked, tripScheduleTap));
    // Serves the row without a current trip too, where `current` is null and must stay null.
    expect(state.currentReservation).toBe(current);
  });

  // The incoming copy is a step ahead of the stored one and is still dropped: the reducer decides
  // by id and source and does not compare the statuses.
  it.each([pollingCurrent, tripScheduleTap])(
    'a copy of the stored reservation from %s keeps the stored record and its status',
    (source) => {
      const state = run(AppStore.initial(), [
        setReservation(booked, pollingCurrent),
        setReservation(driverComing, source),
      ]);
      expect(state.currentReservation).toBe(booked);
    },
  );

  // Same two records as in the case above, but from the one source allowed to replace a copy of
  // the same trip. Without that exception the screen would stay on the old step after the driver's
  // change.
  it('the reload after a status change replaces the stored record of the same reservation', () => {
    const state = run(AppStore.initial(), [
      setReservation(booked, pollingCurrent),
      setReservation(driverComing, afterStatusUpdate),
    ]);
    expect(state.currentReservation).toBe(driverComing);
  });

  // The guard for copies of the same trip compares ids, so r2 over r1 passes it whatever the
  // source.
  it.each(allSources)('a reservation with another id from %s replaces the stored one', (source) => {
    const state = run(AppStore.initial(), [
      setReservation(booked, pollingCurrent),
      setReservation(otherTrip, source),
    ]);
    expect(state.currentReservation).toBe(otherTrip);
  });

  it('a trip walked to its end shows each reload and is dropped when completed', () => {
    const arrived = makeReservation({ reservationId: 'r1', status: ReservationStatus.arrived });
    const completed = makeReservation({ reservationId: 'r1', status: ReservationStatus.completed });
    let state = run(AppStore.initial(), [setReservation(booked, pollingCurrent)]);
    // The poll's `booked` comes after the reload's `driverComing`, like an answer that was already
    // on its way when the driver changed the status. It must not take the trip back a step.
    state = run(state, [
      setReservation(driverComing, afterStatusUpdate),
      setReservation(booked, pollingCurrent),
    ]);
    expect(state.currentReservation).toBe(driverComing);
    state = run(state, [setReservation(arrived, afterStatusUpdate)]);
    expect(state.currentReservation).toBe(arrived);
    state = run(state, [setReservation(completed, afterStatusUpdate)]);
    expect(state.currentReservation).toBeNull();
  });
});

describe('reduce: the trip kept from the last run', () => {
  // A restored trip lifts the guard for copies of the same trip, but for one answer only, since
  // that answer clears `isCurrentReservationRestored`.
  it('shows the stored trip with its time until the first answer, which replaces it even for the same trip', () => {
    const restored = run(AppStore.initial(), [restore(booked, 500, schedule, 400)]);
    expect(restored).toMatchObject({
      currentReservation: booked,
      currentReservationReceivedAt: 500,
      isCurrentReservationRestored: true,
      isCurrentReservationKnown: true,
      tripSchedule: schedule,
      tripScheduleReceivedAt: 400,
    });

    // Has the id r1 and comes from a poll, so without the restored mark `booked` would have
    // stayed.
    const answered = run(restored, [setReservation(driverComing, pollingCurrent, 9000)]);
    expect(answered.currentReservation).toBe(driverComing);
    expect(answered.isCurrentReservationRestored).toBe(false);

    // From then on a poll's copy of the same trip keeps the record on screen, as always.
    expect(run(answered, [setReservation(booked, pollingCurrent, 9500)]).currentReservation).toBe(
      driverComing,
    );
  });

  // A stored trip that has ended is treated as if nothing had been stored.
  it.each<[string, Reservation | null]>([
    ['nothing', null],
    ['a trip that has ended', makeReservation({ reservationId: 'r1', status: ReservationStatus.completed })],
  ])('with %s stored shows no trip, and the first answer is still compared with it', (_name, stored) => {
    const state = run(AppStore.initial(), [restore(stored, 500)]);
    expect(state.currentReservation).toBeNull();
    // The restore was given the time 500, but a time is kept only together with a trip, so it is
    // dropped here.
    expect(state.currentReservationReceivedAt).toBeNull();
    expect(state.isCurrentReservationRestored).toBe(false);
    expect(state.isCurrentReservationKnown).toBe(true);
  });
});

describe('reduce: how old the trip is and whether the phone is offline', () => {
  // Times are plain numbers, chosen to differ so that the result shows which source was used.
  it('takes the time of each answer; a picked trip takes the time of its schedule', () => {
    let state = run(AppStore.initial(), [setReservation(booked, pollingCurrent, 1000)]);
    expect(state.currentReservationReceivedAt).toBe(1000);
    // The pick carries 3000, yet 1500 is expected: its data came with the schedule, and showing
    // 3000 would make the trip look fresher than it is.
    state = run(state, [
      new SetTripScheduleAction(schedule, 1500),
      setReservation(otherTrip, tripScheduleTap, 3000),
    ]);
    expect(state.currentReservationReceivedAt).toBe(1500);
    // A reload of the same trip is an answer of its own, so its 4000 replaces the schedule's 1500.
    state = run(state, [setReservation(otherTrip, afterStatusUpdate, 4000)]);
    expect(state.currentReservationReceivedAt).toBe(4000);
  });

  // The error row matters for the order in the middleware, which dispatches `SetOfflineAction` and
  // then `SetErrorAction` when there is no connection. If an error cleared the flag, the offline
  // mark would be lost at once.
  it.each<[string, AppAction, boolean]>([
    ['a poll answer', setReservation(booked, pollingCurrent, 1), false],
    ['a reload after a status change', setReservation(booked, afterStatusUpdate, 1), false],
    ['a fetched schedule', new SetTripScheduleAction(schedule, 1), false],
    [
      'a pick from the schedule, which asks nothing of the server',
      setReservation(booked, tripScheduleTap),
      true,
    ],
    ['an error', new SetErrorAction(error), true],
  ])('once offline, %s leaves isOffline %s', (_name, action, offline) => {
    const state = run(AppStore.initial(), [new SetOfflineAction(), action]);
    expect(state.isOffline).toBe(offline);
  });

  it('shows a driver who signs in after a logout nothing of the trip or schedule of the driver before', () => {
    const otherDriver = new Session({ userId: 77, firstName: 'Ana', lastName: 'Silva' });
    // The logout clears `isCurrentReservationKnown`, and that flag is what makes the next sign-in
    // drop the trip and schedule still in memory.
    let state = run(AppStore.initial(), [
      new SetSessionAction(session, pollingManager, channel),
      setReservation(booked, pollingCurrent, 1),
      new SetTripScheduleAction(schedule, 2),
      new SetSessionAction(null, pollingManager, channel),
    ]);
    // The logout itself leaves the trip in place, so the screen does not change before the unlinked page.
    expect(state.currentReservation).toBe(booked);
    state = run(state, [new SetSessionAction(otherDriver, pollingManager, channel)]);
    expect(state.currentReservation).toBeNull();
    expect(state.tripSchedule).toBeNull();
    expect(state.currentReservationReceivedAt).toBeNull();
    expect(state.tripScheduleReceivedAt).toBeNull();
  });

  // The restore has to come before the session: it marks the current trip as known, and the
  // sign-in then keeps what it finds. This holds for an empty restore as well.
  it('keeps the trip and schedule restored for the session that starts', () => {
    const state = run(AppStore.initial(), [
      restore(booked, 1000, schedule, 900),
      new SetSessionAction(session, pollingManager, channel),
    ]);
    expect(state.currentReservation).toBe(booked);
    expect(state.tripSchedule).toBe(schedule);
  });

  it('knows the current trip after the first answer of a session, and forgets it when the session ends', () => {
    let state = run(AppStore.initial(), [new SetSessionAction(session, pollingManager, channel)]);
    expect(state.isCurrentReservationKnown).toBe(false);
    // An answer of no trip counts as knowing, so the flag turns true although `currentReservation`
    // stays null.
    state = run(state, [setReservation(null, pollingCurrent, 1)]);
    expect(state.isCurrentReservationKnown).toBe(true);
    state = run(state, [new SetSessionAction(null, pollingManager, channel)]);
    expect(state.isCurrentReservationKnown).toBe(false);
  });
});

describe('reduce: other fields', () => {
  const notice = new TripNotice(3, TripNoticeKind.newTrip, 'r1', 'Terminal 4');
  // Filled with values that differ from what the actions below write, so a changed field shows.
  // `isCurrentReservationRestored` is already false, which is why the rows for logout and for a
  // new trip need not list it although both write it.
  const full = new AppStore({
    currentReservation: booked,
    tripSchedule: schedule,
    session,
    isStatusUpdateInProgress: true,
    error,
    currentReservationReceivedAt: 1000,
    isCurrentReservationRestored: false,
    isCurrentReservationKnown: true,
    tripScheduleReceivedAt: 900,
    isOffline: true,
    tripNotice: notice,
  });

  // `changes` names just the fields expected to differ from `full`; the loop holds the rest to
  // their old values.
  it.each<[string, AppAction, Partial<AppStoreFields>]>([
    [
      'SetSessionAction with none',
      new SetSessionAction(null, pollingManager, channel),
      // What the session learnt about its trip and connection ends with it.
      { session: null, isCurrentReservationKnown: false, isOffline: false, tripNotice: null },
    ],
    [
      'SetTripScheduleAction with none',
      new SetTripScheduleAction(null),
      { tripSchedule: null, tripScheduleReceivedAt: null, isOffline: false },
    ],
    ['SetErrorAction with none', new SetErrorAction(null), { error: null }],
    [
      'SetStatusUpdateInProgressAction false',
      new SetStatusUpdateInProgressAction(false),
      { isStatusUpdateInProgress: false },
    ],
    [
      'SetCurrentReservationAction',
      setReservation(otherTrip, pollingCurrent, 2000),
      { currentReservation: otherTrip, currentReservationReceivedAt: 2000, isOffline: false },
    ],
    ['SetTripNoticeAction with none', new SetTripNoticeAction(null), { tripNotice: null }],
  ])('%s sets its fields and keeps the others as the same objects', (_name, action, changes) => {
    const next = reduce(full, action);
    expect(next).not.toBe(full);
    for (const field of Object.keys(full) as (keyof AppStoreFields)[]) {
      // Tests with `in` and not by value, because many expected values are null or false and would
      // otherwise be taken for fields that stay unchanged.
      expect(next[field]).toBe(field in changes ? changes[field] : full[field]);
    }
  });

  // The opposite direction to the table above: values are set, not cleared, starting from the
  // initial state.
  it.each<[string, AppAction, keyof AppStoreFields, unknown]>([
    ['SetSessionAction', new SetSessionAction(session, pollingManager, channel), 'session', session],
    ['SetTripScheduleAction', new SetTripScheduleAction(schedule), 'tripSchedule', schedule],
    ['SetErrorAction', new SetErrorAction(error), 'error', error],
    [
      'SetStatusUpdateInProgressAction true',
      new SetStatusUpdateInProgressAction(true),
      'isStatusUpdateInProgress',
      true,
    ],
  ])('%s sets its field from the initial state', (_name, action, field, value) => {
    expect(reduce(AppStore.initial(), action)[field]).toBe(value);
  });

  // The reducer has no branch for this action and returns its argument without a copy. The work
  // happens in the middleware, which dispatches further actions for the changes.
  it('UpdateReservationStatusAction returns the state itself', () => {
    // Only completes the action's constructor arguments; `reduce` calls neither method.
    const updater = {
      updateTripStatus: () => Promise.resolve(null),
      reloadTrip: () => Promise.resolve(null),
    };
    expect(reduce(full, new UpdateReservationStatusAction(updater, pollingManager))).toBe(full);
  });
});
