/*
 * Browser tests of a driver's app under poor signal, restarts, trip changes and an ended session,
 * run against a service the tests steer through its admin calls. A test opens a recording phone,
 * creates a driver with trips, signs in, then cuts the network or changes data at the service and
 * waits for the page to follow. Expectations are read from test ids, from the hooks the page puts
 * on window, and from the service's own counters and lists. The suite's service is shared, so a
 * test works on its own driver and clears the faults it sets. The last group runs a second service
 * with a slow-polling build.
 */
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReservationJson } from '../service/wire_types';
import type { StoredTripSummary } from '../src/app/test_hooks';
import { signIn, stateSummary, waitForState } from './support/app_driver';
import { setUpAppSuite } from './support/app_suite';
import { captureConsole } from './support/browser';
import { englishText, englishTripNotice } from './support/english_texts';
import { eventually } from './support/eventually';
import { pagesAfterLoading, pagesShown, recordPagesShown } from './support/page_journal';
import { type NewReservation, type RunningService, startService } from './support/service_harness';

const suite = setUpAppSuite();

declare global {
  interface Window {
    /**
     * One inner array per vibrate call, in call order. Optional because a page opened without the
     * init script of phone() does not have it.
     */
    __vibrations?: number[][];
  }
}

/**
 * A phone whose vibrations are recorded: headless Chromium has no motor, and a test must see each call.
 * A phone whose requests a test cuts with routes blocks the service worker, whose cached answers the
 * routes would not see.
 */
async function phone(options: { routed?: boolean } = {}): Promise<BrowserContext> {
  const context = await suite.newContext({ serviceWorkers: options.routed === true ? 'block' : 'allow' });
  // An init script runs before the page's own scripts and again in every new document, so calls
  // made during start are caught, and a reload begins with an empty record.
  await context.addInitScript(() => {
    const vibrations: number[][] = [];
    window.__vibrations = vibrations;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: VibratePattern) => {
        // Both forms of the argument are stored as an array: vibrate(200) becomes [200], and [200,
        // 100, 200] is copied, so a caller changing its array later cannot alter the record.
        vibrations.push(Array.isArray(pattern) ? [...pattern] : [pattern]);
        // The browser's vibrate returns true for a pattern it accepts, so the app sees a
        // successful call.
        return true;
      },
    });
  });
  return context;
}

/**
 * Shared by the whole module and not reset between tests, so the last names differ: "Driver 1",
 * then "Driver 2".
 */
let driverSerial = 0;

/** A driver of its own with these reservations, in departure order, so a test touches nobody else's. */
async function driverWith(
  service: RunningService,
  reservations: NewReservation[],
): Promise<{ driverId: number; trips: ReservationJson[] }> {
  driverSerial += 1;
  const driver = await service.admin.createDriver({
    first_name: 'Field',
    last_name: `Driver ${driverSerial}`,
  });
  const trips: ReservationJson[] = [];
  // Each creation is awaited before the next, so the returned trips keep the order of the given
  // reservations.
  for (const [index, reservation] of reservations.entries()) {
    // Index 0 departs one hour from now and index 1 two hours from now, which makes the first
    // reservation the nearest one.
    const departure = new Date(Date.now() + (index + 1) * 3_600_000).toISOString();
    // The order of the fields matters: a reservation may bring its own departure_datetime, which
    // replaces the default above it, but driver_id comes last and cannot be overridden.
    trips.push(
      await service.admin.createReservation({
        departure_datetime: departure,
        ...reservation,
        driver_id: driver.id,
      }),
    );
  }
  return { driverId: driver.id, trips };
}

function firstTrip(trips: readonly ReservationJson[]): ReservationJson {
  const [trip] = trips;
  if (trip === undefined) throw new Error('the driver has no trip');
  return trip;
}

/**
 * The tests take the empty string to mean that no banner shows. The element itself must be in the
 * page, since textContent waits for it to appear and fails at its timeout.
 */
const bannerText = async (page: Page): Promise<string> =>
  (await page.getByTestId('connection_banner').textContent()) ?? '';

const vibrations = (page: Page): Promise<number[][]> => page.evaluate(() => window.__vibrations ?? []);

const noticeText = async (page: Page): Promise<string | null> => {
  const notice = page.getByTestId('trip_notice');
  // The count is taken first because it returns at once, whereas textContent would wait for a
  // notice that is absent. Null therefore means no notice, as distinct from one with empty text.
  return (await notice.count()) === 0 ? null : notice.textContent();
};

