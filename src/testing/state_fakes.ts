// Recording stand-ins for the collaborators of the store, the poller and the session controller. They write
// into one shared list of events, so a test can assert the order of effects across collaborators.

import type { Api } from '../core/api/api';
import { CurrentTripApiResponse } from '../core/api/api_responses/current_trip_api_response';
import { Logging } from '../core/logging/logging';
import type { LoggingIntegration } from '../core/logging/logging_integration';
import { PollingManager } from '../core/managers/polling_manager';
import {
  AuthenticationCheck,
  MethodChannelController,
} from '../core/method_channel/method_channel_controller';
import type { WakeSignals } from '../core/platform/wake_signals';
import { CurrentReservationPoller } from '../core/pollers/current_reservation_poller';
import type { AppAction } from '../core/state/actions';
import { AppStoreMiddleware, type MiddlewareStore } from '../core/state/app_store_middleware';
import { FakeHostChannel } from './fake_host_channel';

/** Routes every log line into `lines` (with its severity mark) until `Logging.resetSharedForTesting()`. */
export function captureLogLines(lines: string[] = []): string[] {
  const sink: LoggingIntegration = {
    log: (line) => {
      lines.push(line);
    },
    setUserId: () => {},
    setDeviceId: () => {},
  };
  Logging.resetSharedForTesting(new Logging([sink], new MethodChannelController(new FakeHostChannel())));
  return lines;
}

/** A host channel wrapper that records the calls that matter to the store's side effects. */
export class RecordingMethodChannelController extends MethodChannelController {
  authentication: AuthenticationCheck = AuthenticationCheck.authenticated;

  constructor(private readonly events: string[]) {
    super(new FakeHostChannel());
  }

  override stopLocationUpdates(): Promise<void> {
    this.events.push('stopLocationUpdates');
    return Promise.resolve();
  }

  override startLocationUpdates(reservationId: string): Promise<void> {
    this.events.push(`startLocationUpdates ${reservationId}`);
    return Promise.resolve();
  }

  override clearAuthentication(): Promise<void> {
    this.events.push('clearAuthentication');
    return Promise.resolve();
  }

  override verifyAuthentication(): Promise<AuthenticationCheck> {
    this.events.push('verifyAuthentication');
    return Promise.resolve(this.authentication);
  }
}

const idleApi: Pick<Api, 'getCurrentTrip' | 'getReservationDetails'> = {
  getCurrentTrip: () => Promise.resolve(new CurrentTripApiResponse(null)),
  getReservationDetails: () => Promise.resolve(new CurrentTripApiResponse(null)),
};

const noWakeSignals: WakeSignals = { subscribe: () => () => {} };

/** A polling manager that only records being started, stopped and asked to poll now. */
export class RecordingPollingManager extends PollingManager {
  constructor(private readonly events: string[]) {
    super(new CurrentReservationPoller(idleApi), undefined, undefined, { wakeSignals: noWakeSignals });
  }

  override start(): void {
    this.events.push('polling start');
  }

  override stop(): void {
    this.events.push('polling stop');
  }

  override pollNow(): void {
    this.events.push('poll now');
  }

  override tellAnswer(): void {
    this.events.push('answer told');
  }
}

/** A middleware without side effects: every action goes straight to the reducer. */
export class PassThroughMiddleware extends AppStoreMiddleware {
  readonly actions: AppAction[] = [];

  override async call(
    _store: MiddlewareStore,
    action: AppAction,
    next: (action: AppAction) => void,
  ): Promise<void> {
    this.actions.push(action);
    next(action);
  }
}

/** Lets every pending microtask and already-due timer callback run (real timers only). */
export function settle(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}
