/*
 * Pins what the store state becomes after each action, by folding short lists of actions over an
 * initial or prepared state and comparing fields of the result. Trips are mostly compared by
 * identity, because several copies share an id and the question is which copy won. The cases go
 * from the trip on screen, through copies that disagree with it, picks from the schedule and
 * queued notices, to restored data, age and offline state. The last group checks that an action
 * leaves the fields it does not own untouched. No middleware runs here, so no side effect follows
 * an action.
 */
import { describe, expect, it } from 'vitest';
import { makeReservation, makeTripScheduleJson } from '../../testing/reservation_factory';
import { RecordingMethodChannelController, RecordingPollingManager } from '../../testing/state_fakes';
import { ApiError, ApiErrorCode } from '../api/api_error';
import { Session } from '../database/entities/session';
import type { Reservation } from '../model/reservation';
import { ReservationStatus } from '../model/reservation_status';
import { TripLabel } from '../model/trip_label';
import { TripSchedule } from '../model/trip_schedule';
import {
  AddTripNoticeAction,
  type AppAction,
  EndTripPickAction,
  ForgetGoneTripAction,
  RemoveTripNoticeAction,
  RestoreStoredTripAction,
  SetCurrentReservationAction,
  SetCurrentReservationSource,
  SetErrorAction,
  SetOfflineAction,
  SetSessionAction,
  SetStatusUpdateInProgressAction,
  SetTripScheduleAction,
  UpdateReservationStatusAction,
} from './actions';
import { AppStore, type AppStoreFields } from './app_store';
import { reduce } from './reducer';
import { noTripNotices, type TripChange, TripChangeField, TripNotice, TripNoticeKind } from './trip_notice';

/**
 * The actions require a controller and a polling switch, but no test here reads what these two
 * recorded, so one pair can be shared by the whole file.
 */
const channel = new RecordingMethodChannelController([]);
const pollingManager = new RecordingPollingManager([]);
const { pollingCurrent, tripScheduleTap, afterStatusUpdate, pickedTripRefresh } = SetCurrentReservationSource;
/**
 * pickedTripRefresh is left out because its answer is tied to the pick it was asked for, so it
 * does not replace a trip on the same terms as these three.
 */
const allSources = [pollingCurrent, tripScheduleTap, afterStatusUpdate];

/**
 * Array.reduce also hands its callback the index and the array. An optional numeric third
 * parameter on the reducer would therefore silently receive the index here.
 */
const run = (state: AppStore, actions: AppAction[]): AppStore => actions.reduce(reduce, state);

/**
 * receivedAt stays null unless a test is about the age of the trip.
 */
const setReservation = (
  reservation: Reservation | null,
  source: SetCurrentReservationSource,
  receivedAt: number | null = null,
) => new SetCurrentReservationAction(reservation, source, channel, pollingManager, receivedAt);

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
 * Two separate records of the same trip r1, one step apart, so an identity check tells which of
 * them the store kept. The third record has another id and stands for a different trip.
 */
const booked = makeReservation({ reservationId: 'r1', status: ReservationStatus.booked });
const driverComing = makeReservation({ reservationId: 'r1', status: ReservationStatus.driverComing });
const otherTrip = makeReservation({ reservationId: 'r2', status: ReservationStatus.scheduled });

const session = new Session({ userId: 4182, firstName: 'Marcus', lastName: 'Okafor' });
const error = new ApiError({ code: ApiErrorCode.other, rawCode: 'server_error', httpStatusCode: 500 });
const schedule = TripSchedule.fromJson(makeTripScheduleJson());

