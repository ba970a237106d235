import type { BrowserContext, Page } from 'playwright-core';
import type { StateSummary } from '../../src/app/test_hooks';
import type { RunningService } from './service_harness';

/** Opens the app at a path of the service and waits until the test hooks are installed. */
export async function openApp(context: BrowserContext, service: RunningService, path = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${service.url}${path}`);
  await page.waitForFunction(() => window.__veloraTest !== undefined);
  return page;
}

/** The store's state, summarised in the page. */
export async function stateSummary(page: Page): Promise<StateSummary> {
  return page.evaluate(() => {
    const hooks = window.__veloraTest;
    if (hooks === undefined) throw new Error('test hooks are not installed');
    return hooks.summary();
  });
}

/** Waits until the summarised state satisfies a condition written as a function of the summary. */
export async function waitForState(
  page: Page,
  condition: (summary: StateSummary) => boolean,
  timeoutMs = 15_000,
): Promise<StateSummary> {
  const deadline = Date.now() + timeoutMs;
  let last = await stateSummary(page);
  while (!condition(last)) {
    if (Date.now() > deadline) throw new Error(`state never matched; last: ${JSON.stringify(last)}`);
    await page.waitForTimeout(100);
    last = await stateSummary(page);
  }
  return last;
}

/** Opens a fresh sign-in link of the driver (the demo driver by default) and waits until the app is linked. */
export async function signIn(
  context: BrowserContext,
  service: RunningService,
  driverId?: number,
): Promise<Page> {
  const { link } = await service.admin.issueSignInLink(driverId);
  const page = await context.newPage();
  await page.goto(link);
  await page.waitForFunction(() => window.__veloraTest !== undefined);
  await waitForState(page, (summary) => summary.sessionUserId !== null);
  return page;
}
