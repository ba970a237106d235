// Takes the screenshots of docs/screenshots/: every main screen of the phone app at a phone's size, by day
// and (in docs/screenshots/dark/) with the phone set to dark, and the operator console at a desktop's. Run
// with `npm run screenshots` (it builds the test bundle and the console first). Each screen is set up
// through the demo service's admin API, as the browser tests do.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signIn } from '../e2e/support/app_driver';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { englishText } from '../e2e/support/english_texts';
import { type NewReservation, type RunningService, startService } from '../e2e/support/service_harness';
import { isoTextInZone, startOfMinute } from '../service/zoned_time';

const repositoryRoot = join(import.meta.dirname, '..');
const outputDir = join(repositoryRoot, 'docs', 'screenshots');
const darkOutputDir = join(outputDir, 'dark');
const desktopViewport = { width: 1440, height: 900 };
const minuteMs = 60_000;
// Near the pickup, so the console has a phone location to show.
const phonePosition = { latitude: 40.64452, longitude: -73.78197, accuracy: 9 };

// The console's picture lists these beside the seeded demo driver.
const driverNames: readonly (readonly [string, string])[] = [
  ['Lena', 'Brooks'],
  ['Marco', 'Rossi'],
  ['Aisha', 'Khan'],
  ['Tomás', 'Ortega'],
  ['Yuki', 'Tanaka'],
  ['Grace', 'Mensah'],
  ['Omar', 'Haddad'],
  ['Sofia', 'Lindqvist'],
  ['Ravi', 'Patel'],
];

interface Shot {
  /** The file name under docs/screenshots/. */
  readonly file: string;
  /** Opens the screen and answers the page to photograph, ready to be taken. */
  readonly open: () => Promise<Page>;
  /** Also photograph the whole scrolled page into this file. */
  readonly fullPageFile?: string;
  /** The operator console is a desktop tool with one look; the phone's screens are taken in both schemes. */
  readonly phone: boolean;
}

/** A trip from the airport with every part the trip screen can show, its flight landing before pickup. */
function tripFromTheAirport(status: string, now: number): NewReservation {
  const pickupAt = startOfMinute(now) + 60 * minuteMs;
  return {
    status,
    departure_datetime: isoTextInZone(pickupAt),
    service_type: 2,
    start_location: {
      place_id: 'ChIJR0lA1VBmwokR8BGfSBOyT-w',
      address: 'JFK Terminal 4, Jamaica, NY 11430',
      lat: 40.6441,
      lng: -73.7823,
    },
    end_location: {
      place_id: 'ChIJYaVWrfBYwokR8kXm6kqY4eA',
      address: 'The Plaza, 768 5th Ave, New York, NY 10019',
      lat: 40.7646,
      lng: -73.9743,
    },
    passenger_information: {
      first_name: 'Ana',
      last_name: 'Silva',
      email: 'ana.silva@example.com',
      phone: '+1 917 555 0188',
    },
    flight_info: {
      flight_code: 'TP 203',
      iata_code: 'JFK',
      arrival: isoTextInZone(pickupAt - 30 * minuteMs),
      departure: null,
    },
    wait_time: 30,
  };
}

class ScreenshotSession {
  private readonly contexts: BrowserContext[] = [];
  private drivers = 0;

  constructor(
    private readonly browser: Browser,
    private readonly service: RunningService,
    /** The phone's light or dark setting for the phones this session opens. */
    public colorScheme: 'light' | 'dark' = 'light',
  ) {}

  get serviceUrl(): string {
    return this.service.url;
  }

  /** A phone of the size the screenshots are taken at, with its location known. */
  async phone(): Promise<BrowserContext> {
    const context = await newPhoneContext(this.browser, {
      colorScheme: this.colorScheme,
      deviceScaleFactor: 2,
    });
    this.contexts.push(context);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(phonePosition);
    return context;
  }

  /** The phone of a driver of his own with one trip in `status` (or none), signed in. */
  async phoneWithTrip(status: string | null): Promise<Page> {
    const [firstName, lastName] = driverNames[this.drivers % driverNames.length] ?? ['Lena', 'Brooks'];
    this.drivers += 1;
    const driver = await this.service.admin.createDriver({ first_name: firstName, last_name: lastName });
    if (status !== null) {
      await this.service.admin.createReservation({
        ...tripFromTheAirport(status, Date.now()),
        driver_id: driver.id,
      });
    }
    return signIn(await this.phone(), this.service, driver.id);
  }

  /** The demo driver's phone, whose seeded day fills the schedule. */
  async demoPhone(): Promise<Page> {
    return signIn(await this.phone(), this.service, this.service.demoDriverId);
  }

  async tripPage(status: string, buttonKey: string): Promise<Page> {
    const page = await this.phoneWithTrip(status);
    await page.getByRole('button', { name: englishText(buttonKey) }).waitFor();
    return page;
  }

  async console(): Promise<Page> {
    const context = await this.browser.newContext({ viewport: desktopViewport, deviceScaleFactor: 1 });
    this.contexts.push(context);
    const page = await context.newPage();
    await page.goto(`${this.service.url}/console#token=${encodeURIComponent(this.service.adminToken)}`);
    await page.getByText(/^Live · read at/).waitFor();
    await page.getByRole('button', { name: 'Sign-in link for Daniel Okafor' }).click();
    const link = await page.getByTestId('sign_in_link').getAttribute('href');
    // The picture shows a link that is already spent: each link signs a phone in once.
    if (link !== null) {
      const phonePage = await (await this.phone()).newPage();
      await phonePage.goto(link);
      await phonePage.getByTestId('current_reservation_page').waitFor();
    }
    await page.getByRole('table', { name: 'Last location of each driver' }).waitFor();
    return page;
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.contexts.splice(0).map((context) => context.close()));
  }
}

