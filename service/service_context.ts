import type { ServiceDatabase } from './database';
import type { DriverSessions } from './driver_sessions';
import type { FaultInjector } from './fault_injector';
import type { ServedAs } from './forged_request_guard';
import type { RateLimiter } from './rate_limiter';
import type { RequestStats } from './request_stats';
import type { ServiceLimits } from './service_limits';

/** Per-client allowances of the unauthenticated endpoints; null where the limit is off. */
export interface RateLimiters {
  readonly signIn: RateLimiter | null;
  readonly logInput: RateLimiter | null;
  readonly errorInput: RateLimiter | null;
}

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
  /** The origins a page of the service's own has, for telling its requests from forged ones. */
  readonly servedAs: ServedAs;
  readonly sessionTtlMs: number;
  readonly secureCookies: boolean;
  readonly distDir: string;
  readonly limits: ServiceLimits;
  readonly rateLimiters: RateLimiters;
  /** Receives what an operator should know of: refused sign-ins, clients over a limit. Never a secret. */
  readonly noticeLog: (line: string) => void;
}
