import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitForState } from './support/app_driver';
import { setUpAppSuite } from './support/app_suite';
import { eventually } from './support/eventually';

const suite = setUpAppSuite();

interface SentRequest {
  readonly path: string;
  readonly referer: string | null;
}

describe('a sign-in link once it is opened', () => {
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

    const { link, token } = await suite.service.admin.issueSignInLink();
    const page = await context.newPage();
    await page.goto(link);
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
