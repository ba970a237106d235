/*
 * Opens each listed screen of the app in a light and a dark browser context and collects the ways
 * its computed styles differ from the stated ones. A table entry knows how to bring its screen up,
 * which element to wait for, which ground to judge and which texts, fills and lines to measure.
 * The main test opens the entry, waits for it to settle, reads the styles and gathers faults as
 * strings, so one run reports them together. By day colours must match exactly; at night mostly
 * contrast is held. A second suite changes the scheme under a running page and compares the look
 * before and after.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, driverWithLink, openLinkedHome, openProfile, openSign } from './support/app_driver';
import { setUpAppSuite } from './support/app_suite';
import { englishText } from './support/english_texts';
import { eventually } from './support/eventually';
import { settled } from './support/screen_judge';
import type { NewReservation } from './support/service_harness';
import {
  isLargeText,
  lightnessAgainstBlack,
  type ShownStyle,
  shownContrast,
  shownStyle,
} from './support/shown_styles';

/**
 * Shared by both suites below: its service holds the drivers and trips, and its contexts are the
 * phones. Cases share this service, so each signs in its own driver instead of reusing one.
 */
const suite = setUpAppSuite();

type Scheme = 'light' | 'dark';
/**
 * Multiplies the screen table: each entry runs once per scheme listed here.
 */
const schemes: readonly Scheme[] = ['light', 'dark'];

// The day values the screens are drawn with, as the browser computes them.
const blue = 'rgb(23, 91, 174)';
/**
 * These strings are compared with ===, so they must be spelled as the browser reports a computed
 * colour. '#fff' or 'white' would be a fault on a perfectly white ground.
 */
const white = 'rgb(255, 255, 255)';
/**
 * Also used as a ground, behind the offline banner.
 */
const body = 'rgb(64, 73, 82)';
const grey = 'rgb(107, 107, 107)';
const titleGrey = 'rgb(97, 97, 97)';
const indigo = 'rgb(63, 81, 181)';
const logoutRed = 'rgb(238, 0, 0)';
const progressGreen = 'rgb(67, 160, 71)';
const progressOutline = 'rgb(138, 138, 138)';
const black = 'rgb(0, 0, 0)';
/**
 * Equal to the top bar title's grey, but used as the ground of the sign's options bar rather than
 * as a text colour, so the two can change apart.
 */
const optionsBarGrey = 'rgb(97, 97, 97)';

/**
 * Leaves out the phone, which each trip builder adds for itself. The contact dialog's check looks
 * the full name up by its text, so a change here must be made there too.
 */
const passenger = { first_name: 'Ana', last_name: 'Silva', email: 'ana@example.com' };
/**
 * The pickup of trips from the airport and the drop-off of trips to it. The other place takes the
 * opposite end, so the two builders mirror each other.
 */
const jfk = {
  place_id: 'ChIJR0lA1VBmwokR8BGfSBOyT-w',
  address: 'JFK Terminal 4, Jamaica, NY 11430',
  lat: 40.6441,
  lng: -73.7823,
};
const plaza = {
  place_id: 'ChIJYaVWrfBYwokR8kXm6kqY4eA',
  address: 'The Plaza, 768 5th Ave, New York, NY 10019',
  lat: 40.7646,
  lng: -73.9743,
};

/** From the airport: the pickup has a flight and a wait time, and the passenger a phone. */
function fromTheAirport(status: string, departure = '2030-03-02T07:05:00Z'): NewReservation {
  // The flight gives an arrival and no departure, the reverse of the trip to the airport. The
  // phone number is written with spaces here, while the contact dialog's check looks for it
  // without them: '+1 917 555 0188' must show as '+19175550188'.
  return {
    status,
    service_type: 2,
    departure_datetime: departure,
    start_location: jfk,
    end_location: plaza,
    passenger_information: { ...passenger, phone: '+1 917 555 0188' },
    flight_info: {
      flight_code: 'TP 203',
      iata_code: 'JFK',
      arrival: '2030-03-02T06:40:00Z',
      departure: null,
    },
    wait_time: 30,
  };
}

/** To the airport: the drop-off has the flight; the passenger left no phone number. */
function toTheAirport(status: string, departure = '2030-03-04T18:30:00Z'): NewReservation {
  // With a drop-off flight instead of a pickup flight and no wait time, this trip brings up the
  // rows the other one lacks. The default departure is two days after the other builder's, so a
  // list holding both has a clear order.
  return {
    status,
    service_type: 1,
    departure_datetime: departure,
    start_location: plaza,
    end_location: jfk,
    passenger_information: { ...passenger, phone: '' },
    flight_info: {
      flight_code: 'BA 178',
      iata_code: 'JFK',
      arrival: null,
      departure: '2030-03-04T21:00:00Z',
    },
    wait_time: null,
  };
}

/**
 * Counts the drivers made in this module so that each gets a last name of its own.
 */
let drivers = 0;