describe('reduce: current reservation', () => {
  // Only the poll and the reload are listed: a schedule pick of nothing is no pick and leaves the
  // trip alone, as a later table shows.
  it.each([pollingCurrent, afterStatusUpdate])('none from %s empties the current reservation', (source) => {
    const state = run(AppStore.initial(), [
      setReservation(booked, pollingCurrent),
      setReservation(null, source),
    ]);
    expect(state.currentReservation).toBeNull();
  });

  // Three statuses times two sources give six cases. The unknown status is expected to clear the
  // trip just like a completed or cancelled one, so a status the app cannot place does not stay on
  // screen.
  it.each(
    [ReservationStatus.completed, ReservationStatus.cancelledByUser, ReservationStatus.unknown].flatMap(
      (status) => [pollingCurrent, afterStatusUpdate].map((source) => [status, source] as const),
    ),
  )('a %s reservation from %s clears the current reservation', (status, source) => {
    const final = makeReservation({ reservationId: 'r1', status });
    const state = run(AppStore.initial(), [
      setReservation(booked, pollingCurrent),
      setReservation(final, source),
    ]);
    expect(state.currentReservation).toBeNull();
  });

  // A tap on a trip that is over, or on none, must not disturb the trip being driven. The second
  // row matters most: the tapped copy has the same id as the current trip and says completed, yet
  // only a poll or a reload may end it.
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
    expect(state.currentReservation).toBe(current);
  });

  // The tapped copy is further along than the stored one, driverComing against booked, and is
  // still ignored: a schedule entry is no fresher word on the trip, and tapping the trip already
  // shown starts no pick.
  it('a schedule pick of the trip on screen keeps the stored record', () => {
    const state = run(AppStore.initial(), [
      setReservation(booked, pollingCurrent),
      setReservation(driverComing, tripScheduleTap),
    ]);
    expect(state.currentReservation).toBe(booked);
    expect(state.isTripPicked).toBe(false);
  });

  // The same two records as in the pick above, but from the reload after a step: here the incoming
  // copy wins.
  it('the reload after a status change replaces the stored record of the same reservation', () => {
    const state = run(AppStore.initial(), [
      setReservation(booked, pollingCurrent),
      setReservation(driverComing, afterStatusUpdate),
    ]);
    expect(state.currentReservation).toBe(driverComing);
  });

  // With a different id the statuses are not weighed against each other, so r2 takes the screen
  // from r1 whichever source brings it.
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
    // The reload moves the trip to driverComing, then a poll still says booked. That lagging
    // answer must not undo the step on screen, so the reload's record has to survive it.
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

