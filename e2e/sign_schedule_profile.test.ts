/*
 * Takes a signed-in phone through the name sign, the trip schedule and the profile panel, and
 * compares what the browser draws and polls with what the service holds. Tests content with the
 * seeded trips use the demo driver; those that need particular trips first create a driver and
 * sign in with its id. The helpers that read schedule rows look at once without waiting, so a test
 * waits for a row before calling them. Polls can be counted exactly because the page's clock is
 * paused before the first count is taken.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ReservationJson } from '../service/wire_types';
import { signIn, stateSummary, waitForState } from './support/app_driver';
import { setUpAppSuite } from './support/app_suite';
import { englishText } from './support/english_texts';
import { eventually } from './support/eventually';
import {
  countPollsStarted,
  detailsAskedFor,
  pauseClock,
  pollsStarted,
  runClockFor,
} from './support/page_clock';
import type { NewReservation } from './support/service_harness';

/**
 * `getComputedStyle` reports opaque colours in this `rgb(r, g, b)` form, so the constants can be
 * compared as plain strings.
 */
const blue = 'rgb(23, 91, 174)';
const grey = 'rgb(107, 107, 107)';
const hourMs = 3_600_000;

const suite = setUpAppSuite();

/**
 * Each call opens a new context, so no cookies or storage carry over between tests. Without an id
 * the tests expect the demo driver and the seeded trips.
 */
async function phone(driverId?: number): Promise<Page> {
  const context = await suite.newContext();
  return signIn(context, suite.service, driverId);
}

/** A phone whose clock the test can stop and move, and which counts the polls it starts. */
async function phoneOnItsOwnClock(driverId?: number): Promise<Page> {
  // The clock and the poll counter are set on the context before `signIn` opens a page; added
  // later, they would miss the timers and polls of the app's start.
  const context = await suite.newContext();
  await context.clock.install();
  await countPollsStarted(context);
  return signIn(context, suite.service, driverId);
}

/**
 * Shared by the tests of this file and only ever raised, so the drivers are named 'Tester 1',
 * 'Tester 2' and so on.
 */
let driverSerial = 0;

/** A driver of its own with the given trips, so what a test changes touches no other test. */
async function driverWithTrips(
  trips: readonly NewReservation[],
): Promise<{ driverId: number; created: ReservationJson[] }> {
  driverSerial += 1;
  const driver = await suite.service.admin.createDriver({
    first_name: 'Sign',
    last_name: `Tester ${driverSerial}`,
  });
  const created: ReservationJson[] = [];
  // One request at a time keeps `created` in the order of `trips`; callers pick the ids out by
  // position.
  for (const trip of trips)
    created.push(await suite.service.admin.createReservation({ ...trip, driver_id: driver.id }));
  return { driverId: driver.id, created };
}

/** The demo driver's seeded trips, by passenger first name. */
async function demoTripIds(): Promise<Record<string, string>> {
  // Keyed by first name, so `ids.Ana` is the id of Ana's trip. Of two trips with the same first
  // name the later one would win, and a trip without a name lands under the empty key.
  const trips = await suite.service.admin.listReservations(suite.service.demoDriverId);
  return Object.fromEntries(
    trips.map((trip) => [trip.passenger_information.first_name ?? '', trip.hashed_id]),
  );
}

/**
 * Takes fractions and negative numbers: 0.5 is half an hour ahead, -20 is twenty hours ago. It
 * reads the test process's clock, not the page's.
 */
function inHours(hours: number): string {
  return new Date(Date.now() + hours * hourMs).toISOString();
}

// --- the sign ---

const signPage = (page: Page): Locator => page.getByTestId('nameplate_page');
const firstLine = (page: Page): Locator => page.getByTestId('nameplate_first_line');
const secondLine = (page: Page): Locator => page.getByTestId('nameplate_second_line');
const optionsButton = (page: Page): Locator => page.getByTestId('nameplate_options_button');

async function openSign(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: englishText('CurrentReservationPage.ShowMeetAndGreetSign') })
    .click();
  await signPage(page).waitFor();
}