function storedTrip(page: Page): Promise<StoredTripSummary | null> {
  // Null stands both for nothing stored and for hooks not yet installed, so a caller expecting
  // null should first know that the app has started.
  return page.evaluate(() => window.__veloraTest?.storedTrip() ?? null);
}

/** The time of day an American English phone shows for a moment, on its own clock: "2:05 PM". */
function phoneClock(page: Page, epochMs: number): Promise<string> {
  // Formatted inside the page because the browser's time zone can differ from that of the test
  // process.
  return page.evaluate(
    (at) => new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' }).format(new Date(at)),
    epochMs,
  );
}

/** Signs in and waits until the trip and the session are both stored, as a driver who used the app. */
async function signInAndKeepTrip(context: BrowserContext, driverId: number, trip: ReservationJson) {
  const page = await signIn(context, suite.service, driverId);
  await page.getByTestId('current_reservation_page').waitFor();
  // Seeing the trip on screen does not prove it has been written. A reload before this wait ends
  // could find nothing to restore.
  const stored = await eventually(
    () => storedTrip(page),
    (kept) => kept?.reservationId === trip.hashed_id,
    'the trip being stored',
  );
  // The session is waited for on its own: a stored trip says nothing about whether the session is
  // stored too.
  await eventually(
    () => page.evaluate(() => window.__veloraTest?.storedSession() ?? null),
    (session) => session !== null,
    'the session being stored',
  );
  // The time is that of the stored answer, in epoch milliseconds. The wait above accepts only a
  // matching trip, so the fallback 0 serves the type and not a real case.
  return { page, receivedAt: stored?.receivedAt ?? 0 };
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  // A reload discards the old window and its hooks. Without this wait a following evaluate could
  // run before the app has set them again, and read null as if nothing were stored.
  await page.waitForFunction(() => window.__veloraTest !== undefined);
}

describe('a restart without signal', () => {
  it('shows the stored trip, says how old it is, stays linked, and the banner goes when the signal returns', async () => {
    const context = await phone({ routed: true });
    const { driverId, trips } = await driverWith(suite.service, [{ status: 'driver-coming' }]);
    const trip = firstTrip(trips);
    const { page, receivedAt } = await signInAndKeepTrip(context, driverId, trip);

    // Only the service's calls are cut, so the app's own files still load. The route is set after
    // the sign-in, which needs those calls.
    await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await reload(page);

    await page.getByTestId('current_reservation_page').waitFor();
    // With the calls cut, the trip and the session read here can only come from what the phone
    // stored before the reload.
    const restored = await stateSummary(page);
    expect(restored.currentReservationId).toBe(trip.hashed_id);
    expect(restored.sessionUserId).toBe(driverId);
    // The expected time was noted before the reload, so a banner showing the moment of the restart
    // would not match once the minute has changed. An answer received at 14:05 on the page's clock
    // gives "2:05 PM" in place of '#[time]'.
    const asOf = englishText('ConnectionBanner.OfflineTripAsOf').replace(
      '#[time]',
      await phoneClock(page, receivedAt),
    );
    await eventually(
      () => bannerText(page),
      (text) => text === asOf,
      'the offline banner',
    );
    // Failed calls must not be taken for a sign-out, which would leave the driver unlinked at the
    // next start.
    expect(await page.evaluate(() => window.__veloraTest?.storedSession() ?? null)).not.toBeNull();

    await context.unroute('**/api/**');
    await eventually(
      () => bannerText(page),
      (text) => text === '',
      'the banner going',
    );
    // The trip id is the same before and after the answer, so the id alone cannot show that the
    // service replied. The restored flag going false does.
    const answered = await waitForState(page, (state) => !state.isCurrentReservationRestored);
    expect(answered.currentReservationId).toBe(trip.hashed_id);
    expect(await page.getByTestId('current_reservation_page').isVisible()).toBe(true);
  });

  it('keeps the session when the host cannot be loaded to confirm it, and loads it at a later call', async () => {
    const context = await phone({ routed: true });
    const { driverId, trips } = await driverWith(suite.service, [{ status: 'booked' }]);
    const trip = firstTrip(trips);
    const { page } = await signInAndKeepTrip(context, driverId, trip);

    // The dev host is a chunk of its own; without it the authentication check cannot be asked at all.
    await context.route('**/assets/dev_host-*.js', (route) => route.abort('internetdisconnected'));
    // Attached before the reload because the expected line is written while the app starts.
    const consoleLines = captureConsole(page);
    await reload(page);
    await page.getByTestId('current_reservation_page').waitFor();
    expect((await stateSummary(page)).sessionUserId).toBe(driverId);
    expect(consoleLines.lines).toContain(
      '[W] The host could not confirm the authentication: the stored session is kept for this run',
    );

    await context.unroute('**/assets/dev_host-*.js');
    // The page is not loaded again here: the running app must ask for the chunk once more by
    // itself, which is why this wait gets 20 seconds.
    const answered = await waitForState(page, (state) => !state.isCurrentReservationRestored, 20_000);
    expect(answered.currentReservationId).toBe(trip.hashed_id);
    expect(answered.sessionUserId).toBe(driverId);
  });
});

