import { Api } from '../core/api/api';
import { ApiError } from '../core/api/api_error';
import { ApiRequestSender } from '../core/api/api_request_sender';
import { GetCurrentTripApiRequest } from '../core/api/api_requests/get_current_trip_api_request';
import { GetReservationDetailsApiRequest } from '../core/api/api_requests/get_reservation_details_api_request';
import { GetTripScheduleApiRequest } from '../core/api/api_requests/get_trip_schedule_api_request';
import { SsoApiRequest } from '../core/api/api_requests/sso_api_request';
import { UpdateReservationStatusApiRequest } from '../core/api/api_requests/update_reservation_status_api_request';
import { ReceivedDataKind } from '../core/database/entities/received_data';
import type { PeriodicTimer, TimerFactory } from '../core/helpers/timer_factory';
import { PollingManager } from '../core/managers/polling_manager';
import { type HostChannelPlugin, hostChannel } from '../core/method_channel/host_channel_plugin';
import { MethodChannelController } from '../core/method_channel/method_channel_controller';
import { reservationStatusText } from '../core/model/reservation_status';
import { CurrentReservationPoller } from '../core/pollers/current_reservation_poller';
import type { AppStore } from '../core/state/app_store';
import { store } from '../core/state/store';
import { parseJsonObjectText } from '../core/utils/json_utils';
import type { DevHostState } from '../dev_host/dev_host';
import { PlannedRenderFaults } from '../ui/utils/planned_render_faults';
import { installErrorZone } from './error_zone';
import { appDatabase } from './start/database_connection';

export interface ReportedUncaughtError {
  readonly message: string;
  readonly stackTrace: string | null;
}

/** A plain summary of the state that survives the trip out of the page. */
export interface StateSummary {
  readonly sessionUserId: number | null;
  readonly sessionName: string | null;
  readonly currentReservationId: string | null;
  readonly currentReservationStatus: string | null;
  readonly errorCode: string | null;
  readonly errorUserMessage: string | null;
  readonly isStatusUpdateInProgress: boolean;
  readonly hasTripSchedule: boolean;
  readonly isOffline: boolean;
  readonly isCurrentReservationRestored: boolean;
  readonly currentReservationReceivedAt: number | null;
  /** The kinds of the notices waiting to be seen, in the order they are shown. */
  readonly tripNoticeKinds: readonly string[];
  readonly isTripPicked: boolean;
}

function summarize(state: AppStore): StateSummary {
  return {
    sessionUserId: state.session?.userId ?? null,
    sessionName: state.session === null ? null : `${state.session.firstName} ${state.session.lastName}`,
    currentReservationId: state.currentReservation?.reservationId ?? null,
    currentReservationStatus: state.currentReservation?.status ?? null,
    errorCode: state.error?.rawCode ?? null,
    errorUserMessage: state.error?.userMessage ?? null,
    isStatusUpdateInProgress: state.isStatusUpdateInProgress,
    hasTripSchedule: state.tripSchedule !== null,
    isOffline: state.isOffline,
    isCurrentReservationRestored: state.isCurrentReservationRestored,
    currentReservationReceivedAt: state.currentReservationReceivedAt,
    tripNoticeKinds: state.tripNotices.map((notice) => notice.kind),
    isTripPicked: state.isTripPicked,
  };
}

/** What the database keeps of the current trip: the id in its JSON, and when it arrived. */
export interface StoredTripSummary {
  readonly reservationId: unknown;
  readonly receivedAt: number;
}

async function storedTrip(): Promise<StoredTripSummary | null> {
  const record = await appDatabase.getReceivedData(ReceivedDataKind.currentReservation);
  if (record === null) return null;
  const json = parseJsonObjectText(record.json);
  return { reservationId: json.hashed_id ?? null, receivedAt: record.receivedAt };
}

export interface StoredSessionSummary {
  readonly userId: number | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
}

async function storedSession(): Promise<StoredSessionSummary | null> {
  const session = await appDatabase.getCurrentSession();
  return session === null
    ? null
    : { userId: session.userId, firstName: session.firstName, lastName: session.lastName };
}

/** A status step as the database keeps it, without the trip's passenger or anything of the driver. */
export interface StoredStatusStepSummary {
  readonly reservationId: string;
  readonly status: string;
  readonly source: string;
  readonly recordedAt: number;
  /** Tapped and not yet held by the server. */
  readonly waiting: boolean;
}

async function storedStatusSteps(): Promise<StoredStatusStepSummary[]> {
  return (await appDatabase.getStatusSteps()).map((step) => ({
    reservationId: step.reservationId,
    status: step.status,
    source: step.source,
    recordedAt: step.recordedAt,
    waiting: step.isWaiting,
  }));
}

/** The app's own request code, so a browser test can drive the endpoints exactly as the app does. */
export interface ApiTestHooks {
  readonly makeApi: () => Api;
  readonly ApiError: typeof ApiError;
  readonly SsoApiRequest: typeof SsoApiRequest;
  readonly GetCurrentTripApiRequest: typeof GetCurrentTripApiRequest;
  readonly GetReservationDetailsApiRequest: typeof GetReservationDetailsApiRequest;
  readonly UpdateReservationStatusApiRequest: typeof UpdateReservationStatusApiRequest;
  readonly GetTripScheduleApiRequest: typeof GetTripScheduleApiRequest;
  readonly reservationStatusText: typeof reservationStatusText;
}

