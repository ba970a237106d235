/*
 * Runs a StatusStepManager against an in-memory step table, a scripted api and a real store, with
 * no network, timers or clock of their own. A test seeds the table, starts the manager, then
 * dispatches a session and a server copy of the trip. The session makes the manager read its rows,
 * and a server answer with a new receipt time makes it try the waiting steps. Tests await `settle`
 * before they check what was sent, what the table holds, what the store shows and what was
 * reported or announced. Time moves only through `advance`, and planned retries run only when a
 * test calls them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeReservation } from '../../testing/reservation_factory';
import {
  PassThroughMiddleware,
  RecordingMethodChannelController,
  RecordingPollingManager,
  settle,
} from '../../testing/state_fakes';
import type { Api } from '../api/api';
import { ApiError, ApiErrorCode } from '../api/api_error';
import type { GetReservationDetailsApiRequest } from '../api/api_requests/get_reservation_details_api_request';
import type { UpdateReservationStatusApiRequest } from '../api/api_requests/update_reservation_status_api_request';
import { CurrentTripApiResponse } from '../api/api_responses/current_trip_api_response';
import { Session } from '../database/entities/session';
import { StatusStep, StatusStepSource } from '../database/entities/status_step';
import { Logging } from '../logging/logging';
import type { Reservation } from '../model/reservation';
import { ReservationStatus } from '../model/reservation_status';
import type { WakeSignals } from '../platform/wake_signals';
import { SetCurrentReservationAction, SetCurrentReservationSource, SetSessionAction } from '../state/actions';
import { type AppReduxStore, createAppStore } from '../state/store';
import { StepDropReason } from '../state/trip_notice';
import { type StatusStepDatabase, StatusStepManager } from './status_step_manager';

const driverA = new Session({ userId: 7, firstName: 'Ana', lastName: 'Silva' });
const driverB = new Session({ userId: 8, firstName: 'Ben', lastName: 'Okafor' });
/**
 * Needed only to build the store actions; no test here looks at what these two record, so all
 * tests can share them.
 */
const channel = new RecordingMethodChannelController([]);
const polling = new RecordingPollingManager([]);
/**
 * The fixed start of each fixture's clock, so `recordedAt` and `sentAt` can be compared as exact
 * numbers.
 */
const t0 = 1_715_692_500_000;

/** The table as the database keeps it, and the writes in order. */
class MemoryStepDatabase implements StatusStepDatabase {
  /**
   * A Map keeps insertion order, and setting an existing key keeps its place. The order read back
   * is therefore that of insertion, not of `recordedAt`.
   */
  readonly rows = new Map<string, StatusStep>();

  /**
   * Seeded rows play the part of steps left on disk by an earlier run of the app.
   */
  constructor(rows: StatusStep[] = []) {
    for (const row of rows) this.rows.set(row.id, row);
  }

  async getStatusSteps(): Promise<StatusStep[]> {
    return [...this.rows.values()];
  }

  async insertStatusStep(step: StatusStep): Promise<void> {
    this.rows.set(step.id, step);
  }

  async updateStatusStep(step: StatusStep): Promise<void> {
    this.rows.set(step.id, step);
  }

  async deleteStatusSteps(ids: readonly string[]): Promise<void> {
    for (const id of ids) this.rows.delete(id);
  }
}

type Outcome = 'ok' | ApiError;
/**
 * The one code the manager treats apart: it stops the queue without rereading the trip and without
 * planning a retry.
 */
const offline = new ApiError({
  code: ApiErrorCode.noInternetConnection,
  rawCode: 'internet_connection_missing',
});
/**
 * Carries the same `other` code as `serverDown`, so both take the same path: the manager rereads
 * the trip, and that copy decides what becomes of the step.
 */
const refused = new ApiError({
  code: ApiErrorCode.other,
  rawCode: 'invalid_status_change',
  httpStatusCode: 400,
});
const serverDown = new ApiError({ code: ApiErrorCode.other, rawCode: 'server_error', httpStatusCode: 500 });
/**
 * Used as the answer to the reread, where status 404 counts as the driver no longer having the
 * trip.
 */
const notFound = new ApiError({ code: ApiErrorCode.other, rawCode: 'not_found', httpStatusCode: 404 });