/**
 * The button's label is read along with the two lines, so comparing two results also shows a
 * changed display option.
 */
async function signTexts(page: Page): Promise<{ first: string; second: string; button: string }> {
  return {
    first: (await firstLine(page).textContent()) ?? '',
    second: (await secondLine(page).textContent()) ?? '',
    button: (await optionsButton(page).textContent()) ?? '',
  };
}

/**
 * Sizes in CSS pixels. A `scrollWidth` above `clientWidth` means the text is wider than its line
 * and gets cut.
 */
interface LineFit {
  readonly fontSize: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
  readonly height: number;
  readonly boxHeight: number;
}

async function lineFit(line: Locator): Promise<LineFit> {
  // One `evaluate` takes all the measures in a single pass in the page, so they belong to the same
  // layout.
  return line.evaluate((element) => {
    // The box is two levels above the line. If it were missing, its height would be 0 and the
    // check that the line is no taller than its box would fail instead of passing by accident.
    const box = element.parentElement?.parentElement;
    return {
      fontSize: Number.parseFloat(getComputedStyle(element).fontSize),
      scrollWidth: element.scrollWidth,
      clientWidth: element.clientWidth,
      height: element.getBoundingClientRect().height,
      boxHeight: box?.getBoundingClientRect().height ?? 0,
    };
  });
}

describe('meet-and-greet sign', () => {
  it('opens from the meet-and-greet row with the passenger first over last name', async () => {
    const page = await phone();
    await openSign(page);
    expect(await signTexts(page)).toEqual({
      first: 'Ana',
      second: 'Silva',
      button: englishText('NameplateUtils.DisplayOption.FirstNameLastName'),
    });
    const first = await lineFit(firstLine(page));
    // A short name keeps the full 140 pixels; the next test uses the same number as the upper
    // bound for a name that has to shrink.
    expect(first.fontSize).toBe(140);
    expect(first.height).toBeLessThanOrEqual(first.boxHeight);
  });

  it('shrinks a long name until it fits one line, and cuts one too long even at the least size', async () => {
    // The two names reach different ends of the range: 24 letters fit somewhere between 18 and 140
    // pixels, while 11 + 90 = 101 letters are too wide even at 18.
    const { driverId } = await driverWithTrips([
      {
        passenger_information: {
          first_name: 'Wolfeschlegelsteinhausen',
          last_name: `Bergerdorff${'x'.repeat(90)}`,
          email: null,
          phone: null,
        },
      },
    ]);
    const page = await phone(driverId);
    await openSign(page);

    const fitting = await lineFit(firstLine(page));
    expect(fitting.fontSize).toBeLessThan(140);
    expect(fitting.fontSize).toBeGreaterThan(18);
    expect(fitting.scrollWidth).toBeLessThanOrEqual(fitting.clientWidth);
    // One step larger would no longer fit: the text is as large as the line allows.
    const oneStepLarger = await firstLine(page).evaluate((element, size) => {
      // A copy is measured so that the sign itself stays untouched. Positioned absolutely with
      // automatic width, it is as wide as its text needs instead of filling the line; for a fitted
      // size of 60 it would be measured at 61. It is removed before the width is returned.
      const probe = element.cloneNode(true) as HTMLElement;
      probe.style.fontSize = `${size + 1}px`;
      probe.style.position = 'absolute';
      probe.style.width = 'auto';
      element.parentElement?.appendChild(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      return width;
    }, fitting.fontSize);
    // Together with the fit checked above, this pins the size from both sides: a sign that shrank
    // too far would fail here.
    expect(oneStepLarger).toBeGreaterThan(fitting.clientWidth);

    // At the least size shrinking stops and the overflow stays. The `pre` below keeps the name on
    // one line, where normal white space would let it wrap.
    const cut = await lineFit(secondLine(page));
    expect(cut.fontSize).toBe(18);
    expect(cut.scrollWidth).toBeGreaterThan(cut.clientWidth);
    expect(await secondLine(page).evaluate((element) => getComputedStyle(element).whiteSpace)).toBe('pre');
  });

  // The tap lands near the left edge, low on the screen; it must stay clear of the dialog, so a
  // change of viewport or dialog size can call for other coordinates.
  it.each([
    { way: 'the back key', dismiss: (page: Page) => page.keyboard.press('Escape') },
    { way: 'a tap outside the dialog', dismiss: (page: Page) => page.mouse.click(8, 830) },
  ])('keeps the sign as it was when the options dialog is closed by $way', async ({ dismiss }) => {
    const page = await phone();
    await openSign(page);
    const before = await signTexts(page);
    await optionsButton(page).click();
    const dialog = page.getByRole('dialog', { name: englishText('NamePlateOptionsPage.Title') });
    await dialog.waitFor();
    await dismiss(page);
    // The sign is compared only once the dialog has gone, so a change applied while closing would
    // be seen too.
    await dialog.waitFor({ state: 'detached' });
    expect(await signTexts(page)).toEqual(before);
  });
});

// --- the schedule ---

async function openProfile(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Profile' }).click();
  const panel = page.getByTestId('profile_page');
  await panel.waitFor();
  return panel;
}

/**
 * The schedule is reached only through the profile panel here, so the panel's button must be
 * within reach when this is called.
 */
async function openSchedule(page: Page): Promise<void> {
  const panel = await openProfile(page);
  await panel.getByTestId('trip_schedule_button').click();
  // Not by role: an error dialog over the page hides it from the accessibility tree.
  await page.getByTestId('trip_schedule_list').waitFor();
}

/**
 * Waiting for the list to leave the document keeps a following `openSchedule` from taking the old
 * list for the new one.
 */
async function closeSchedule(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('trip_schedule_list').waitFor({ state: 'detached' });
}

/**
 * The lines inside a row share the `reservation_item_` prefix, as in `reservation_item_pickup`;
 * asking for `data-state` as well leaves just the rows. The ids come back in document order, and a
 * section with no rows gives an empty list.
 */
async function sectionRows(page: Page, section: string): Promise<string[]> {
  return page
    .getByTestId(`trip_schedule_${section}`)
    .locator('[data-testid^="reservation_item_"][data-state]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid') ?? ''));
}