/** A new driver with these trips, signed in on a phone set to the scheme. */
async function phone(
  scheme: Scheme,
  trips: readonly NewReservation[],
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<{ page: Page; ids: string[]; driverId: number }> {
  // Raised before use: the first driver's last name ends in 1, the second's in 2.
  drivers += 1;
  const { driverId, ids, link } = await driverWithLink(suite.service, trips, {
    first_name: 'Noor',
    last_name: `Vance ${drivers}`,
  });
  // The scheme is set on the context, before any page exists, so the app's first paint already
  // uses it.
  const context = await suite.newContext({ colorScheme: scheme, serviceWorkers });
  // The last argument says whether the driver has a trip to show; it is false for an empty list,
  // where the no-trips page comes up instead.
  const page = await openLinkedHome(context, link, trips.length > 0);
  // Callers use the ids by position, in step with the trips they passed: ids[1] is the second
  // trip. The driver id lets a case add trips or expire the session later.
  return { page, ids, driverId };
}

/** What a check expects by day; at night the colours are the dark scheme's and only their contrast is held. */
interface DayLook {
  /**
   * Any field left out is not compared. An empty look still has its contrast measured, so {} means
   * "readable, whatever the colour".
   */
  readonly color?: string;
  /**
   * Held in both schemes: a size may not change at night.
   */
  readonly fontSize?: string;
  /**
   * Held at night as well, unless the check gives a minimum night weight.
   */
  readonly fontWeight?: string;
  /** The ground behind the text, or behind a fill or a frame. */
  readonly ground?: string;
  /**
   * Compared with the element's background colour.
   */
  readonly fill?: string;
  /**
   * Compared with the colour of the bottom border, which stands for the whole frame when the
   * element has one on each side.
   */
  readonly line?: string;
  /**
   * The bottom border's width, held in both schemes.
   */
  readonly lineWidth?: string;
}

/**
 * One element and what is asked of it. An element with both text and a frame needs two checks,
 * because the kind decides which colour is measured and against which ground.
 */
interface StyleCheck {
  /**
   * Starts each fault message, so it should tell the element apart from the others on its screen.
   */
  readonly what: string;
  /**
   * A function, because the table is built before any page exists; it is called once the screen
   * has settled.
   */
  readonly find: (page: Page) => Locator;
  /** A text is held to 4.5:1 (3:1 when large); a fill (progress) and a line (divider, frame) to 3:1. */
  readonly kind: 'text' | 'fill' | 'line';
  readonly day: DayLook;
  /** The sign is held up to someone else in a bright hall: it looks the same at night. */
  readonly sameAtNight?: boolean;
  /** The weight may differ at night; it must then be at least this heavy. */
  readonly nightWeightAtLeast?: number;
}

/** An icon that starts where the text of the row above starts, as the indented rows do. */
interface Indent {
  /**
   * Only the left edges of the two elements are compared, so the upper one must be the text itself
   * and not a row that includes its own icon.
   */
  readonly what: string;
  readonly icon: (page: Page) => Locator;
  readonly under: (page: Page) => Locator;
}

/**
 * One row of the table, run as one test per scheme. The opener must leave the page in the state to
 * be measured, since nothing is clicked after it returns.
 */
interface ScreenCase {
  /**
   * More than a title: a name that begins with "the meet-and-greet sign" is expected on a light
   * ground at night. Renaming a case can therefore change what it demands.
   */
  readonly name: string;
  /**
   * Returns the page with the element that proves the screen is up. Styles are read only after
   * that element has settled.
   */
  readonly open: (scheme: Scheme) => Promise<{ page: Page; visible: Locator }>;
  /** The ground the screen is seen on: dark at night, except the sign's. */
  readonly ground: (page: Page) => Locator;
  /**
   * Run in order, with the faults of all of them gathered before the test fails.
   */
  readonly checks: readonly StyleCheck[];
  /**
   * Left out where a screen has no indented rows; the test then takes an empty list.
   */
  readonly indents?: readonly Indent[];
}

/**
 * Builds a text check. The extra fields are spread last, so they win over the ones set here.
 */
const text = (what: string, find: (page: Page) => Locator, day: DayLook, extra: Partial<StyleCheck> = {}) =>
  ({ what, find, kind: 'text', day, ...extra }) satisfies StyleCheck;

/**
 * Shared by the three screens that check the top bar. Taking the last banner matters when the
 * document holds more than one, as a locator that matches several elements cannot be read as one.
 */
const topBarTitle = text('the top bar title', (page) => page.getByRole('banner').last().locator('h1'), {
  color: titleGrey,
  fontSize: '20px',
  fontWeight: '700',
  ground: white,
});

/**
 * Each entry makes its own state through its opener, so entries can be reordered or run alone.
 */
const screens: readonly ScreenCase[] = [
  {
    name: 'the trip page on the way to an airport pickup',
    // With the driver on the way, the pickup is the step under way: its row, flight and wait time
    // are blue and bold, while the drop-off stays grey at normal weight.
    open: async (scheme) => {
      const { page } = await phone(scheme, [fromTheAirport('driver-coming')]);
      return { page, visible: button(page, 'CurrentReservationViewModel.Button.ArrivedAtPickup') };
    },
    // The element whose ground decides whether the screen counts as dark. It has to be part of the
    // page itself and not a coloured bar: the blue header would say nothing about the scheme.
    ground: (page) => page.getByTestId('passenger_section'),
    checks: [
      topBarTitle,
      text('the header', (page) => page.getByTestId('current_reservation_header').locator('h2'), {
        color: white,
        fontSize: '16px',
        fontWeight: '600',
        ground: blue,
      }),
      text('the subheader', (page) => page.getByTestId('current_reservation_header').locator('p'), {
        color: white,
        fontSize: '14px',
        fontWeight: '400',
        ground: blue,
      }),
      text('the passenger name', (page) => page.getByTestId('passenger_name'), {
        color: body,
        fontSize: '18px',
        fontWeight: '600',
        ground: white,
      }),
      text('the contact button', (page) => button(page, 'CurrentReservationPage.Button.ContactPassenger'), {
        color: body,
        fontSize: '16px',
      }),
      {
        what: 'the contact button frame',
        // The same button as in the check above, now measured by its border. No ground is stated,
        // so the frame is only held to its contrast with whatever lies around it.
        find: (page) => button(page, 'CurrentReservationPage.Button.ContactPassenger'),
        kind: 'line',
        day: { line: indigo, lineWidth: '1px' },
      },
      text(
        'the trip title',
        (page) => page.getByRole('heading', { name: englishText('CurrentReservationPage.YourTrip') }),
        {
          color: body,
          fontSize: '16px',
          fontWeight: '600',
        },
      ),
      text('the pickup time', (page) => page.getByTestId('pickup_time_row').locator('p'), {
        color: grey,
        fontSize: '16px',
        fontWeight: '400',
      }),
      text('the pickup under way', (page) => page.getByTestId('pickup_row').locator('p'), {
        color: blue,
        fontSize: '16px',
        fontWeight: '700',
      }),
      text('the pickup flight', (page) => page.getByTestId('pickup_flight_row').locator('p'), {
        color: blue,
        fontSize: '16px',
        fontWeight: '700',
      }),
      text('the wait time', (page) => page.getByTestId('pickup_wait_time_row').locator('p'), {
        color: blue,
        fontSize: '16px',
        fontWeight: '700',
      }),
      text('the drop-off not yet under way', (page) => page.getByTestId('dropoff_row').locator('p'), {
        color: grey,
        fontSize: '16px',
        fontWeight: '400',
      }),
      text(
        'the meet-and-greet row',
        (page) => page.getByTestId('meet_and_greet_row').locator('span').first(),
        {
          color: body,
          fontSize: '16px',
          fontWeight: '600',
        },
      ),
      text('the information line', (page) => page.getByTestId('trip_status_section').locator('p'), {
        color: white,
        fontSize: '16px',
        fontWeight: '700',
        ground: blue,
      }),
      text(
        'the status label',
        (page) => button(page, 'CurrentReservationViewModel.Button.ArrivedAtPickup'),
        { color: blue, fontSize: '24px', fontWeight: '300', ground: white },
        { nightWeightAtLeast: 400 },
      ),
      {
        what: 'the filled progress segment',
        // Segments count from 0. While the driver is on the way the first is already filled, so
        // its background is what gets measured.
        find: (page) => page.locator('[data-segment="0"]'),
        kind: 'fill',
        day: { fill: progressGreen, ground: white },
      },
      {
        what: 'the outline of a step still to come',
        // The fourth segment is still ahead in this state and shows only its outline, so the
        // border is measured and not the background.
        find: (page) => page.locator('[data-segment="3"]'),
        kind: 'line',
        day: { line: progressOutline, lineWidth: '2px', ground: white },
      },
    ],
    indents: [
      {
        what: 'the pickup flight under the pickup',
        // The flight icon must begin where the pickup's text begins, not where the pickup's own
        // icon does.
        icon: (page) => page.getByTestId('pickup_flight_row').locator('img'),
        under: (page) => page.getByTestId('pickup_row').locator('p'),
      },
      {
        what: 'the wait time under the pickup',
        icon: (page) => page.getByTestId('pickup_wait_time_row').locator('img'),
        under: (page) => page.getByTestId('pickup_row').locator('p'),
      },
    ],
  },
  {
    name: 'the trip page in transit to the airport, without a phone number',
    // The counterpart of the first case: in transit the pickup is behind and turns grey, and the
    // drop-off with its flight takes the blue, bold look.
    open: async (scheme) => {
      const { page } = await phone(scheme, [toTheAirport('in-transit')]);
      return { page, visible: button(page, 'CurrentReservationViewModel.Button.ArrivedAtDropoff') };
    },
    ground: (page) => page.getByTestId('passenger_section'),
    checks: [
      text(
        'the no-phone text',
        (page) => page.getByText(englishText('CurrentReservationPage.NoPhoneNumber')),
        {
          color: grey,
          fontSize: '14px',
          fontWeight: '400',
        },
      ),
      text('the pickup behind', (page) => page.getByTestId('pickup_row').locator('p'), {
        color: grey,
        fontWeight: '400',
      }),
      text('the drop-off under way', (page) => page.getByTestId('dropoff_row').locator('p'), {
        color: blue,
        fontWeight: '700',
      }),
      text('the drop-off flight', (page) => page.getByTestId('dropoff_flight_row').locator('p'), {
        color: blue,
        fontSize: '16px',
        fontWeight: '700',
      }),
    ],
    indents: [
      {
        what: 'the drop-off flight under the drop-off',
        // Here the flight belongs to the drop-off, so the indent is measured against the
        // drop-off's text.
        icon: (page) => page.getByTestId('dropoff_flight_row').locator('img'),
        under: (page) => page.getByTestId('dropoff_row').locator('p'),
      },
    ],
  },
  {
    name: 'the trip page without signal',
    open: async (scheme) => {
      // The app's service worker would answer from its cache where the test cuts the line.
      const { page } = await phone(scheme, [fromTheAirport('booked')], 'block');
      // Set only after the home screen has opened: the page and its trip load normally, and
      // requests under /api/ fail from here on. Cutting the line earlier would leave no trip page
      // to show the banner on.
      await page.context().route('**/api/**', (route) => route.abort('internetdisconnected'));
      // Waits for text with at least one visible character inside the banner, so an empty banner
      // element does not count as shown.
      return { page, visible: page.getByTestId('connection_banner').getByText(/\S/) };
    },
    ground: (page) => page.getByTestId('passenger_section'),
    checks: [
      text('the offline banner', (page) => page.getByTestId('connection_banner').locator('div'), {
        color: white,
        fontSize: '14px',
        ground: body,
      }),
    ],
  },
  {
    name: 'the notice of a new trip',
    open: async (scheme) => {
      // Starts without trips, so the one created next reaches a running app as news.
      const { page, driverId } = await phone(scheme, []);
      await suite.service.admin.createReservation({ ...fromTheAirport('booked'), driver_id: driverId });
      return { page, visible: page.getByTestId('trip_notice') };
    },
    // The new trip replaces the no-trips page, so the ground is read from the trip page.
    ground: (page) => page.getByTestId('current_reservation_page'),
    checks: [
      text('the notice', (page) => page.getByTestId('trip_notice'), {
        color: white,
        fontSize: '14px',
        ground: 'rgb(50, 50, 50)',
      }),
    ],
  },
  {
    name: 'the navigation sheet',
    open: async (scheme) => {
      const { page } = await phone(scheme, [fromTheAirport('driver-coming')]);
      await button(page, 'CurrentReservationPage.NavigateWith').click();
      // Found by its accessible name, which makes sure the right dialog is open. The checks can
      // then ask for the dialog role alone.
      const sheet = page.getByRole('dialog', { name: englishText('CurrentReservationPage.NavigateWith') });
      return { page, visible: sheet };
    },
    // The sheet covers the page, so its heading's ground is judged and not that of the trip behind
    // it.
    ground: (page) => page.getByRole('dialog').locator('h2'),
    checks: [
      text('the sheet heading', (page) => page.getByRole('dialog').locator('h2'), {
        color: grey,
        fontSize: '16px',
        fontWeight: '600',
        ground: white,
      }),
      text('an app name', (page) => page.getByRole('dialog').getByText('Google Maps'), {
        color: body,
        fontSize: '16px',
      }),
      text('the cancel button', (page) => page.getByRole('dialog').getByRole('button', { name: 'Cancel' }), {
        color: blue,
        fontSize: '16px',
        fontWeight: '400',
      }),
    ],
  },
  {
    name: 'the contact dialog',
    open: async (scheme) => {
      // A trip that is only booked is enough here, as the contact button is already offered in
      // that state.
      const { page } = await phone(scheme, [fromTheAirport('booked')]);
      await button(page, 'CurrentReservationPage.Button.ContactPassenger').click();
      return {
        page,
        visible: page.getByRole('dialog', { name: englishText('ContactPassengerAlertPage.Title') }),
      };
    },
    // The title states only its ground and the call button states nothing, so their text colours
    // are free as long as they can be read.
    ground: (page) => page.getByRole('dialog').locator('h2'),
    checks: [
      text('the dialog title', (page) => page.getByRole('dialog').locator('h2'), { ground: white }),
      text('the passenger name', (page) => page.getByRole('dialog').getByText('Ana Silva'), {
        color: body,
        fontSize: '18px',
        fontWeight: '600',
      }),
      text('the phone number', (page) => page.getByRole('dialog').getByText('+19175550188'), {
        color: body,
        fontSize: '16px',
      }),
      text('the call button', (page) => page.getByRole('dialog').getByRole('button').first(), {}),
    ],
  },
  {
    name: 'the meet-and-greet sign',
    open: async (scheme) => {
      // The sign is opened for a driver who has arrived at the pickup.
      const { page } = await phone(scheme, [fromTheAirport('arrived')]);
      await openSign(page);
      return { page, visible: page.getByTestId('nameplate_options_button') };
    },
    // Expected to be light in both schemes. The checks above all match exact colours by day; the
    // two below do so at night too.
    ground: (page) => page.getByTestId('nameplate_page'),
    checks: [
      text(
        'the first name line',
        (page) => page.getByTestId('nameplate_first_line'),
        { color: body, ground: white },
        { sameAtNight: true },
      ),
      text(
        'the options bar',
        (page) => page.getByTestId('nameplate_options_button'),
        { color: white, fontSize: '18px', ground: optionsBarGrey },
        { sameAtNight: true },
      ),
    ],
  },
  {
    name: 'the meet-and-greet sign with a trip notice waiting under it',
    open: async (scheme) => {
      // The driver id is kept because a second trip is added once the sign is open.
      const { page, driverId } = await phone(scheme, [fromTheAirport('arrived')]);
      await openSign(page);
      // Earlier than the trip on screen, so it becomes the current trip and is announced.
      await suite.service.admin.createReservation({
        ...toTheAirport('booked', '2030-03-01T18:30:00Z'),
        driver_id: driverId,
      });
      // The sign covers the notice, so the mark on the sign is what shows that one is waiting.
      return { page, visible: page.getByTestId('sign_notice_mark') };
    },
    ground: (page) => page.getByTestId('nameplate_page'),
    checks: [
      {
        what: 'the mark of the waiting notice',
        // A shape without text: its background is compared with the stated red and measured
        // against the ground around it.
        find: (page) => page.getByTestId('sign_notice_mark'),
        kind: 'fill',
        day: { fill: 'rgb(198, 40, 40)', ground: white },
        sameAtNight: true,
      },
    ],
  },
  {
    name: 'the sign options',
    open: async (scheme) => {
      const { page } = await phone(scheme, [fromTheAirport('arrived')]);
      await openSign(page);
      // Opens the options over the sign. Unlike the sign, this dialog follows the scheme and must
      // be dark at night.
      await page.getByTestId('nameplate_options_button').click();
      return { page, visible: page.getByTestId('nameplate_option_mrLastName') };
    },
    // In the options below, the first inner span of a button is its caption and the second its
    // preview, so the checks depend on that order.
    ground: (page) => page.getByRole('dialog').locator('h2'),
    checks: [
      text('the options title', (page) => page.getByRole('dialog').locator('h2'), {
        color: body,
        fontSize: '22px',
        fontWeight: '700',
        ground: white,
      }),
      text(
        'an option caption',
        (page) => page.getByTestId('nameplate_option_mrLastName').locator('span > span').first(),
        {
          color: grey,
          fontSize: '14px',
        },
      ),
      text(
        'an option preview',
        (page) => page.getByTestId('nameplate_option_mrLastName').locator('span > span').nth(1),
        {
          color: body,
          fontSize: '18px',
        },
      ),
    ],
  },
  {
    name: 'the profile panel',
    open: async (scheme) => {
      const { page } = await phone(scheme, [fromTheAirport('booked')]);
      // The panel has to be open before its button can be looked up, hence the inner await.
      return { page, visible: (await openProfile(page)).getByTestId('logout_button') };
    },
    ground: (page) => page.getByTestId('profile_page'),
    checks: [
      text('the driver name', (page) => page.getByTestId('profile_name'), {
        color: body,
        fontSize: '30px',
        ground: white,
      }),
      text('the trip schedule button', (page) => page.getByTestId('trip_schedule_button'), {
        color: body,
        fontSize: '17px',
      }),
      text('the logout button', (page) => page.getByTestId('logout_button'), {
        color: logoutRed,
        fontSize: '17px',
      }),
    ],
  },
  {
    name: 'the log-out question',
    open: async (scheme) => {
      const { page } = await phone(scheme, [fromTheAirport('booked')]);
      // Only asks the question. It is left unanswered, so the driver stays signed in while the
      // dialog is measured.
      await (await openProfile(page)).getByTestId('logout_button').click();
      const question = page.getByRole('dialog', {
        name: englishText('ProfilePage.AreYouSureYouWantToLogOut'),
      });
      return { page, visible: question };
    },
    // The yes button is taken as the dialog's first button, so swapping the buttons would measure
    // the other one.
    ground: (page) => page.getByRole('dialog').locator('h2'),
    checks: [
      text('the question', (page) => page.getByRole('dialog').locator('h2'), { ground: white }),
      text('the yes button', (page) => page.getByRole('dialog').getByRole('button').first(), {}),
    ],
  },
  {
    name: 'the trip schedule',
    open: async (scheme) => {
      // One trip under way and one a week later fill two sections. Neither is over, so the section
      // of past trips is empty and its text can be checked.
      const { page, ids } = await phone(scheme, [
        fromTheAirport('driver-coming'),
        toTheAirport('booked', '2030-03-09T18:30:00Z'),
      ]);
      await (await openProfile(page)).getByTestId('trip_schedule_button').click();
      // Waits for the second trip's row, since the first alone would not show that the later
      // section is filled.
      return { page, visible: page.getByTestId(`reservation_item_${ids[1] ?? ''}`) };
    },
    ground: (page) => page.getByTestId('trip_schedule_list'),
    checks: [
      topBarTitle,
      text('a section header', (page) => page.getByTestId('trip_schedule_current').locator('h2'), {
        color: white,
        fontSize: '16px',
        ground: blue,
      }),
      text('the pickup under way', (page) => page.getByTestId('reservation_item_pickup_text').first(), {
        color: blue,
        fontSize: '16px',
        fontWeight: '700',
      }),
      text('a time', (page) => page.getByTestId('reservation_item_time_text').first(), {
        color: grey,
        fontSize: '16px',
        fontWeight: '400',
      }),
      text('a passenger', (page) => page.getByTestId('reservation_item_passenger_name').first(), {
        color: body,
        fontSize: '16px',
        fontWeight: '600',
        ground: white,
      }),
      text('a status', (page) => page.getByTestId('reservation_item_status').first(), {
        color: body,
        fontSize: '14px',
        fontWeight: '500',
        ground: white,
      }),
      text('an empty section', (page) => page.getByTestId('trip_schedule_past_empty'), {
        color: grey,
        fontSize: '16px',
        fontWeight: '400',
        ground: white,
      }),
      {
        what: 'the row divider',
        // The prefix alone would also match parts of a row, such as reservation_item_time_text.
        // Asking for data-state as well picks out the row itself, whose bottom border is the
        // divider.
        find: (page) => page.locator('[data-testid^="reservation_item_"][data-state]').first(),
        kind: 'line',
        day: { line: black, lineWidth: '1px', ground: white },
      },
    ],
    indents: [
      {
        what: 'the passenger under the time',
        // No picture this time: the passenger's name takes the icon's place, as the comparison
        // only needs two left edges.
        icon: (page) => page.getByTestId('reservation_item_passenger_name').first(),
        under: (page) => page.getByTestId('reservation_item_time_text').first(),
      },
      {
        what: 'the pickup flight under the pickup',
        icon: (page) => page.getByTestId('reservation_item_pickup_flight_icon').first(),
        under: (page) => page.getByTestId('reservation_item_pickup_text').first(),
      },
      {
        what: 'the drop-off flight under the drop-off',
        icon: (page) => page.getByTestId('reservation_item_dropoff_flight_icon').first(),
        // Narrowed to the row that holds a drop-off flight, so icon and text come from the same
        // trip. Simply taking the first drop-off text could pick the trip from the airport, which
        // has its flight at the pickup.
        under: (page) =>
          page
            .locator('[data-testid^="reservation_item_"][data-state]', {
              has: page.getByTestId('reservation_item_dropoff_flight'),
            })
            .getByTestId('reservation_item_dropoff_text'),
      },
    ],
  },
  {
    name: 'the recovery page of a screen that failed',
    open: async (scheme) => {
      const { page } = await phone(scheme, [fromTheAirport('booked')]);
      // Uses the app's test hook to plan a rendering fault, which brings up the recovery page.
      // Where the hook is absent the optional chaining makes this line do nothing.
      await page.evaluate(() => window.__veloraTest?.renderFaults.plan());
      return { page, visible: page.getByTestId('recovery_page') };
    },
    ground: (page) => page.getByTestId('recovery_page'),
    checks: [
      text('the title', (page) => page.getByTestId('recovery_page').locator('h2'), {
        color: body,
        fontSize: '22px',
        ground: white,
      }),
      text('the message', (page) => page.getByTestId('recovery_page').locator('p'), {
        color: grey,
        fontSize: '16px',
      }),
      text('the try-again button', (page) => page.getByTestId('recovery_retry_button'), {}),
    ],
  },
  {
    name: 'the no-trips page',
    open: async (scheme) => {
      // An empty list is a valid start: the driver is signed in and simply has nothing to drive.
      const { page } = await phone(scheme, []);
      return { page, visible: page.getByTestId('no_trips_message') };
    },
    ground: (page) => page.getByTestId('no_trips_page'),
    checks: [
      topBarTitle,
      text('the no-trips message', (page) => page.getByTestId('no_trips_message'), {
        color: grey,
        fontSize: '22px',
        fontWeight: '400',
        ground: white,
      }),
    ],
  },
  {
    name: 'the no-trips page naming a cancelled trip',
    open: async (scheme) => {
      const { page, ids } = await phone(scheme, [fromTheAirport('booked')]);
      // Cancelled while the app is showing it, so the page has a trip to name. A driver who never
      // had one gets the plain page of the case before.
      await suite.service.admin.setReservationStatus(ids[0] ?? '', 'cancelled-by-user');
      return { page, visible: page.getByTestId('no_trips_gone_trip') };
    },
    ground: (page) => page.getByTestId('no_trips_page'),
    checks: [
      text(
        'what happened to the trip',
        (page) => page.getByTestId('no_trips_gone_trip').locator('p').first(),
        {
          color: body,
          fontSize: '18px',
          fontWeight: '600',
          ground: white,
        },
      ),
      text('which trip it was', (page) => page.getByTestId('no_trips_gone_trip').locator('p').last(), {
        color: body,
        fontSize: '16px',
        fontWeight: '400',
        ground: white,
      }),
    ],
  },
  {
    name: 'the unlinked page',
    open: async (scheme) => {
      // Does without the phone helper, since a device that was never linked has no driver and no
      // sign-in link.
      const page = await (await suite.newContext({ colorScheme: scheme })).newPage();
      await page.goto(suite.service.url);
      return { page, visible: page.getByTestId('unlinked_device_page') };
    },
    ground: (page) => page.getByTestId('unlinked_device_page').locator('main'),
    checks: [
      text(
        'the headline',
        (page) => page.getByRole('heading', { name: englishText('UnlinkedDevicePage.Title') }),
        {
          color: body,
          fontSize: '22px',
          fontWeight: '600',
          ground: white,
        },
      ),
      text('the subtitle', (page) => page.getByText(englishText('UnlinkedDevicePage.Subtitle')), {
        color: body,
        fontSize: '16px',
      }),
      text(
        'the link field’s label',
        (page) => page.locator('label', { hasText: englishText('UnlinkedDevicePage.AuthLinkTextFieldHint') }),
        { color: body, fontSize: '14px', fontWeight: '500', ground: white },
      ),
    ],
  },
  {
    name: 'the unlinked page after the session expired',
    open: async (scheme) => {
      const { page, driverId } = await phone(scheme, [fromTheAirport('booked')]);
      // The driver is signed in first and loses the session afterwards; that is what adds the note
      // to the unlinked page.
      await suite.service.admin.expireSession(driverId);
      return { page, visible: page.getByTestId('signed_out_notice') };
    },
    ground: (page) => page.getByTestId('unlinked_device_page').locator('main'),
    checks: [
      text('the signed-out note', (page) => page.getByTestId('signed_out_notice'), {
        color: body,
        fontSize: '16px',
        ground: white,
      }),
      {
        what: 'the signed-out note frame',
        // The note is checked twice, above as text on its ground and here by its border.
        find: (page) => page.getByTestId('signed_out_notice'),
        kind: 'line',
        day: { line: blue, lineWidth: '1px' },
      },
    ],
  },
  {
    name: 'the unlinked page telling that a text holds no link',
    open: async (scheme) => {
      const page = await (await suite.newContext({ colorScheme: scheme })).newPage();
      await page.goto(suite.service.url);
      // Ordinary words without a link, sent with Enter, make the page show its hint.
      await page.getByTestId('auth_link_text_field').fill('see you at the airport');
      await page.getByTestId('auth_link_text_field').press('Enter');
      return { page, visible: page.getByText(englishText('UnlinkedDevicePage.NoLinkHint')) };
    },
    ground: (page) => page.getByTestId('unlinked_device_page').locator('main'),
    checks: [
      text('the hint', (page) => page.getByTestId('auth_link_hint'), {
        color: 'rgb(211, 47, 47)',
        fontSize: '14px',
        ground: white,
      }),
      text('the sign-in button', (page) => page.getByTestId('sign_in_button'), {}),
    ],
  },
];

/**
 * The lowest ratio allowed, itself included: exactly 4.5 passes.
 */
const textMinimum = 4.5;
/**
 * Serves large text as well as fills and lines.
 */
const largeMinimum = 3;

/** Every way the shown style departs from what the scheme asks of it. */
function styleFaults(scheme: Scheme, check: StyleCheck, shown: ShownStyle): string[] {
  // Faults are collected, not thrown, so a wrong size does not hide a wrong colour on the same
  // element.
  const faults: string[] = [];
  const { day } = check;
  // Whether colours must match to the letter. The trip header at night gives false and only its
  // contrast counts; the sign's name line at night gives true.
  const exact = scheme === 'light' || check.sameAtNight === true;
  // Hides the test library's function of the same name within this function. This one records a
  // fault and carries on.
  const expect = (property: string, wanted: string | undefined, got: string) => {
    if (wanted !== undefined && wanted !== got)
      faults.push(`${check.what}: ${property} ${got}, wanted ${wanted}`);
  };
  // The ratio is rounded only in the message: 4.496 fails a minimum of 4.5 although it is printed
  // as 4.50.
  const atLeast = (property: string, ratio: number, minimum: number) => {
    if (ratio < minimum) faults.push(`${check.what}: ${property} ${ratio.toFixed(2)}:1, wanted ${minimum}:1`);
  };

  expect('size', day.fontSize, shown.fontSize);
  // Computed weights are strings, hence the conversion. For the status label '300' at night is a
  // fault and '400' or '700' passes; by day the other branch asks for exactly '300'.
  if (scheme === 'dark' && check.nightWeightAtLeast !== undefined) {
    if (Number(shown.fontWeight) < check.nightWeightAtLeast) {
      faults.push(
        `${check.what}: weight ${shown.fontWeight} at night, wanted ${check.nightWeightAtLeast} or more`,
      );
    }
  } else {
    expect('weight', day.fontWeight, shown.fontWeight);
  }
  if (exact) {
    expect('colour', day.color, shown.color);
    expect('fill', day.fill, shown.backgroundColor);
    expect('line', day.line, shown.borderBottomColor);
    // A text is seen on its own ground. A fill's own background is the very thing being measured,
    // so it is compared with what surrounds it, and a line likewise.
    expect('ground', day.ground, check.kind === 'text' ? shown.ground : shown.groundAround);
  }
  // Outside the exact block on purpose, as a frame keeps its width when its colours change.
  expect('line width', day.lineWidth, shown.borderBottomWidth);

  // Runs in both schemes, so a stated day colour that matches exactly can still fail for being
  // hard to read.
  switch (check.kind) {
    case 'text':
      // A ratio of 3.8 passes for large text and is a fault for small text.
      atLeast(
        'contrast',
        shownContrast(shown.color, shown.ground),
        isLargeText(shown) ? largeMinimum : textMinimum,
      );
      break;
    case 'fill':
      atLeast('contrast', shownContrast(shown.backgroundColor, shown.groundAround), largeMinimum);
      break;
    case 'line':
      atLeast('contrast', shownContrast(shown.borderBottomColor, shown.groundAround), largeMinimum);
      break;
  }
  return faults;
}

async function indentFaults(page: Page, indent: Indent): Promise<string[]> {
  // Playwright gives null for an element that is not visible, which becomes a fault below instead
  // of an exception.
  const [icon, under] = await Promise.all([
    indent.icon(page).boundingBox(),
    indent.under(page).boundingBox(),
  ]);
  if (icon === null || under === null) return [`${indent.what}: not shown`];
  // One pixel of difference either way is allowed for rounding: 56.4 against 56 passes, 58 against
  // 56 does not. The vertical position is not looked at.
  return Math.abs(icon.x - under.x) <= 1
    ? []
    : [`${indent.what}: the icon starts at ${icon.x}, the text above at ${under.x}`];
}

describe('the stated styles of every screen by day and at night', () => {
  // Two schemes times eighteen screens make 36 tests, all the light ones first. Spreading the
  // entry puts its name beside the scheme, which the title pattern uses.
  it.each(schemes.flatMap((scheme) => screens.map((screen) => ({ scheme, ...screen }))))(
    '$name ($scheme)',
    async ({ scheme, name, open, ground, checks, indents = [] }) => {
      const { page, visible } = await open(scheme);
      // Must come before any style is read, as a screen still moving or fading would give passing
      // values.
      await settled(page, visible);

      const faults: string[] = [];
      for (const check of checks)
        faults.push(...styleFaults(scheme, check, await shownStyle(check.find(page))));
      for (const indent of indents) faults.push(...(await indentFaults(page, indent)));

      // At night the screen stands on a dark ground, the sign on its own light one.
      const seenOn = (await shownStyle(ground(page))).ground;
      // The same 1.5 limit separates dark from light grounds in the suite below; change them
      // together.
      const darkGround = lightnessAgainstBlack(seenOn) < 1.5;
      // The prefix covers both sign cases, while "the sign options" does not match it and so must
      // be dark at night.
      const wantsDark = scheme === 'dark' && !name.startsWith('the meet-and-greet sign');
      // Catches both mistakes: a light ground where a dark one is wanted and the reverse. This
      // also fails a dark run in which the app ignored the scheme and kept its readable day
      // colours.
      if (darkGround !== wantsDark) faults.push(`the screen stands on ${seenOn}`);

      // Comparing with an empty list prints every collected fault when the test fails.
      expect(faults).toEqual([]);
    },
  );
});

describe('switching the scheme while the app runs', () => {
  /** What tells the schemes apart on the trip page: grounds, colours and the pictures' files. */
  async function tripLook(page: Page) {
    const [passengerSection, header, pickup] = await Promise.all([
      shownStyle(page.getByTestId('passenger_section')),
      shownStyle(page.getByTestId('current_reservation_header')),
      shownStyle(page.getByTestId('pickup_row').locator('p')),
    ]);
    // The header is known by its own background, the pickup by its text colour and the picture by
    // its file path, since a picture has no computed colour to compare.
    return {
      ground: passengerSection.ground,
      header: header.backgroundColor,
      pickup: pickup.color,
      dot: (await page.getByTestId('pickup_row').locator('img').getAttribute('src')) ?? '',
    };
  }

  it.each([
    { from: 'light', to: 'dark' },
    { from: 'dark', to: 'light' },
  ] as const)('recolours the trip page and the open dialog from $from to $to', async ({ from, to }) => {
    const { page } = await phone(from, [fromTheAirport('driver-coming')]);
    await settled(page, page.getByTestId('current_reservation_header'));
    // Taken before the dialog opens, so the page is read uncovered both times.
    const before = await tripLook(page);
    await button(page, 'CurrentReservationPage.Button.ContactPassenger').click();
    const dialog = page.getByRole('dialog', { name: englishText('ContactPassengerAlertPage.Title') });
    await settled(page, dialog);
    const dialogBefore = await shownStyle(dialog.locator('h2'));

    // Changes the scheme without a reload, so the open dialog must recolour in place.
    await page.emulateMedia({ colorScheme: to });

    // Recolouring need not be finished when the call above returns, so the style is read again
    // until the ground differs from the earlier one.
    const dialogAfter = await eventually(
      () => shownStyle(dialog.locator('h2')),
      (style) => style.ground !== dialogBefore.ground,
      'the dialog recoloured',
    );
    expect(lightnessAgainstBlack(dialogAfter.ground) < 1.5).toBe(to === 'dark');
    // Held to the stricter minimum whatever the size of the title.
    expect(shownContrast(dialogAfter.color, dialogAfter.ground)).toBeGreaterThanOrEqual(textMinimum);

    // The trip page is read again only once the dialog has left the document.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    const after = await tripLook(page);
    expect(lightnessAgainstBlack(after.ground) < 1.5).toBe(to === 'dark');
    // It is enough that the colours differ; the table above already holds the exact day values.
    expect(after.header).not.toBe(before.header);
    expect(after.pickup).not.toBe(before.pickup);
    expect(after.dot.includes('/images/dark/')).toBe(to === 'dark');
    // Shows that the starting scheme had its own picture too; otherwise a page that always used
    // one set could pass in one direction.
    expect(before.dot.includes('/images/dark/')).toBe(from === 'dark');
  });
});