/** Answers the sends and the reads of the trip as scripted, and records what was sent. */
class ScriptedStepApi implements Pick<Api, 'updateReservationStatus' | 'getReservationDetails'> {
  readonly sent: string[] = [];
  /**
   * Used up from the front, one for each send; once it is empty every send succeeds. A test
   * therefore scripts only the failures that come first.
   */
  readonly outcomes: Outcome[] = [];
  /**
   * What a reread of the trip after a refusal gives: a trip, no trip, or an error to throw.
   */
  details: Reservation | null | ApiError = null;

  async updateReservationStatus(request: UpdateReservationStatusApiRequest): Promise<void> {
    // Recorded before the outcome is known, so failed attempts count in `sent` too.
    this.sent.push(`${request.reservationId} ${request.status} at ${request.recordedAt ?? 'none'}`);
    const outcome = this.outcomes.shift() ?? 'ok';
    if (outcome !== 'ok') throw outcome;
  }

  async getReservationDetails(_request: GetReservationDetailsApiRequest): Promise<CurrentTripApiResponse> {
    if (this.details instanceof ApiError) throw this.details;
    return new CurrentTripApiResponse(this.details);
  }
}

/**
 * A step of driver 7 on trip r1, not yet sent. `fields` is spread last, so it can override any of
 * these defaults.
 */
function waiting(
  id: string,
  status: string,
  recordedAt: number,
  fields: Partial<StatusStep> = {},
): StatusStep {
  return new StatusStep({
    id,
    driverId: 7,
    reservationId: 'r1',
    status,
    source: StatusStepSource.tapped,
    recordedAt,
    sentAt: null,
    attempts: 0,
    ...fields,
  });
}

/**
 * Never signals, so in these tests sends start from loading, a server answer, a planned retry or a
 * call on the manager.
 */
const noWake: WakeSignals = { subscribe: () => () => {} };

/**
 * Builds a fresh manager with its own table, api, store and clock, so nothing queued in one test
 * reaches the next.
 */
function setUp(rows: StatusStep[] = []) {
  const database = new MemoryStepDatabase(rows);
  const api = new ScriptedStepApi();
  const appStore: AppReduxStore = createAppStore(new PassThroughMiddleware());
  const dropped: string[] = [];
  const reports: string[] = [];
  const scheduled: { ms: number; run: () => void }[] = [];
  const polls: string[] = [];
  let clock = t0;
  let serial = 0;
  const manager = new StatusStepManager(
    database,
    api,
    {
      announceStepNotSent: (reservationId, status, reason) =>
        dropped.push(`${reservationId} ${status} ${reason}`),
    },
    appStore,
    {
      wakeSignals: noWake,
      errorReporter: {
        reportError: async (error) => {
          reports.push(String(error));
          return true;
        },
      },
      now: () => clock,
      makeId: () => `s${++serial}`,
      // Keeps the callback instead of starting a timer: a test reads the wait and runs the
      // callback itself. Cancelling takes the entry off the list.
      schedule: (ms, run) => {
        const entry = { ms, run };
        scheduled.push(entry);
        return () => scheduled.splice(scheduled.indexOf(entry), 1);
      },
      pollNow: () => polls.push('poll now'),
    },
  );
  const link = (session: Session | null) =>
    appStore.dispatch(new SetSessionAction(session, polling, channel));
  // `receivedAt` is what marks an answer as new: the manager compares it with the last one it saw.
  // Repeating a trip at the same clock reading does not count as another answer, so tests advance
  // the clock or pass a later time.
  const trip = (reservation: Reservation | null, receivedAt = clock) =>
    appStore.dispatch(
      new SetCurrentReservationAction(
        reservation,
        SetCurrentReservationSource.pollingCurrent,
        channel,
        polling,
        receivedAt,
      ),
    );
  const advance = (ms: number) => {
    clock += ms;
  };
  return { database, api, appStore, manager, dropped, reports, scheduled, polls, link, trip, advance };
}

/**
 * A copy that has reached neither `arrived` nor `in-transit`, so those steps need a real request.
 */
const driverComing = makeReservation({ reservationId: 'r1', status: ReservationStatus.driverComing });

