/*
 * Opens screens of the app in a browser whose default text size is set to 200 %, and checks that
 * no text is clipped or overlapped and that chosen controls can still be reached. Each entry in
 * the table of screens brings a page into one state and names what to wait for; one parametrised
 * test then settles the page, judges its texts and tries its controls. Separate tests cover the
 * measured sizes, the self-sizing sign, a trip notice at 100 %, and the overlap judge on a page
 * built by hand. They share one suite for the service and browser contexts.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, driverWithLink, openLinkedHome, openProfile, openSign } from './support/app_driver';
import { setUpAppSuite } from './support/app_suite';
import { englishText, languageTexts } from './support/english_texts';
import { longTripFromTheAirport } from './support/long_trip';
import { findFaults, findOverlaps, settled } from './support/screen_judge';
import type { NewReservation } from './support/service_harness';

const suite = setUpAppSuite();

/** The sign's lines size themselves to their box and are cut on purpose below the least size. */
const cutOnPurpose = ['[data-testid="nameplate_first_line"]', '[data-testid="nameplate_second_line"]'];

const passenger = { first_name: 'Maximiliana', last_name: 'Wolkenstein-Albuquerque' };

const tripFromTheAirport = longTripFromTheAirport(
  { ...passenger, email: 'max@example.com' },
  'driver-coming',
);
/**
 * The trip the other way round: the ends are swapped and the flight has a departure in place of an
 * arrival, 21:00 against a trip departure at 18:30 UTC. The schedule case thereby has an entry
 * with a flight at its drop-off.
 */
const laterTrip: NewReservation = {
  ...tripFromTheAirport,
  status: 'booked',
  service_type: 1,
  start_location: tripFromTheAirport.end_location,
  end_location: tripFromTheAirport.start_location,
  departure_datetime: '2030-03-03T18:30:00Z',
  flight_info: { flight_code: 'BA178', iata_code: 'JFK', arrival: null, departure: '2030-03-03T21:00:00Z' },
};

/**
 * The browser's own text size setting, as a person sets it in the settings: the default size every `rem`
 * is measured from. 200 % is the largest step phones offer besides their accessibility sizes.
 */
async function setTextSize(page: Page, percent: number): Promise<void> {
  // Goes through the DevTools protocol, so it needs a Chromium browser. 200 gives 16 × 200 / 100 =
  // 32 px for standard text and 26 px for fixed-width text; 100 gives 16 and 13.
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
}

/** A phone at that text size, on the trip page of a trip just assigned, with the notice of it shown. */
async function phoneWithNewTripAt(percent: number): Promise<Page> {
  // The driver starts with no trips, and the trip is created only after the page is open, because
  // one present from the start would not be new to the app.
  const { driverId, link } = await driverWithLink(suite.service, [], {
    first_name: 'Bartholomew',
    last_name: 'Featherstone',
  });
  const page = await openLinkedHome(await suite.newContext(), link, false, (page) =>
    setTextSize(page, percent),
  );
  await suite.service.admin.createReservation({ ...tripFromTheAirport, driver_id: driverId });
  await page.getByTestId('trip_notice').waitFor();
  return page;
}

/** Whether the element is wholly on the screen as it is, unscrolled, and the topmost thing at its centre. */
function inSight(element: Element): boolean {
  // The function is sent to the page as source text, so it may use nothing from this module.
  const box = element.getBoundingClientRect();
  const onScreen =
    box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth;
  // A point outside the viewport yields null. A hit on a child, such as an icon inside a button,
  // counts because contains accepts descendants as well as the element itself; a notice lying over
  // the centre does not.
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return onScreen && hit !== null && element.contains(hit);
}

