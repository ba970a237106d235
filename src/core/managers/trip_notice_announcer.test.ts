/*
 * Checks which notice, if any, the announcer leaves in the store after a poll. `pollAnswered` is
 * given the state before the poll, the reservation the poll brought and the state after it; the
 * tests build both states by hand and read the result from a separate store. Where the poll itself
 * tells what happened, the notice is there as soon as the call returns. Where a trip goes and the
 * poll brings null, the announcer looks the trip up through the API, so those tests put a session
 * in the store and wait with `settle`. Delayed work goes to a fake scheduler that runs on demand.
 */
import { describe, expect, it } from 'vitest';
import { makeLocation, makePassenger, makeReservation } from '../../testing/reservation_factory';
import {
  PassThroughMiddleware,
  RecordingMethodChannelController,
  RecordingPollingManager,
  settle,
} from '../../testing/state_fakes';
import type { Api } from '../api/api';
import { ApiError, ApiErrorCode } from '../api/api_error';
import type { GetReservationDetailsApiRequest } from '../api/api_requests/get_reservation_details_api_request';
import { CurrentTripApiResponse } from '../api/api_responses/current_trip_api_response';
import { ApiSilentError } from '../api/api_silent_error';
import { Session } from '../database/entities/session';
import type { Reservation } from '../model/reservation';
import { ReservationStatus } from '../model/reservation_status';
import { TripLabel } from '../model/trip_label';
import { SetCurrentReservationAction, SetCurrentReservationSource, SetSessionAction } from '../state/actions';
import { AppStore } from '../state/app_store';
import { createAppStore } from '../state/store';
import { TripChangeField, type TripNotice, TripNoticeKind } from '../state/trip_notice';
import { TripNoticeAnnouncer } from './trip_notice_announcer';

const session = new Session({ userId: 4182, firstName: 'Marcus', lastName: 'Okafor' });
/**
 * Takes the factory's defaults for everything but its id and status, so a copy made by
 * `withStatus` differs from it in status alone.
 */
const tripA = makeReservation({ reservationId: 'A', status: ReservationStatus.booked });
const tripB = makeReservation({
  reservationId: 'B',
  status: ReservationStatus.booked,
  pickupLocation: makeLocation({ address: 'Gare de Lyon, Paris' }),
});
/**
 * Carries over only the id. Every other field falls back to the factory's default, so a copy of
 * `tripB` loses the pickup address set above.
 */
const withStatus = (trip: Reservation, status: ReservationStatus) =>
  makeReservation({ reservationId: trip.reservationId, status });

/**
 * What the look-up yields: a reservation, an answer without one (null), or an error to throw.
 */
type DetailsOutcome = Reservation | null | ApiError | ApiSilentError;

/** Answers the look-up of a trip that went; `requests` shows which trips were looked up. */
class ScriptedDetailsApi implements Pick<Api, 'getReservationDetails'> {
  readonly requests: string[] = [];

  constructor(private readonly outcome: DetailsOutcome = null) {}

  async getReservationDetails(request: GetReservationDetailsApiRequest): Promise<CurrentTripApiResponse> {
    // Recorded before the outcome is considered, so a look-up that fails still counts as a
    // request.
    this.requests.push(request.reservationId);
    if (this.outcome instanceof ApiError || this.outcome instanceof ApiSilentError) throw this.outcome;
    return new CurrentTripApiResponse(this.outcome);
  }
}

/**
 * Builds a state from only the fields a case cares about. Unless told otherwise, a driver is
 * linked, the current trip is known and no status update is running.
 */
function state(fields: {
  trip: Reservation | null;
  known?: boolean;
  updating?: boolean;
  linked?: boolean;
  /** The current trip kept behind a trip picked from the schedule (the trip on screen). */
  behindPick?: Reservation | null;
}): AppStore {
  // `behindPick` has three meanings: left out, no trip is picked; null, a trip is picked with no
  // current trip behind it; a reservation, that trip waits behind the pick.
  return AppStore.initial().copyWith({
    session: fields.linked === false ? null : session,
    currentReservation: fields.trip,
    isCurrentReservationKnown: fields.known ?? true,
    isStatusUpdateInProgress: fields.updating ?? false,
    isTripPicked: fields.behindPick !== undefined,
    currentTripBehindPick: fields.behindPick ?? null,
  });
}

/** Holds what the announcer schedules, to run it when a test says the time is up. */
class ScheduledTasks {
  readonly delays: number[] = [];
  private readonly tasks: (() => void)[] = [];

