/*
 * Drives the trip page on a phone-like browser and checks the controls around it: Back, Escape,
 * edge swipes, the screen wake lock and recovery from failed screens. Most tests create a driver
 * with one trip, sign in and wait for the trip page, then open a route over it and watch both the
 * screen and the index kept in the history state. Zero is the home screen, and each route lying
 * over it adds one. What the page cannot do by itself is set up beforehand: a recorded wake lock,
 * held or aborted script requests, and touch input sent through Chromium's debugging protocol.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, waitForState } from './support/app_driver';
import { setUpAppSuite } from './support/app_suite';
import { englishText } from './support/english_texts';
import { firstException } from './support/error_events';
import { eventually } from './support/eventually';

const suite = setUpAppSuite();

/**
 * Counts up over the whole module, so that each created driver has a last name of its own.
 */
let driverSerial = 0;

/** A driver of its own with one trip in `status`, so what a test does touches no other test. */
async function driverWithTrip(status: string): Promise<{ driverId: number; tripId: string }> {
  driverSerial += 1;
  const driver = await suite.service.admin.createDriver({
    first_name: 'Controls',
    last_name: `Tester ${driverSerial}`,
  });
  const trip = await suite.service.admin.createReservation({ status, driver_id: driver.id });
  return { driverId: driver.id, tripId: trip.hashed_id };
}

/**
 * A caller that needs routes or scripts in place before the app loads passes its own context;
 * otherwise a fresh one is made. The page is handed out once the trip page is visible.
 */
async function phoneOnTrip(status = 'driver-coming', context?: BrowserContext): Promise<Page> {
  const { driverId } = await driverWithTrip(status);
  const page = await signIn(context ?? (await suite.newContext()), suite.service, driverId);
  await tripPage(page).waitFor();
  return page;
}

/**
 * A locator searches again at each use, so these can be made before the element exists and still
 * serve after it has gone.
 */
const tripPage = (page: Page): Locator => page.getByTestId('current_reservation_page');
const panel = (page: Page): Locator => page.getByTestId('profile_page');

/** Where the page is in its history: the number of routes its entry was made for. */
async function historyIndex(page: Page): Promise<number> {
  return page.evaluate(() => {
    const state: unknown = window.history.state;
    // An entry the app has not marked may hold null or some other value. Those count as 0, the
    // same as the home screen.
    if (typeof state !== 'object' || state === null || !('veloraRouteIndex' in state)) return 0;
    return typeof state.veloraRouteIndex === 'number' ? state.veloraRouteIndex : 0;
  });
}

/**
 * Moves through the history finish some time after they are asked for, so the index is polled
 * until it fits instead of being read once.
 */
async function settledAt(page: Page, index: number): Promise<void> {
  await eventually(
    () => historyIndex(page),
    (current) => current === index,
    `the history at entry ${index}`,
  );
}

/**
 * Forgets the entries before the app (the test browser's blank first page), as when the sign-in link opened
 * the app in a tab of its own: then nothing a Back or a swipe does can take the page elsewhere.
 */
async function startHistoryHere(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  // The entry being shown is kept and the others are dropped, so this has to run before a route is
  // opened that the test wants to go back from.
  await session.send('Page.resetNavigationHistory');
  await session.detach();
}

async function openPanel(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Profile' }).click();
  await panel(page).waitFor();
  return panel(page);
}

/**
 * One row of the Back test. The name goes into the test's title, and a row without `left` skips
 * that check.
 */
interface RouteCase {
  readonly name: string;
  /** Opens the route the way a driver does and answers what shows it. */
  readonly open: (page: Page) => Promise<Locator>;
  /** The history entry once Back has closed it (the panel stays under the logout question). */
  readonly after: number;
  /** What must still be shown after Back. */
  readonly left?: (page: Page) => Locator;
}

/**
 * The order matters for the first row: the test about staying in the app opens whichever route
 * stands there.
 */