afterEach(() => {
  Logging.resetSharedForTesting();
});

describe('StatusStepManager sending the steps that waited', () => {
  it('sends them after a restart, one after another in the order taken, with the time each was taken', async () => {
    // Seeded in the wrong order on purpose: the manager has to sort by `recordedAt`, as the table
    // gives 'b' first.
    const fixture = setUp([waiting('b', 'in-transit', t0 + 2000), waiting('a', 'arrived', t0 + 1000)]);
    fixture.manager.start();
    fixture.link(driverA);
    fixture.trip(driverComing);
    await settle();
    expect(fixture.api.sent).toEqual([
      `r1 arrived at ${new Date(t0 + 1000).toISOString()}`,
      `r1 in-transit at ${new Date(t0 + 2000).toISOString()}`,
    ]);
    // `sentAt` is read from the fixture's clock, which has not moved, so both are t0 although the
    // steps carry later times.
    expect([...fixture.database.rows.values()].map((row) => row.sentAt)).toEqual([t0, t0]);
    // Once they are through, the phone asks for the trip as the server now has it.
    expect(fixture.polls).toEqual(['poll now']);
  });

  it('takes a step the server copy of the trip has reached already as sent, without sending it', async () => {
    const fixture = setUp([waiting('a', 'arrived', t0)]);
    fixture.manager.start();
    fixture.link(driverA);
    fixture.trip(makeReservation({ reservationId: 'r1', status: ReservationStatus.arrived }));
    await settle();
    expect(fixture.api.sent).toEqual([]);
    expect(fixture.database.rows.get('a')?.sentAt).toBe(t0);
  });

  it('stops without a connection, keeps the steps, and goes on with the next good answer', async () => {
    const fixture = setUp([waiting('a', 'arrived', t0), waiting('b', 'in-transit', t0 + 1)]);
    // Only the first send fails. 'b' is not tried after it, since a later step must not overtake
    // an earlier one.
    fixture.api.outcomes.push(offline);
    fixture.manager.start();
    fixture.link(driverA);
    fixture.trip(driverComing);
    await settle();
    expect(fixture.api.sent).toHaveLength(1);
    expect(fixture.database.rows.get('a')?.attempts).toBe(1);
    expect(fixture.appStore.getState().statusSteps.filter((step) => step.isWaiting)).toHaveLength(2);

    // Gives the next answer a new receipt time; with the old one the manager would not try again.
    fixture.advance(5000);
    fixture.trip(driverComing);
    await settle();
    // 'arrived' is there twice, as the failed attempt and then the one that went through.
    expect(fixture.api.sent.map((line) => line.split(' at ')[0])).toEqual([
      'r1 arrived',
      'r1 arrived',
      'r1 in-transit',
    ]);
    expect(fixture.appStore.getState().statusSteps.filter((step) => step.isWaiting)).toEqual([]);
  });

  // Columns: the case, what the reread gives, the notice the driver gets, and the ids of the rows
  // marked as sent. A notice names only the refused step, though the later ones are dropped with
  // it.
  it.each<[string, Reservation | null | ApiError, string | null, string[]]>([
    [
      'cancelled meanwhile: the step and the later ones go, and the driver is told',
      makeReservation({ reservationId: 'r1', status: ReservationStatus.cancelledByUser }),
      `r1 arrived ${StepDropReason.cancelled}`,
      [],
    ],
    [
      "no longer the driver's: the step and the later ones go, and the driver is told",
      notFound,
      `r1 arrived ${StepDropReason.withdrawn}`,
      [],
    ],
    [
      'moved back by dispatch: the step and the later ones go, and the driver is told',
      makeReservation({ reservationId: 'r1', status: ReservationStatus.booked }),
      `r1 arrived ${StepDropReason.changed}`,
      [],
    ],
    [
      'already past the step: both are taken as sent',
      makeReservation({ reservationId: 'r1', status: ReservationStatus.inTransit }),
      null,
      ['a', 'b'],
    ],
  ])('a refused step, the trip %s', async (_name, details, told, sent) => {
    const fixture = setUp([waiting('a', 'arrived', t0), waiting('b', 'in-transit', t0 + 1)]);
    // Only 'a' is refused. In the last case 'b' still goes out as its own request, because the
    // store's copy stays at `driverComing`, and it succeeds as nothing more is scripted.
    fixture.api.outcomes.push(refused);
    fixture.api.details = details;
    fixture.manager.start();
    fixture.link(driverA);
    fixture.trip(driverComing);
    await settle();
    expect(fixture.dropped).toEqual(told === null ? [] : [told]);
    expect(
      [...fixture.database.rows.values()].filter((row) => row.sentAt !== null).map((row) => row.id),
    ).toEqual(sent);
    expect([...fixture.database.rows.values()].filter((row) => row.isWaiting)).toEqual([]);
  });

  it('retries a step that keeps failing after waits that double, and reports it once', async () => {
    const fixture = setUp([waiting('a', 'arrived', t0)]);
    fixture.api.outcomes.push(serverDown, serverDown, serverDown);
    // From this copy the step is still possible, so the failure leads to a retry and not to a
    // drop.
    fixture.api.details = driverComing;
    fixture.manager.start();
    fixture.link(driverA);
    fixture.trip(driverComing);
    await settle();
    const waits: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      const next = fixture.scheduled.shift();
      if (next === undefined) throw new Error('no retry was planned');
      waits.push(next.ms);
      // Answers in between do not send it before its time.
      fixture.trip(driverComing, t0 + round);
      await settle();
      // Clears the planned retry before sending; while one is planned, `sendWaiting` returns at
      // once.
      next.run();
      await settle();
    }
    // 5000 × 2^0, 2^1 and 2^2. The cap of 300000 would first apply at a seventh failure in a row,
    // where doubling gives 320000.
    expect(waits).toEqual([5000, 10000, 20000]);
    // Three failures and the success that follows them.
    expect(fixture.api.sent).toHaveLength(4);
    expect(fixture.database.rows.get('a')?.sentAt).toBe(t0);
    expect(fixture.reports).toHaveLength(1);
  });
});