  /**
   * An arrow property, so that it can be handed over as a bare function and still reach this
   * object's lists.
   */
  readonly schedule = (task: () => void, delayMs: number): void => {
    this.tasks.push(task);
    this.delays.push(delayMs);
  };

  runAll(): void {
    // `splice(0)` takes the tasks out before running them, so a task scheduled meanwhile waits for
    // the next call and none runs twice.
    for (const task of this.tasks.splice(0)) task();
  }
}

function setUp(details: DetailsOutcome = null) {
  const appStore = createAppStore(new PassThroughMiddleware());
  const api = new ScriptedDetailsApi(details);
  const scheduled = new ScheduledTasks();
  const announcer = new TripNoticeAnnouncer(api, appStore, scheduled.schedule);
  /** The notice announced last (the one of the highest serial), as kind and trip. */
  const latest = () =>
    appStore
      .getState()
      .tripNotices.reduce<TripNotice | null>(
        (last, candidate) => (last === null || candidate.serial > last.serial ? candidate : last),
        null,
      );
  // Leaves out the serial, the label and the changes, so that the tables can compare just the kind
  // and the trip.
  const notice = () => {
    const current = latest();
    return current === null ? null : { kind: current.kind, reservationId: current.reservationId };
  };
  return { appStore, api, announcer, notice, latest, scheduled };
}

describe('TripNoticeAnnouncer: what a poll brings', () => {
  // Each row gives the state before, the reservation the poll brought, the state after and the
  // expected notice. The last two rows bring the same completed trip and differ only in
  // `updating`: a trip that goes while the driver changes its status is not announced.
  it.each<
    [string, AppStore, Reservation | null, AppStore, { kind: TripNoticeKind; reservationId: string } | null]
  >([
    [
      'a trip where there was none',
      state({ trip: null }),
      tripB,
      state({ trip: tripB }),
      { kind: TripNoticeKind.newTrip, reservationId: 'B' },
    ],
    [
      'another trip in place of the one on screen',
      state({ trip: tripA }),
      tripB,
      state({ trip: tripB }),
      { kind: TripNoticeKind.newTrip, reservationId: 'B' },
    ],
    ['the trip on screen again', state({ trip: tripA }), tripA, state({ trip: tripA }), null],
    ['no trip again', state({ trip: null }), null, state({ trip: null }), null],
    // Signing in shows what there is; it is no news.
    [
      'the first answer after signing in',
      state({ trip: null, known: false }),
      tripB,
      state({ trip: tripB }),
      null,
    ],
    [
      'the trip on screen, cancelled',
      state({ trip: tripA }),
      withStatus(tripA, ReservationStatus.cancelledByUser),
      state({ trip: null }),
      { kind: TripNoticeKind.tripCancelled, reservationId: 'A' },
    ],
    [
      'the trip on screen, completed by someone else',
      state({ trip: tripA }),
      withStatus(tripA, ReservationStatus.completed),
      state({ trip: null }),
      { kind: TripNoticeKind.tripEnded, reservationId: 'A' },
    ],
    [
      'the trip on screen going while the driver changes its status',
      state({ trip: tripA, updating: true }),
      withStatus(tripA, ReservationStatus.completed),
      state({ trip: null, updating: true }),
      null,
    ],
  ])('%s', (_name, before, incoming, after, expected) => {
    const { announcer, notice, api } = setUp();
    announcer.pollAnswered(before, incoming, after);
    expect(notice()).toEqual(expected);
    // In each row the poll names a trip or there was none before, so there is nothing to look up.
    expect(api.requests).toEqual([]);
  });

  it('names a trip that came or went by its pickup time and place, and gives each notice its own serial', () => {
    const { announcer, latest } = setUp();
    announcer.pollAnswered(state({ trip: null }), tripB, state({ trip: tripB }));
    const first = latest();
    // This copy does not carry the address of `tripB`, yet the second notice must have the same
    // label as the first. The label therefore has to come from the trip in the state before the
    // poll, not from the cancelled record.
    const cancelledB = withStatus(tripB, ReservationStatus.cancelledByUser);
    announcer.pollAnswered(state({ trip: tripB }), cancelledB, state({ trip: null }));
    const second = latest();
    expect(first?.trip).toEqual(new TripLabel(tripB.departureDatetime, 'Gare de Lyon, Paris'));
    expect(second?.trip).toEqual(first?.trip);
    // Serials go up by one with each notice, which is what lets `latest` find the newest by the
    // highest serial.
    expect(second?.serial).toBe((first?.serial ?? 0) + 1);
  });

  it('keeps naming a cancelled trip on the no-trips page for ten minutes, and a new trip not at all', () => {
    const { announcer, appStore, scheduled, latest } = setUp();
    announcer.pollAnswered(state({ trip: null }), tripB, state({ trip: tripB }));
    // Nothing is scheduled for a new trip, so the single delay expected further down belongs to
    // the cancelled one.
    expect(scheduled.delays).toEqual([]);
    const cancelledA = withStatus(tripA, ReservationStatus.cancelledByUser);
    announcer.pollAnswered(state({ trip: tripA }), cancelledA, state({ trip: null }));
    // `toBe` asks for the very object that is in the list of notices, not an equal copy.
    expect(appStore.getState().goneTrip).toBe(latest());
    expect(scheduled.delays).toEqual([10 * 60_000]);
    // Stands for the 600,000 ms having passed, without the test waiting for them.
    scheduled.runAll();
    expect(appStore.getState().goneTrip).toBeNull();
  });
});