const routeCases: readonly RouteCase[] = [
  {
    name: 'the contact dialog',
    open: async (page) => {
      await page
        .getByRole('button', { name: englishText('CurrentReservationPage.Button.ContactPassenger') })
        .click();
      return page.getByRole('dialog', { name: englishText('ContactPassengerAlertPage.Title') });
    },
    after: 0,
  },
  {
    name: 'the navigation sheet',
    open: async (page) => {
      await page.getByRole('button', { name: englishText('CurrentReservationPage.NavigateWith') }).click();
      return page.getByRole('dialog', { name: englishText('CurrentReservationPage.NavigateWith') });
    },
    after: 0,
  },
  { name: 'the side panel', open: openPanel, after: 0 },
  {
    name: 'the meet-and-greet sign',
    open: async (page) => {
      await page
        .getByRole('button', { name: englishText('CurrentReservationPage.ShowMeetAndGreetSign') })
        .click();
      return page.getByTestId('nameplate_page');
    },
    after: 0,
  },
  {
    name: 'the schedule page',
    // The schedule is reached through the panel but takes its place in the history: the panel is
    // at entry 1, the schedule is at entry 1 too, and one Back leads to 0.
    open: async (page) => {
      await (await openPanel(page)).getByTestId('trip_schedule_button').click();
      return page.getByTestId('trip_schedule_list');
    },
    after: 0,
  },
  {
    name: 'the logout question',
    // Here the panel stays open underneath. The panel is entry 1 and the question entry 2, so Back
    // leads to 1 with the panel still shown.
    open: async (page) => {
      await (await openPanel(page)).getByTestId('logout_button').click();
      return page.getByRole('dialog', { name: englishText('ProfilePage.AreYouSureYouWantToLogOut') });
    },
    after: 1,
    left: panel,
  },
];

describe("the browser's Back", () => {
  it.each(routeCases)('closes $name and leaves the trip page in place', async ({ open, after, left }) => {
    const page = await phoneOnTrip();
    const route = await open(page);
    await route.waitFor();

    await page.goBack();

    await route.waitFor({ state: 'detached' });
    // The route can be gone from the screen before or after the history has moved, so each is
    // waited for separately.
    await settledAt(page, after);
    if (left !== undefined) expect(await left(page).isVisible()).toBe(true);
    expect(await tripPage(page).isVisible()).toBe(true);
    expect(
      (await waitForState(page, (state) => state.sessionUserId !== null)).currentReservationId,
    ).not.toBeNull();
  });

  it('stays in the app on the home screen of a tab the app opened in', async () => {
    const page = await phoneOnTrip();
    // The blank first page must be dropped before the route opens; otherwise the second Back would
    // have that page to go to and would leave the app.
    await startHistoryHere(page);
    const address = page.url();
    const route = await routeCases[0]?.open(page);
    await route?.waitFor();
    await page.goBack();
    await route?.waitFor({ state: 'detached' });

    // Null is the answer when there is nothing to go back to, but also after a move within one
    // document. The address, the trip page and the index are therefore checked as well.
    expect(await page.goBack()).toBeNull();

    expect(page.url()).toBe(address);
    expect(await tripPage(page).isVisible()).toBe(true);
    expect(await historyIndex(page)).toBe(0);
  });

  it('finds no stale entry after routes closed by their own controls, and Forward opens nothing', async () => {
    const page = await phoneOnTrip();
    const sign = page.getByTestId('nameplate_page');
    await page
      .getByRole('button', { name: englishText('CurrentReservationPage.ShowMeetAndGreetSign') })
      .click();
    // The sign, the panel and the sheet are closed by their own controls, not by Back. Each must
    // give back the entry it took: an index of 1 left behind by any of them would make the wait
    // for 0 below fail.
    await sign.getByTestId('close_button').click();
    await sign.waitFor({ state: 'detached' });
    const profile = await openPanel(page);
    await profile.getByTestId('close_button').click();
    await profile.waitFor({ state: 'detached' });
    const sheetButton = page.getByRole('button', {
      name: englishText('CurrentReservationPage.NavigateWith'),
    });
    await sheetButton.click();
    const sheet = page.getByRole('dialog', { name: englishText('CurrentReservationPage.NavigateWith') });
    await sheet.getByRole('button', { name: englishText('Cancel') }).click();
    await sheet.waitFor({ state: 'detached' });
    await settledAt(page, 0);

    // Going back leaves the closed routes' entries ahead in the browser, so Forward may have
    // somewhere to go. The app must still come to rest at 0 with nothing opened.
    await page.goForward();
    await settledAt(page, 0);

    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await sign.count()).toBe(0);
    expect(await tripPage(page).isVisible()).toBe(true);
  });

  it('keeps the schedule open when it opens as the panel closes, and then closes it', async () => {
    const page = await phoneOnTrip();
    await (await openPanel(page)).getByTestId('trip_schedule_button').click();
    const schedule = page.getByTestId('trip_schedule_list');
    await schedule.waitFor();
    // The schedule stands at 1 and not at 2, because the panel gives up its entry as the schedule
    // opens.
    await settledAt(page, 1);
    // The panel can outlast the moment the schedule appears. The check that the schedule is still
    // visible counts once the panel is gone, as its closing is what could take the schedule along.
    await panel(page).waitFor({ state: 'detached' });
    expect(await schedule.isVisible()).toBe(true);

    await page.goBack();

    await schedule.waitFor({ state: 'detached' });
    await settledAt(page, 0);
    expect(await tripPage(page).isVisible()).toBe(true);
  });
});

