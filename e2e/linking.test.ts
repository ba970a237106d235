/*
 * Opens the app in browser contexts that act as phones, against a running service, and checks how
 * a phone becomes linked to a driver, how it shows a failed sign-in and how it is unlinked again.
 * An init script in each phone context notes the screens and top-bar titles as they are inserted;
 * the tests wait for a screen and then compare the whole list, so a wrong screen in between fails
 * too. Drivers, sign-in links, planned failures and expired sessions come from the service's admin
 * calls, made before the step that depends on them. The last group starts a second service on
 * another build to compare the titles.
 */
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stateSummary, waitForState } from './support/app_driver';
import { setUpAppSuite } from './support/app_suite';
import { englishText, languageTexts } from './support/english_texts';
import { countPollsStarted, pauseClock, pollsStarted, runClockFor } from './support/page_clock';
import { type RunningService, startService } from './support/service_harness';

const repositoryRoot = join(import.meta.dirname, '..');

/**
 * One service is shared by the tests of this module, so tests that sign in mostly create a driver
 * of their own and each phone gets a fresh context.
 */
const suite = setUpAppSuite();

declare global {
  // Both lists are optional because they exist just where the init script has run; the readers
  // below fall back to an empty list.
  interface Window {
    __seenPages?: string[];
    __seenTitles?: string[];
  }
}

/**
 * A phone context that records every page of the app as it is inserted, so a loading page that is shown
 * only briefly is still seen.
 */
async function phoneContext(locale?: string): Promise<BrowserContext> {
  const context = await suite.newContext({ locale });
  // The script runs in each new document before the app's own code. A reload therefore starts both
  // lists afresh, while moves within the app keep adding to them. It is sent to the browser as
  // source text, so it must not use variables from outside its own body.
  await context.addInitScript(() => {
    const seen: string[] = [];
    const titles: string[] = [];
    window.__seenPages = seen;
    window.__seenTitles = titles;
    const note = (node: Node) => {
      if (!(node instanceof Element)) return;
      // An inserted subtree is reported by its root alone, and querySelectorAll finds descendants
      // but not the root, so the root is put in front by hand.
      for (const element of [node, ...node.querySelectorAll('[data-testid]')]) {
        const id = element.getAttribute('data-testid');
        if (id === null || !id.endsWith('_page')) continue;
        // Repeats in a row collapse into one entry: loading, loading, no-trips is kept as loading,
        // no-trips. A screen that comes back after another one is noted again.
        if (seen[seen.length - 1] !== id) seen.push(id);
      }
      // Titles are not collapsed like the page ids. Two screens with the same title give two
      // entries, which lets a test compare the number of titles with the number of pages.
      for (const heading of node.querySelectorAll('header h1')) titles.push(heading.textContent ?? '');
    };
    // Observing the document itself works even before its root element exists. Insertions alone
    // are watched: a test id changed on an element already in place adds no entry.
    new MutationObserver((records) => {
      for (const record of records) record.addedNodes.forEach(note);
    }).observe(document, { childList: true, subtree: true });
  });
  return context;
}

async function seenPages(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__seenPages ?? []);
}

/** The top-bar titles of every screen inserted so far. */
async function seenTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__seenTitles ?? []);
}

/** The screens seen start with the loading page, end with `last`, and hold only the expected ones. */
function expectJourney(pages: readonly string[], allowed: readonly string[], last: string): void {
  // Between the first and the last screen, membership is checked but not order or number. With
  // loading, no-trips and trip allowed, both loading, no-trips, trip and loading, trip pass, so
  // the speed of the first poll does not decide the test. An empty list fails here, as its first
  // entry is undefined.
  expect(pages[0]).toBe('loading_page');
  expect(pages[pages.length - 1]).toBe(last);
  expect(pages.filter((id) => !allowed.includes(id))).toEqual([]);
}

/** Waits until the page shows the screen, and answers the screens seen in order until then. */
async function waitForPage(page: Page, testId: string, timeout = 15_000): Promise<string[]> {
  // The wait rejects when the time runs out. The list is read after it, so a further screen
  // inserted in between would be in the answer as well.
  await page.getByTestId(testId).waitFor({ state: 'visible', timeout });
  return seenPages(page);
}

/**
 * Each call makes a new context with storage of its own, so opening one link twice acts as two
 * phones. A full link is used as it stands; a path such as "/" is put after the service's address.
 */
