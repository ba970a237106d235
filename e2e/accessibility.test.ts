/*
 * Opens the app's screens in the light and the dark scheme and judges each for serious axe
 * violations, for controls without a name and for touch targets that are too small. The screens
 * table holds a way to reach each screen and an element that proves it is there; the single test
 * at the end waits for that element and for animations to end before it measures. Cases that need
 * a signed-in driver make a new one through linkedPhone, so they do not depend on one another's
 * trips.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { driverWithLink, openLinkedHome } from './support/app_driver';
import { setUpAppSuite } from './support/app_suite';
import { englishText } from './support/english_texts';
import type { NewReservation } from './support/service_harness';

/** The smallest side of a touch target a finger hits reliably. */
const minimumTargetPx = 48;

const suite = setUpAppSuite();

/**
 * Counts the drivers made in this run, so that no two share a last name.
 */
let driverSerial = 0;

/** The phone's light or dark setting; every screen is judged in both. */
type Scheme = 'light' | 'dark';
const schemes: readonly Scheme[] = ['light', 'dark'];

/** Signs a new driver with the given trips in and waits for the first screen of a linked driver. */
async function linkedPhone(trips: readonly NewReservation[], scheme: Scheme): Promise<Page> {
  // Raised before use, so the first driver is "Reader 1".
  driverSerial += 1;
  const { link } = await driverWithLink(suite.service, trips, {
    first_name: 'Ada',
    last_name: `Reader ${driverSerial}`,
  });
  // The last argument tells the helper whether to expect a trip or the page for a driver without
  // any, since the first screen differs.
  return openLinkedHome(await suite.newContext({ colorScheme: scheme }), link, trips.length > 0);
}

/**
 * The base of the trips in the table. The trip-page cases spread it and replace only the status;
 * the phone number gives the contact dialog something to offer.
 */
const tripWithPhone: NewReservation = {
  status: 'booked',
  passenger_information: {
    first_name: 'Ana',
    last_name: 'Silva',
    email: 'ana.silva@example.com',
    phone: '+1 917 555 0188',
  },
};

/**
 * Answers the panel rather than the page, so callers look for buttons inside it and cannot hit one
 * of the same name behind it.
 */
async function openProfile(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Profile' }).click();
  const panel = page.getByTestId('profile_page');
  await panel.waitFor();
  return panel;
}

/**
 * Works only from a trip page, where the sign's button is.
 */
async function openSign(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: englishText('CurrentReservationPage.ShowMeetAndGreetSign') })
    .click();
  await page.getByTestId('nameplate_page').waitFor();
}

