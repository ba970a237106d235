/*
 * Pins down when `CurrentReservationPoller` asks the server and what it tells its listener. Each
 * test scripts the API's answers in call order, moves a fake clock, and compares the number of
 * calls and the recorded events with what it expects. The clock stands still unless a test
 * advances it, so period boundaries are checked to the millisecond. Answers can also be held back
 * and released later, which is how checks still under way, overlapping checks and late results are
 * produced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeReservation } from '../../testing/reservation_factory';
import { type CurrentTripOutcome, ScriptedCurrentTripApi } from '../../testing/scripted_current_trip_api';
import { ApiError, ApiErrorCode } from '../api/api_error';
import { ApiSilentError } from '../api/api_silent_error';
import { pollPeriodMs } from '../constants';
import type { Reservation } from '../model/reservation';
import { ReservationStatus } from '../model/reservation_status';
import {
  CurrentReservationPoller,
  type CurrentReservationPollerListener,
} from './current_reservation_poller';

/**
 * Writes every callback as a short string into one list, so a single comparison covers the kind of
 * event, its content and the order across different callbacks.
 */
class RecordingListener implements CurrentReservationPollerListener {
  readonly events: string[] = [];
  /** The trip picked from the schedule, which each check asks about too. */
  picked: string | null = null;

  /**
   * Returns the field's present value, so a test can pick or drop a trip between two checks of a
   * running poller.
   */
  pickedReservationId(): string | null {
    return this.picked;
  }

  /**
   * A null reservation is written as `gone`, which keeps it apart from a trip with a status:
   * `picked f4 gone` against `picked f4 scheduled`.
   */
  pollerDidGetPickedReservation(reservationId: string, reservation: Reservation | null): void {
    this.events.push(`picked ${reservationId} ${reservation?.status ?? 'gone'}`);
  }

  pollerDidGetReservation(reservation: Reservation | null): void {
    this.events.push(`got ${reservation?.reservationId ?? 'none'}`);
  }

  pollerFailedGettingReservation(error: ApiError): void {
    this.events.push(`failed ${error.rawCode}`);
  }

  pollerFoundNoConnection(): void {
    this.events.push('no connection');
  }
}

/**
 * The raw code comes back in the recorded event, so `server_error` here is expected as `failed
 * server_error`.
 */
const serverError = (rawCode: string): CurrentTripOutcome => ({
  error: new ApiError({ code: ApiErrorCode.other, rawCode, httpStatusCode: 500 }),
});
/**
 * The keys are the words used in the sequences of the results table below. `silent` carries an
 * `ApiSilentError`, for which no event is expected at all.
 */
const outcomes: Record<string, CurrentTripOutcome> = {
  ok: { reservation: makeReservation({ reservationId: 'r1' }) },
  none: { reservation: null },
  fail: serverError('server_error'),
  offline: {
    error: new ApiError({ code: ApiErrorCode.noInternetConnection, rawCode: 'internet_connection_missing' }),
  },
  silent: { error: new ApiSilentError('Authentication expired') },
};

/**
 * Each test gets its own poller, so a run of failures cannot carry over from one test to the next.
 */
function setUp() {
  const api = new ScriptedCurrentTripApi();
  const poller = new CurrentReservationPoller(api);
  const listener = new RecordingListener();
  poller.listener = listener;
  return { api, poller, listener };
}

/**
 * Advancing by zero leaves the clock where it is but lets pending promise callbacks run, so the
 * answer to a check has reached the listener afterwards.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Moves on by exactly one period, which brings one periodic check of a running poller, and lets
 * its answer arrive.
 */
const nextTick = () => vi.advanceTimersByTimeAsync(pollPeriodMs);

// The fake clock must be in place before a poller starts, or its timer would run on real time and
// the advances would not reach it.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CurrentReservationPoller timing', () => {
  it('checks at once when started, then once per period', async () => {
    const { api, poller } = setUp();
    poller.start();
    await flush();
    expect(api.calls).toBe(1);
    // One millisecond short of the period there must be no second call; the next millisecond
    // brings it.
    await vi.advanceTimersByTimeAsync(pollPeriodMs - 1);
    expect(api.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.calls).toBe(2);
    await nextTick();
    expect(api.calls).toBe(3);
    poller.stop();
  });

  it('starting a running poller keeps its one timer and checks nothing extra', async () => {
    const { api, poller } = setUp();
    poller.start();
    poller.start();
    await flush();
    expect(api.calls).toBe(1);
    // A second timer left by the repeated `start` would show here as a third call.
    await nextTick();
    expect(api.calls).toBe(2);
    poller.stop();
  });

  it('stopped, it checks no more; started again, it checks at once', async () => {
    const { api, poller } = setUp();
    poller.start();
    await flush();
    poller.stop();
    // Three whole periods pass, so a timer that survived `stop` would have raised the count above
    // 1.
    await vi.advanceTimersByTimeAsync(3 * pollPeriodMs);
    expect(api.calls).toBe(1);
    poller.start();
    await flush();
    expect(api.calls).toBe(2);
    poller.stop();
  });
});