describe('a restart with a slow service', () => {
  it('goes from the loading page straight to the stored trip, read without the SQLite engine, before the first poll answers', async () => {
    const context = await phone();
    // Set on the context before any page opens, so the pages shown are recorded from the start of
    // each document.
    await recordPagesShown(context);
    const { driverId, trips } = await driverWith(suite.service, [{ status: 'driver-coming' }]);
    const trip = firstTrip(trips);
    const { page } = await signInAndKeepTrip(context, driverId, trip);

    // Far longer than any start takes, however busy the machine: the answer cannot come first.
    await suite.service.admin.failNext({ endpoint: 'current', count: 1, delayMs: 30_000 });
    try {
      await reload(page);
      await page.getByTestId('current_reservation_page').waitFor();

      const shown = await stateSummary(page);
      expect(shown.isCurrentReservationRestored).toBe(true);
      expect(shown.currentReservationId).toBe(trip.hashed_id);
      expect(shown.sessionUserId).toBe(driverId);
      // The whole list is compared, so another page flashing up between loading and the trip fails
      // the test even if it was gone again by now.
      expect(pagesAfterLoading(await pagesShown(page))).toEqual(['current_reservation_page']);
      // The stored file was read in the page; the engine, if it is opening yet, started after the trip.
      const marks = await eventually(
        () =>
          page.evaluate(() =>
            Object.fromEntries(
              performance.getEntriesByType('mark').map((mark) => [mark.name, mark.startTime]),
            ),
          ),
        (found) => 'velora:first-screen' in found,
        'the first screen marked',
      );
      // The fallback 0 cannot hide an absent first-screen mark, since no start time is below 0.
      // With the file read at 120 ms and the first screen at 180 ms the check holds.
      expect(marks['velora:stored-file-read']).toBeLessThan(marks['velora:first-screen'] ?? 0);
      // An engine that has not begun to open counts as infinitely late and passes. An absent
      // first-screen mark is infinite as well, and infinity is not greater than itself, so that
      // case fails.
      expect(marks['velora:database-opening'] ?? Number.POSITIVE_INFINITY).toBeGreaterThan(
        marks['velora:first-screen'] ?? Number.POSITIVE_INFINITY,
      );
    } finally {
      // The service outlives this test, so a delay left behind by a failure above would hold up a
      // poll of a later one.
      await suite.service.admin.clearFaults();
    }
  });
});

describe('losing the signal while linked', () => {
  it('shows a banner that is announced and goes at the first good answer', async () => {
    const context = await phone();
    const { driverId, trips } = await driverWith(suite.service, [{ status: 'booked' }]);
    const page = await signIn(context, suite.service, driverId);
    await page.getByTestId('current_reservation_page').waitFor();
    expect(await bannerText(page)).toBe('');

    await context.setOffline(true);
    const offline = await eventually(
      () => bannerText(page),
      (text) => text.startsWith('No connection · trip as of '),
      'the offline banner',
    );
    // The \s also matches the narrow no-break space that Intl may put before AM or PM. The closing
    // $ rules out an added count of unsent steps, as nothing was tapped here.
    expect(offline).toMatch(/^No connection · trip as of \d{1,2}:\d\d\s[AP]M$/);
    // The status role makes the element a polite live region, which screen readers announce when
    // its text changes.
    expect(await page.getByTestId('connection_banner').getAttribute('role')).toBe('status');

    await context.setOffline(false);
    await eventually(
      () => bannerText(page),
      (text) => text === '',
      'the banner going',
    );
    expect((await stateSummary(page)).currentReservationId).toBe(firstTrip(trips).hashed_id);
  });

  it('keeps a status change made without signal and shows it taken, with no dialog, then sends it', async () => {
    const context = await phone();
    const { driverId, trips } = await driverWith(suite.service, [{ status: 'booked' }]);
    const page = await signIn(context, suite.service, driverId);
    await page.getByTestId('current_reservation_page').waitFor();

    await context.setOffline(true);
    await page
      .getByRole('button', { name: englishText('CurrentReservationViewModel.Button.EnRoute') })
      .click();

    // The next step's button appears while the browser is still offline, so the app has moved on
    // without an answer from the service.
    await page
      .getByRole('button', { name: englishText('CurrentReservationViewModel.Button.ArrivedAtPickup') })
      .waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await eventually(
      () => bannerText(page),
      (text) => /^No connection · trip as of .+ · 1 step not sent yet$/.test(text),
      'the banner saying the step waits',
    );
    await context.setOffline(false);
    // The service is asked, not the page, because the page already showed the step as taken while
    // offline.
    await eventually(
      async () =>
        (await suite.service.admin.listReservations(driverId)).find(
          (trip) => trip.hashed_id === firstTrip(trips).hashed_id,
        )?.status,
      (status) => status === 'driver-coming',
      'the step at the service',
    );
    await eventually(
      () => bannerText(page),
      (text) => text === '',
      'the banner going',
    );
  });
});

