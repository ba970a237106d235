/*
 * Checks the functions that turn build settings into a DSN, a poll period and a base URL,
 * including their defaults. Settings and page origin are passed in as arguments, so the expected
 * values do not depend on the environment of the test run.
 */
import { describe, expect, it } from 'vitest';
import { pollPeriodMsFrom, sentryDsn, serviceBaseUrlFrom } from './constants';

/**
 * The host includes the port, as window.location.host does, and the fallback DSN must keep it.
 */
const origin = { protocol: 'https:', host: 'demo.example.test:8443' };
const demoDsn = 'https://0123456789abcdef0123456789abcdef@demo.example.test:8443/sentry/1';

describe('sentryDsn', () => {
  const settings = {
    VITE_SENTRY_DSN_PRODUCTION: 'https://prod@errors.example.test/1',
    VITE_SENTRY_DSN_NON_PRODUCTION: 'https://staging@errors.example.test/2',
  };

  // The last setting is two spaces, which trim to nothing and so count as not set.
  it.each([
    { environment: 'production', given: settings, dsn: 'https://prod@errors.example.test/1' },
    { environment: 'staging', given: settings, dsn: 'https://staging@errors.example.test/2' },
    { environment: 'production', given: {}, dsn: demoDsn },
    { environment: 'staging', given: { VITE_SENTRY_DSN_NON_PRODUCTION: '  ' }, dsn: demoDsn },
  ] as const)('gives a $environment build with $given the DSN $dsn', ({ environment, given, dsn }) => {
    expect(sentryDsn(environment, given, origin)).toBe(dsn);
  });

  // The null must be passed explicitly: an omitted origin would use the default, which looks at
  // window.
  it('falls back to the local demo service when there is no page', () => {
    expect(sentryDsn('production', {}, null)).toBe(
      'http://0123456789abcdef0123456789abcdef@127.0.0.1:8080/sentry/1',
    );
  });
});

describe('build settings', () => {
  // "soon" converts to NaN, and 0 and -20 are not above zero, so these fall back to 5000.
  it.each([
    { given: undefined, period: 5000 },
    { given: '1500', period: 1500 },
    { given: 'soon', period: 5000 },
    { given: '0', period: 5000 },
    { given: '-20', period: 5000 },
  ])('polls every $period ms when the period setting is $given', ({ given, period }) => {
    expect(pollPeriodMsFrom({ VITE_POLL_PERIOD_MS: given })).toBe(period);
  });

  it.each([
    { given: undefined, url: '/api' },
    { given: '', url: '/api' },
    { given: 'http://127.0.0.1:9000/api', url: 'http://127.0.0.1:9000/api' },
  ])('sends server requests to $url when the base setting is "$given"', ({ given, url }) => {
    expect(serviceBaseUrlFrom({ VITE_SERVICE_BASE_URL: given })).toBe(url);
  });
});
