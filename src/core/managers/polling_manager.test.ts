import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeReservation } from '../../testing/reservation_factory';
import { ScriptedCurrentTripApi } from '../../testing/scripted_current_trip_api';
import { PassThroughMiddleware, RecordingMethodChannelController } from '../../testing/state_fakes';
import { ApiError, ApiErrorCode } from '../api/api_error';
import { pollPeriodMs } from '../constants';
import { Session } from '../database/entities/session';
import type { ErrorReporter } from '../error_reporter/error_reporter';
import { MethodChannelController } from '../method_channel/method_channel_controller';
import { CurrentReservationPoller } from '../pollers/current_reservation_poller';
import { SetCurrentReservationAction, SetCurrentReservationSource, SetSessionAction } from '../state/actions';
import { AppStoreMiddleware } from '../state/app_store_middleware';
import { type AppReduxStore, createAppStore } from '../state/store';
import { PollingManager } from './polling_manager';

class RecordingErrorReporter implements Pick<ErrorReporter, 'reportError'> {
  readonly reports: [unknown, string | null | undefined][] = [];

  reportError(error: unknown, stackTrace?: string | null): Promise<boolean> {
    this.reports.push([error, stackTrace]);
    return Promise.resolve(true);
  }
}

const session = new Session({ userId: 4182, firstName: 'Marcus', lastName: 'Okafor' });
const channel = new RecordingMethodChannelController([]);

function setUp(appStore: AppReduxStore = createAppStore(new PassThroughMiddleware())) {
  const api = new ScriptedCurrentTripApi();
  const reporter = new RecordingErrorReporter();
  const manager = new PollingManager(new CurrentReservationPoller(api), appStore, reporter);
  const setSession = (value: Session | null) =>
    appStore.dispatch(new SetSessionAction(value, manager, channel));
  return { api, reporter, manager, appStore, setSession };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PollingManager', () => {
  it('once started, polls exactly while the store holds a session', async () => {
    const { api, manager, setSession } = setUp();
    manager.start();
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

    setSession(session);
    await flush();
    expect(api.calls).toBe(3);
    manager.stop();
  });

  it('started twice, it holds one subscription: after one stop a new session starts nothing', async () => {
    const { api, manager, setSession } = setUp();
    manager.start();
    manager.start();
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
    expect(api.calls).toBe(2);
    manager.stop();
  });

  it('dispatches each poll result as the current reservation from the poll, carrying itself', async () => {
    const middleware = new PassThroughMiddleware();
    const { api, manager, appStore, setSession } = setUp(createAppStore(middleware));
    const reservation = makeReservation({ reservationId: 'r1' });
    api.answer({ reservation }, { reservation: null });
    setSession(session);
    manager.start();
    await flush();
    expect(appStore.getState().currentReservation).toBe(reservation);
    const action = middleware.actions[1];
    expect(action).toBeInstanceOf(SetCurrentReservationAction);
    if (action instanceof SetCurrentReservationAction) {
      expect(action.source).toBe(SetCurrentReservationSource.pollingCurrent);
      expect(action.pollingManager).toBe(manager);
      expect(action.methodChannelController).toBeInstanceOf(MethodChannelController);
    }
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    expect(appStore.getState().currentReservation).toBeNull();
    manager.stop();
  });

  it('stopped while a check is in flight, it does not dispatch that check’s result', async () => {
    const middleware = new PassThroughMiddleware();
    const { api, manager, appStore, setSession } = setUp(createAppStore(middleware));
    const release = api.hold();
    setSession(session);
    manager.start();
    await flush();
    manager.stop();
    release({ reservation: makeReservation() });
    await flush();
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
    expect(reporter.reports).toEqual([
      [
        'Exception obtained when polling for current reservation: http_status_code=503 code=server_error, ' +
          'debug_message=upstream down, user_message=null',
        null,
      ],
    ]);
    expect(appStore.getState()).toBe(before);
  });

  it('started by linking through the middleware, it polls from the notification that follows', async () => {
    const { api, manager, setSession } = setUp(createAppStore(new AppStoreMiddleware()));
    setSession(session);
    expect(api.calls).toBe(0);
    await flush();
    expect(api.calls).toBe(1);
    manager.stop();
  });
});