describe('Escape', () => {
  it('closes the sign, and then the panel', async () => {
    const page = await phoneOnTrip();
    const sign = page.getByTestId('nameplate_page');
    await page
      .getByRole('button', { name: englishText('CurrentReservationPage.ShowMeetAndGreetSign') })
      .click();
    await sign.waitFor();

    await page.keyboard.press('Escape');
    // The sign has to be gone before the panel is opened, so that the second Escape meets one
    // route and the final index of 0 accounts for both.
    await sign.waitFor({ state: 'detached' });
    await openPanel(page);
    await page.keyboard.press('Escape');

    await panel(page).waitFor({ state: 'detached' });
    await settledAt(page, 0);
  });
});

/** One finger dragged across the screen in small steps, as Chromium's touch input delivers it. */
async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const steps = 12;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Steps run from 1 because the touch start already stood at `from`, and the last one lands
  // exactly on `to`. From x 4 to 330 that makes moves of about 27 pixels: 31.2, 58.3 and so on up
  // to 330.
  for (let step = 1; step <= steps; step += 1) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The protocol wants an empty list at the end of a touch: it names the fingers still on the
  // screen.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

describe('the side panel gestures', () => {
  it('opens by a swipe in from the leading edge and closes by a swipe back', async () => {
    const page = await phoneOnTrip();

    // The drag starts 4 pixels from the left edge, which makes it an opening swipe. The test
    // further down starts at 120 and must not open the panel.
    await swipe(page, { x: 4, y: 420 }, { x: 330, y: 420 });
    await panel(page).waitFor();
    await settledAt(page, 1);
    await swipe(page, { x: 300, y: 420 }, { x: 10, y: 420 });

    await panel(page).waitFor({ state: 'detached' });
    await settledAt(page, 0);
  });

  it("opens by a swipe from the trip page's first frame, before the side panel's code has come", async () => {
    const context = await suite.newContext();
    // The promise runs its callback at once, so the real resolver is in place before anything can
    // call this. The empty function just gives the variable a value from the start.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The panel's chunk is held back, as on a slow phone where it comes seconds after the trip.
    await context.route('**/assets/side_drawer-*.js', async (route) => {
      await released;
      await route.continue();
    });
    const page = await phoneOnTrip('driver-coming', context);

    await swipe(page, { x: 4, y: 420 }, { x: 330, y: 420 });
    // Entry 1 is reached while the chunk is still held, which proves that the swipe itself opened
    // the route. Releasing the chunk before this wait would let the test pass without showing
    // that.
    await settledAt(page, 1);
    release();

    await panel(page).waitFor();
  });

  it('leaves a swipe that starts inside the page to the page', async () => {
    const page = await phoneOnTrip();
    await startHistoryHere(page);

    await swipe(page, { x: 120, y: 420 }, { x: 380, y: 420 });
    // The tap target below is still reachable and the panel never opened.
    await page
      .getByRole('button', { name: englishText('CurrentReservationPage.ShowMeetAndGreetSign') })
      .click();
    await page.getByTestId('nameplate_page').waitFor();

    // Counted after the sign has appeared, so a panel opened late by the swipe has had time to
    // show up.
    expect(await panel(page).count()).toBe(0);
  });
});

declare global {
  interface Window {
    /**
     * `requests` counts the locks granted since the page loaded and does not go down; `held` is
     * the number in force now.
     */
    __wakeLockLog?: { requests: number; held: number };
    __setPageHidden?: (hidden: boolean) => void;
  }
}