describe('StatusStepManager and drivers', () => {
  it("never sends another driver's steps: they are deleted at a sign-in, with a report that says how many", async () => {
    const fixture = setUp([
      waiting('a', 'arrived', t0),
      waiting('seen', 'arrived', t0, { source: StatusStepSource.seen }),
    ]);
    fixture.manager.start();
    fixture.link(driverB);
    fixture.trip(driverComing);
    await settle();
    expect(fixture.api.sent).toEqual([]);
    expect(fixture.database.rows.size).toBe(0);
    // Two rows are deleted but the count is 1: a row that was only seen does not count as unsent.
    expect(fixture.reports).toEqual(['Status steps of another driver were deleted unsent at a sign-in: 1']);
  });

  it("keeps a driver's steps when the session ends, and sends them when the same driver links again", async () => {
    const fixture = setUp([waiting('a', 'arrived', t0)]);
    fixture.api.outcomes.push(offline);
    fixture.manager.start();
    fixture.link(driverA);
    fixture.trip(driverComing);
    await settle();
    // Empties the manager's memory and the store's list, but leaves the row on disk.
    fixture.link(null);
    await settle();
    expect(fixture.database.rows.get('a')?.isWaiting).toBe(true);
    expect(fixture.appStore.getState().statusSteps).toEqual([]);

    // Reads the rows from the table again, which is how the step comes back.
    fixture.link(driverA);
    fixture.trip(driverComing, t0 + 1);
    await settle();
    expect(fixture.database.rows.get('a')?.sentAt).toBe(t0);
  });

  it('forgets every step at a logout the driver confirmed', async () => {
    const fixture = setUp([waiting('a', 'arrived', t0)]);
    // Without this the step would be sent as soon as it is loaded, and nothing would be left
    // waiting to forget.
    fixture.api.outcomes.push(offline);
    fixture.manager.start();
    fixture.link(driverA);
    await settle();
    expect(fixture.manager.waitingCount()).toBe(1);
    await fixture.manager.forgetAll();
    expect(fixture.database.rows.size).toBe(0);
    expect(fixture.manager.waitingCount()).toBe(0);
  });

  it('drops the steps of a day ago at a sign-in', async () => {
    // 25 hours and one hour old: the age limit has to fall between the two.
    const fixture = setUp([
      waiting('old', 'arrived', t0 - 25 * 3_600_000),
      waiting('new', 'arrived', t0 - 3_600_000),
    ]);
    fixture.api.outcomes.push(offline);
    fixture.manager.start();
    fixture.link(driverA);
    await settle();
    expect([...fixture.database.rows.keys()]).toEqual(['new']);
  });
});

