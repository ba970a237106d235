/*
 * Drives the app in a Playwright page on behalf of the journeys. A target is turned into a locator
 * afresh for each call, against whichever page is current, so nothing found before a restart is
 * used after it. Actions on one element rely on Playwright's strict locators, which wait for a
 * match and fail on two, while counting and listing texts read what is there at once. State checks
 * go through the app's test hooks and are repeated until the condition holds.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { StateSummary } from '../../src/app/test_hooks';
import { stateSummary } from './app_driver';
import { eventually } from './eventually';
import { defaultWaitMs, type Engine, type PhoneDriver, type Target } from './phone_driver';

function wholeNameIgnoringCase(name: string): RegExp {
  const collapsed = name.replace(/\s+/g, ' ').trim();
  // Escaping comes before the spaces are replaced, or the backslash of each `\s+` would be escaped
  // too. "Call (now)" becomes `^\s*Call\s+\(now\)\s*$`, so "CALL  (NOW)" matches and "Call (now)
  // again" does not.
  return new RegExp(
    `^\\s*${collapsed.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '\\s+')}\\s*$`,
    'i',
  );
}

function locate(page: Page, target: Target): Locator {
  // Recursion resolves the outermost scope first: a button inside a dialog is looked up as page,
  // dialog, button.
  const within: Page | Locator = target.scope === null ? page : locate(page, target.scope);
  const query = target.query;
  switch (query.kind) {
    case 'testId':
      return within.getByTestId(query.testId);
    case 'role':
      return query.name === null
        ? within.getByRole(query.role)
        : within.getByRole(query.role, { name: wholeNameIgnoringCase(query.name) });
    case 'text':
      return within.getByText(query.text, { exact: true });
  }
}

/** A phone over a Playwright page of a phone-sized, touch-enabled context. */
export class PlaywrightPhone implements PhoneDriver {
  readonly engine: Engine = 'chromium';

  constructor(
    private readonly context: BrowserContext,
    private current: Page,
  ) {}

  /** The page now showing the app, for checks only Playwright can make. */
  get page(): Page {
    // A restart replaces this object, so a page read before it is closed afterwards; read it again
    // each time.
    return this.current;
  }

  async open(url: string): Promise<void> {
    await this.current.goto(url);
  }

  async restart(url: string): Promise<void> {
    // A closed tab: the next page starts from the context's storage alone.
    await this.current.close();
    this.current = await this.context.newPage();
    await this.current.goto(url);
  }

  async url(): Promise<string> {
    return this.current.url();
  }

  async back(): Promise<void> {
    // Within the app's own entries there is no load to wait for.
    await this.current.goBack({ waitUntil: 'commit' });
  }

  async waitFor(target: Target, state: 'visible' | 'gone' = 'visible', timeoutMs = defaultWaitMs) {
    // Playwright's 'hidden' also holds when no element matches, so 'gone' covers both removed and
    // invisible elements.
    await locate(this.current, target).waitFor({
      state: state === 'visible' ? 'visible' : 'hidden',
      timeout: timeoutMs,
    });
  }

  async count(target: Target): Promise<number> {
    return locate(this.current, target).count();
  }

  async tap(target: Target): Promise<void> {
    await locate(this.current, target).tap({ timeout: defaultWaitMs });
  }

  async paste(target: Target, text: string): Promise<void> {
    // `fill` replaces whatever the field held, unlike `type`, which leaves it in place.
    await locate(this.current, target).fill(text, { timeout: defaultWaitMs });
  }

  async type(target: Target, text: string): Promise<void> {
    await locate(this.current, target).pressSequentially(text, { timeout: defaultWaitMs });
  }

  async text(target: Target): Promise<string> {
    return (await locate(this.current, target).textContent({ timeout: defaultWaitMs })) ?? '';
  }

  async texts(target: Target): Promise<string[]> {
    return locate(this.current, target).allTextContents();
  }

  async attribute(target: Target, name: string): Promise<string | null> {
    return locate(this.current, target).getAttribute(name, { timeout: defaultWaitMs });
  }

  async style<P extends string>(target: Target, properties: readonly P[]): Promise<Record<P, string>> {
    // The computed style object belongs to the page, so only its property values, plain strings in
    // the order of the names, are sent back.
    const values = await locate(this.current, target).evaluate(
      (element, names) => {
        const computed = getComputedStyle(element);
        return names.map((name) => computed.getPropertyValue(name));
      },
      [...properties],
      { timeout: defaultWaitMs },
    );
    return Object.fromEntries(properties.map((name, index) => [name, values[index] ?? ''])) as Record<
      P,
      string
    >; // each property given has its value at the same index
  }

  async evaluate<R, A>(script: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    // Playwright's own signature wants a serialisable argument type; the journeys pass plain JSON.
    const run = script as (arg: unknown) => R | Promise<R>;
    return (await this.current.evaluate(run, arg)) as R;
  }

  async summary(): Promise<StateSummary> {
    // Right after a load the hooks may not be there yet, and reading the state has to wait for
    // them.
    await this.current.waitForFunction(() => window.__veloraTest !== undefined, undefined, {
      timeout: defaultWaitMs,
    });
    return stateSummary(this.current);
  }

  async waitForState(
    condition: (summary: StateSummary) => boolean,
    what: string,
    timeoutMs = defaultWaitMs,
  ): Promise<StateSummary> {
    // The deadline is checked between polls, so a summary still waiting for the hooks is not cut
    // short by `timeoutMs`.
    return eventually(() => this.summary(), condition, what, timeoutMs);
  }
}
