/*
 * Plays out a driver's wait at a pickup in a browser: the running count, the reminder to call and
 * the no-show. Each test starts from `atThePickup`, which books a trip for a driver of its own,
 * signs in and taps the arrival button, and then moves the page's clock forward by whole minutes.
 * What the page shows is polled with `eventually` after a jump, because it redraws some time after
 * the clock has moved. The no-show is also checked at the service, through its admin calls.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpAppSuite } from './support/app_suite';
import { englishText } from './support/english_texts';
import { eventually } from './support/eventually';

// The phone's clock is the test's: a wait of many minutes takes no time.
const suite = setUpAppSuite({ clearFaultsAfterEach: true });
const minute = 60_000;

/**
 * `textContent` puts nothing between neighbouring elements, so the two parts of the timer read as
 * one string: 'Waited 4 min' and '6 min free waiting left' give 'Waited 4 min6 min free waiting
 * left'.
 */
const clockText = (page: Page) => page.getByRole('timer').textContent();
const noShowButton = (page: Page) =>
  page.getByRole('button', { name: englishText('CurrentReservationPage.Button.NoShow') });

/** A driver waiting at the pickup of a trip booked for a while ago, with ten minutes of free waiting. */
async function atThePickup() {
  const context = await suite.newContext();
  // The clock goes in before the page exists, so the app's timers and dates run on it from the
  // first script.
  await context.clock.install();
  const driver = await suite.service.admin.createDriver({ first_name: 'Waiting', last_name: 'Driver' });
  // The departure lies two minutes back, yet the first test expects 'Waited 0 min': the count runs
  // from the arrival, not from the booked time.
  const trip = await suite.service.admin.createReservation({
    driver_id: driver.id,
    status: 'driver-coming',
    departure_datetime: new Date(Date.now() - 2 * minute).toISOString(),
    wait_time: 10,
    passenger_information: { first_name: 'Ana', last_name: 'Silva', email: null, phone: '+1 917 555 0188' },
  });
  const { link } = await suite.service.admin.issueSignInLink(driver.id);
  const page = await context.newPage();
  await page.goto(link);
  await page
    .getByRole('button', { name: englishText('CurrentReservationViewModel.Button.ArrivedAtPickup') })
    .click();
  // Callers move the clock as soon as this returns, so the wait must already be running by then.
  await page.getByRole('timer').waitFor();
  return { context, page, trip, driverId: driver.id };
}

describe('the wait at the pickup', () => {
  it('counts the wait from the arrival, says what is left of the free time and then how far past it', async () => {
    const { page } = await atThePickup();
    expect(await clockText(page)).toBe('Waited 0 min10 min free waiting left');
    expect(await page.getByRole('timer').getAttribute('aria-label')).toBe('Waited 0 min');
    // The button is missing while free time is left; it is awaited below, at 11 minutes.
    expect(await noShowButton(page).count()).toBe(0);

    await page.clock.fastForward(4 * minute);
    await eventually(
      () => clockText(page),
      (text) => text === 'Waited 4 min6 min free waiting left',
      'four minutes',
    );

    // Jumps add up: 4 + 7 = 11 minutes waited, one more than the 10 that are free.
    await page.clock.fastForward(7 * minute);
    await eventually(
      () => clockText(page),
      (text) => text === 'Waited 11 min1 min over the free waiting time',
      'past the free waiting time',
    );
    expect(await page.getByTestId('pickup_wait_free').getAttribute('data-over')).toBe('true');
    await noShowButton(page).waitFor();

    // A restart keeps the arrival's time: the clock goes on where it was.
    await page.reload();
    await page.getByRole('timer').waitFor();
    expect(await clockText(page)).toBe('Waited 11 min1 min over the free waiting time');
  });

  it('suggests calling the passenger once, after five minutes, with the call at hand', async () => {
    const { page } = await atThePickup();
    await page.evaluate(() => {
      window.__veloraLaunchedUrls = [];
    });
    const reminder = englishText('TripNotice.CallReminder').replace('#[duration]', '5 min');
    await page.clock.fastForward(5 * minute);
    await page.getByText(reminder).waitFor();
    await page
      .getByTestId('trip_notice_bar')
      .getByRole('button', { name: englishText('CurrentReservationPage.Button.ContactPassenger.Call') })
      .click();
    await eventually(
      () => page.evaluate(() => window.__veloraLaunchedUrls ?? []),
      (links) => links.includes('tel://+19175550188'),
      'the call handed to the dialler',
    );
    // Seeing 15 minutes (5 + 10) first proves that the page has caught up, so the count of zero
    // reminders below is not read from an old screen.
    await page.clock.fastForward(10 * minute);
    await eventually(
      () => clockText(page),
      (text) => text?.startsWith('Waited 15 min') === true,
      'fifteen minutes',
    );
    expect(await page.getByText(reminder).count()).toBe(0);
  });

  it('records a no-show once after the free time, also without signal, and the trip leaves the phone', async () => {
    const { context, page, trip, driverId } = await atThePickup();
    await page.clock.fastForward(11 * minute);
    await noShowButton(page).waitFor();
    // The route covers this browser context alone, so the page is cut off while the admin calls
    // still get through.
    await context.route('**/api/data-entry/**', (route) => route.abort('internetdisconnected'));
    // The counter may already hold earlier status changes, so the test compares the difference.
    const before = (await suite.service.admin.stats())['change-status'];

    await noShowButton(page).click();
    const question = page.getByRole('dialog');
    expect(await question.textContent()).toContain(
      englishText('CurrentReservationPage.NoShowQuestion').replace('#[duration]', '11 min'),
    );
    await question.getByRole('button', { name: englishText('Yes') }).click();
    await page.getByTestId('no_trips_page').waitFor();

    // The trip has left the screen while the calls still failed; only now can the no-show reach
    // the service.
    await context.unroute('**/api/data-entry/**');
    const atService = await eventually(
      async () =>
        (await suite.service.admin.listReservations(driverId)).find(
          (item) => item.hashed_id === trip.hashed_id,
        ),
      (item) => item?.status === 'no-show',
      'the no-show at the service',
      30_000,
    );
    expect(atService?.status).toBe('no-show');
    // Aborted attempts never arrive and so do not count; a second delivery after the signal
    // returned would make this 2.
    expect((await suite.service.admin.stats())['change-status'] - before).toBe(1);
  });
});