describe('StatusStepManager keeping a step the driver takes', () => {
  it('keeps it on disk, out of sight and unsent by others until it is shown or released', async () => {
    const fixture = setUp();
    fixture.manager.start();
    fixture.link(driverA);
    fixture.trip(driverComing);
    await settle();
    // Resolves only after the row is written, so the table can be checked without a `settle`.
    const step = await fixture.manager.keep('r1', 'arrived');
    expect(step?.recordedAt).toBe(t0);
    expect(fixture.database.rows.get(step?.id ?? '')?.isWaiting).toBe(true);
    expect(fixture.appStore.getState().statusSteps).toEqual([]);
    // An answer meanwhile sends nothing: the button's own request is under way.
    fixture.trip(driverComing, t0 + 5);
    await settle();
    expect(fixture.api.sent).toEqual([]);
    if (step === null) throw new Error('nothing was kept');
    fixture.manager.show(step);
    expect(fixture.appStore.getState().statusSteps.map((kept) => kept.id)).toEqual([step.id]);
    // The fake table is updated within this call, so the next line needs no `settle` either.
    fixture.manager.sent(step);
    expect(fixture.database.rows.get(step.id)?.sentAt).toBe(t0);
  });

  it('holds a later step of the trip while an earlier one is under way, then sends it after it', async () => {
    const fixture = setUp();
    fixture.manager.start();
    fixture.link(driverA);
    fixture.trip(driverComing);
    await settle();
    const first = await fixture.manager.keep('r1', 'arrived');
    fixture.advance(10);
    const second = await fixture.manager.keep('r1', 'in-transit');
    if (first === null || second === null) throw new Error('nothing was kept');
    expect(fixture.manager.isBusy('r1', second)).toBe(true);
    fixture.manager.show(second);
    // `false` says no request was made, so the attempts are not counted up. The step is now free,
    // but the first one still holds the trip.
    fixture.manager.release(second, false);
    await settle();
    expect(fixture.api.sent).toEqual([]);
    fixture.manager.sent(first);
    await settle();
    // 'arrived' is missing because `sent` only records that it got through elsewhere; the manager
    // made no request for it.
    expect(fixture.api.sent.map((line) => line.split(' at ')[0])).toEqual(['r1 in-transit']);
  });

  it('keeps when dispatch set the trip at the pickup, once, as seen and never to send', async () => {
    const fixture = setUp();
    fixture.manager.start();
    fixture.link(driverA);
    // The empty table must be read first: trips are not followed until loading is done.
    await settle();
    const arrived = makeReservation({ reservationId: 'r1', status: ReservationStatus.arrived });
    fixture.trip(arrived);
    await settle();
    // A new answer with the same status adds no second row, since an `arrived` row for the trip
    // exists.
    fixture.trip(arrived, t0 + 5000);
    await settle();
    const rows = [...fixture.database.rows.values()];
    expect(rows.map((row) => [row.status, row.source, row.recordedAt])).toEqual([
      ['arrived', StatusStepSource.seen, t0],
    ]);
    expect(fixture.api.sent).toEqual([]);
  });

  it('lets the rows of a trip that is over go once nothing of it waits', async () => {
    const fixture = setUp([waiting('a', 'arrived', t0, { sentAt: t0 })]);
    fixture.manager.start();
    fixture.link(driverA);
    fixture.trip(driverComing);
    await settle();
    expect(fixture.database.rows.size).toBe(1);
    // r1 is now neither the current trip nor the one behind a pick, and its only row is sent, so
    // the row goes.
    fixture.trip(makeReservation({ reservationId: 'r2', status: ReservationStatus.booked }));
    await settle();
    expect(fixture.database.rows.size).toBe(0);
  });
});
