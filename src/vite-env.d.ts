/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_APP_ENVIRONMENT?: string;
  readonly VITE_APP_VERSION: string;
  readonly VITE_APP_BUILD?: string;
  readonly VITE_SENTRY_DSN_PRODUCTION?: string;
  readonly VITE_SENTRY_DSN_NON_PRODUCTION?: string;
  readonly VITE_LOGGLY_API_BASE_URL?: string;
  readonly VITE_LOGGLY_API_TOKEN?: string;
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_TEST_HOOKS?: string;
  readonly VITE_POLL_PERIOD_MS?: string;
  /** The language files the build ships, by name, joined by commas; absent outside a build (tests). */
  readonly VITE_LANGUAGE_FILES?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
