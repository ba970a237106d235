/*
 * Builds a throwaway console folder on disk, starts the service against it and checks what the
 * console routes send back: status, type, cache and policy headers, and the refusals. The folder
 * is made before the tests run and they share it, so a test must not change its files. Requests go
 * over HTTP with fetch, except for callers from other hosts, where the request is injected because
 * its remote address has to be chosen.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServiceStarter } from '../testing/test_service';

const startService = makeServiceStarter();
const adminToken = 'correct-horse-battery-staple';
const page =
  '<!doctype html><title>console</title><script type="module" src="/console/assets/app-1a2b.js"></script>';
const script = 'document.title = "console";';

/**
 * Both are set in beforeAll, after the describe callbacks have run, so only test bodies can use
 * them; an it.each table would see undefined.
 */
let parentDir: string;
let consoleDir: string;

beforeAll(async () => {
  parentDir = await mkdtemp(join(tmpdir(), 'velora-console-test-'));
  consoleDir = join(parentDir, 'dist-console');
  await mkdir(join(consoleDir, 'assets'), { recursive: true });
  await writeFile(join(consoleDir, 'index.html'), page);
  await writeFile(join(consoleDir, 'assets', 'app-1a2b.js'), script);
  // Its extension is an allowed '.js', so only the name pattern can turn it away: the first
  // character may not be a dot.
  await writeFile(join(consoleDir, 'assets', '.env.js'), 'hidden');
  // The file exists and its name fits the pattern, so the 404 rests on the '.txt' extension alone.
  await writeFile(join(consoleDir, 'assets', 'notes.txt'), 'not a built asset');
  // Beside the console, where no request may reach.
  await writeFile(join(parentDir, 'secret.js'), 'outside');
});

afterAll(async () => {
  await rm(parentDir, { recursive: true, force: true });
});

describe('the console page', () => {
  it.each(['/console', '/console/', '/console/index.html'])(
    'is served at %s with a policy that allows no inline script',
    async (path) => {
      const service = await startService({ consoleDir, adminToken });
      const response = await fetch(`${service.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(response.headers.get('cache-control')).toBe('no-store');
      const policy = response.headers.get('content-security-policy') ?? '';
      // Picks out the one directive and compares it whole. A search of the full policy for
      // 'unsafe-inline' would mislead, since style-src does allow it.
      const scriptSources = policy.split('; ').find((directive) => directive.startsWith('script-src'));
      expect(scriptSources).toBe("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(await response.text()).toBe(page);
    },
  );

  it('serves its built files with their type, cached for good', async () => {
    const service = await startService({ consoleDir });
    const response = await fetch(`${service.url}/console/assets/app-1a2b.js`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
    // 31536000 seconds is 365 days.
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await response.text()).toBe(script);
  });

  // The encoded slashes keep a climbing path in one segment, so fetch does not resolve the dots
  // before sending. The route then gets '../../secret.js' as the name, and its pattern refuses the
  // leading dot.
  it.each([
    ['a file that was not built', '/console/assets/app-ffff.js'],
    ['a dot file', '/console/assets/.env.js'],
    ['a file of a type the build never makes', '/console/assets/notes.txt'],
    ['a path that climbs out of the assets', '/console/assets/..%2F..%2Fsecret.js'],
    ['a path that climbs out with dots', '/console/assets/%2E%2E%2F%2E%2E%2Fsecret.js'],
    ['an address the console does not have', '/console/settings'],
  ])('answers 404 for %s', async (_case, path) => {
    const service = await startService({ consoleDir });
    const response = await fetch(`${service.url}${path}`);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await response.text()).toBe('Not found');
  });

  it.each(['/console', '/console/assets/app-1a2b.js'])(
    'refuses %s to callers from other hosts',
    async (url) => {
      const service = await startService({ consoleDir });
      // An injected request never opens a socket, so any remote address can be given. Its answer
      // has statusCode and body in place of status and text().
      const response = await service.server.app.inject({ method: 'GET', url, remoteAddress: '192.168.1.20' });
      expect(response.statusCode).toBe(403);
      expect(response.body).toBe('The console answers loopback callers only.');
    },
  );

  it('says how to build it when it is not built', async () => {
    // This folder is never created, so the check for index.html fails and the build hint is sent.
    const service = await startService({ consoleDir: join(parentDir, 'not-built') });
    const response = await fetch(`${service.url}/console`);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await response.text()).toBe('The console is not built yet: run `npm run build:console`.');
  });
});

describe('what the console can reach', () => {
  it.each([
    ['the page, which holds no secret', '/console', undefined, 200],
    ['the admin API without the token', '/admin/api/drivers', undefined, 401],
    ['the admin API with another token', '/admin/api/drivers', 'Bearer not-the-token', 401],
    ['the admin API with the token', '/admin/api/drivers', `Bearer ${adminToken}`, 200],
  ])('answers %s with %i', async (_case, path, authorization, status) => {
    const service = await startService({ consoleDir, adminToken });
    // The key is left out when there is no token, because fetch would send an undefined value as
    // the text "undefined".
    const headers: Record<string, string> = authorization === undefined ? {} : { authorization };
    const response = await fetch(`${service.url}${path}`, { headers });
    expect(response.status).toBe(status);
  });
});
