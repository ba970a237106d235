import { fileURLToPath } from 'node:url';
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForState } from './support/app_driver';
import { setUpAppSuite } from './support/app_suite';
import { eventually } from './support/eventually';
import { type PlainStaticServer, startPlainStaticServer } from './support/plain_static_server';

const suite = setUpAppSuite();

const testBuild = fileURLToPath(new URL('../dist-test', import.meta.url));

// The same files served with none of the demo service's headers: the page's own policy must hold alone.
let plainServer: PlainStaticServer | null = null;
beforeAll(async () => {
  plainServer = await startPlainStaticServer(testBuild, {
    proxiedPrefixes: ['/api/', '/loggly/', '/sentry/'],
    target: new URL(suite.service.url),
  });
});
afterAll(async () => {
  await plainServer?.close();
});

function plainServerUrl(): string {
  if (plainServer === null) throw new Error('the plain static server runs only while the file’s tests do');
  return plainServer.url;
}

interface SentRequest {
  readonly path: string;
  readonly referer: string | null;
}

describe.each([
  ['the demo service', () => suite.service.url],
  ['a plain static server', plainServerUrl],
])('a sign-in link opened from %s', (_server, origin) => {
  it('sends its token as the Referer of no request the page makes', async () => {
    const context = await suite.newContext();
    const sent: SentRequest[] = [];
    const reading: Promise<void>[] = [];
    // The headers as they went out, not as the page asked for them.
    const record = async (request: Request): Promise<void> => {
      const headers = await request.allHeaders();
      sent.push({ path: new URL(request.url()).pathname, referer: headers.referer ?? null });
    };
    const listener = (request: Request): void => {
      reading.push(record(request));
    };
    context.on('request', listener);

    const { token } = await suite.service.admin.issueSignInLink();
    const page = await context.newPage();
    await page.goto(`${origin()}/s?t=${token}`);
    await page.waitForFunction(() => window.__veloraTest !== undefined);
    await waitForState(page, (state) => state.sessionUserId !== null);
    // Scripts, styles, language file, sign-in, the first poll of the trip and the log lines all went out.
    await eventually(
      async () => {
        await Promise.all(reading);
        return sent.map((request) => request.path);
      },
      (paths) =>
        paths.some((path) => path.startsWith('/assets/')) &&
        paths.includes('/api/auth/drivers/sso-login/') &&
        paths.includes('/api/data-entry/vehicle-tracking/reservations/current/') &&
        paths.some((path) => path.startsWith('/loggly/')),
      'the page’s requests after signing in',
    );
    // Nothing more is recorded, so no header is read after the context has closed.
    context.off('request', listener);
    await Promise.all(reading);

    expect(sent.filter((request) => request.referer?.includes(token) === true)).toEqual([]);
    expect(await page.evaluate(() => document.referrer)).toBe('');
  });
});
