/*
 * Checks when the polling manager asks the server and what it makes of the answers, on a fake
 * clock and with a scripted api. Poller and store are the real ones: a session put into the store
 * reaches the poller through the manager, and a scripted answer comes back as a store action and
 * then as a note to the answer listener. Most timing is read from `api.calls`, which grows by one
 * at the start and by one per period. Answers travel through promises, so a test has to flush or
 * advance the clock before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeReservation } from '../../testing/reservation_factory';
import { ScriptedCurrentTripApi } from '../../testing/scripted_current_trip_api';
import { PassThroughMiddleware, RecordingMethodChannelController } from '../../testing/state_fakes';
import { ApiError, ApiErrorCode } from '../api/api_error';
import { pollPeriodMs } from '../constants';
import { Session } from '../database/entities/session';
import type { ErrorReporter } from '../error_reporter/error_reporter';
import { MethodChannelController } from '../method_channel/method_channel_controller';
import type { Reservation } from '../model/reservation';
import type { WakeSignals } from '../platform/wake_signals';
import { CurrentReservationPoller } from '../pollers/current_reservation_poller';
import {
  SetCurrentReservationAction,
  SetCurrentReservationSource,
  SetOfflineAction,
  SetSessionAction,
} from '../state/actions';
import type { AppStore } from '../state/app_store';
import { AppStoreMiddleware } from '../state/app_store_middleware';
import { type AppReduxStore, createAppStore } from '../state/store';
import { type PollAnswerListener, PollingManager } from './polling_manager';

class RecordingErrorReporter implements Pick<ErrorReporter, 'reportError'> {
  /**
   * Keeps the stack trace argument as it was passed, so an explicit null can be told from one left
   * out.
   */
  readonly reports: [unknown, string | null | undefined][] = [];

  reportError(error: unknown, stackTrace?: string | null): Promise<boolean> {
    this.reports.push([error, stackTrace]);
    return Promise.resolve(true);
  }
}

const session = new Session({ userId: 4182, firstName: 'Marcus', lastName: 'Okafor' });
const channel = new RecordingMethodChannelController([]);

/** Wake signals a test sends by hand; `listeners` shows who is subscribed. */
class ManualWakeSignals implements WakeSignals {
  readonly listeners = new Set<() => void>();

  subscribe(onWake: () => void): () => void {
    this.listeners.add(onWake);
    return () => this.listeners.delete(onWake);
  }

  wake(): void {
    // Goes over a copy, because a listener may subscribe or unsubscribe while it runs, and a Set
    // also visits entries added during the loop.
    for (const listener of [...this.listeners]) listener();
  }
}

/** Notes what each answer changed, as the announcer would see it. */
class RecordingAnswerListener implements PollAnswerListener {
  readonly answers: string[] = [];

  pollAnswered(before: AppStore, incoming: Reservation | null, after: AppStore): void {
    const id = (state: AppStore) => state.currentReservation?.reservationId ?? 'none';
    // Reads as "trip before + trip in the answer -> trip after": a first trip r1 gives `none + r1
    // -> r1`.
    this.answers.push(`${id(before)} + ${incoming?.reservationId ?? 'none'} -> ${id(after)}`);
  }
}

const clockStart = 1_715_692_500_000;

/**
 * Returns a manager that is not started and a store without a session. The default middleware
 * passes actions on without acting on them, so linking a session does not start the manager and a
 * test calls `start` itself.
 */
function setUp(appStore: AppReduxStore = createAppStore(new PassThroughMiddleware())) {
  const api = new ScriptedCurrentTripApi();
  const reporter = new RecordingErrorReporter();
  const wakeSignals = new ManualWakeSignals();
  const answerListener = new RecordingAnswerListener();
  const manager = new PollingManager(new CurrentReservationPoller(api), appStore, reporter, {
    wakeSignals,
    // Looks up `Date` at the moment of each call, so the receive times follow the fake clock.
    now: () => Date.now(),
    answerListener,
  });
  // The action carries the manager, which is how a middleware that acts on linking can start it.
  const setSession = (value: Session | null) =>
    appStore.dispatch(new SetSessionAction(value, manager, channel));
  return { api, reporter, manager, appStore, setSession, wakeSignals, answerListener };
}