async function phoneAt(
  percent: number,
  trips: readonly NewReservation[],
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<Page> {
  const { link } = await driverWithLink(suite.service, trips, {
    first_name: 'Bartholomew',
    last_name: 'Featherstone',
  });
  const context = await suite.newContext({ serviceWorkers });
  return openLinkedHome(context, link, trips.length > 0, (page) => setTextSize(page, percent));
}

/** Every text clipped, cut or running off the screen, and every two texts drawn over each other. */
async function unreadable(page: Page): Promise<string[]> {
  const texts = Object.values(languageTexts('en'));
  const [faults, overlaps] = await Promise.all([
    page.evaluate(findFaults, { texts, names: [], exempt: cutOnPurpose }),
    page.evaluate(findOverlaps, cutOnPurpose),
  ]);
  // Empty means that neither judge found anything. The sign's lines are exempt from both, so their
  // fit has to be tested separately.
  return [...faults, ...overlaps];
}

/** Whether a finger reaches the control: wholly on the screen and the topmost thing at its centre. */
async function reachable(control: Locator): Promise<boolean> {
  // Scrolls first, which is the difference from inSight: a control below the fold passes if
  // scrolling can bring it up whole, and fails if something fixed covers its centre or it is
  // larger than the screen.
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const onScreen =
      box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return onScreen && hit !== null && element.contains(hit);
  });
}

/**
 * One row of the table test. open must leave the screen in the state to judge and hand back the
 * locator the test settles on; leave out reach and the screen is judged for its texts alone.
 */
interface ScreenCase {
  readonly name: string;
  readonly open: () => Promise<{ page: Page; visible: Locator }>;
  /** Controls that must stay within reach, scrolling where the screen scrolls. */
  readonly reach?: (page: Page) => readonly Locator[];
}

const doubled = 200;

