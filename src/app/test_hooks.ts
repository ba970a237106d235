import { Api } from '../core/api/api';
import { ApiError } from '../core/api/api_error';
import { GetCurrentTripApiRequest } from '../core/api/api_requests/get_current_trip_api_request';
import { GetReservationDetailsApiRequest } from '../core/api/api_requests/get_reservation_details_api_request';
import { GetTripScheduleApiRequest } from '../core/api/api_requests/get_trip_schedule_api_request';
import { SsoApiRequest } from '../core/api/api_requests/sso_api_request';
import { UpdateReservationStatusApiRequest } from '../core/api/api_requests/update_reservation_status_api_request';
import { type HostChannelPlugin, hostChannel } from '../core/method_channel/host_channel_plugin';
import { reservationStatusText } from '../core/model/reservation_status';
import type { AppStore } from '../core/state/app_store';
import { store } from '../core/state/store';
import type { DevHostState } from '../dev_host/dev_host';
import { installErrorZone } from './error_zone';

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
  };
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

export interface VeloraTestHooks {
  readonly state: () => AppStore;
  readonly summary: () => StateSummary;
  readonly hostChannel: typeof hostChannel;
  /** What the dev host behind the channel holds (never a secret). */
  readonly describeHost: () => Promise<DevHostState>;
  readonly api: ApiTestHooks;
  readonly uncaughtErrors: ReportedUncaughtError[];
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
    uncaughtErrors,
  };
}