// The table below crosses how the trip got on screen with how the incoming copy compares to it.
// The trip on screen is always r1 at driverComing.
describe('reduce: one truth with dispatch, for a copy of the trip on screen', () => {
  // The trip on screen, and copies of it as the server may send them.
  const onScreen = makeReservation({ reservationId: 'r1', status: ReservationStatus.driverComing });
  // A changed copy differs in its departure time only, which separates a real change of content
  // from a change of status.
  const copy = (status: ReservationStatus, changed = false) =>
    makeReservation({
      reservationId: 'r1',
      status,
      ...(changed ? { departureDatetime: '2024-05-14T14:30:00-04:00' } : {}),
    });
  // The statuses are renamed by where they stand relative to driverComing: arrived is one the trip
  // has yet to reach, booked is one it has left behind.
  const { driverComing: same, arrived: ahead, booked: behind, cancelledByUser: final } = ReservationStatus;
  // Used only by the picked setting, where it is the trip waiting behind the pick and the one
  // expected back when the pick ends.
  const current = makeReservation({ reservationId: 'c9', status: ReservationStatus.booked });

  type Setting = 'plain' | 'step in flight' | 'restored' | 'picked';
  // Each setting is a function, so every row builds its own state instead of sharing one. The trip
  // arrives at time 1 and the answers at time 2.
  const states: Record<Setting, () => AppStore> = {
    plain: () => run(AppStore.initial(), [setReservation(onScreen, pollingCurrent, 1)]),
    'step in flight': () =>
      run(AppStore.initial(), [
        setReservation(onScreen, pollingCurrent, 1),
        new SetStatusUpdateInProgressAction(true),
      ]),
    restored: () => run(AppStore.initial(), [restore(onScreen, 1)]),
    // The order matters: the current trip must be known before the tap, or nothing would be kept
    // behind the pick.
    picked: () =>
      run(AppStore.initial(), [
        setReservation(current, pollingCurrent, 1),
        setReservation(onScreen, tripScheduleTap),
      ]),
  };
  // A copy of the trip on screen reaches the store by a poll, or by the picked trip's own refresh.
  const answer = (setting: Setting, reservation: Reservation) =>
    setting === 'picked'
      ? new SetCurrentReservationAction(reservation, pickedTripRefresh, channel, pollingManager, 2, 'r1')
      : setReservation(reservation, pollingCurrent, 2);

  // These strings serve both as the end of the test title and as the key that selects the expected
  // record.
  type Outcome =
    'keeps the stored copy' | 'takes the copy' | 'drops the trip' | 'brings the current trip back';
  // In the plain setting a copy is taken when it is ahead, or level with changed content; one that
  // is behind loses even if its departure time changed. While a step is in flight, level and ahead
  // copies are held off too, but a final status still drops the trip. A restored trip yields to
  // any of the listed answers, even one that is behind, because it came from the last run and not
  // from the server in this one.
  it.each<[Setting, ReservationStatus, boolean, Outcome]>([
    ['plain', same, false, 'keeps the stored copy'],
    ['plain', same, true, 'takes the copy'],
    ['plain', ahead, false, 'takes the copy'],
    ['plain', ahead, true, 'takes the copy'],
    ['plain', behind, false, 'keeps the stored copy'],
    ['plain', behind, true, 'keeps the stored copy'],
    ['plain', final, false, 'drops the trip'],
    ['step in flight', same, true, 'keeps the stored copy'],
    ['step in flight', ahead, false, 'keeps the stored copy'],
    ['step in flight', final, false, 'drops the trip'],
    ['restored', same, false, 'takes the copy'],
    ['restored', behind, true, 'takes the copy'],
    ['picked', same, false, 'keeps the stored copy'],
    ['picked', same, true, 'takes the copy'],
    ['picked', ahead, false, 'takes the copy'],
    ['picked', behind, true, 'keeps the stored copy'],
    ['picked', final, false, 'brings the current trip back'],
  ])('%s, a copy in status %s (content changed: %s) %s', (setting, status, changed, outcome) => {
    const before = states[setting]();
    const incoming = copy(status, changed);
    const state = reduce(before, answer(setting, incoming));
    // The incoming copy is always a new object, even when its content equals the stored one, so
    // the identity check below can tell keeping from taking. In the row with the same status and
    // no change, onScreen must come back and not its twin.
    const expected = {
      'keeps the stored copy': onScreen,
      'takes the copy': incoming,
      'drops the trip': null,
      'brings the current trip back': current,
    }[outcome];
    expect(state.currentReservation).toBe(expected);
    // A pick outlives every refresh in the table except the final one, which ends it together with
    // the trip.
    expect(state.isTripPicked).toBe(setting === 'picked' && outcome !== 'brings the current trip back');
  });

  // The object stays while the received time moves from 1 to 2, so the answer still counts as
  // fresh. DisplayedTrip reuses its result by the identity of the trip, and a needless new object
  // would make it build the shown trip again.
  it('an unchanged copy keeps even the stored object, so nothing on screen is made anew', () => {
    const before = states.plain();
    const state = reduce(before, setReservation(copy(same), pollingCurrent, 2));
    expect(state.currentReservation).toBe(before.currentReservation);
    expect(state.currentReservationReceivedAt).toBe(2);
  });
});