const screens: readonly ScreenCase[] = [
  {
    name: 'the trip page',
    open: async () => {
      const page = await phoneAt(doubled, [tripFromTheAirport]);
      return { page, visible: button(page, 'CurrentReservationViewModel.Button.ArrivedAtPickup') };
    },
    reach: (page) => [
      button(page, 'CurrentReservationViewModel.Button.ArrivedAtPickup'),
      button(page, 'CurrentReservationPage.ShowMeetAndGreetSign'),
      button(page, 'CurrentReservationPage.Button.ContactPassenger'),
      button(page, 'CurrentReservationPage.NavigateWith'),
    ],
  },
  {
    name: 'the trip page with the notice of a new trip',
    open: async () => {
      const page = await phoneWithNewTripAt(doubled);
      return { page, visible: page.getByTestId('trip_notice') };
    },
    // Too tall together for the screen at this size: the header and the details then scroll as one.
    reach: (page) => [
      page.getByTestId('trip_notice_bar').getByRole('button', { name: englishText('Global.Messages.Ok') }),
      page.getByTestId('current_reservation_header').locator('h2'),
      page.getByTestId('passenger_name'),
      button(page, 'CurrentReservationViewModel.Button.ArrivedAtPickup'),
    ],
  },
  {
    name: 'the contact dialog',
    open: async () => {
      const page = await phoneAt(doubled, [tripFromTheAirport]);
      await button(page, 'CurrentReservationPage.Button.ContactPassenger').click();
      const dialog = page.getByRole('dialog', { name: englishText('ContactPassengerAlertPage.Title') });
      return { page, visible: dialog };
    },
    reach: (page) => [
      page.getByRole('dialog').getByRole('button').first(),
      page.getByRole('dialog').getByRole('button').last(),
    ],
  },
  {
    name: 'the navigation sheet',
    open: async () => {
      const page = await phoneAt(doubled, [tripFromTheAirport]);
      await button(page, 'CurrentReservationPage.NavigateWith').click();
      const sheet = page.getByRole('dialog', { name: englishText('CurrentReservationPage.NavigateWith') });
      return { page, visible: sheet };
    },
    reach: (page) => [page.getByRole('dialog').getByRole('button', { name: englishText('Cancel') })],
  },
  {
    name: 'the sign options',
    open: async () => {
      const page = await phoneAt(doubled, [tripFromTheAirport]);
      await openSign(page);
      await page.getByTestId('nameplate_options_button').click();
      return { page, visible: page.getByTestId('nameplate_option_mrsLastName') };
    },
    reach: (page) => [page.getByTestId('nameplate_option_mrsLastName')],
  },
  {
    name: 'the profile panel',
    open: async () => {
      const page = await phoneAt(doubled, [tripFromTheAirport]);
      return { page, visible: (await openProfile(page)).getByTestId('logout_button') };
    },
    reach: (page) => [page.getByTestId('logout_button')],
  },
  {
    name: 'the log-out question',
    open: async () => {
      const page = await phoneAt(doubled, [tripFromTheAirport]);
      await (await openProfile(page)).getByTestId('logout_button').click();
      const question = page.getByRole('dialog', {
        name: englishText('ProfilePage.AreYouSureYouWantToLogOut'),
      });
      return { page, visible: question };
    },
  },
  {
    name: 'the trip schedule',
    open: async () => {
      const page = await phoneAt(doubled, [tripFromTheAirport, laterTrip]);
      await (await openProfile(page)).getByTestId('trip_schedule_button').click();
      const list = page.getByTestId('trip_schedule_list');
      return { page, visible: list.getByTestId('reservation_item_dropoff_flight') };
    },
    // The prefix alone would also match parts such as reservation_item_dropoff_flight; data-state
    // narrows it to elements that carry a state, and the last of them comes at the end of the
    // list.
    reach: (page) => [page.locator('[data-testid^="reservation_item_"][data-state]').last()],
  },
  {
    name: 'the recovery page of a screen that failed',
    open: async () => {
      const page = await phoneAt(doubled, [tripFromTheAirport]);
      await page.evaluate(() => window.__veloraTest?.renderFaults.plan());
      return { page, visible: page.getByTestId('recovery_retry_button') };
    },
    reach: (page) => [page.getByTestId('recovery_retry_button')],
  },
  {
    name: 'the trip page without signal',
    open: async () => {
      // The app's service worker would answer from its cache where the test cuts the line.
      const page = await phoneAt(doubled, [tripFromTheAirport], 'block');
      // Cut after the page has opened, as the sign-in and the first load need the service. From
      // here on requests under /api/ fail as if offline, and the trip already on the screen has to
      // stay usable.
      await page.context().route('**/api/**', (route) => route.abort('internetdisconnected'));
      // Matches once the banner holds a character other than white space, so an empty banner does
      // not count as shown.
      return { page, visible: page.getByTestId('connection_banner').getByText(/\S/) };
    },
    reach: (page) => [button(page, 'CurrentReservationViewModel.Button.ArrivedAtPickup')],
  },
  {
    name: 'the no-trips page',
    open: async () => {
      const page = await phoneAt(doubled, []);
      return { page, visible: page.getByTestId('no_trips_message') };
    },
  },
  {
    name: 'the unlinked page',
    open: async () => {
      const page = await (await suite.newContext()).newPage();
      // The size is set before the address is opened, so the page is laid out at the doubled size
      // from the start.
      await setTextSize(page, doubled);
      await page.goto(suite.service.url);
      await page.getByTestId('auth_link_text_field').fill('see you at the airport');
      await page.getByTestId('auth_link_text_field').press('Enter');
      return { page, visible: page.getByText(englishText('UnlinkedDevicePage.NoLinkHint')) };
    },
    reach: (page) => [page.getByTestId('sign_in_button')],
  },
];