/** A phone whose `navigator.wakeLock` is a recorded stand-in, and whose page the test can hide and show. */
async function wakeLockContext(): Promise<BrowserContext> {
  const context = await suite.newContext();
  await context.addInitScript(() => {
    // The window and the functions below share this one object, so a later read sees the current
    // numbers.
    const log = { requests: 0, held: 0 };
    window.__wakeLockLog = log;
    let hidden = false;
    const sentinels: Array<{ released: boolean; release: () => Promise<void> }> = [];
    // Letting go of a lock twice counts once. A lock dropped by hiding the page may still be
    // released by the app afterwards, and without this check `held` would fall below zero.
    const drop = (sentinel: { released: boolean }) => {
      if (sentinel.released) return;
      sentinel.released = true;
      log.held -= 1;
    };
    // The browser defines this property with a getter and no setter, so a plain assignment would
    // not replace it.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          // A hidden page is refused, as the platform does it, and before the count, so `requests`
          // holds granted locks alone.
          if (hidden) throw new DOMException('The page is not visible', 'NotAllowedError');
          const sentinel = { released: false, release: async () => drop(sentinel) };
          log.requests += 1;
          log.held += 1;
          sentinels.push(sentinel);
          return sentinel;
        },
      },
    });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      // Just the visibility state is replaced. document.hidden keeps the browser's own value, so
      // code that reads that instead would not notice the change.
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    // The order follows a browser's: the state changes first, then the locks go, and the event
    // comes last. A listener that asks for a new lock when the page is shown thus finds the state
    // already visible and is not refused.
    window.__setPageHidden = (value: boolean) => {
      hidden = value;
      // A browser lets go of every screen lock of a hidden page.
      if (value) for (const sentinel of sentinels) drop(sentinel);
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  return context;
}

async function wakeLock(page: Page): Promise<{ requests: number; held: number }> {
  // Without the init script the answer is -1, which matches no expected number, so a missing
  // recorder cannot pass for a lock that is not held.
  return page.evaluate(() => window.__wakeLockLog ?? { requests: -1, held: -1 });
}

/**
 * Answers the log that met the condition, so a caller can check the number of requests from the
 * same reading.
 */
async function heldBecomes(page: Page, held: number): Promise<{ requests: number; held: number }> {
  return eventually(
    () => wakeLock(page),
    (log) => log.held === held,
    `the wake lock held ${held} times`,
  );
}

describe('the screen wake lock', () => {
  it('is held on the sign and during a trip, taken again after the page was hidden, and released after the trip', async () => {
    // The trip starts as booked, a status in which the trip page holds no lock. The first lock
    // therefore comes from the sign and the second from setting out.
    const { driverId, tripId } = await driverWithTrip('booked');
    const page = await signIn(await wakeLockContext(), suite.service, driverId);
    await tripPage(page).waitFor();
    expect(await wakeLock(page)).toEqual({ requests: 0, held: 0 });

    const sign = page.getByTestId('nameplate_page');
    await page
      .getByRole('button', { name: englishText('CurrentReservationPage.ShowMeetAndGreetSign') })
      .click();
    await sign.waitFor();
    await heldBecomes(page, 1);
    await sign.getByTestId('close_button').click();
    await heldBecomes(page, 0);

    await page
      .getByRole('button', { name: englishText('CurrentReservationViewModel.Button.EnRoute') })
      .click();
    await page
      .getByRole('button', { name: englishText('CurrentReservationViewModel.Button.ArrivedAtPickup') })
      .waitFor();
    // Two requests so far: one for the sign, given back when it closed, and one for the trip.
    expect((await heldBecomes(page, 1)).requests).toBe(2);

    await page.evaluate(() => window.__setPageHidden?.(true));
    // Read without waiting, because the locks are dropped before the call that hides the page
    // returns.
    expect(await wakeLock(page)).toEqual({ requests: 2, held: 0 });
    await page.evaluate(() => window.__setPageHidden?.(false));
    // A lock lost by hiding cannot be used again, so coming back takes a new request: three in
    // all, one of them held.
    expect((await heldBecomes(page, 1)).requests).toBe(3);

    await suite.service.admin.setReservationStatus(tripId, 'completed');
    // The status changes on the service, and the app learns of it from a later poll, hence the
    // longer wait.
    await page.getByTestId('no_trips_page').waitFor({ timeout: 20_000 });
    expect(await heldBecomes(page, 0)).toEqual({ requests: 3, held: 0 });
  });
});

