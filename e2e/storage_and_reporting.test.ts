import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, signIn, waitForState } from './support/app_driver';
import { launchBrowser, newPhoneContext } from './support/browser';
import { firstException, keysOf } from './support/error_events';
import { eventually } from './support/eventually';
import { hostState } from './support/host_channel_calls';
import { pagesShown, recordPagesShown } from './support/page_journal';
import { PhoneProfile } from './support/phone_profile';
import { type RunningService, startService } from './support/service_harness';

const versionOneUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let browser: Browser;
let service: RunningService;
let context: BrowserContext | null = null;

beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startService({ distDir: 'dist-test' })]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), service?.close()]);
});

afterEach(async () => {
  await context?.close();
  context = null;
});

/** The device id once the kick-off has handed it to the host. */
async function deviceIdOf(page: Page): Promise<string> {
  const state = await eventually(
    () => hostState(page),
    (state) => state.deviceId !== null,
    'the host learning the device id',
  );
  return state.deviceId ?? '';
}

async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.__veloraTest !== undefined);
}

/** Waits for a shipped log line whose tags are exactly `tags`, in that order. */
async function logLineTagged(tags: readonly string[]) {
  const logs = await eventually(
    () => service.admin.logs(1000),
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
      for (let launch = 0; launch < 2; launch += 1) {
        const persistent = await profile.launch();
        try {
          const page = await openApp(persistent, service);
          seen.push(await deviceIdOf(page));
          await reloadApp(page);
          seen.push(await deviceIdOf(page));
        } finally {
          await persistent.close();
        }
      }
    } finally {
      await profile.remove();
    }

    const [deviceId = ''] = seen;
    expect(deviceId).toMatch(versionOneUuid);
    expect(seen).toEqual([deviceId, deviceId, deviceId, deviceId]);

    // Another installation (a fresh profile) gets an id of its own.
    context = await newPhoneContext(browser);
    const other = await deviceIdOf(await openApp(context, service));
    expect(other).toMatch(versionOneUuid);
    expect(other).not.toBe(deviceId);
  });

  it('ships log lines tagged with the app and the device, and with the driver once signed in', async () => {
    context = await newPhoneContext(browser);
    const page = await openApp(context, service);
    await page.getByTestId('unlinked_device_page').waitFor();
    const deviceTag = `driver-app-device-id-${await deviceIdOf(page)}`;
    const { link } = await service.admin.issueSignInLink();

    // Pasting the link logs a line once the device id is known; an error report logs one once signed in.
    await page.getByTestId('auth_link_text_field').fill(link);
    await waitForState(page, (state) => state.sessionUserId !== null);
    await eventually(
      () => hostState(page),
      (state) => state.userId === String(service.demoDriverId),
      'the user id reaching the host',
    );
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('a line after sign-in');
      }, 0);
    });

    const beforeSignIn = await logLineTagged(['driver-app', deviceTag]);
    const afterSignIn = await logLineTagged([
      'driver-app',
      deviceTag,
      `driver-app-user-id-${service.demoDriverId}`,
    ]);
    expect(beforeSignIn.map((log) => log.line)).toContain('[I] SSO token detected in inputted text');
    expect(afterSignIn.map((log) => log.line)).toContain('[ErrorReporter] Sending error to service...');
    expect([...beforeSignIn, ...afterSignIn].every((log) => log.token_matched)).toBe(true);
  });

  it('keeps the driver linked across a reload, with the stored session restored', async () => {
    context = await newPhoneContext(browser);
    await recordPagesShown(context);
    const page = await signIn(context, service);
    // The app stores a new session without waiting for the write; a reload before it lands starts unlinked.
    await eventually(
      () => page.evaluate(() => window.__veloraTest?.storedSession() ?? null),
      (stored) => stored !== null,
      'the session being stored',
    );

    await reloadApp(page);
    const summary = await waitForState(page, (state) => state.sessionUserId !== null);
    await page.getByTestId('current_reservation_page').waitFor();

    expect(summary.sessionUserId).toBe(service.demoDriverId);
    expect(summary.sessionName).toBe('Daniel Okafor');
    // The restore may follow a glimpse of the unlinked page (the link check can answer first); it ends linked.
    const shown = await pagesShown(page);
    expect(shown[0]).toBe('loading_page');
    expect(shown[shown.length - 1]).toBe('current_reservation_page');
    await expect(page.getByTestId('unlinked_device_page').count()).resolves.toBe(0);
    expect((await hostState(page)).authenticated).toBe(true);
  });

  it('sends an uncaught error as an event with the release, the ordered tags and the runtime extra', async () => {
    context = await newPhoneContext(browser);
    const page = await openApp(context, service);
    await page.getByTestId('unlinked_device_page').waitFor();
    const message = 'storage and reporting probe';

    await page.evaluate((message) => {
      setTimeout(() => {
        throw new Error(message);
      }, 0);
    }, message);

    const errors = await eventually(
      () => service.admin.errors(),
      (errors) => errors.some((entry) => firstException(entry.event).value === message),
      'the error event reaching the error sink',
    );
    const event = errors.find((entry) => firstException(entry.event).value === message)?.event ?? {};

    expect(event.release).toBe('1.0.0 (1)');
    expect(event.logger).toBe('');
    expect(event.environment).toBe('');
    expect(keysOf(event.tags)).toEqual(['build', 'version', 'platform', 'connectivity']);
    expect(event.tags).toEqual({ build: '1', version: '1.0.0', platform: 'web', connectivity: 'connected' });
    expect(event.extra).toEqual({ runtime_javascript: expect.stringMatching(/\S/) });
  });
});
