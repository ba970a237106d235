import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { AdminClient } from '../admin_client';
import { databaseFileName } from '../database';
import { type RunningServer, type ServerOptions, startServer } from '../server';

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public nowMs: number = Date.parse('2024-05-14T14:30:00Z')) {}

  readonly now = (): number => this.nowMs;

  advance(ms: number): void {
    this.nowMs += ms;
  }
}

export interface TestService {
  readonly server: RunningServer;
  readonly url: string;
  readonly admin: AdminClient;
  readonly clock: TestClock;
  /** The data directory when the store is a file, else null. */
  readonly dataDir: string | null;
  /** Signs a driver (the demo driver by default) in and answers the Cookie header to send. */
  signIn(driverId?: number): Promise<string>;
  /** A request to the driver API under /api with an optional session cookie and JSON body ({} for a POST). */
  api(method: string, path: string, options?: { cookie?: string; body?: unknown }): Promise<Response>;
  /** Every byte the store wrote, after the server is closed. */
  storedBytes(): Promise<Buffer>;
}

/** The `name=value` part of a Set-Cookie header, as a Cookie header sends it back. */
export function cookiePair(setCookie: string | null): string {
  if (setCookie === null) throw new Error('no set-cookie header');
  return setCookie.split(';')[0] ?? '';
}

export const reservationsPath = '/data-entry/vehicle-tracking/reservations';

/**
 * Starts services on free loopback ports for the tests of one file and closes every one after each test.
 * `fileStore` keeps the data in a temporary directory (removed afterwards) instead of memory.
 */
export function makeServiceStarter(): (
  options?: ServerOptions & { fileStore?: boolean },
) => Promise<TestService> {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  return async (options = {}) => {
    const clock = new TestClock();
    const dataDir = options.fileStore === true ? await mkdtemp(join(tmpdir(), 'velora-service-test-')) : null;
    if (dataDir !== null) cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
    const server = await startServer({
      port: 0,
      dataDir: dataDir ?? ':memory:',
      distDir: join(tmpdir(), 'velora-no-dist'),
      now: clock.now,
      ...options,
    });
    cleanups.push(() => server.close());
    const admin = new AdminClient(server.url, server.adminToken, server.demoDriverId);

    const api: TestService['api'] = (method, path, { cookie, body } = {}) => {
      const headers: Record<string, string> = {};
      if (cookie !== undefined) headers.cookie = cookie;
      // As the app's hosts do: every request that changes something carries a JSON body, {} at least.
      const sent = body ?? (method === 'GET' || method === 'HEAD' ? undefined : {});
      if (sent !== undefined) headers['content-type'] = 'application/json';
      return fetch(`${server.url}/api${path}`, {
        method,
        headers,
        ...(sent === undefined ? {} : { body: JSON.stringify(sent) }),
      });
    };

    return {
      server,
      url: server.url,
      admin,
      clock,
      dataDir,
      api,
      async signIn(driverId) {
        const { token } = await admin.issueSignInLink(driverId);
        const response = await api('POST', '/auth/drivers/sso-login/', { body: { key: token } });
        if (response.status !== 200) throw new Error(`sign-in failed with HTTP ${response.status}`);
        return cookiePair(response.headers.get('set-cookie'));
      },
      async storedBytes() {
        if (dataDir === null) throw new Error('the store is in memory');
        await server.close();
        const parts: Buffer[] = [];
        for (const suffix of ['', '-wal', '-shm']) {
          const file = join(dataDir, `${databaseFileName}${suffix}`);
          if (existsSync(file)) parts.push(await readFile(file));
        }
        return Buffer.concat(parts);
      },
    };
  };
}