describe('text at twice its size', () => {
  it('scales the text and the icons beside it, which are sized in rem, with the browser setting', async () => {
    const page = await phoneAt(doubled, [tripFromTheAirport]);
    const clock = page.getByTestId('pickup_time_row').locator('img');
    await clock.waitFor();
    const sizes = await page.getByTestId('passenger_name').evaluate((element) => ({
      root: getComputedStyle(document.documentElement).fontSize,
      name: getComputedStyle(element).fontSize,
    }));
    // The root follows the setting, 16 × 2 = 32 px, and the name is 1.125 times that, 36 px. A
    // name sized in px would not have grown with the root.
    expect(sizes).toEqual({ root: '32px', name: '36px' });
    expect(await clock.boundingBox()).toMatchObject({ width: 40, height: 40 });
  });

  it.each(screens)('$name shows every text whole and apart, within reach', async ({ open, reach }) => {
    const { page, visible } = await open();
    await settled(page, visible);

    // Judged before the loop below, because reachable scrolls and would change which texts are in
    // view.
    expect(await unreadable(page)).toEqual([]);
    for (const control of reach?.(page) ?? []) {
      // Both sides carry the locator's text so that a failure says which control was out of reach,
      // where a bare boolean would not.
      expect({ control: String(control), reachable: await reachable(control) }).toEqual({
        control: String(control),
        reachable: true,
      });
    }
  });

  it('leaves the sign to size itself: its lines fill their share and fit on one line', async () => {
    const page = await phoneAt(doubled, [tripFromTheAirport]);
    await openSign(page);
    const options = page.getByTestId('nameplate_options_button');
    await settled(page, options);
    // scrollWidth exceeds clientWidth as soon as the content is wider than its box, so fits is
    // false for a line that is cut. That check stands in for the judge, which skips these two
    // lines.
    const lines = await Promise.all(
      ['nameplate_first_line', 'nameplate_second_line'].map((testId) =>
        page.getByTestId(testId).evaluate((line) => ({
          size: Number.parseFloat(getComputedStyle(line).fontSize),
          fits: line.scrollWidth <= line.clientWidth,
        })),
      ),
    );
    // Sized in pixels by its own fit, so the larger text setting neither blows it up nor cuts it.
    for (const line of lines) {
      expect(line.fits).toBe(true);
      expect(line.size).toBeGreaterThan(18);
      expect(line.size).toBeLessThanOrEqual(140);
    }
    expect(await unreadable(page)).toEqual([]);
    expect(await reachable(options)).toBe(true);
  });
});

describe('a notice on the trip page at the usual text size', () => {
  it('keeps the passenger name, the head-to line and the status button in sight', async () => {
    const page = await phoneWithNewTripAt(100);
    await settled(page, page.getByTestId('trip_notice'));
    const parts = {
      name: page.getByTestId('passenger_name'),
      headTo: page.getByTestId('current_reservation_header').locator('h2'),
      status: button(page, 'CurrentReservationViewModel.Button.ArrivedAtPickup'),
      notice: page.getByTestId('trip_notice'),
    };
    const shown: Record<string, boolean> = {};
    // Uses inSight and not reachable, as scrolling would defeat the point: all four must be on the
    // screen at once. The results are gathered first, so a failure shows the state of every part.
    for (const [part, locator] of Object.entries(parts)) shown[part] = await locator.evaluate(inSight);
    expect(shown).toEqual({ name: true, headTo: true, status: true, notice: true });
  });
});

describe('the judge of overlapping texts', () => {
  it('reports texts drawn over each other, and not those a list has scrolled out of sight', async () => {
    const page = await (await suite.newContext()).newPage();
    // The first two paragraphs start 4 px apart in height and overlap. The list is 30 px high,
    // exactly its first line, so its second paragraph is laid out where the text below the list is
    // drawn, yet clipped; a judge that went by boxes alone would report that pair.
    await page.setContent(`
      <body style="margin: 0">
        <div style="position: relative; height: 40px">
          <p style="position: absolute; top: 0; margin: 0">Passenger on board</p>
          <p style="position: absolute; top: 4px; left: 20px; margin: 0">Arrived at pickup</p>
        </div>
        <div style="height: 30px; overflow-y: auto"><p style="margin: 0; line-height: 30px">Shown</p><p style="margin: 0">Scrolled away</p></div>
        <p style="margin: 0">Below the list</p>
        <p style="margin: 0; position: relative; top: -200px" aria-hidden="true">Hidden from everyone</p>
      </body>`);

    // Exactly one entry is expected, so the pair must be reported once and not again in the
    // reverse order.
    expect(await page.evaluate(findOverlaps, [])).toEqual([
      '"Passenger on board" overlaps "Arrived at pickup"',
    ]);
  });
});
