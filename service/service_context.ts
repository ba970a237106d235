import type { ServiceDatabase } from './database';
import type { DriverSessions } from './driver_sessions';
import type { FaultInjector } from './fault_injector';
import type { RequestStats } from './request_stats';

/** What the routes share: the store, the clock and the service's configuration. */
export interface ServiceContext {
  readonly database: ServiceDatabase;
  readonly sessions: DriverSessions;
  readonly faults: FaultInjector;
  readonly stats: RequestStats;
  readonly now: () => number;
  readonly sleep: (ms: number) => Promise<void>;
  readonly adminToken: string;
  readonly logToken: string;
  readonly sentryKey: string;
  /** The origin put into sign-in links instead of the request's own, e.g. "https://demo.example". */
  readonly publicUrl: string | null;
  readonly sessionTtlMs: number;
  readonly secureCookies: boolean;
  readonly distDir: string;
}
