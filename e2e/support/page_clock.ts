import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    __pollsStarted?: number;
    /** The trips whose details the app asked for, in order (a picked trip's, at each period). */
    __detailsAskedFor?: string[];
  }
}

/**
 * Counts, in every page of the context, the current-trip polls the app starts, at the moment it starts
 * them (a count at the service would lag behind by the request's way there), and the trips whose details
 * it asks for.
 */
export async function countPollsStarted(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__pollsStarted = 0;
    window.__detailsAskedFor = [];
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      const details = /\/reservations\/([^/]+)\/(?:\?|$)/.exec(url);
      if (url.includes('/reservations/current/')) window.__pollsStarted = (window.__pollsStarted ?? 0) + 1;
      else if (details?.[1] !== undefined) window.__detailsAskedFor?.push(decodeURIComponent(details[1]));
      return original(input, init);
    };
  });
}

export async function detailsAskedFor(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__detailsAskedFor ?? []);
}

export async function pollsStarted(page: Page): Promise<number> {
  return page.evaluate(() => window.__pollsStarted ?? 0);
}

/**
 * Lets the page run what it has queued: a message is a real task, which the test clock does not hold, so
 * everything a timer fired by `clock.runFor` set going has got as far as it can without the network.
 */
export async function settlePage(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}

/**
 * Stops the page's clock (installed on its context before the page opened), so that its timers move only
 * with `clock.runFor`. The clock is stopped a moment ahead: it cannot be set back.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1_000);
}

/** Moves the paused clock on and lets the page act on the timers that came due. */
export async function runClockFor(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await settlePage(page);
}
