/*
 * Drives the app in a browser against one demo service and checks what outlives a page: the device
 * id, the linked session, and the log lines and error events the app ships. Tests work in phone
 * contexts of their own, and in a persistent profile where storage must survive the browser
 * itself. Results are read in the page, from the host state and the store summary, and on the
 * service through its admin interface. What arrives asynchronously is polled for before it is
 * asserted on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, signIn, waitForState } from './support/app_driver';
import { setUpAppSuite } from './support/app_suite';
import { firstException, keysOf } from './support/error_events';
import { eventually } from './support/eventually';
import { hostState } from './support/host_channel_calls';
import { pagesAfterLoading, pagesShown, recordPagesShown } from './support/page_journal';
import { PhoneProfile } from './support/phone_profile';

/**
 * The third group must start with 1, the UUID version, and the fourth with 8, 9, a or b, the
 * variant. A random version 4 id, whose third group starts with 4, is refused, and so are
 * capitals.
 */
const versionOneUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const suite = setUpAppSuite();

/** The device id once the kick-off has handed it to the host. */
async function deviceIdOf(page: Page): Promise<string> {
  const state = await eventually(
    () => hostState(page),
    (state) => state.deviceId !== null,
    'the host learning the device id',
  );
  // The wait above ends on a non-null id, so the fallback is there for the type.
  return state.deviceId ?? '';
}

async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  // The reload discards the old window and its hooks, so this holds until the app has started
  // again in the new one.
  await page.waitForFunction(() => window.__veloraTest !== undefined);
}

/** Waits for a shipped log line whose tags are exactly `tags`, in that order. */
async function logLineTagged(tags: readonly string[]) {
  // Comparing the JSON text makes length and order count: a line that also carries the user tag
  // does not match a search for the app and device tags alone.
  const logs = await eventually(
    () => suite.service.admin.logs(1000),
    (logs) => logs.some((log) => JSON.stringify(log.tags) === JSON.stringify(tags)),
    `a log line tagged ${tags.join(',')}`,
  );
  return logs.filter((log) => JSON.stringify(log.tags) === JSON.stringify(tags));
}