async function open(path: string, locale?: string): Promise<Page> {
  const page = await (await phoneContext(locale)).newPage();
  await page.goto(path.startsWith('http') ? path : `${suite.service.url}${path}`);
  return page;
}

/**
 * The field is found by its English label, so in another language this locator matches nothing.
 * The language test relies on that.
 */
function linkField(page: Page) {
  return page.getByRole('textbox', { name: englishText('UnlinkedDevicePage.AuthLinkTextFieldHint') });
}

/** A phone screen: no accessibility violations, nothing wider than the screen, controls large enough to tap. */
async function expectPhoneFriendly(page: Page): Promise<void> {
  // Colours caught half-way through a transition (a button just enabled) are no colours the driver sees.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Each violation is turned into text, so a failed comparison prints the rule and the offending
  // elements instead of a bare count.
  expect(
    violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html).join(' | ')}`),
  ).toEqual([]);
  // A document wider than the window means that the page can be scrolled sideways.
  const widths = await page.evaluate(() => ({
    content: document.documentElement.scrollWidth,
    screen: window.innerWidth,
  }));
  expect(widths.content).toBeLessThanOrEqual(widths.screen);
  // Elements without a width are not drawn and are left out. A button of 120 by 40 is listed as
  // "120x40", because one side under 48 is enough. Links and other tappable elements are not
  // measured.
  const small = await page.evaluate(() =>
    [...document.querySelectorAll('button, input')]
      .map((element) => element.getBoundingClientRect())
      .filter((box) => box.width > 0 && (box.width < 48 || box.height < 48))
      .map((box) => `${box.width}x${box.height}`),
  );
  expect(small).toEqual([]);
}

/**
 * No reservation is created for this driver, so a sign-in ends on the no-trips page, which the
 * tests use as the sign that it succeeded.
 */
async function newDriverWithoutTrips(): Promise<number> {
  const driver = await suite.service.admin.createDriver({ first_name: 'Ines', last_name: 'Marchetti' });
  return driver.id;
}

/** Signs a phone in with a link, then opens the same link on a new phone: it answers with its dialog. */
async function openUsedLink(): Promise<{ page: Page; dialog: Locator }> {
  const driverId = await newDriverWithoutTrips();
  const { link } = await suite.service.admin.issueSignInLink(driverId);
  const first = await open(link);
  // The first phone must have finished signing in before it is closed. Closing it earlier could
  // leave the link unused, and the second phone would then sign in instead of showing the dialog.
  await waitForPage(first, 'no_trips_page');
  await first.context().close();

  const page = await open(link);
  const dialog = page.getByRole('dialog');
  // Waiting for the text, not just for a dialog, makes sure that callers start from the used-link
  // message and not from some other error.
  await dialog.getByText(englishText('SessionManager.Error.ExpiredSsoKey')).waitFor({ timeout: 15_000 });
  return { page, dialog };
}

describe('linking a phone', () => {
  it('shows the unlinked page, and no loading page before it, when launched without a link', async () => {
    const page = await open('/');
    // Decided before the first frame: the loading page is replaced before it is drawn.
    expect(await waitForPage(page, 'unlinked_device_page')).toEqual(['unlinked_device_page']);
    await expect(
      page.getByRole('heading', { name: englishText('UnlinkedDevicePage.Title') }).isVisible(),
    ).resolves.toBe(true);
    expect(await linkField(page).inputValue()).toBe('');
    await expectPhoneFriendly(page);

    // With the keyboard up the column no longer fits: it scrolls, and its top stays reachable.
    await page.setViewportSize({ width: 390, height: 360 });
    // A missing picture counts as a top of -1, which fails the check when the main area starts at
    // or below the top of the window.
    const column = await page.getByRole('main').evaluate((main) => {
      const picture = main.querySelector('img');
      return {
        scrolls: main.scrollHeight > main.clientHeight,
        pictureTopInside: (picture?.getBoundingClientRect().top ?? -1) >= main.getBoundingClientRect().top,
      };
    });
    expect(column).toEqual({ scrolls: true, pictureTopInside: true });
    await linkField(page).scrollIntoViewIfNeeded();
    await expect(linkField(page).isVisible()).resolves.toBe(true);
  });

  it("shows the trip page after opening the demo driver's sign-in link, and no token stays behind", async () => {
    // Without a driver id the link is for the demo driver, as the session's user id confirms
    // below.
    const { link } = await suite.service.admin.issueSignInLink();
    const page = await open(link);

    // The main page shows no trip until the first poll has answered.
    expectJourney(
      await waitForPage(page, 'current_reservation_page'),
      ['loading_page', 'no_trips_page', 'current_reservation_page'],
      'current_reservation_page',
    );
    // The trip page can be seen before the state summary is read, so the state is waited for and
    // the same summary then serves the session check.
    const summary = await waitForState(page, (state) => state.currentReservationId !== null);
    expect(summary.sessionUserId).toBe(suite.service.demoDriverId);
    expect(page.url()).not.toContain('t=');
    // A new tab holds the blank page it opened with and the app's address, which replaced the sign-in one.
    expect(await page.evaluate(() => window.history.length)).toBe(2);
    // Going back and forward proves what the count of two stands for: the blank page and the plain
    // address. Had the sign-in address kept an entry, one of these two moves would land on it.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    expect(page.url()).toBe(`${suite.service.url}/`);
  });

  it('shows the no-trips page for a driver without reservations, polls every five seconds, and stays linked on reload', async () => {
    const driverId = await newDriverWithoutTrips();
    const { link } = await suite.service.admin.issueSignInLink(driverId);
    // The context is built by hand instead of with open, because the clock and the poll counter
    // have to be in place before the page loads.
    const context = await phoneContext();
    await context.clock.install();
    await countPollsStarted(context);
    const page = await context.newPage();
    await page.goto(link);
    expect(await waitForPage(page, 'no_trips_page')).toEqual(['loading_page', 'no_trips_page']);
    await expect(page.getByText(englishText('NoTripsPage.Title')).isVisible()).resolves.toBe(true);
    await expectPhoneFriendly(page);

    // On the page's own clock, every five seconds bring exactly one poll, however busy the machine is.
    await pauseClock(page);
    const polls: number[] = [await pollsStarted(page)];
    for (const step of [5_000, 5_000, 11_000]) {
      await runClockFor(page, step);
      polls.push(await pollsStarted(page));
    }
    // Counts are taken relative to the first reading, so polls from before the pause do not
    // matter. The steps add up to 5, 10 and 21 seconds, which hold one, two and four intervals of
    // five seconds; the last step alone brings two polls.
    expect(polls.map((count) => count - (polls[0] ?? 0))).toEqual([0, 1, 2, 4]);
    // Time has to move by itself again before the reload, or the new start would run against a
    // stopped clock.
    await page.clock.resume();

    await page.reload();
    // The launch-link check may report "no link" before the stored session is read back. A start that has
    // read the session and the trips before its first frame draws the no-trips page at once.
    const reloaded = await waitForPage(page, 'no_trips_page');
    expect(reloaded[reloaded.length - 1]).toBe('no_trips_page');
    expect(
      reloaded.filter((id) => !['loading_page', 'unlinked_device_page', 'no_trips_page'].includes(id)),
    ).toEqual([]);
    // The reload carries no link, so the same user id can come just from the session stored on the
    // phone.
    expect((await stateSummary(page)).sessionUserId).toBe(driverId);
  });

  it('sends no sign-in while a link is typed key by key, and signs in on Enter', async () => {
    const driverId = await newDriverWithoutTrips();
    const context = await phoneContext();
    const signIns: string[] = [];
    // Listening on the context before the page exists means that no sign-in request can slip by
    // uncounted.
    context.on('request', (request) => {
      if (request.url().includes('/auth/drivers/sso-login/')) signIns.push(request.url());
    });
    const page = await context.newPage();
    await page.goto(`${suite.service.url}/`);
    await waitForPage(page, 'unlinked_device_page');

    const { link } = await suite.service.admin.issueSignInLink(driverId);
    // Keys are sent one at a time, so the field passes through each beginning of the link. The
    // paste tests put the whole text in at once, and there no Enter is needed.
    await linkField(page).pressSequentially(link);
    expect(await linkField(page).inputValue()).toBe(link);
    // A sign-in would have shown the loading page at once.
    expect(await seenPages(page)).toEqual(['unlinked_device_page']);
    await expect(page.getByTestId('auth_link_hint').textContent()).resolves.toBe('');

    await linkField(page).press('Enter');
    // No new document was loaded, so the list still starts with the unlinked page from before the
    // typing.
    expect(await waitForPage(page, 'no_trips_page')).toEqual([
      'unlinked_device_page',
      'loading_page',
      'no_trips_page',
    ]);
    expect(signIns).toHaveLength(1);
    expect((await stateSummary(page)).sessionUserId).toBe(driverId);
  });

  it('signs in with a link pasted with white space around it', async () => {
    const driverId = await newDriverWithoutTrips();
    const context = await phoneContext();
    // Browsers guard the clipboard by origin, so the permission is granted for the service's own
    // address before the page uses it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.service.url });
    const page = await context.newPage();
    await page.goto(`${suite.service.url}/`);
    await waitForPage(page, 'unlinked_device_page');

    const { link } = await suite.service.admin.issueSignInLink(driverId);
    // The link gets a space in front and a line break behind. Writing it to the clipboard and
    // pressing the paste keys gives the app a real paste event, which fill would not.
    await page.evaluate((text) => navigator.clipboard.writeText(text), ` ${link}\n`);
    await linkField(page).focus();
    await page.keyboard.press('ControlOrMeta+V');

    await waitForPage(page, 'no_trips_page');
    expect((await stateSummary(page)).sessionUserId).toBe(driverId);
  });

  it('hints under the field, without a dialog, when a pasted text holds no link', async () => {
    const context = await phoneContext();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.service.url });
    const page = await context.newPage();
    await page.goto(`${suite.service.url}/`);
    await waitForPage(page, 'unlinked_device_page');

    await page.evaluate(() => navigator.clipboard.writeText('See you at the airport'));
    await linkField(page).focus();
    await page.keyboard.press('ControlOrMeta+V');

    // These assertions read the page once and do not retry, so the hint has to be there by the
    // time the key press has returned.
    await expect(page.getByRole('status').textContent()).resolves.toBe(
      englishText('UnlinkedDevicePage.NoLinkHint'),
    );
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await expectPhoneFriendly(page);
  });

  it('signs in with a link pasted into the field', async () => {
    const driverId = await newDriverWithoutTrips();
    const page = await open('/');
    await waitForPage(page, 'unlinked_device_page');

    const { link } = await suite.service.admin.issueSignInLink(driverId);
    // fill sets the whole value with a single input event, so the link arrives complete in one
    // change and the sign-in starts without Enter.
    await linkField(page).fill(link);

    expect(await waitForPage(page, 'no_trips_page')).toEqual([
      'unlinked_device_page',
      'loading_page',
      'no_trips_page',
    ]);
    expect((await stateSummary(page)).sessionUserId).toBe(driverId);
  });

  it('explains a used link, and shows an empty unlinked page on OK', async () => {
    const { page, dialog } = await openUsedLink();
    // The loading page stays under the dialog until it is dismissed; the unlinked page has not
    // been inserted yet.
    expect(await seenPages(page)).toEqual(['loading_page']);

    await dialog.getByRole('button', { name: englishText('Global.Messages.Ok') }).click();

    await waitForPage(page, 'unlinked_device_page');
    await dialog.waitFor({ state: 'detached' });
    expect(await linkField(page).inputValue()).toBe('');
    expect((await stateSummary(page)).sessionUserId).toBeNull();
  });

  it.each([
    { way: 'the back key', dismiss: (page: Page) => page.keyboard.press('Escape') },
    { way: 'a tap outside it', dismiss: (page: Page) => page.mouse.click(8, 830) },
  ])(
    'leaves the loading page for the unlinked page when the used-link dialog is closed by $way',
    async ({ dismiss }) => {
      const { page, dialog } = await openUsedLink();
      await dismiss(page);

      expect(await waitForPage(page, 'unlinked_device_page')).toEqual([
        'loading_page',
        'unlinked_device_page',
      ]);
      await dialog.waitFor({ state: 'detached' });
      await expect(page.getByTestId('loading_page').count()).resolves.toBe(0);
    },
  );

  it("shows the standard dialog with the server's message when the sign-in fails with 500", async () => {
    const driverId = await newDriverWithoutTrips();
    const userMessage = 'The sign-in service is taking a break.';
    // The failure is planned before the link is opened, since opening it sends the sign-in at
    // once. With a count of 1 it is spent on that request.
    await suite.service.admin.failNext({
      endpoint: 'sso-login',
      count: 1,
      status: 500,
      body: { user_message: userMessage, debug_message: 'planned by the test', code: 'server_error' },
    });
    const { link } = await suite.service.admin.issueSignInLink(driverId);
    const page = await open(link);

    // The title is the app's own standard text, while the message below is the user_message from
    // the planned answer, so both sources are checked.
    const dialog = page.getByRole('dialog', { name: englishText('Global.DefaultError.Title') });
    await dialog.getByText(userMessage).waitFor({ timeout: 15_000 });
    await dialog.getByRole('button', { name: englishText('Global.Messages.Ok') }).click();
    await waitForPage(page, 'unlinked_device_page');
  });

  it('unlinks the phone within a poll or two once the service expires the session', async () => {
    const driverId = await newDriverWithoutTrips();
    const { link } = await suite.service.admin.issueSignInLink(driverId);
    const page = await open(link);
    await waitForPage(page, 'no_trips_page');

    // The answer is the number of sessions ended. One shows that the phone really was signed in;
    // with zero the wait below would test nothing.
    expect(await suite.service.admin.expireSession(driverId)).toBe(1);

    // Twelve seconds leave room for two polls five seconds apart and a little for the answer.
    expect(await waitForPage(page, 'unlinked_device_page', 12_000)).toEqual([
      'loading_page',
      'no_trips_page',
      'unlinked_device_page',
    ]);
    await waitForState(page, (state) => state.sessionUserId === null);
    await page.reload();
    // The list began anew with the reload, so this single entry speaks for the new start alone:
    // the phone did not pass through the no-trips page again.
    expect(await waitForPage(page, 'unlinked_device_page')).toEqual(['unlinked_device_page']);
  });

  // A European Portuguese phone is expected to get the Brazilian texts, and a Korean one with a
  // region the plain Korean texts, so the match goes by language and not by exact locale.
  it.each([
    { locale: 'pt-PT', file: 'pt_BR' },
    { locale: 'ko-KR', file: 'ko' },
  ])('speaks the language of a $locale phone', async ({ locale, file }) => {
    const texts = languageTexts(file);
    const page = await open('/', locale);
    await waitForPage(page, 'unlinked_device_page');
    await expect(
      page.getByRole('heading', { name: texts['UnlinkedDevicePage.Title'] }).isVisible(),
    ).resolves.toBe(true);
    await expect(page.getByText(texts['UnlinkedDevicePage.Subtitle']).isVisible()).resolves.toBe(true);
    // count does not wait, so this check has to follow the wait for the page; before it, zero
    // would prove nothing.
    expect(await linkField(page).count()).toBe(0);
    await expect(
      page.getByRole('textbox', { name: texts['UnlinkedDevicePage.AuthLinkTextFieldHint'] }).isVisible(),
    ).resolves.toBe(true);
  });
});

describe('the environment in the top-bar title', () => {
  let staging: RunningService;

  beforeAll(async () => {
    staging = await startService({ distDir: join(repositoryRoot, 'dist-test-staging') });
  });

  afterAll(async () => {
    // If starting the service failed, the variable is still unset; the optional call keeps that
    // first error from being followed by a second one.
    await staging?.close();
  });

  it('titles the loading, unlinked and no-trips pages with " (staging)"', async () => {
    const page = await (await phoneContext()).newPage();
    await page.goto(staging.url);
    await waitForPage(page, 'unlinked_device_page');

    const driver = await staging.admin.createDriver({ first_name: 'Ines', last_name: 'Marchetti' });
    const { link } = await staging.admin.issueSignInLink(driver.id);
    // Signing in from the field keeps one document throughout, so the lists hold all three
    // screens. Opening the link directly would leave out the unlinked page.
    await linkField(page).fill(link);
    await waitForPage(page, 'no_trips_page');

    const expected = `${englishText('Global.AppBar.Title')} (staging)`;
    const pages = await seenPages(page);
    expect(pages).toEqual(['unlinked_device_page', 'loading_page', 'no_trips_page']);
    // A title for each page seen, and every one of them with the suffix.
    const titles = await seenTitles(page);
    expect(titles.length).toBeGreaterThanOrEqual(pages.length);
    // Comparing sets fails on any title without the suffix, and also when no title was recorded at
    // all.
    expect(new Set(titles)).toEqual(new Set([expected]));
  });

  it('titles the screens without the suffix in a production build', async () => {
    const page = await open('/');
    await waitForPage(page, 'unlinked_device_page');
    expect(new Set(await seenTitles(page))).toEqual(new Set([englishText('Global.AppBar.Title')]));
  });
});
