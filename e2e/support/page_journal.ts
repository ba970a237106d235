import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    __pagesShown?: string[];
  }
}

/**
 * Records, in every page of the context, each app page (an element whose test id ends in "_page") as it is
 * inserted, so that a page shown only for a moment is still seen.
 */
export async function recordPagesShown(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = [];
    window.__pagesShown = shown;
    const note = (node: Node) => {
      if (!(node instanceof Element)) return;
      for (const element of [node, ...node.querySelectorAll('[data-testid]')]) {
        const id = element.getAttribute('data-testid');
        if (id === null || !id.endsWith('_page')) continue;
        if (shown[shown.length - 1] !== id) shown.push(id);
      }
    };
    new MutationObserver((records) => {
      for (const record of records) record.addedNodes.forEach(note);
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The app pages shown so far in this page, in order, without immediate repeats. */
export async function pagesShown(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__pagesShown ?? []);
}

/**
 * The app pages a start showed after its loading page. A restart that has read the session and the trip
 * before its first frame draws its screen at once, without the loading page; one that has not shows the
 * loading page first. Either is right, so a test of what follows asks for the pages after it.
 */
export function pagesAfterLoading(shown: readonly string[]): readonly string[] {
  return shown[0] === 'loading_page' ? shown.slice(1) : shown;
}