describe('trips that come and go', () => {
  it('announces nothing for the first answer after signing in', async () => {
    const context = await phone();
    const { driverId } = await driverWith(suite.service, [{ status: 'booked' }]);
    const page = await signIn(context, suite.service, driverId);
    await page.getByTestId('current_reservation_page').waitFor();
    // With 3 polls counted here, the wait below ends at 5 or more, so the checks after it cover
    // repeated answers and not just the first.
    const polled = (await suite.service.admin.stats()).current;
    // A later poll that brings the same trip is no news either.
    await eventually(
      () => suite.service.admin.stats(),
      (stats) => stats.current > polled + 1,
      'two more polls',
    );
    expect(await vibrations(page)).toEqual([]);
    expect(await noticeText(page)).toBeNull();
  });

  it('vibrates and shows "New trip" with its time and pickup when a trip is assigned', async () => {
    const context = await phone();
    const { driverId } = await driverWith(suite.service, []);
    const page = await signIn(context, suite.service, driverId);
    // The empty page proves that a first answer without trips has arrived, so the trip created
    // next counts as news.
    await page.getByTestId('no_trips_page').waitFor();

    const trip = await suite.service.admin.createReservation({ status: 'booked', driver_id: driverId });

    await page.getByTestId('current_reservation_page').waitFor();
    await eventually(
      () => noticeText(page),
      (text) => text === englishTripNotice('TripNotice.NewTrip.Named', trip),
      'the notice',
    );
    // The outer array holds the calls, so this demands exactly one: 200 ms on, 100 ms pause, 200
    // ms on.
    expect(await vibrations(page)).toEqual([[200, 100, 200]]);
  });

  it('only vibrates and marks the sign for a trip assigned while the sign shows, and shows the notice once it closes', async () => {
    const context = await phone();
    // This trip departs in an hour, which leaves room for the one created below to depart in
    // thirty minutes and come first.
    const { driverId } = await driverWith(suite.service, [{ status: 'booked' }]);
    const page = await signIn(context, suite.service, driverId);
    await page.getByTestId('current_reservation_page').waitFor();
    await page.getByTestId('meet_and_greet_row').click();
    await page.getByTestId('nameplate_page').waitFor();

    // Earlier than the trip on screen, so it is the driver's current trip now.
    const trip = await suite.service.admin.createReservation({
      status: 'booked',
      driver_id: driverId,
      departure_datetime: new Date(Date.now() + 1_800_000).toISOString(),
    });

    await page.getByTestId('sign_notice_mark').waitFor();
    expect(await vibrations(page)).toEqual([[200, 100, 200]]);
    await page.getByRole('button', { name: englishText('NamePlatePage.CloseNoticeWaiting') }).click();
    // The notice is read once without retrying, so the sign must be out of the page first.
    await page.getByTestId('nameplate_page').waitFor({ state: 'detached' });
    expect(await noticeText(page)).toBe(englishTripNotice('TripNotice.NewTrip.Named', trip));
    // Still one call: showing the held-back notice must not vibrate a second time.
    expect(await vibrations(page)).toHaveLength(1);
  });

  it('says so when the trip on screen is cancelled at the service', async () => {
    const context = await phone();
    const { driverId, trips } = await driverWith(suite.service, [{ status: 'driver-coming' }]);
    const page = await signIn(context, suite.service, driverId);
    await page.getByTestId('current_reservation_page').waitFor();

    await suite.service.admin.setReservationStatus(firstTrip(trips).hashed_id, 'cancelled-by-user');

    await page.getByTestId('no_trips_page').waitFor();
    await eventually(
      () => noticeText(page),
      (text) => text === englishTripNotice('TripNotice.TripCancelled.Named', firstTrip(trips)),
      'the cancellation notice',
    );
    expect(await vibrations(page)).toEqual([[200, 100, 200]]);
    // A cancelled trip left in storage could come back on screen at a restart without signal.
    expect(await storedTrip(page)).toBeNull();
  });
});