describe('device id, shipped logs, stored session and error events', () => {
  it('makes the device id once and keeps it across reloads and a new browser on the same profile', async () => {
    const profile = await PhoneProfile.create();
    const seen: string[] = [];
    try {
      // Two launches with two reads each, before and after a reload, give the four ids compared
      // below.
      for (let launch = 0; launch < 2; launch += 1) {
        const persistent = await profile.launch();
        try {
          const page = await openApp(persistent, suite.service);
          seen.push(await deviceIdOf(page));
          await reloadApp(page);
          seen.push(await deviceIdOf(page));
        } finally {
          // Closing the browser before the next launch means the second one cannot take the id
          // from the first one's memory.
          await persistent.close();
        }
      }
    } finally {
      await profile.remove();
    }

    // With nothing collected the default is an empty string, which fails the pattern instead of
    // passing unnoticed.
    const [deviceId = ''] = seen;
    expect(deviceId).toMatch(versionOneUuid);
    expect(seen).toEqual([deviceId, deviceId, deviceId, deviceId]);

    // Another installation (a fresh profile) gets an id of its own.
    const context = await suite.newContext();
    const other = await deviceIdOf(await openApp(context, suite.service));
    expect(other).toMatch(versionOneUuid);
    expect(other).not.toBe(deviceId);
  });

  it('ships log lines tagged with the app and the device, and with the driver once signed in', async () => {
    const context = await suite.newContext();
    const page = await openApp(context, suite.service);
    await page.getByTestId('unlinked_device_page').waitFor();
    const deviceTag = `driver-app-device-id-${await deviceIdOf(page)}`;
    const { link } = await suite.service.admin.issueSignInLink();

    // Pasting the link logs a line once the device id is known; an error report logs one once signed in.
    await page.getByTestId('auth_link_text_field').fill(link);
    await waitForState(page, (state) => state.sessionUserId !== null);
    // The error must be thrown after the host knows the user, or its log line could go out without
    // the third tag.
    await eventually(
      () => hostState(page),
      (state) => state.userId === String(suite.service.demoDriverId),
      'the user id reaching the host',
    );
    await page.evaluate(() => {
      // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject
      // the evaluate call and fail the test here.
      setTimeout(() => {
        throw new Error('a line after sign-in');
      }, 0);
    });

    const beforeSignIn = await logLineTagged(['driver-app', deviceTag]);
    const afterSignIn = await logLineTagged([
      'driver-app',
      deviceTag,
      `driver-app-user-id-${suite.service.demoDriverId}`,
    ]);
    expect(beforeSignIn.map((log) => log.line)).toContain('[I] SSO token detected in inputted text');
    expect(afterSignIn.map((log) => log.line)).toContain('[ErrorReporter] Sending error to service...');
    expect([...beforeSignIn, ...afterSignIn].every((log) => log.token_matched)).toBe(true);
  });

  // Each run is a new phone; the database engine is held back until the sign-in has been answered, so
  // the session is written as late as it can be, and the reload follows the linked screen at once.
  it.each([1, 2, 3])('keeps the driver linked across a reload right after signing in (run %i)', async () => {
    const context = await suite.newContext();
    await recordPagesShown(context);
    // The promise's executor runs at once and replaces this placeholder, so the listener below
    // gets the real resolver.
    let signInAnswered: () => void = () => {};
    const answered = new Promise<void>((resolve) => {
      signInAnswered = resolve;
    });
    context.on('response', (response) => {
      if (response.url().includes('/auth/drivers/sso-login/')) signInAnswered();
    });
    // Both the listener and this route are in place before signIn opens the page. After the reload
    // the promise is already resolved, so the engine then loads without being held.
    await context.route('**/assets/sql-wasm.wasm', async (route) => {
      await answered;
      await route.continue();
    });
    const page = await signIn(context, suite.service);

    await reloadApp(page);
    const summary = await waitForState(page, (state) => state.sessionUserId !== null);
    await page.getByTestId('current_reservation_page').waitFor();

    expect(summary.sessionUserId).toBe(suite.service.demoDriverId);
    expect(summary.sessionName).toBe('Daniel Okafor');
    // The restore may follow a glimpse of the unlinked page (the link check can answer first); it ends linked.
    const shown = pagesAfterLoading(await pagesShown(page));
    expect(shown[shown.length - 1]).toBe('current_reservation_page');
    await expect(page.getByTestId('unlinked_device_page').count()).resolves.toBe(0);
    expect((await hostState(page)).authenticated).toBe(true);
  });

  it('sends an uncaught error as an event with the release, the ordered tags and the runtime extra', async () => {
    const context = await suite.newContext();
    const page = await openApp(context, suite.service);
    await page.getByTestId('unlinked_device_page').waitFor();
    const message = 'storage and reporting probe';

    await page.evaluate((message) => {
      setTimeout(() => {
        throw new Error(message);
      }, 0);
    }, message);

    // The tests share one service, so the event is picked out by its message and not by its
    // position.
    const errors = await eventually(
      () => suite.service.admin.errors(),
      (errors) => errors.some((entry) => firstException(entry.event).value === message),
      'the error event reaching the error sink',
    );
    const event = errors.find((entry) => firstException(entry.event).value === message)?.event ?? {};

    expect(event.release).toBe('1.0.0 (1)');
    expect(event.logger).toBe('');
    expect(event.environment).toBe('');
    // Comparing objects ignores key order, so the order of the tags is checked separately on the
    // list of keys.
    expect(keysOf(event.tags)).toEqual(['build', 'version', 'platform', 'connectivity']);
    expect(event.tags).toEqual({ build: '1', version: '1.0.0', platform: 'web', connectivity: 'connected' });
    expect(event.extra).toEqual({ runtime_javascript: expect.stringMatching(/\S/) });
  });
});