describe('CurrentReservationPoller asked to check now', () => {
  it('checks at once and counts the next period from then', async () => {
    const { api, poller } = setUp();
    poller.start();
    await flush();
    // The check asked for comes 10 ms before the periodic one is due. Had the old timer been kept,
    // it would fire inside the next `pollPeriodMs - 1` and make a third call too early; the third
    // is expected a full period after `checkNow`.
    await vi.advanceTimersByTimeAsync(pollPeriodMs - 10);
    poller.checkNow();
    await flush();
    expect(api.calls).toBe(2);
    await vi.advanceTimersByTimeAsync(pollPeriodMs - 1);
    expect(api.calls).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.calls).toBe(3);
    poller.stop();
  });

  // The number is the total of calls expected at the end. The stopped case has 1 because its
  // preparation starts the poller, and that start checks at once.
  it.each<[string, (poller: CurrentReservationPoller) => Promise<void>, number]>([
    ['never started', async () => {}, 0],
    [
      'stopped',
      async (poller) => {
        poller.start();
        await flush();
        poller.stop();
      },
      1,
    ],
  ])('does nothing when %s', async (_name, prepare, calls) => {
    const { api, poller } = setUp();
    await prepare(poller);
    poller.checkNow();
    await vi.advanceTimersByTimeAsync(2 * pollPeriodMs);
    expect(api.calls).toBe(calls);
  });

  it('adds nothing to a check that is still under way', async () => {
    const { api, poller, listener } = setUp();
    // The first check stays unanswered until `release` is called, so the `checkNow` below meets a
    // check under way. The one after the release does ask again; no answer was scripted for it,
    // and it is expected to report no trip.
    const release = api.hold();
    poller.start();
    await flush();
    poller.checkNow();
    await flush();
    expect(api.calls).toBe(1);
    release(outcomes.ok);
    await flush();
    poller.checkNow();
    await flush();
    expect(api.calls).toBe(2);
    poller.stop();
    expect(listener.events).toEqual(['got r1', 'got none']);
  });
});

describe('CurrentReservationPoller results', () => {
  // Each row gives the answers in call order and the events expected from them. In the offline
  // row, the failures are the first, third and sixth answers: the offline ones between them are
  // each told but leave the count alone, so the sixth answer is the third failure and is reported.
  it.each<[string, string[], string[]]>([
    ['two failures stay silent', ['fail', 'fail'], []],
    ['the third failure in a row is reported', ['fail', 'fail', 'fail'], ['failed server_error']],
    // An outage is one report, however long it lasts: every poll would otherwise send one.
    [
      'a fourth and fifth are not reported again',
      ['fail', 'fail', 'fail', 'fail', 'fail'],
      ['failed server_error'],
    ],
    [
      'a new outage after a success is reported again',
      ['fail', 'fail', 'fail', 'fail', 'ok', 'fail', 'fail', 'fail'],
      ['failed server_error', 'got r1', 'failed server_error'],
    ],
    ['a success resets the count', ['fail', 'fail', 'ok', 'fail', 'fail'], ['got r1']],
    ['a poll without a trip reports none', ['none'], ['got none']],
    [
      'being offline is told each time, and neither counts nor resets',
      ['fail', 'offline', 'fail', 'offline', 'offline', 'fail'],
      ['no connection', 'no connection', 'no connection', 'failed server_error'],
    ],
    [
      'an expired authentication neither counts nor resets',
      ['fail', 'silent', 'fail', 'silent', 'fail'],
      ['failed server_error'],
    ],
  ])('%s', async (_name, sequence, expected) => {
    const { api, poller, listener } = setUp();
    api.answer(...sequence.map((name) => outcomes[name]));
    poller.start();
    await flush();
    // The start has already used the first answer, so the loop begins at 1: a sequence of five
    // takes the start and four ticks.
    for (let check = 1; check < sequence.length; check += 1) await nextTick();
    poller.stop();
    // Confirms that each scripted answer was asked for, as a row expecting no events would also
    // pass if the poller had stopped checking.
    expect(api.calls).toBe(sequence.length);
    expect(listener.events).toEqual(expected);
  });

  it('a result arriving after the listener was removed is dropped', async () => {
    const { api, poller, listener } = setUp();
    const release = api.hold();
    poller.start();
    await flush();
    // The listener goes while the answer is still held back, so the result arrives with nobody to
    // tell.
    poller.listener = null;
    poller.stop();
    release(outcomes.ok);
    await flush();
    expect(listener.events).toEqual([]);
  });

  it('a failure arriving after the listener was removed still counts', async () => {
    const { api, poller, listener } = setUp();
    // Scripts three calls in order: a failure, one held back, and another failure. The held one
    // fails while no listener is set, and the third comes from the second `start`. The report
    // therefore appears only if the unheard failure counted as the second and stopping did not
    // reset the count.
    api.answer(outcomes.fail);
    const release = api.hold();
    api.answer(outcomes.fail);
    poller.start();
    await flush();
    await nextTick();
    poller.listener = null;
    poller.stop();
    release(outcomes.fail);
    await flush();
    poller.listener = listener;
    poller.start();
    await flush();
    poller.stop();
    expect(api.calls).toBe(3);
    expect(listener.events).toEqual(['failed server_error']);
  });

  // Unlike `checkNow`, the periodic tick does not wait for a check under way: the second is asked
  // and answered while the first is held, so `r1` is told after `r2`.
  it('overlapping checks each report their own result in the order they complete', async () => {
    const { api, poller, listener } = setUp();
    const releaseFirst = api.hold();
    api.answer({ reservation: makeReservation({ reservationId: 'r2' }) });
    poller.start();
    await flush();
    await nextTick();
    releaseFirst({ reservation: makeReservation({ reservationId: 'r1' }) });
    await flush();
    poller.stop();
    expect(listener.events).toEqual(['got r2', 'got r1']);
  });
});