describe('reduce: a trip picked from the schedule', () => {
  const current = makeReservation({ reservationId: 'c1', status: ReservationStatus.booked });
  const picked = makeReservation({ reservationId: 'f1', status: ReservationStatus.scheduled });
  const newCurrent = makeReservation({ reservationId: 'c2', status: ReservationStatus.booked });
  const pick = (reservation: Reservation) => setReservation(reservation, tripScheduleTap);
  // The last argument is the id the refresh was asked for. By default it matches the pick f1;
  // another id stands for an answer that arrives after the driver has moved on.
  const refresh = (reservation: Reservation | null, askedFor = 'f1') =>
    new SetCurrentReservationAction(reservation, pickedTripRefresh, channel, pollingManager, 5, askedFor);
  // The starting point for this group: c1 is polled as the current trip, then f1 is tapped, so f1
  // shows and c1 waits behind it.
  const pickedState = () =>
    run(AppStore.initial(), [setReservation(current, pollingCurrent, 1), pick(picked)]);

  it('shows the picked trip and keeps the current trip behind it', () => {
    const state = pickedState();
    expect(state).toMatchObject({
      currentReservation: picked,
      isTripPicked: true,
      currentTripBehindPick: current,
    });
  });

  // Polls go on while a pick shows, and what they bring lands behind it: the same trip, a new one
  // or none. In the last row the refresh was asked for f0 while f1 is picked, so its answer is
  // dropped and c1 stays behind.
  it.each<[string, AppAction[], Reservation | null, Reservation | null]>([
    ['a poll of the same current trip', [setReservation(current, pollingCurrent, 5)], picked, current],
    ['a poll of a new current trip', [setReservation(newCurrent, pollingCurrent, 5)], picked, newCurrent],
    ['a poll with no current trip', [setReservation(null, pollingCurrent, 5)], picked, null],
    ['a refresh about a pick that has ended', [refresh(picked, 'f0')], picked, current],
  ])('%s never replaces the pick', (_name, actions, onScreen, behind) => {
    const state = run(pickedState(), actions);
    expect(state.currentReservation).toBe(onScreen);
    expect(state.isTripPicked).toBe(true);
    expect(state.currentTripBehindPick).toBe(behind);
  });

  // After each of these, nothing may be left behind the pick, since a leftover trip could be
  // brought back later by mistake. In the second row f1 stays on screen but is now the current
  // trip itself, not a pick, and c1 is gone for good.
  it.each<[string, AppAction, Reservation | null]>([
    ['the way back', new EndTripPickAction(channel, pollingManager), current],
    ['the picked trip becoming the current one', setReservation(picked, pollingCurrent, 5), picked],
    ['a refresh that finds the picked trip gone', refresh(null), current],
    [
      'a refresh of the picked trip cancelled',
      refresh(makeReservation({ reservationId: 'f1', status: ReservationStatus.cancelledByUser })),
      current,
    ],
    [
      'the picked trip walked to its end',
      setReservation(
        makeReservation({ reservationId: 'f1', status: ReservationStatus.completed }),
        afterStatusUpdate,
      ),
      current,
    ],
    ['picking the current trip again', pick(current), current],
  ])('%s ends the pick', (_name, action, onScreen) => {
    const state = reduce(pickedState(), action);
    expect(state.currentReservation).toBe(onScreen);
    expect(state.isTripPicked).toBe(false);
    expect(state.currentTripBehindPick).toBeNull();
  });

  // A pick can have no trip behind it, so an empty place there does not mean that nothing is
  // picked; isTripPicked has to be asked. Ending such a pick leaves an empty screen, not the
  // picked trip.
  it('ending a pick with no current trip behind it leaves no trip on screen', () => {
    const state = run(AppStore.initial(), [setReservation(null, pollingCurrent, 1), pick(picked)]);
    expect(state.isTripPicked).toBe(true);
    expect(reduce(state, new EndTripPickAction(channel, pollingManager)).currentReservation).toBeNull();
  });

  it('a restart and the end of the session both end the pick', () => {
    expect(reduce(pickedState(), restore(current, 1)).isTripPicked).toBe(false);
    expect(reduce(pickedState(), new SetSessionAction(null, pollingManager, channel)).isTripPicked).toBe(
      false,
    );
  });
});

