import { hostChannel } from '../core/method_channel/host_channel_plugin';
import type { AppStore } from '../core/state/app_store';
import { store } from '../core/state/store';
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

export interface VeloraTestHooks {
  readonly state: () => AppStore;
  readonly summary: () => StateSummary;
  readonly hostChannel: typeof hostChannel;
  readonly uncaughtErrors: ReportedUncaughtError[];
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
      uncaughtErrors.push({ message: error instanceof Error ? error.message : String(error), stackTrace: stackTrace ?? null });
      return Promise.resolve(true);
    },
  });
  window.__veloraTest = { state: () => store.getState(), summary: () => summarize(store.getState()), hostChannel, uncaughtErrors };
}
