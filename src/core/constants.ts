import type { Environment } from './environment_config';

/** The build settings this module reads; `import.meta.env` in the app. */
export interface BuildSettings {
  readonly VITE_SENTRY_DSN_PRODUCTION?: string;
  readonly VITE_SENTRY_DSN_NON_PRODUCTION?: string;
  readonly VITE_LOGGLY_API_BASE_URL?: string;
  readonly VITE_LOGGLY_API_TOKEN?: string;
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_POLL_PERIOD_MS?: string;
}

/** Where the page is served from: the demo service's origin in a local build. */
export interface PageOrigin {
  readonly protocol: string;
  readonly host: string;
}

// An empty build variable means "not set", so a blank line in a .env file keeps the default.
function setting(value: string | undefined): string | null {
  return value === undefined || value.trim() === '' ? null : value;
}

function currentPageOrigin(): PageOrigin | null {
  return typeof window === 'undefined' ? null : window.location;
}

// The demo service's error sink accepts any key; the project id must be numeric for the SDK.
const demoSentryKey = '0123456789abcdef0123456789abcdef';
const fallbackOrigin: PageOrigin = { protocol: 'http:', host: '127.0.0.1:8080' };

export const Constants = {
  databaseVersion: 3,
  logglyApiBaseUrl: setting(import.meta.env.VITE_LOGGLY_API_BASE_URL) ?? '/loggly/inputs/',
  logglyApiToken: setting(import.meta.env.VITE_LOGGLY_API_TOKEN) ?? '7d1c3f0a-5b2e-4c9d-8e6f-0a1b2c3d4e5f',
} as const;

/** The error-reporting DSN of an environment: the production one, or the one of every other build. */
export function sentryDsn(
  environment: Environment,
  settings: BuildSettings = import.meta.env,
  origin: PageOrigin | null = currentPageOrigin(),
): string {
  const configured =
    environment === 'production'
      ? setting(settings.VITE_SENTRY_DSN_PRODUCTION)
      : setting(settings.VITE_SENTRY_DSN_NON_PRODUCTION);
  if (configured !== null) return configured;
  const { protocol, host } = origin ?? fallbackOrigin;
  return `${protocol}//${demoSentryKey}@${host}/sentry/1`;
}

/** Where the dev host sends server requests. */
export function serviceBaseUrlFrom(settings: BuildSettings): string {
  return setting(settings.VITE_SERVICE_BASE_URL) ?? '/api';
}

/** The period of the current-reservation poll; anything but a positive number keeps five seconds. */
export function pollPeriodMsFrom(settings: BuildSettings): number {
  const value = Number(setting(settings.VITE_POLL_PERIOD_MS) ?? Number.NaN);
  return Number.isFinite(value) && value > 0 ? value : 5000;
}

export const serviceBaseUrl: string = serviceBaseUrlFrom(import.meta.env);
export const pollPeriodMs: number = pollPeriodMsFrom(import.meta.env);

/** How long a status step may wait for its answer before the screen shows it as taken and keeps it. */
export const statusStepShownAfterMs = 5000;

/** How long a trip's kept status steps may stay on the phone at most. */
export const statusStepKeptForMs = 24 * 60 * 60 * 1000;

/** After how many minutes of waiting at the pickup the driver is reminded to call the passenger. */
export const callReminderAfterMinutes = 5;

/** The free waiting time at the pickup when the trip names none; after it, a no-show can be recorded. */
export const defaultFreeWaitMinutes = 15;