// The queue is built by adding notices one at a time, and its order is by urgency first and by
// serial within the same kind.
describe('reduce: the notices waiting to be seen', () => {
  const notice = (serial: number, kind: TripNoticeKind, reservationId = 'r1', changes: TripChange[] = []) =>
    new TripNotice({ serial, kind, reservationId, changes });
  const timeChange: TripChange = { field: TripChangeField.pickupTime, value: '2024-05-14T14:30:00-04:00' };
  const dropoffChange: TripChange = { field: TripChangeField.dropoffAddress, value: '11 Madison Ave' };
  const laterTimeChange: TripChange = {
    field: TripChangeField.pickupTime,
    value: '2024-05-14T15:00:00-04:00',
  };
  // Notices are added in the order given, which is what lets a later one merge with, or drop, an
  // earlier one.
  const queueAfter = (...notices: TripNotice[]) =>
    run(
      AppStore.initial(),
      notices.map((added) => new AddTripNoticeAction(added)),
    ).tripNotices;

  // Serials 1 to 4 go in and come out as 3, 2, 4, 1: the cancellation first, then the two new
  // trips in the order they came, and the change last although it is the oldest.
  it('shows a cancellation before a new trip before a change, and equals by age', () => {
    const queue = queueAfter(
      notice(1, TripNoticeKind.tripChanged, 'r1', [timeChange]),
      notice(2, TripNoticeKind.newTrip, 'r2'),
      notice(3, TripNoticeKind.tripCancelled, 'r3'),
      notice(4, TripNoticeKind.newTrip, 'r4'),
    );
    expect(queue.map((waiting) => waiting.serial)).toEqual([3, 2, 4, 1]);
  });

  // The first notice holds a pickup time of 14:30 and a new dropoff, the second a pickup time of
  // 15:00. One notice remains under the newer serial 2; the dropoff is carried over and only the
  // 15:00 time is kept, so the driver never reads the outdated one.
  it('merges a change of a trip into its change still waiting, the newer value winning', () => {
    const queue = queueAfter(
      notice(1, TripNoticeKind.tripChanged, 'r1', [timeChange, dropoffChange]),
      notice(2, TripNoticeKind.tripChanged, 'r1', [laterTimeChange]),
    );
    expect(queue).toHaveLength(1);
    expect(queue[0]?.serial).toBe(2);
    expect(queue[0]?.changes).toEqual([dropoffChange, laterTimeChange]);
  });

  // A changed detail of a cancelled trip is of no use to the driver, so only the cancellation is
  // left to be seen.
  it('drops the waiting changes of a trip that went', () => {
    const queue = queueAfter(
      notice(1, TripNoticeKind.tripChanged, 'r1', [timeChange]),
      notice(2, TripNoticeKind.tripCancelled, 'r1'),
    );
    expect(queue.map((waiting) => waiting.kind)).toEqual([TripNoticeKind.tripCancelled]);
  });

  // The two changes belong to different trips, a and b, so they cannot merge and six notices
  // compete. Five are kept: serial 1 goes, being the older of the two changes, and serial 2 stays
  // at the end behind the new trips.
  it('keeps a bounded queue, dropping the oldest of the lowest priority', () => {
    const queue = queueAfter(
      notice(1, TripNoticeKind.tripChanged, 'a', [timeChange]),
      notice(2, TripNoticeKind.tripChanged, 'b', [timeChange]),
      ...[3, 4, 5, 6].map((serial) => notice(serial, TripNoticeKind.newTrip, `n${serial}`)),
    );
    expect(queue.map((waiting) => waiting.serial)).toEqual([3, 4, 5, 6, 2]);
  });

  // Removing serial 9, which is not in the queue, must give back the very same array, so a
  // repeated dismissal does not look like a change.
  it('removes a notice seen, and nothing for one already gone', () => {
    const state = run(AppStore.initial(), [
      new AddTripNoticeAction(notice(1, TripNoticeKind.newTrip)),
      new AddTripNoticeAction(notice(2, TripNoticeKind.tripCancelled, 'r2')),
      new RemoveTripNoticeAction(2),
    ]);
    expect(state.tripNotices.map((waiting) => waiting.serial)).toEqual([1]);
    expect(reduce(state, new RemoveTripNoticeAction(9)).tripNotices).toBe(state.tripNotices);
  });
});