/** Measuring aids for the benchmarks: they drive the app's own code and count what it holds. */
export interface BenchHooks {
  /**
   * One poll of the current trip answered by the host with `envelopeText`: the app's poller, request
   * sender, decoders, polling manager and store, up to the change notifications having been delivered.
   */
  readonly pollOnce: (envelopeText: string) => Promise<void>;
  /** Store subscriptions made since the hooks were installed and not yet cancelled. */
  readonly storeSubscriptionCount: () => number;
}

export interface VeloraTestHooks {
  readonly state: () => AppStore;
  readonly summary: () => StateSummary;
  readonly hostChannel: typeof hostChannel;
  /** What the dev host behind the channel holds (never a secret). */
  readonly describeHost: () => Promise<DevHostState>;
  readonly api: ApiTestHooks;
  /** The session as the database holds it. */
  readonly storedSession: () => Promise<StoredSessionSummary | null>;
  /** The trip the database keeps for the next start; the app writes it without waiting for the write. */
  readonly storedTrip: () => Promise<StoredTripSummary | null>;
  /** The status steps the database keeps, in the order taken. */
  readonly storedStatusSteps: () => Promise<StoredStatusStepSummary[]>;
  readonly uncaughtErrors: ReportedUncaughtError[];
  readonly bench: BenchHooks;
  /** Makes every mounted page body fail to render from its next render on, until cleared. */
  readonly renderFaults: Pick<PlannedRenderFaults, 'plan' | 'clear'>;
}

// Capacitor's plugin proxy forwards every method name to the web implementation, the dev host here.
const devHostChannel = hostChannel as HostChannelPlugin & { describeState(): Promise<DevHostState> };

const apiHooks: ApiTestHooks = {
  makeApi: () => new Api(),
  ApiError,
  SsoApiRequest,
  GetCurrentTripApiRequest,
  GetReservationDetailsApiRequest,
  UpdateReservationStatusApiRequest,
  GetTripScheduleApiRequest,
  reservationStatusText,
};

// The poller's periodic timer never fires here: each bench poll is the one check that start() runs at once.
const idleTimer: PeriodicTimer = { isActive: false, cancel: () => {} };
const idleTimerFactory: Pick<TimerFactory, 'createPeriodicTimer'> = { createPeriodicTimer: () => idleTimer };

function makeBenchPoll(): (envelopeText: string) => Promise<void> {
  let answer = '';
  const channel: HostChannelPlugin = {
    sendRequest: () => Promise.resolve({ value: answer }),
    verifyAuthentication: () => Promise.resolve({ value: true }),
    clearAuthentication: () => Promise.resolve({}),
    startLocationUpdates: () => Promise.resolve({}),
    stopLocationUpdates: () => Promise.resolve({}),
    setUserId: () => Promise.resolve({}),
    setDeviceId: () => Promise.resolve({}),
  };
  const api = new Api(new ApiRequestSender(new MethodChannelController(channel)));
  const poller = new CurrentReservationPoller(api, idleTimerFactory);
  // Never started, so it holds no subscription; it only turns results into the app's store action.
  const manager = new PollingManager(poller);
  return (envelopeText) =>
    new Promise<void>((resolve, reject) => {
      answer = envelopeText;
      poller.listener = {
        pollerDidGetReservation: (reservation) => {
          manager.pollerDidGetReservation(reservation);
          // The awaiting code resumes after the store's notifications, which the dispatch queued first.
          resolve();
        },
        pollerFailedGettingReservation: (error) => reject(new Error(error.logDescription)),
        pollerFoundNoConnection: () => reject(new Error('The bench poll found no connection')),
        pickedReservationId: () => null,
        pollerDidGetPickedReservation: () => reject(new Error('The bench poll has no picked trip')),
      };
      poller.start();
    });
}

/** Counts the store's live subscriptions from here on, by wrapping its subscribe. */
function countStoreSubscriptions(): () => number {
  let live = 0;
  const subscribe = store.subscribe;
  store.subscribe = (listener) => {
    const unsubscribe = subscribe(listener);
    live += 1;
    let active = true;
    return () => {
      if (active) {
        active = false;
        live -= 1;
      }
      unsubscribe();
    };
  };
  return () => live;
}

declare global {
  interface Window {
    __veloraTest?: VeloraTestHooks;
  }
}

/** Only test builds carry this: browser tests read the store and what the error zone saw through it. */
export function installTestHooks(): void {
  const uncaughtErrors: ReportedUncaughtError[] = [];
  installErrorZone({
    reportError(error: unknown, stackTrace?: string | null) {
      uncaughtErrors.push({
        message: error instanceof Error ? error.message : String(error),
        stackTrace: stackTrace ?? null,
      });
      return Promise.resolve(true);
    },
  });
  window.__veloraTest = {
    state: () => store.getState(),
    summary: () => summarize(store.getState()),
    hostChannel,
    describeHost: () => devHostChannel.describeState(),
    api: apiHooks,
    storedSession,
    storedTrip,
    storedStatusSteps,
    uncaughtErrors,
    bench: { pollOnce: makeBenchPoll(), storeSubscriptionCount: countStoreSubscriptions() },
    renderFaults: {
      plan: () => PlannedRenderFaults.shared.plan(),
      clear: () => PlannedRenderFaults.shared.clear(),
    },
  };
}