describe('signed out with a reason', () => {
  it('says on the unlinked page that the driver was signed out after an expiry, and not on a fresh install', async () => {
    const fresh = await (await phone()).newPage();
    await fresh.goto(suite.service.url);
    await fresh.getByTestId('unlinked_device_page').waitFor();
    expect(await fresh.getByTestId('signed_out_notice').count()).toBe(0);

    const { driverId } = await driverWith(suite.service, [{ status: 'booked' }]);
    // A second phone gives this driver a context of its own, apart from the storage of the fresh
    // install.
    const page = await signIn(await phone(), suite.service, driverId);
    await page.getByTestId('current_reservation_page').waitFor();
    await suite.service.admin.expireSession(driverId);

    await page.getByTestId('unlinked_device_page').waitFor();
    expect(await page.getByTestId('signed_out_notice').textContent()).toBe(
      englishText('UnlinkedDevicePage.SignedOut'),
    );
  });
});

describe('asking at once, in a build whose poll period is ten minutes', () => {
  let slow: RunningService;

  beforeAll(async () => {
    slow = await startService({ distDir: join(import.meta.dirname, '..', 'dist-test-slow-poll') });
  });

  afterAll(async () => {
    // If the start in beforeAll failed, slow was never assigned, and the optional call keeps this
    // hook from adding an error of its own.
    await slow?.close();
  });

  /** Signs a driver in on the slow build; its first poll is the one a sign-in makes at once. */
  async function slowPhone(reservations: NewReservation[]) {
    const context = await phone();
    const { driverId, trips } = await driverWith(slow, reservations);
    const { link } = await slow.admin.issueSignInLink(driverId);
    const page = await context.newPage();
    await page.goto(link);
    await page.waitForFunction(() => window.__veloraTest !== undefined);
    // Waiting for the trip as well as the session means the sign-in's poll has been answered
    // before a caller reads the counters. It also means the reservations must not be empty, or the
    // wait runs out.
    await waitForState(
      page,
      (state) => state.sessionUserId === driverId && state.currentReservationId !== null,
    );
    return { context, page, trips };
  }

  // Each row pairs the words put into the test's name with the action that should wake the app.
  it.each<[string, (context: BrowserContext, page: Page) => Promise<void>]>([
    [
      'the connection returns',
      async (context) => {
        await context.setOffline(true);
        await context.setOffline(false);
      },
    ],
    [
      'the app comes back to the foreground',
      async (_context, page) => {
        // The page is visible, so the app reads the change as coming to the foreground.
        await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      },
    ],
  ])('polls at once when %s', async (_name, wake) => {
    const { context, page } = await slowPhone([{ status: 'booked' }]);
    // Read after the sign-in's poll and before the wake, so the difference belongs to the wake.
    const before = (await slow.admin.stats()).current;

    await wake(context, page);

    // Exactly one more is wanted: from 1 the count must be seen at 2. The ten-second limit lies
    // far below the ten-minute period, so a scheduled poll cannot satisfy it.
    await eventually(
      () => slow.admin.stats(),
      (stats) => stats.current === before + 1,
      'a poll right after the wake',
      10_000,
    );
  });

  it('asks for the next trip at once after the trip is completed', async () => {
    // The trip under way departs in one hour and the booked one in two, so the second is the one
    // to follow.
    const { page, trips } = await slowPhone([{ status: 'in-transit' }, { status: 'booked' }]);
    const next = trips[1]?.hashed_id;

    await page
      .getByRole('button', { name: englishText('CurrentReservationViewModel.Button.ArrivedAtDropoff') })
      .click();

    // Ten seconds is too short for the regular poll, so the next trip can only appear in time if
    // completing the first one triggers a request.
    const summary = await waitForState(page, (state) => state.currentReservationId === next, 10_000);
    expect(summary.currentReservationStatus).toBe('booked');
    await page.getByTestId('current_reservation_page').waitFor();
  });
});