describe('TripNoticeAnnouncer: what dispatch changed of the trip on screen', () => {
  // Shares the id and status of `tripA` but sets its own pickup time, drop-off address and phone,
  // so three changes are expected.
  const changedTrip = makeReservation({
    reservationId: 'A',
    status: ReservationStatus.booked,
    departureDatetime: '2024-05-14T14:30:00-04:00',
    dropoffLocation: makeLocation({ address: '11 Madison Ave' }),
    passenger: makePassenger({ phone: '+1 212 555 0100' }),
  });

  it('names each change in the order of the trip page, with its new value', () => {
    const { announcer, latest } = setUp();
    announcer.pollAnswered(state({ trip: tripA }), changedTrip, state({ trip: changedTrip }));
    expect(latest()?.kind).toBe(TripNoticeKind.tripChanged);
    // The trip is the one on screen: the notice names what changed of it.
    expect(latest()?.trip).toBeNull();
    // The order is the one in which `tripChanges` compares the fields: pickup time, then drop-off
    // address, then phone. The phone entry has a null value because the notice tells only that the
    // number changed.
    expect(latest()?.changes).toEqual([
      { field: TripChangeField.pickupTime, value: '2024-05-14T14:30:00-04:00' },
      { field: TripChangeField.dropoffAddress, value: '11 Madison Ave' },
      { field: TripChangeField.passengerPhone, value: null },
    ]);
  });

  it('names a new passenger in the name’s own order', () => {
    const { announcer, latest } = setUp();
    // Spreading `tripA` and its passenger keeps the other fields equal, so the name is the only
    // change.
    const renamed = makeReservation({
      ...tripA,
      passenger: makePassenger({ ...tripA.passenger, firstName: '민준', lastName: '김' }),
    });
    announcer.pollAnswered(state({ trip: tripA }), renamed, state({ trip: renamed }));
    // The family name comes first and without a space, although it is passed as `lastName`: '김'
    // and '민준' give '김민준'.
    expect(latest()?.changes).toEqual([{ field: TripChangeField.passengerName, value: '김민준' }]);
  });

  // `tripChanges` compares neither the status nor the email, so both copies give an empty list,
  // and an empty list must not become a notice.
  it.each<[string, Reservation]>([
    ['a new status alone', withStatus(tripA, ReservationStatus.arrived)],
    [
      'the passenger email alone',
      makeReservation({ ...tripA, passenger: makePassenger({ email: 'x@example.com' }) }),
    ],
  ])('announces nothing for %s', (_name, copy) => {
    const { announcer, notice } = setUp();
    announcer.pollAnswered(state({ trip: tripA }), copy, state({ trip: copy }));
    expect(notice()).toBeNull();
  });
});