describe('reduce: the trip that went, named on the no-trips page', () => {
  const gone = (serial: number, kind: TripNoticeKind = TripNoticeKind.tripCancelled) =>
    new TripNotice({ serial, kind, reservationId: 'r1', trip: TripLabel.of(booked) });
  // Run ahead of the cases because a trip that went is named only while no trip shows: a session
  // starts and its first poll finds none.
  const noTrip = [
    new SetSessionAction(session, pollingManager, channel),
    setReservation(null, pollingCurrent),
  ];

  // Seeing the notice removes it from the queue but not from the page. Forgetting goes by serial:
  // a request for serial 3, meant for an earlier notice, leaves serial 4 in place, so the time set
  // for one trip cannot cut short the naming of the next.
  it.each([TripNoticeKind.tripCancelled, TripNoticeKind.tripWithdrawn])(
    'keeps a %s notice once seen, until its own time is up',
    (kind) => {
      const cancelled = gone(4, kind);
      let state = run(AppStore.initial(), [...noTrip, new AddTripNoticeAction(cancelled)]);
      expect(state.goneTrip).toBe(cancelled);
      state = run(state, [new RemoveTripNoticeAction(4), new ForgetGoneTripAction(3)]);
      expect(state.goneTrip).toBe(cancelled);
      expect(run(state, [new ForgetGoneTripAction(4)]).goneTrip).toBeNull();
    },
  );

  // Any trip taking the screen ends the naming, whether it was polled or picked, and so does the
  // end of the session.
  it.each<[string, AppAction[]]>([
    ['the next trip comes', [setReservation(otherTrip, pollingCurrent)]],
    ['the driver picks a trip from the schedule', [setReservation(otherTrip, tripScheduleTap)]],
    ['the session ends', [new SetSessionAction(null, pollingManager, channel)]],
  ])('names it no more once %s', (_name, actions) => {
    const state = run(AppStore.initial(), [...noTrip, new AddTripNoticeAction(gone(4)), ...actions]);
    expect(state.goneTrip).toBeNull();
  });

  // Both conditions are needed: a kind that tells of a trip cancelled or withdrawn, and an empty
  // screen at the time the notice is added.
  it.each<[string, AppAction[]]>([
    ['a notice of another kind', [...noTrip, new AddTripNoticeAction(gone(4, TripNoticeKind.tripEnded))]],
    [
      // A picked trip cancelled: the current trip came back in its place.
      'a cancellation while a trip shows',
      [...noTrip, setReservation(otherTrip, pollingCurrent), new AddTripNoticeAction(gone(4))],
    ],
  ])('names none after %s', (_name, actions) => {
    expect(run(AppStore.initial(), actions).goneTrip).toBeNull();
  });
});

describe('reduce: the trip kept from the last run', () => {
  // The restored mark lasts for one answer. The first poll replaces booked with driverComing and
  // clears the mark; after that the usual rule holds, and a poll that says booked again is
  // ignored.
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

    const answered = run(restored, [setReservation(driverComing, pollingCurrent, 9000)]);
    expect(answered.currentReservation).toBe(driverComing);
    expect(answered.isCurrentReservationRestored).toBe(false);

    // From then on a poll's copy of the same trip with an older status keeps the record on screen.
    expect(run(answered, [setReservation(booked, pollingCurrent, 9500)]).currentReservation).toBe(
      driverComing,
    );
  });

  // Having nothing to show still counts as knowing the current trip. Without that, a first answer
  // that brings a trip could not be told apart from the first answer of a session that knew
  // nothing before.
  it.each<[string, Reservation | null]>([
    ['nothing', null],
    ['a trip that has ended', makeReservation({ reservationId: 'r1', status: ReservationStatus.completed })],
  ])('with %s stored shows no trip, and the first answer is still compared with it', (_name, stored) => {
    const state = run(AppStore.initial(), [restore(stored, 500)]);
    expect(state.currentReservation).toBeNull();
    expect(state.currentReservationReceivedAt).toBeNull();
    expect(state.isCurrentReservationRestored).toBe(false);
    expect(state.isCurrentReservationKnown).toBe(true);
  });
});