function shots(session: ScreenshotSession): Shot[] {
  const text = englishText;
  return [
    {
      phone: true,
      file: 'unlinked.png',
      open: async () => {
        const page = await (await session.phone()).newPage();
        await page.goto(new URL('/', session.serviceUrl).href);
        await page.getByTestId('unlinked_device_page').waitFor();
        return page;
      },
    },
    {
      phone: true,
      file: 'no_trips.png',
      open: async () => {
        const page = await session.phoneWithTrip(null);
        await page.getByTestId('no_trips_page').waitFor();
        return page;
      },
    },
    {
      phone: true,
      file: 'trip_assigned.png',
      open: () => session.tripPage('booked', 'CurrentReservationViewModel.Button.EnRoute'),
    },
    {
      phone: true,
      file: 'trip_driver_coming.png',
      open: () => session.tripPage('driver-coming', 'CurrentReservationViewModel.Button.ArrivedAtPickup'),
    },
    {
      phone: true,
      file: 'trip_arrived.png',
      open: () => session.tripPage('arrived', 'CurrentReservationViewModel.Button.InTrip'),
    },
    {
      phone: true,
      file: 'trip_in_trip.png',
      open: () => session.tripPage('in-transit', 'CurrentReservationViewModel.Button.ArrivedAtDropoff'),
    },
    {
      phone: true,
      file: 'navigation_sheet.png',
      open: async () => {
        const page = await session.tripPage(
          'driver-coming',
          'CurrentReservationViewModel.Button.ArrivedAtPickup',
        );
        await page.getByRole('button', { name: text('CurrentReservationPage.NavigateWith') }).click();
        await page.getByRole('dialog', { name: text('CurrentReservationPage.NavigateWith') }).waitFor();
        return page;
      },
    },
    {
      phone: true,
      file: 'contact_dialog.png',
      open: async () => {
        const page = await session.tripPage('arrived', 'CurrentReservationViewModel.Button.InTrip');
        await page
          .getByRole('button', { name: text('CurrentReservationPage.Button.ContactPassenger') })
          .click();
        await page.getByRole('dialog', { name: text('ContactPassengerAlertPage.Title') }).waitFor();
        return page;
      },
    },
    {
      phone: true,
      file: 'sign.png',
      open: async () => {
        const page = await session.tripPage('arrived', 'CurrentReservationViewModel.Button.InTrip');
        await page.getByRole('button', { name: text('CurrentReservationPage.ShowMeetAndGreetSign') }).click();
        await page.getByTestId('nameplate_page').waitFor();
        return page;
      },
    },
    {
      phone: true,
      file: 'profile.png',
      open: async () => {
        const page = await session.demoPhone();
        await page.getByTestId('current_reservation_page').waitFor();
        await page.getByRole('button', { name: 'Profile' }).first().click();
        await page.getByTestId('profile_page').waitFor();
        return page;
      },
    },
    {
      phone: true,
      file: 'schedule.png',
      open: async () => {
        const page = await session.demoPhone();
        await page.getByTestId('current_reservation_page').waitFor();
        await page.getByRole('button', { name: 'Profile' }).first().click();
        await page.getByTestId('trip_schedule_button').click();
        await page.getByTestId('trip_schedule_list').waitFor();
        await page.getByTestId('trip_schedule_future').waitFor();
        return page;
      },
    },
    { phone: false, file: 'console.png', open: () => session.console(), fullPageFile: 'console_full.png' },
  ];
}

/** Waits until the pictures of the page have loaded and its fonts are ready. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

async function main(): Promise<void> {
  await mkdir(darkOutputDir, { recursive: true });
  const [browser, service] = await Promise.all([launchBrowser(), startService()]);
  const session = new ScreenshotSession(browser, service);
  const failed: string[] = [];
  // The dark phones first, so the console, taken last by day, can show the phones of both.
  const takes = [
    ...shots(session)
      .filter((shot) => shot.phone)
      .map((shot) => ({ shot, scheme: 'dark' as const, directory: darkOutputDir })),
    ...shots(session).map((shot) => ({ shot, scheme: 'light' as const, directory: outputDir })),
  ];
  try {
    for (const { shot, scheme, directory } of takes) {
      session.colorScheme = scheme;
      const shown = scheme === 'dark' ? `dark/${shot.file}` : shot.file;
      try {
        const page = await shot.open();
        await settle(page);
        await page.screenshot({ path: join(directory, shot.file), animations: 'disabled' });
        console.log(`wrote docs/screenshots/${shown}`);
        if (shot.fullPageFile !== undefined) {
          await page.screenshot({
            path: join(outputDir, shot.fullPageFile),
            animations: 'disabled',
            fullPage: true,
          });
          console.log(`wrote docs/screenshots/${shot.fullPageFile}`);
        }
      } catch (error) {
        failed.push(shown);
        console.error(`could not take ${shown}: ${error instanceof Error ? error.message : String(error)}`);
      }
      // One screen's phones never leak into the next picture, except the console, which is last.
      if (shot.file !== 'console.png') await session.closeAll();
    }
  } finally {
    await session.closeAll();
    await Promise.all([browser.close(), service.close()]);
  }
  if (failed.length > 0) {
    console.error(`${failed.length} screenshot(s) not taken: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(
    `The screenshots could not be taken: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exitCode = 1;
});
