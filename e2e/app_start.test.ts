import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './support/app_driver';
import { captureConsole, launchBrowser, newPhoneContext } from './support/browser';
import { firstException } from './support/error_events';
import { eventually } from './support/eventually';
import { pagesShown, recordPagesShown } from './support/page_journal';
import { type RunningService, startService } from './support/service_harness';

const english: Record<string, string> = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'public', 'languages', 'en.json'), 'utf8'),
);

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

describe('app start', () => {
  it('shows the loading page first and then the unlinked page with its English title', async () => {
    context = await newPhoneContext(browser);
    await recordPagesShown(context);
    const page = await openApp(context, service);
    const consoleCapture = captureConsole(page);

    await page.getByTestId('unlinked_device_page').waitFor();

    await expect(page.locator('main h1').innerText()).resolves.toBe(english['UnlinkedDevicePage.Title']);
    expect(await pagesShown(page)).toEqual(['loading_page', 'unlinked_device_page']);
    expect(await page.evaluate(() => window.__veloraTest?.uncaughtErrors.length)).toBe(0);
    expect(consoleCapture.pageErrors).toEqual([]);
  });

  it.each<{ name: string; kind: 'timer' | 'rejection'; message: string }>([
    { name: 'an error thrown in a timer', kind: 'timer', message: 'boom' },
    { name: 'an unhandled promise rejection', kind: 'rejection', message: 'nope' },
  ])('reports $name with its stack trace to the error sink and keeps running', async ({ kind, message }) => {
    context = await newPhoneContext(browser);
    const page = await openApp(context, service);
    await page.getByTestId('unlinked_device_page').waitFor();

    await page.evaluate(
      ({ kind, message }) => {
        if (kind === 'timer') {
          setTimeout(() => {
            throw new Error(message);
          }, 0);
        } else {
          void Promise.reject(new Error(message));
        }
      },
      { kind, message },
    );

    const seen = await eventually(
      () => page.evaluate(() => window.__veloraTest?.uncaughtErrors ?? []),
      (errors) => errors.length > 0,
      'the uncaught error reaching the error handler',
    );
    expect(seen).toHaveLength(1);
    expect(seen[0]?.message).toBe(message);
    expect(seen[0]?.stackTrace).toContain(`Error: ${message}`);

    const events = await eventually(
      () => service.admin.errors(),
      (received) => received.some((entry) => firstException(entry.event).value === message),
      'the error event reaching the error sink',
    );
    const reported = events.filter((entry) => firstException(entry.event).value === message);
    expect(reported).toHaveLength(1);
    expect(reported[0]?.key_matched).toBe(true);
    const exception = firstException(reported[0]?.event ?? {});
    expect(exception.type).toBe('Error');
    expect(exception.frames).toBeGreaterThan(0);

    // Still alive: the page answers input and keeps its screen.
    const field = page.getByTestId('auth_link_text_field');
    await field.fill('still here');
    await expect(field.inputValue()).resolves.toBe('still here');
    await expect(page.getByTestId('unlinked_device_page').isVisible()).resolves.toBe(true);
  });
});