describe('TripNoticeAnnouncer: while a trip picked from the schedule shows', () => {
  const picked = makeReservation({ reservationId: 'P', status: ReservationStatus.scheduled });

  // While a pick shows, the trip on screen says nothing about the current one, so news has to be
  // judged by the trip behind it. In the last row the poll brings the picked trip itself,
  // cancelled, and `tripA` returns to the screen. Comparing only the screens would make that look
  // like a new trip A, but the notice has to be about P.
  it.each<
    [string, AppStore, Reservation | null, AppStore, { kind: TripNoticeKind; reservationId: string } | null]
  >([
    [
      'a new current trip behind it is offered',
      state({ trip: picked, behindPick: tripA }),
      tripB,
      state({ trip: picked, behindPick: tripB }),
      { kind: TripNoticeKind.newTripBehindPick, reservationId: 'B' },
    ],
    [
      'a first current trip behind it is offered',
      state({ trip: picked, behindPick: null }),
      tripB,
      state({ trip: picked, behindPick: tripB }),
      { kind: TripNoticeKind.newTripBehindPick, reservationId: 'B' },
    ],
    [
      'the same current trip behind it is no news',
      state({ trip: picked, behindPick: tripA }),
      tripA,
      state({ trip: picked, behindPick: tripA }),
      null,
    ],
    [
      'the picked trip cancelled is announced, not the current trip coming back',
      state({ trip: picked, behindPick: tripA }),
      withStatus(picked, ReservationStatus.cancelledByUser),
      state({ trip: tripA }),
      { kind: TripNoticeKind.tripCancelled, reservationId: 'P' },
    ],
  ])('%s', (_name, before, incoming, after, expected) => {
    const { announcer, notice } = setUp();
    announcer.pollAnswered(before, incoming, after);
    expect(notice()).toEqual(expected);
  });
});

describe('TripNoticeAnnouncer: a trip the server no longer names', () => {
  const notFound = new ApiError({ code: ApiErrorCode.other, rawCode: 'not_found', httpStatusCode: 404 });

  /** A store holding a session, as while a driver is linked. */
  function linkedSetUp(details: DetailsOutcome) {
    const harness = setUp(details);
    const setSession = (value: Session | null) =>
      harness.appStore.dispatch(
        new SetSessionAction(
          value,
          new RecordingPollingManager([]),
          new RecordingMethodChannelController([]),
        ),
      );
    // The session has to be in the store itself and not only in the states passed in, because the
    // outcome of a look-up depends on whether the session still holds when the answer arrives.
    setSession(session);
    return { ...harness, setSession };
  }

  // The poll says only that there is no current trip, so the looked-up record decides: a cancelled
  // status gives `tripCancelled`, another final status `tripEnded`, and a trip still open
  // `tripWithdrawn`. A 404 also counts as withdrawn, while a silent error announces nothing.
  it.each<[string, DetailsOutcome, TripNoticeKind | null]>([
    [
      'cancelled, by its own record',
      withStatus(tripA, ReservationStatus.cancelledByDriver),
      TripNoticeKind.tripCancelled,
    ],
    [
      'ended otherwise, by its own record',
      withStatus(tripA, ReservationStatus.noShow),
      TripNoticeKind.tripEnded,
    ],
    [
      'still open but no longer current',
      withStatus(tripA, ReservationStatus.booked),
      TripNoticeKind.tripWithdrawn,
    ],
    ['no longer readable by this driver', notFound, TripNoticeKind.tripWithdrawn],
    ['looked up as the session expires', new ApiSilentError('Authentication expired'), null],
  ])('is looked up and announced as %s', async (_name, details, expected) => {
    const { announcer, notice, api } = linkedSetUp(details);
    announcer.pollAnswered(state({ trip: tripA }), null, state({ trip: null }));
    await settle();
    // Exactly one look-up, for the trip that went, even when it ends in an error.
    expect(api.requests).toEqual(['A']);
    expect(notice()).toEqual(expected === null ? null : { kind: expected, reservationId: 'A' });
  });

  it.each<[string, (harness: ReturnType<typeof linkedSetUp>) => void]>([
    ['the session ended', ({ setSession }) => setSession(null)],
    [
      'the trip came back',
      ({ appStore }) =>
        appStore.dispatch(
          new SetCurrentReservationAction(
            tripA,
            SetCurrentReservationSource.pollingCurrent,
            new RecordingMethodChannelController([]),
            new RecordingPollingManager([]),
          ),
        ),
    ],
  ])('announces nothing when, during the look-up, %s', async (_name, meanwhile) => {
    // Left undisturbed, this record would be announced as `tripCancelled`, as the table above
    // shows, so a missing notice can only come from what happens in between.
    const harness = linkedSetUp(withStatus(tripA, ReservationStatus.cancelledByUser));
    harness.announcer.pollAnswered(state({ trip: tripA }), null, state({ trip: null }));
    // Runs in the same turn as the poll, before the promise of the look-up can be followed up, so
    // the store has already changed when the answer is handled.
    meanwhile(harness);
    await settle();
    expect(harness.notice()).toBeNull();
  });
});