/**
 * Reports are picked out by this text, so it must stay equal to the message of the error that the
 * planned fault throws.
 */
const plannedFaultMessage = 'A render fault planned by a browser test';

type ReportedEvent = { readonly [key: string]: unknown };

/**
 * The service keeps the errors of the whole suite; filtering by message leaves out those that
 * other tests caused.
 */
async function renderFaultReports(): Promise<ReportedEvent[]> {
  const errors = await suite.service.admin.errors();
  return errors
    .filter((entry) => firstException(entry.event).value === plannedFaultMessage)
    .map((entry) => entry.event);
}

async function currentTripPolls(): Promise<number> {
  const stats = await suite.service.admin.stats();
  return stats.current;
}

describe('a screen that fails', () => {
  it('shows the recovery page in the body, is reported once with the component stack, and comes back on "Try again"', async () => {
    const page = await phoneOnTrip();
    const recovery = page.getByTestId('recovery_page');

    // The fault stays planned until it is cleared below. Should the test hook be absent, this call
    // does nothing and the wait for the recovery page fails.
    await page.evaluate(() => window.__veloraTest?.renderFaults.plan());
    await recovery.waitFor();
    // The top bar must survive the failure with its title. The recovery title has to be of another
    // level, since a locator that matches two headings makes this read fail.
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(
      englishText('Global.AppBar.Title'),
    );
    expect(await recovery.getByRole('heading').textContent()).toBe(englishText('RecoveryPage.Title'));
    const reports = await eventually(
      renderFaultReports,
      (found) => found.length > 0,
      'the render error report',
    );
    // Polls go on behind the recovery page; the error was reported once all the same.
    const polls = await currentTripPolls();
    // From a count of 7 the wait lasts until 9. One poll may have been under way when the count
    // was read, so the second is sure to have started behind the recovery page, where a repeated
    // report would show.
    await eventually(currentTripPolls, (count) => count >= polls + 2, 'two more polls', 20_000);
    expect(await renderFaultReports()).toHaveLength(1);
    const extra: unknown = reports[0]?.extra;
    const componentStack =
      typeof extra === 'object' && extra !== null && 'component_stack' in extra
        ? extra.component_stack
        : null;
    // Stack frames are written with the word "at". A missing stack becomes the text "null", which
    // does not match.
    expect(String(componentStack)).toMatch(/\bat\b/);

    // The fault is cleared first, because trying again renders the same screen and would fail once
    // more.
    await page.evaluate(() => window.__veloraTest?.renderFaults.clear());
    await page.getByRole('button', { name: englishText('RecoveryPage.TryAgain') }).click();

    await tripPage(page).waitFor();
    expect(await recovery.count()).toBe(0);
  });

  it.each([
    {
      name: 'comes with the second fetch when the first fails',
      failures: 1,
      shown: 'current_reservation_page',
    },
    {
      name: 'shows the recovery page with a reload when both fetches fail',
      failures: 2,
      shown: 'recovery_page',
    },
  ])('a screen chunk that $name', async ({ failures, shown }) => {
    // The service worker precaches the chunk too; its fetch would count among the page's.
    const context = await suite.newContext({ serviceWorkers: 'block' });
    let fetches = 0;
    await context.route(/\/assets\/linked_home-[^/]*\.js$/, async (route) => {
      fetches += 1;
      // With one planned failure, fetch 1 is aborted and fetch 2 goes through; with two, both are
      // aborted. The count goes up before the comparison, so it starts at 1.
      if (fetches <= failures) await route.abort('internetdisconnected');
      else await route.continue();
    });
    const { driverId } = await driverWithTrip('booked');
    const page = await signIn(context, suite.service, driverId);

    await page.getByTestId(shown).waitFor();
    // Two fetches in both rows: one retry after a failure, and no third attempt before the
    // recovery page is shown.
    expect(fetches).toBe(2);
    if (shown !== 'recovery_page') return;

    await context.unroute(/\/assets\/linked_home-[^/]*\.js$/);
    // This button loads the whole document again, unlike "Try again", which works within the
    // running page. The app starts from the beginning, so the trip page gets more time.
    await page.getByRole('button', { name: englishText('RecoveryPage.Reload') }).click();
    await tripPage(page).waitFor({ timeout: 20_000 });
  });
});