/** Opening animations end before the screen is judged, so colours are read at full opacity. */
async function settled(page: Page, visible: Locator): Promise<void> {
  // The element is awaited first: before it shows, its opening animation may not have begun, and
  // the check below would pass too early.
  await visible.waitFor();
  // Finished and paused animations count as settled. One that runs without end would keep this
  // waiting until it times out.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

interface Screen {
  readonly name: string;
  /** Opens the screen and answers a part of it that shows once it is there. */
  readonly open: (scheme: Scheme) => Promise<{ page: Page; visible: Locator }>;
}

/**
 * The names become test titles. Each open starts from a new browser context, so the order of the
 * entries does not matter.
 */
const screens: Screen[] = [
  {
    name: 'the unlinked page',
    open: async (scheme) => {
      const context = await suite.newContext({ colorScheme: scheme });
      const page = await context.newPage();
      await page.goto(suite.service.url);
      return { page, visible: page.getByTestId('unlinked_device_page') };
    },
  },
  {
    name: 'the no-trips page',
    open: async (scheme) => {
      const page = await linkedPhone([], scheme);
      return { page, visible: page.getByTestId('no_trips_page') };
    },
  },
  ...(
    [
      ['booked', 'CurrentReservationViewModel.Button.EnRoute'],
      ['driver-coming', 'CurrentReservationViewModel.Button.ArrivedAtPickup'],
      ['arrived', 'CurrentReservationViewModel.Button.InTrip'],
      ['in-transit', 'CurrentReservationViewModel.Button.ArrivedAtDropoff'],
    ] as const
  ).map(
    ([status, button]): Screen => ({
      name: `the trip page of a ${status} trip`,
      // The button offers the step that follows the status, so seeing it proves that the page
      // shows this trip in this state: a booked trip, for instance, shows the EnRoute button.
      open: async (scheme) => {
        const page = await linkedPhone([{ ...tripWithPhone, status }], scheme);
        return { page, visible: page.getByRole('button', { name: englishText(button) }) };
      },
    }),
  ),
  {
    name: 'the navigation sheet',
    open: async (scheme) => {
      // The case sets driver-coming rather than keeping the booked status of the base trip.
      const page = await linkedPhone([{ ...tripWithPhone, status: 'driver-coming' }], scheme);
      await page.getByRole('button', { name: englishText('CurrentReservationPage.NavigateWith') }).click();
      return {
        page,
        visible: page.getByRole('dialog', { name: englishText('CurrentReservationPage.NavigateWith') }),
      };
    },
  },
  {
    name: 'the contact dialog',
    open: async (scheme) => {
      const page = await linkedPhone([tripWithPhone], scheme);
      await page
        .getByRole('button', { name: englishText('CurrentReservationPage.Button.ContactPassenger') })
        .click();
      return {
        page,
        visible: page.getByRole('dialog', { name: englishText('ContactPassengerAlertPage.Title') }),
      };
    },
  },
  {
    name: 'the meet-and-greet sign',
    open: async (scheme) => {
      const page = await linkedPhone([tripWithPhone], scheme);
      await openSign(page);
      return { page, visible: page.getByTestId('nameplate_options_button') };
    },
  },
  {
    name: 'the sign options',
    open: async (scheme) => {
      const page = await linkedPhone([tripWithPhone], scheme);
      await openSign(page);
      await page.getByTestId('nameplate_options_button').click();
      return { page, visible: page.getByTestId('nameplate_option_mrLastName') };
    },
  },
  {
    name: 'the profile panel',
    open: async (scheme) => {
      const page = await linkedPhone([tripWithPhone], scheme);
      return { page, visible: (await openProfile(page)).getByTestId('logout_button') };
    },
  },
  {
    name: 'the log-out question',
    open: async (scheme) => {
      const page = await linkedPhone([tripWithPhone], scheme);
      await (await openProfile(page)).getByTestId('logout_button').click();
      return {
        page,
        visible: page.getByRole('dialog', { name: englishText('ProfilePage.AreYouSureYouWantToLogOut') }),
      };
    },
  },
  {
    name: 'the trip schedule',
    open: async (scheme) => {
      const page = await linkedPhone([tripWithPhone], scheme);
      await (await openProfile(page)).getByTestId('trip_schedule_button').click();
      return { page, visible: page.getByTestId('trip_schedule_list') };
    },
  },
];

/** Controls that assistive technology reaches, each with the name it announces. */
async function namedControls(page: Page): Promise<{ role: string; name: string }[]> {
  // The snapshot is an indented text outline of the accessibility tree, one node to a line, so
  // roles and names are read as assistive technology gets them and not from the markup.
  const snapshot = await page.locator('body').ariaSnapshot();
  const controls: { role: string; name: string }[] = [];
  for (const line of snapshot.split('\n')) {
    // The name group is optional: a line with - button "Profile" gives the role button and the
    // name Profile, while a bare - button gives the role alone. Escaped quotes inside a name do
    // not end it.
    const match =
      /^\s*- (button|link|textbox|menuitem|tab|option|checkbox|radio|switch)(?: "((?:[^"\\]|\\.)*)")?/.exec(
        line,
      );
    // A control without a name is kept with an empty one, because that is exactly what the test
    // looks for.
    if (match !== null) controls.push({ role: match[1] ?? '', name: match[2] ?? '' });
  }
  return controls;
}

/** Every control a finger can reach on the screen (not under a dialog) that is smaller than a finger. */
async function smallTargets(page: Page, minimum: number): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's variables, so the minimum is
  // passed in as an argument.
  return page.evaluate((minimum) => {
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], ' +
      '[role="tab"], [role="menuitem"], [role="option"], [role="checkbox"], [role="radio"], [role="switch"]';
    // Elements in inert or aria-hidden parts are dropped first, then those with no size. Either
    // side being short is enough to be listed: with a minimum of 48, a button of 120x40 is
    // reported, one of 48x48 is not.
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((element) => element.closest('[inert], [aria-hidden="true"]') === null)
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .filter(({ box }) => box.width < minimum || box.height < minimum)
      .map(
        ({ element, box }) =>
          `${element.tagName.toLowerCase()} "${element.getAttribute('aria-label') ?? element.textContent?.trim() ?? ''}" ${Math.round(box.width)}x${Math.round(box.height)}`,
      );
  }, minimum);
}

describe('accessibility of every screen', () => {
  // Thirteen screens in two schemes make 26 tests.
  it.each(schemes.flatMap((scheme) => screens.map((screen) => ({ scheme, ...screen }))))(
    '$name ($scheme) has no serious violation, named controls and targets a finger can hit',
    async ({ open, scheme }) => {
      const { page, visible } = await open(scheme);
      // Colours and sizes read during an opening animation would be those of a half-faded or
      // moving element.
      await settled(page, visible);

      const { violations } = await new AxeBuilder({ page }).analyze();
      // Violations of lesser impact are left out. The rest become text with the rule's id and the
      // offending markup, so a failure tells where to look.
      const serious = violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html).join(' | ')}`);
      expect(serious).toEqual([]);

      const controls = await namedControls(page);
      // Guards the next check, which would pass on an empty list if the snapshot held no control
      // the pattern knows.
      expect(controls.length).toBeGreaterThan(0);
      expect(controls.filter((control) => control.name.trim() === '')).toEqual([]);
      expect(await smallTargets(page, minimumTargetPx)).toEqual([]);
    },
  );
});