/**
 * Runs the timers due now and the promise callbacks behind them without moving the clock, so an
 * immediate poll is answered while the time stays at `clockStart`.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Has to come before `setUp`, so that the timers the poller sets are fake ones.
  vi.useFakeTimers({ now: clockStart });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PollingManager', () => {
  it('once started, polls exactly while the store holds a session', async () => {
    const { api, manager, setSession } = setUp();
    manager.start();
    // Two whole periods pass, so a timer started too early would have fired by now.
    await vi.advanceTimersByTimeAsync(2 * pollPeriodMs);
    expect(api.calls).toBe(0);

    setSession(session);
    await flush();
    expect(api.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    expect(api.calls).toBe(2);

    setSession(null);
    await vi.advanceTimersByTimeAsync(2 * pollPeriodMs);
    expect(api.calls).toBe(2);

    // Linking again must ask at once and not wait for a period to pass: the count goes from 2 to 3
    // on a flush alone.
    setSession(session);
    await flush();
    expect(api.calls).toBe(3);
    manager.stop();
  });

  it('started twice, it holds one subscription: after one stop a new session starts nothing', async () => {
    const { api, manager, setSession } = setUp();
    manager.start();
    manager.start();
    // Had the second start replaced the first subscription instead of keeping it, this stop would
    // cancel just the newer one, and linking below would still set off a poll.
    manager.stop();
    setSession(session);
    await vi.advanceTimersByTimeAsync(2 * pollPeriodMs);
    expect(api.calls).toBe(0);
  });

  it('started twice while linked, it runs one timer', async () => {
    const { api, manager, setSession } = setUp();
    setSession(session);
    manager.start();
    manager.start();
    await flush();
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    // One check at the start and one a period later; a second timer would add a check of its own.
    expect(api.calls).toBe(2);
    manager.stop();
  });

  it('dispatches each poll result as the current reservation from the poll, carrying itself', async () => {
    const middleware = new PassThroughMiddleware();
    const { api, manager, appStore, setSession } = setUp(createAppStore(middleware));
    const reservation = makeReservation({ reservationId: 'r1' });
    // Answers are used up in order: the first poll gets the trip, the poll one period later gets
    // none.
    api.answer({ reservation }, { reservation: null });
    setSession(session);
    manager.start();
    await flush();
    expect(appStore.getState().currentReservation).toBe(reservation);
    // Index 0 is the session action dispatched before the start, so the first poll result is at
    // index 1.
    const action = middleware.actions[1];
    expect(action).toBeInstanceOf(SetCurrentReservationAction);
    // Narrows the type for the compiler; an action of another class has already failed the line
    // above.
    if (action instanceof SetCurrentReservationAction) {
      expect(action.source).toBe(SetCurrentReservationSource.pollingCurrent);
      expect(action.pollingManager).toBe(manager);
      expect(action.methodChannelController).toBeInstanceOf(MethodChannelController);
      // Flushing moved the clock by zero, so the answer is stamped with exactly the starting time.
      expect(action.receivedAt).toBe(clockStart);
    }
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    expect(appStore.getState().currentReservation).toBeNull();
    manager.stop();
  });

  it('stopped while a check is in flight, it does not dispatch that check’s result', async () => {
    const middleware = new PassThroughMiddleware();
    const { api, manager, appStore, setSession } = setUp(createAppStore(middleware));
    // Keeps the answer back until `release` is called, so the manager can be stopped between
    // question and answer.
    const release = api.hold();
    setSession(session);
    manager.start();
    await flush();
    manager.stop();
    release({ reservation: makeReservation() });
    await flush();
    // The one action is the linking of the session. The late answer finds no listener on the
    // poller, because `stop` cleared it.
    expect(middleware.actions).toHaveLength(1);
    expect(appStore.getState().currentReservation).toBeNull();
  });

  it('reports polls that keep failing without a stack trace and leaves the store alone', async () => {
    const { api, reporter, manager, appStore, setSession } = setUp();
    const failure = new ApiError({
      code: ApiErrorCode.other,
      rawCode: 'server_error',
      httpStatusCode: 503,
      debugMessage: 'upstream down',
    });
    api.answer({ error: failure }, { error: failure }, { error: failure });
    setSession(session);
    const before = appStore.getState();
    manager.start();
    await flush();
    await vi.advanceTimersByTimeAsync(2 * pollPeriodMs);
    manager.stop();
    // Three polls fail, at 0, 1 and 2 periods, yet one report is expected. The manager reports
    // every failure it is told of, so it is the poller that decides when failures are worth
    // telling.
    expect(reporter.reports).toEqual([
      [
        'Exception obtained when polling for current reservation: http_status_code=503 code=server_error, ' +
          'debug_message=upstream down, user_message=null',
        null,
      ],
    ]);
    // Compares by identity: even an equal copy of the state would mean that some action had
    // changed the store.
    expect(appStore.getState()).toBe(before);
  });

  it('started by linking through the middleware, it polls from the notification that follows', async () => {
    const { api, manager, setSession } = setUp(createAppStore(new AppStoreMiddleware()));
    setSession(session);
    // Nobody calls `start` here; the middleware does it on linking. The poll must not happen
    // inside the dispatch itself, hence zero calls until the flush.
    expect(api.calls).toBe(0);
    await flush();
    expect(api.calls).toBe(1);
    manager.stop();
  });
});

describe('PollingManager asking at once', () => {
  it('polls at once on a wake signal while linked, and counts the period from then', async () => {
    const { api, manager, setSession, wakeSignals } = setUp();
    setSession(session);
    manager.start();
    await flush();
    await vi.advanceTimersByTimeAsync(pollPeriodMs / 2);
    wakeSignals.wake();
    await flush();
    expect(api.calls).toBe(2);
    // Counted from the start, the next check would fall half a period after the wake signal.
    // Stopping one millisecond short of a full period shows that the wake signal restarted the
    // count.
    await vi.advanceTimersByTimeAsync(pollPeriodMs - 1);
    expect(api.calls).toBe(2);
    manager.stop();
  });

  it.each<[string, (setUpResult: ReturnType<typeof setUp>) => Promise<void>]>([
    ['before it is started', async () => {}],
    [
      'after it was stopped',
      async ({ manager }) => {
        manager.start();
        await flush();
        manager.stop();
      },
    ],
    [
      'without a session',
      async ({ manager, setSession }) => {
        manager.start();
        await flush();
        setSession(null);
        await flush();
      },
    ],
  ])('asks nothing %s', async (_name, prepare) => {
    const harness = setUp();
    harness.setSession(session);
    await prepare(harness);
    // The baseline differs by row: 0 calls if never started, 1 if it polled before being stopped
    // or unlinked. So the test compares with this number and not with zero.
    const calls = harness.api.calls;
    harness.wakeSignals.wake();
    // Called directly as well, because after a stop the signal no longer reaches the manager, and
    // `pollNow` has to refuse by itself. Without a session the manager is still subscribed, and
    // there the session check does the refusing.
    harness.manager.pollNow();
    await flush();
    expect(harness.api.calls).toBe(calls);
    harness.manager.stop();
  });

  it('listens to the wake signals only while started', () => {
    const { manager, wakeSignals } = setUp();
    manager.start();
    manager.start();
    expect(wakeSignals.listeners.size).toBe(1);
    manager.stop();
    expect(wakeSignals.listeners.size).toBe(0);
  });
});

describe('PollingManager and the connection', () => {
  it('marks the phone offline once for polls that fail for want of a connection, and an answer ends it', async () => {
    const middleware = new PassThroughMiddleware();
    const { api, manager, appStore, setSession } = setUp(createAppStore(middleware));
    const offline = {
      error: new ApiError({
        code: ApiErrorCode.noInternetConnection,
        rawCode: 'internet_connection_missing',
      }),
    };
    api.answer(offline, offline, { reservation: null });
    setSession(session);
    manager.start();
    await flush();
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    expect(appStore.getState().isOffline).toBe(true);
    // Two polls failed, but the second found the store already offline and dispatched nothing.
    expect(middleware.actions.filter((action) => action instanceof SetOfflineAction)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    // The manager dispatches nothing special for being back online: the answer itself clears the
    // flag, even one that holds no trip.
    expect(appStore.getState().isOffline).toBe(false);
    manager.stop();
  });

  it('tells the answer listener what each answer changed, once it is in the store', async () => {
    const { api, manager, setSession, answerListener } = setUp();
    api.answer(
      { reservation: makeReservation({ reservationId: 'r1' }) },
      { reservation: makeReservation({ reservationId: 'r2' }) },
      { reservation: null },
    );
    setSession(session);
    manager.start();
    await flush();
    await vi.advanceTimersByTimeAsync(2 * pollPeriodMs);
    // The middle entry shows that `before` is read ahead of the dispatch and `after` behind it;
    // reading both on the same side would give r1 or r2 twice.
    expect(answerListener.answers).toEqual(['none + r1 -> r1', 'r1 + r2 -> r2', 'r2 + none -> none']);
    manager.stop();
  });
});
