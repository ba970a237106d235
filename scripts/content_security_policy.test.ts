import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  type ConnectSettings,
  connectSources,
  withConnectSources,
  withoutPolicy,
} from './content_security_policy';

const dsnKey = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

describe('connect-src of a build', () => {
  it.each<{ name: string; settings: ConnectSettings; sources: string[] }>([
    { name: 'nothing configured', settings: {}, sources: ["'self'"] },
    {
      name: 'same-origin paths and blank values',
      settings: {
        VITE_LOGGLY_API_BASE_URL: '/loggly/inputs/',
        VITE_SERVICE_BASE_URL: '/api',
        VITE_SENTRY_DSN_PRODUCTION: '  ',
      },
      sources: ["'self'"],
    },
    {
      name: 'a remote log service',
      settings: { VITE_LOGGLY_API_BASE_URL: 'https://logs-01.loggly.com/inputs/' },
      sources: ["'self'", 'https://logs-01.loggly.com'],
    },
    {
      name: 'two DSNs of one error host, and a service on a port',
      settings: {
        VITE_SENTRY_DSN_PRODUCTION: `https://${dsnKey}:${dsnKey}@o1.ingest.sentry.io/12`,
        VITE_SENTRY_DSN_NON_PRODUCTION: `https://${dsnKey}@o1.ingest.sentry.io/13`,
        VITE_SERVICE_BASE_URL: 'http://127.0.0.1:9090/api',
      },
      sources: ["'self'", 'https://o1.ingest.sentry.io', 'http://127.0.0.1:9090'],
    },
  ])('allows $name', ({ settings, sources }) => {
    expect(connectSources(settings)).toEqual(sources);
  });

  it('never puts a DSN key into the page', () => {
    const sources = connectSources({ VITE_SENTRY_DSN_PRODUCTION: `https://${dsnKey}@errors.example/1` });
    expect(sources.join(' ')).not.toContain(dsnKey);
  });

  it.each([
    { name: 'VITE_SENTRY_DSN_PRODUCTION', value: `ftp://${dsnKey}@errors.example/1` },
    { name: 'VITE_LOGGLY_API_BASE_URL', value: 'javascript:alert(1)' },
  ] as const)('fails the build on a $name that is no web address, without echoing it', ({ name, value }) => {
    let message = '';
    try {
      connectSources({ [name]: value });
    } catch (error) {
      message = error instanceof Error ? error.message : String(error);
    }
    expect(message).toBe(`${name} is not an http or https address`);
  });
});

describe('the policy of index.html', () => {
  const html = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');

  it('allows scripts from the app alone and WebAssembly, nothing inline or evaluated', () => {
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
    const scriptSrc = policy.split(';').find((directive) => directive.trim().startsWith('script-src'));
    expect(scriptSrc?.trim()).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("object-src 'none'");
  });

  it("lets in the app's own service worker and manifest, from its origin alone", () => {
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
    const directives = policy.split(';').map((directive) => directive.trim());
    expect(directives).toContain("worker-src 'self'");
    expect(directives).toContain("manifest-src 'self'");
  });

  it('gets the configured connect sources and keeps its other directives', () => {
    const built = withConnectSources(html, ["'self'", 'https://logs-01.loggly.com']);
    const policy = /content="(default-src[^"]*)"/.exec(built)?.[1] ?? '';
    expect(policy).toContain("connect-src 'self' https://logs-01.loggly.com;");
    expect(policy.replace(' https://logs-01.loggly.com', '')).toBe(
      /content="(default-src[^"]*)"/.exec(html)?.[1],
    );
  });

  it.each([
    { name: 'no policy', page: '<head></head>' },
    {
      name: 'two policies',
      page: '<meta http-equiv="Content-Security-Policy" content="connect-src \'self\'" />'.repeat(2),
    },
  ])('refuses a page with $name', ({ page }) => {
    expect(() => withConnectSources(page, ["'self'"])).toThrow(/must carry one Content-Security-Policy/);
  });

  it('is left out of the development server page', () => {
    expect(withoutPolicy(html)).not.toContain('Content-Security-Policy');
  });
});