describe('CurrentReservationPoller with a picked trip', () => {
  // For the picked trip this answer means it is gone, while the 500 of `outcomes.fail` is expected
  // to tell nothing.
  const notFound: CurrentTripOutcome = {
    error: new ApiError({ code: ApiErrorCode.other, rawCode: 'not_found', httpStatusCode: 404 }),
  };
  const picked = makeReservation({ reservationId: 'f4', status: ReservationStatus.scheduled });
  const pickedCancelled = makeReservation({ reservationId: 'f4', status: ReservationStatus.cancelledByUser });

  // Each row gives the answer about the current trip, the answer about the picked trip, and the
  // events expected from one check. With both offline, `no connection` appears twice because each
  // question tells its own.
  it.each<[string, CurrentTripOutcome, CurrentTripOutcome, string[]]>([
    [
      'tells the picked trip after the current one',
      outcomes.ok,
      { reservation: picked },
      ['got r1', 'picked f4 scheduled'],
    ],
    [
      'tells its cancellation',
      outcomes.none,
      { reservation: pickedCancelled },
      ['got none', 'picked f4 cancelledByUser'],
    ],
    ['tells a trip the server no longer shows as gone', outcomes.ok, notFound, ['got r1', 'picked f4 gone']],
    [
      'tells a missing connection and no picked answer',
      outcomes.offline,
      outcomes.offline,
      ['no connection', 'no connection'],
    ],
    ['tells nothing of another failure of its own, and counts none', outcomes.ok, outcomes.fail, ['got r1']],
    [
      'tells it even when the current trip failed',
      outcomes.fail,
      { reservation: picked },
      ['picked f4 scheduled'],
    ],
  ])('%s', async (_name, current, details, expected) => {
    const { api, poller, listener } = setUp();
    listener.picked = 'f4';
    // The two questions are scripted separately, so the current trip can fail while the picked one
    // is answered.
    api.answer(current);
    api.answerDetails(details);
    poller.start();
    await flush();
    poller.stop();
    expect(api.detailsAskedFor).toEqual(['f4']);
    expect(listener.events).toEqual(expected);
  });

  it('asks about the picked trip only while there is one: two questions a period, then one', async () => {
    const { api, poller, listener } = setUp();
    listener.picked = 'f4';
    api.answerDetails({ reservation: picked }, { reservation: picked });
    poller.start();
    await flush();
    await nextTick();
    // Dropped while the poller runs: the third check must ask only about the current trip. That
    // makes three calls for the current trip and two for `f4`.
    listener.picked = null;
    await nextTick();
    poller.stop();
    expect(api.calls).toBe(3);
    expect(api.detailsAskedFor).toEqual(['f4', 'f4']);
  });
});
