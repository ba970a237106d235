import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitForState } from './support/app_driver';
import { setUpAppSuite } from './support/app_suite';
import { captureConsole } from './support/browser';
import { eventually } from './support/eventually';

// The demo build's configured secrets: the error service's public key (inside both DSNs) and the log token.
const sentryPublicKey = '0123456789abcdef0123456789abcdef';
const logToken = '7d1c3f0a-5b2e-4c9d-8e6f-0a1b2c3d4e5f';

const suite = setUpAppSuite({ clearFaultsAfterEach: true });

async function sessionCookieValue(browserContext: BrowserContext): Promise<string> {
  const cookies = await browserContext.cookies(`${suite.service.url}/api/`);
  const value = cookies.find((cookie) => cookie.name === 'driver_session')?.value ?? '';
  if (value === '') throw new Error('no session cookie after signing in');
  return value;
}

describe('secrets stay out of every output', () => {
  it('writes no sign-in token, cookie, DSN or log token to the console, the shipped logs or the error events', async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    const consoleCapture = captureConsole(page);
    const secrets: { name: string; value: string }[] = [
      { name: 'the error service key', value: sentryPublicKey },
      { name: 'a DSN', value: `//${sentryPublicKey}@` },
      { name: 'the log token', value: logToken },
    ];

    // Start-up, then a link pasted into the unlinked page.
    await page.goto(suite.service.url);
    await page.getByTestId('unlinked_device_page').waitFor();
    const pasted = await suite.service.admin.issueSignInLink();
    await page.getByTestId('auth_link_text_field').fill(pasted.link);
    await waitForState(page, (state) => state.sessionUserId !== null);
    secrets.push({ name: 'the pasted sign-in token', value: pasted.token });
    secrets.push({ name: 'the first session cookie', value: await sessionCookieValue(context) });

    // A start from a link whose polls of the current trip fail; the third failure in a row is reported.
    await suite.service.admin.failNext({
      endpoint: 'current',
      count: 3,
      status: 500,
      body: { user_message: 'Try again later.', debug_message: 'planned failure', code: 'server_error' },
    });
    const opened = await suite.service.admin.issueSignInLink();
    await page.goto(opened.link);
    await page.waitForFunction(() => window.__veloraTest !== undefined);
    await waitForState(page, (state) => state.sessionUserId !== null);
    secrets.push({ name: 'the opened sign-in token', value: opened.token });
    secrets.push({ name: 'the second session cookie', value: await sessionCookieValue(context) });

    // Whole texts: a list shortens long ones, and a secret could sit past the cut.
    const errors = await eventually(
      () => suite.service.admin.errorsInFull(1000),
      (events) => JSON.stringify(events).includes('Exception obtained when polling for current reservation'),
      'the failed polls reaching the error sink',
      30_000,
    );
    const logs = await suite.service.admin.logsInFull(1000);
    const outputs = [
      { name: 'console', text: JSON.stringify([...consoleCapture.lines, ...consoleCapture.pageErrors]) },
      { name: 'shipped logs', text: JSON.stringify(logs) },
      { name: 'error events', text: JSON.stringify(errors) },
    ];

    // Something was written everywhere, so an empty output cannot pass for a clean one.
    expect(logs.map((log) => log.line)).toContain('[I] SSO token detected in inputted text');
    expect(consoleCapture.lines).toContain('[I] SSO token detected');
    const leaks = outputs.flatMap((output) =>
      secrets
        .filter((secret) => output.text.includes(secret.value))
        .map((secret) => `${secret.name} in ${output.name}`),
    );
    expect(leaks).toEqual([]);
  });
});