describe('reduce: how old the trip is and whether the phone is offline', () => {
  // The pick is dispatched with 3000 but ends up with 1500, the time the schedule was received,
  // since the picked copy is only as fresh as the schedule it was tapped in. The reload after a
  // step does ask the server, so its 4000 is taken.
  it('takes the time of each answer; a picked trip takes the time of its schedule', () => {
    let state = run(AppStore.initial(), [setReservation(booked, pollingCurrent, 1000)]);
    expect(state.currentReservationReceivedAt).toBe(1000);
    state = run(state, [
      new SetTripScheduleAction(schedule, 1500),
      setReservation(otherTrip, tripScheduleTap, 3000),
    ]);
    expect(state.currentReservationReceivedAt).toBe(1500);
    state = run(state, [setReservation(otherTrip, afterStatusUpdate, 4000)]);
    expect(state.currentReservationReceivedAt).toBe(4000);
  });

  // The offline mark is cleared by actions that carry something the server just answered. A pick
  // or an error proves no connection and leaves it set.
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

  // The wipe happens when the next session starts, not at logout, so both the trip and the
  // schedule must be checked again after the second sign-in, along with their times.
  it('shows a driver who signs in after a logout nothing of the trip or schedule of the driver before', () => {
    const otherDriver = new Session({ userId: 77, firstName: 'Ana', lastName: 'Silva' });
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

  // The counterpart to the wipe above: stored data is put in the state before the session is set,
  // so starting a session must not clear what was just restored for it.
  it('keeps the trip and schedule restored for the session that starts', () => {
    const state = run(AppStore.initial(), [
      restore(booked, 1000, schedule, 900),
      new SetSessionAction(session, pollingManager, channel),
    ]);
    expect(state.currentReservation).toBe(booked);
    expect(state.tripSchedule).toBe(schedule);
  });

  // An answer of no trip is knowledge too. The flag is what separates a driver without a trip from
  // one whose trip has not been asked for yet; both have a null currentReservation.
  it('knows the current trip after the first answer of a session, and forgets it when the session ends', () => {
    let state = run(AppStore.initial(), [new SetSessionAction(session, pollingManager, channel)]);
    expect(state.isCurrentReservationKnown).toBe(false);
    state = run(state, [setReservation(null, pollingCurrent, 1)]);
    expect(state.isCurrentReservationKnown).toBe(true);
    state = run(state, [new SetSessionAction(null, pollingManager, channel)]);
    expect(state.isCurrentReservationKnown).toBe(false);
  });
});

describe('reduce: other fields', () => {
  const notice = new TripNotice({
    serial: 3,
    kind: TripNoticeKind.newTrip,
    reservationId: 'r1',
    trip: new TripLabel('2024-05-14T09:30:00-04:00', 'Terminal 4'),
  });
  // A state with a trip, a schedule, an error, a notice, a step in progress and the offline mark
  // all set, so that an action which resets a field it does not own is caught.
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
    tripNotices: [notice],
    goneTrip: null,
    isTripPicked: false,
    currentTripBehindPick: null,
    statusSteps: [],
  });

  // Each row lists exactly the fields that may change. The trip row also shows that a step in
  // progress holds off only copies of the same trip: r2 replaces r1 even though
  // isStatusUpdateInProgress is true.
  it.each<[string, AppAction, Partial<AppStoreFields>]>([
    [
      'SetSessionAction with none',
      new SetSessionAction(null, pollingManager, channel),
      // What the session learnt about its trip and connection ends with it.
      { session: null, isCurrentReservationKnown: false, isOffline: false, tripNotices: noTripNotices },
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
    ['RemoveTripNoticeAction', new RemoveTripNoticeAction(3), { tripNotices: noTripNotices }],
  ])('%s sets its fields and keeps the others as the same objects', (_name, action, changes) => {
    const next = reduce(full, action);
    expect(next).not.toBe(full);
    // The fields are read from the object itself, so one added to the store later is checked
    // without touching this loop.
    for (const field of Object.keys(full) as (keyof AppStoreFields)[]) {
      // Presence in the changes is tested, not the value, because null and false are expected
      // values and must not fall back to the old field. Comparing by identity also requires an
      // emptied queue to be the shared noTripNotices.
      expect(next[field]).toBe(field in changes ? changes[field] : full[field]);
    }
  });

  // The reverse direction of the table above: values are set where the initial state has none, one
  // field per action.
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

  // The reducer has nothing to do for this action. The middleware handles it before passing it on,
  // and changes the state through other actions it dispatches, so the same object must come back.
  it('UpdateReservationStatusAction returns the state itself', () => {
    const updater = {
      updateTripStatus: () => Promise.resolve(null),
      reloadTrip: () => Promise.resolve(null),
    };
    expect(reduce(full, new UpdateReservationStatusAction(updater, pollingManager))).toBe(full);
  });
});