/**
 * The look of one line of a row: the icon's file name, and the text's colour and weight as
 * computed strings such as '700'.
 */
interface LineLook {
  readonly icon: string;
  readonly color: string;
  readonly weight: string;
}

/**
 * Gives null for a line the row does not have, which is how the tests state that no flight is
 * shown. `count` does not wait, so the row must already be drawn.
 */
async function lineLook(row: Locator, name: string): Promise<LineLook | null> {
  const line = row.getByTestId(`reservation_item_${name}`);
  if ((await line.count()) === 0) return null;
  const icon = (await line.getByTestId(`reservation_item_${name}_icon`).getAttribute('src')) ?? '';
  const style = await line.getByTestId(`reservation_item_${name}_text`).evaluate((element) => {
    const computed = getComputedStyle(element);
    return { color: computed.color, weight: computed.fontWeight };
  });
  // Cuts everything up to the last `images/`, so '/app/images/clock.png' becomes 'clock.png' and
  // the check does not depend on where the app is served from.
  return { icon: icon.replace(/^.*images\//, ''), ...style };
}

describe('trip schedule', () => {
  it('shows the three headers with the seeded trips in their sections', async () => {
    const ids = await demoTripIds();
    const page = await phone();
    await openSchedule(page);
    // `sectionRows` does not wait for rows, so the test first waits for one to be drawn.
    await page.getByTestId(`reservation_item_${ids.James}`).waitFor();
    const list = page.getByTestId('trip_schedule_list');
    // `last` takes the heading latest in the document, as a screen beneath the schedule may have a
    // level-one heading of its own.
    expect(await page.getByRole('heading', { level: 1 }).last().textContent()).toBe(
      englishText('TripSchedulePage.Title'),
    );
    expect(await list.getByRole('heading', { level: 2 }).allTextContents()).toEqual([
      englishText('TripSchedulePage.PastUnfulfilledTrips'),
      englishText('TripSchedulePage.CurrentTrips'),
      englishText('TripSchedulePage.FutureTrips'),
    ]);
    expect(await sectionRows(page, 'past')).toEqual([`reservation_item_${ids.Priya}`]);
    expect(await sectionRows(page, 'current')).toEqual([`reservation_item_${ids.Ana}`]);
    expect(await sectionRows(page, 'future')).toEqual([`reservation_item_${ids.James}`]);
    const header = list.getByRole('heading', { level: 2 }).first();
    expect(
      await header.evaluate((element) => {
        const style = getComputedStyle(element);
        return [style.backgroundColor, style.color, style.fontSize];
      }),
    ).toEqual([blue, 'rgb(255, 255, 255)', '16px']);
  });

  it('highlights the leg under way on each row, and leaves a booked trip grey', async () => {
    // One flight serves two trips. The expectations below place it at the drop-off for service
    // type 1 and at the pickup for type 2.
    const flight = { iata_code: 'JFK', flight_code: 'B6 88', arrival: null, departure: inHours(3) };
    const { driverId, created } = await driverWithTrips([
      { status: 'in-transit', service_type: 1, flight_info: flight, departure_datetime: inHours(0.5) },
      { status: 'driver-coming', service_type: 2, flight_info: flight, departure_datetime: inHours(2) },
      { status: 'booked', service_type: 3, departure_datetime: inHours(4) },
    ]);
    // The ids follow the order of the trips given above: in transit, driver coming, booked.
    const [inTransit, coming, booked] = created.map((trip) => trip.hashed_id);
    const page = await phone(driverId);
    await openSchedule(page);
    await page.getByTestId(`reservation_item_${booked}`).waitFor();
    expect(await sectionRows(page, 'current')).toEqual([`reservation_item_${inTransit}`]);
    expect(await sectionRows(page, 'future')).toEqual([
      `reservation_item_${coming}`,
      `reservation_item_${booked}`,
    ]);

    // An id taken out of an array by position may be undefined to the type checker, so these
    // helpers accept that.
    const row = (id: string | undefined) => page.getByTestId(`reservation_item_${id}`);
    const looks = async (id: string | undefined) => ({
      pickup: await lineLook(row(id), 'pickup'),
      pickupFlight: await lineLook(row(id), 'pickup_flight'),
      dropoff: await lineLook(row(id), 'dropoff'),
      dropoffFlight: await lineLook(row(id), 'dropoff_flight'),
    });
    // With the passenger on board the pickup is behind, so its line is grey; the drop-off and its
    // flight are highlighted together.
    expect(await looks(inTransit)).toEqual({
      pickup: { icon: 'pickup_dot_inactive.png', color: grey, weight: '400' },
      pickupFlight: null,
      dropoff: { icon: 'dropoff_dot_active.png', color: blue, weight: '700' },
      dropoffFlight: { icon: 'airplane_blue.png', color: blue, weight: '700' },
    });
    // The mirror image: the driver is still on the way to the pickup, so that line and its flight
    // stand out and the drop-off is grey.
    expect(await looks(coming)).toEqual({
      pickup: { icon: 'pickup_dot_active.png', color: blue, weight: '700' },
      pickupFlight: { icon: 'airplane_blue.png', color: blue, weight: '700' },
      dropoff: { icon: 'dropoff_dot_inactive.png', color: grey, weight: '400' },
      dropoffFlight: null,
    });
    // No leg has begun, so both lines are grey, and the flight lines are missing because this trip
    // was created without a flight.
    expect(await looks(booked)).toEqual({
      pickup: { icon: 'pickup_dot_inactive.png', color: grey, weight: '400' },
      pickupFlight: null,
      dropoff: { icon: 'dropoff_dot_inactive.png', color: grey, weight: '400' },
      dropoffFlight: null,
    });
    expect(await lineLook(row(booked), 'time')).toEqual({ icon: 'clock.png', color: grey, weight: '400' });
  });

  it('shows a tapped future trip, closes, and asks for it and for the current trip at every period', async () => {
    const ids = await demoTripIds();
    const page = await phoneOnItsOwnClock();
    // Starting from Ana's trip proves that the later change to James's comes from the tap.
    await waitForState(page, (state) => state.currentReservationId === ids.Ana);
    await openSchedule(page);
    await page.getByTestId(`reservation_item_${ids.James}`).click();
    await page.getByTestId('trip_schedule_list').waitFor({ state: 'detached' });
    await waitForState(page, (state) => state.currentReservationId === ids.James);
    await page.getByTestId('current_reservation_page').waitFor();

    // Ten seconds on the page's clock: two periods, each asking for the current trip and the picked one.
    await pauseClock(page);
    // Both counts are taken with the clock stopped, so no poll can slip in between reading them
    // and running the clock.
    const before = await pollsStarted(page);
    const detailsBefore = (await detailsAskedFor(page)).length;
    await runClockFor(page, 10_000);
    expect((await pollsStarted(page)) - before).toBe(2);
    // Slicing off the earlier requests leaves those of the ten seconds: one for the picked trip in
    // each five-second period.
    expect((await detailsAskedFor(page)).slice(detailsBefore)).toEqual([ids.James, ids.James]);
    expect((await stateSummary(page)).currentReservationId).toBe(ids.James);
    // The picked trip has to outlast the polls, which also bring in the current trip and could
    // otherwise put Ana's back.
    expect((await stateSummary(page)).isTripPicked).toBe(true);
  });

  it('opens nothing for a tapped past trip: the current trip stays and polls go on', async () => {
    // A missed trip from twenty hours ago fills the past section, the trip in one hour becomes the
    // current one, and the trip in five hours waits to follow it.
    const { driverId, created } = await driverWithTrips([
      { status: 'no-show', departure_datetime: inHours(-20) },
      { status: 'booked', departure_datetime: inHours(1) },
      { status: 'booked', departure_datetime: inHours(5) },
    ]);
    const [missed, current, next] = created.map((trip) => trip.hashed_id);
    const page = await phoneOnItsOwnClock(driverId);
    await waitForState(page, (state) => state.currentReservationId === current);
    await openSchedule(page);
    const pastRow = page.getByTestId(`reservation_item_${missed}`);
    await pastRow.waitFor();
    // Past rows offer no button at all; the row is awaited first because a count of zero would
    // also hold for a list not yet filled.
    expect(await page.getByTestId('trip_schedule_past').getByRole('button').count()).toBe(0);

    // The click goes to the row itself, to show that a tap there does nothing even though it
    // lands.
    await pastRow.click();
    await closeSchedule(page);
    expect((await stateSummary(page)).currentReservationId).toBe(current);
    await page.getByTestId('current_reservation_page').waitFor();

    await pauseClock(page);
    const before = await pollsStarted(page);
    await runClockFor(page, 10_000);
    // Ten seconds at one poll every five make 2, so the tap has not stopped the polling.
    expect((await pollsStarted(page)) - before).toBe(2);
    // The trip the dispatcher hands over next still reaches the phone.
    await suite.service.admin.setReservationStatus(current ?? '', 'cancelled-by-user');
    // The clock is still paused, so the cancellation goes unnoticed until a further period is run
    // and its poll brings the next trip.
    await runClockFor(page, 5_000);
    await waitForState(page, (state) => state.currentReservationId === next);
  });

  it('shows the error of a failed fetch over the schedule held, and clears it on OK', async () => {
    const page = await phone();
    await openSchedule(page);
    // The first schedule must have arrived before the failure is planned; otherwise that first
    // fetch could meet it and nothing would be held to show.
    await waitForState(page, (state) => state.hasTripSchedule);
    await closeSchedule(page);

    const message = 'The schedule is resting';
    // With a count of 1 the failure is spent on one schedule request, the one made by the second
    // opening.
    await suite.service.admin.failNext({
      endpoint: 'at_hand',
      count: 1,
      status: 500,
      body: { user_message: message },
    });
    await openSchedule(page);
    const errorDialog = page.getByRole('dialog').filter({ hasText: message });
    // More than one dialog can carry the message, and waiting on a locator that matches several
    // elements is an error in Playwright's strict mode, hence `first`.
    await errorDialog.first().waitFor();
    await waitForState(page, (state) => state.errorUserMessage === message);
    // The schedule held from the first opening stays listed under the dialog.
    expect((await sectionRows(page, 'current')).length).toBe(1);

    // Every screen that watches the error raises its own dialog; each OK acknowledges it.
    await eventually(
      async () => {
        // Each pass presses OK in the last dialog in the document, then counts again. With two
        // open, the first pass may return 1 and a later one 0, which ends the wait.
        const open = page.getByRole('dialog');
        if ((await open.count()) > 0)
          await open
            .last()
            .getByRole('button', { name: englishText('Global.Messages.Ok') })
            .click();
        return open.count();
      },
      (count) => count === 0,
      'all error dialogs acknowledged',
    );
    // Closing the dialogs has to clear the error in the app's state too, not just take it off the
    // screen.
    const summary = await stateSummary(page);
    expect([summary.errorCode, summary.errorUserMessage]).toEqual([null, null]);
    await page.getByTestId('trip_schedule_list').waitFor();
  });
});

// --- the profile panel ---

describe('profile panel', () => {
  it("shows the driver's name and closes from its empty area", async () => {
    const page = await phone();
    const panel = await openProfile(page);
    expect(await panel.getByTestId('profile_name').textContent()).toBe('Daniel Okafor');
    // The empty area is an element of its own within the panel, so a tap on it is not a tap on any
    // of the panel's entries.
    await panel.getByTestId('tap_gesture').click();
    await panel.waitFor({ state: 'detached' });
  });

  it('is closed when the driver comes back from the schedule', async () => {
    const page = await phone();
    await openSchedule(page);
    // The panel slides out as the schedule opens.
    await page.getByTestId('profile_page').waitFor({ state: 'detached' });
    await closeSchedule(page);
    await page.getByTestId('current_reservation_page').waitFor();
    // Counted only after the trip page is back, so a panel that reopened with it would be found.
    expect(await page.getByTestId('profile_page').count()).toBe(0);
  });
});

describe('accessibility', () => {
  // Returns one string for each broken rule, its id and the elements concerned, so a failed
  // comparison with the empty list prints what is wrong and where. `within` is a CSS selector that
  // limits the check to one part of the page.
  async function violations(page: Page, within?: string): Promise<string[]> {
    // The schedule's grey rows are the product's palette; their contrast is a design decision, not checked here.
    const builder = new AxeBuilder({ page }).disableRules(['color-contrast']);
    const { violations: found } = await (within === undefined ? builder : builder.include(within)).analyze();
    return found.map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' ')}`,
    );
  }

  it('leaves no rule broken on the sign, its options, the panel and the schedule', async () => {
    const page = await phone();
    await openSign(page);
    expect(await violations(page)).toEqual([]);
    await optionsButton(page).click();
    await page.getByRole('dialog', { name: englishText('NamePlateOptionsPage.Title') }).waitFor();
    // Only the dialog is checked here; the sign beneath it was checked whole just before.
    expect(await violations(page, '[role="dialog"]')).toEqual([]);
    // Escape closes the options and leaves the sign open, so the sign needs its own Close button
    // next.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Close' }).click();
    // The profile button belongs to the screen under the sign, so the sign has to be gone before
    // the panel is opened.
    await signPage(page).waitFor({ state: 'detached' });

    await openProfile(page);
    expect(await violations(page, '[data-testid="profile_page"]')).toEqual([]);
    // `openSchedule` would open the profile panel first, and it is already open, so the button is
    // pressed directly.
    await page.getByTestId('trip_schedule_button').click();
    // Waits for a drawn row, since checking a list that is still empty would pass without looking
    // at any trip.
    await page.getByTestId('trip_schedule_list').locator('[data-state]').first().waitFor();
    expect(await violations(page)).toEqual([]);
  });
});
