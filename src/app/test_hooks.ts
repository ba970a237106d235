import { hostChannel } from '../core/method_channel/host_channel_plugin';
import type { AppStore } from '../core/state/app_store';
import { store } from '../core/state/store';
import { installErrorZone } from './error_zone';

export interface ReportedUncaughtError {
  readonly message: string;
  readonly stackTrace: string | null;
}

export interface VeloraTestHooks {
  readonly state: () => AppStore;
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
  window.__veloraTest = { state: () => store.getState(), hostChannel, uncaughtErrors };
}
