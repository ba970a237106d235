import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ReservationJson } from '../service/wire_types';
import { signIn, stateSummary, waitForState } from './support/app_driver';
import { setUpAppSuite } from './support/app_suite';
import { englishText } from './support/english_texts';
import { eventually } from './support/eventually';
import { tripAtService } from './support/journey_steps';
import type { NewReservation } from './support/service_harness';

const suite = setUpAppSuite();

declare global {
  interface Window {
    __veloraRenders?: unknown[];
  }
}

/** A phone whose trip page counts its commits. */
async function phoneContext(): Promise<BrowserContext> {
  const context = await suite.newContext();
  await context.addInitScript(() => {
    window.__veloraRenders = [];
  });
  return context;
}

async function commitCount(page: Page): Promise<number> {
  return page.evaluate(() => window.__veloraRenders?.length ?? 0);
}

let driverSerial = 0;

/** A driver of its own with exactly one reservation, so a test's status changes touch nothing else. */
async function driverWithOneTrip(
  reservation: NewReservation,
): Promise<{ driverId: number; trip: ReservationJson }> {
  driverSerial += 1;
  const driver = await suite.service.admin.createDriver({
    first_name: 'Test',
    last_name: `Driver ${driverSerial}`,
  });
  const trip = await suite.service.admin.createReservation({ ...reservation, driver_id: driver.id });
  return { driverId: driver.id, trip };
}

const header = (page: Page): Locator => page.getByTestId('current_reservation_header');
const statusButton = (page: Page, key: string): Locator =>
  page.getByRole('button', { name: englishText(key) });

async function progress(page: Page): Promise<string | null> {
  const bar = page.getByRole('progressbar', { name: englishText('CurrentReservationPage.YourTrip') });
  return (await bar.count()) === 0 ? null : bar.getAttribute('aria-valuenow');
}

describe('trip screen', () => {
  it('ends on the no-trips page when the driver completes the only trip', async () => {
    const { driverId, trip } = await driverWithOneTrip({ status: 'in-transit' });
    const page = await signIn(await phoneContext(), suite.service, driverId);

    await statusButton(page, 'CurrentReservationViewModel.Button.ArrivedAtDropoff').click();

    await page.getByTestId('no_trips_page').waitFor();
    expect((await tripAtService(suite.service, driverId, trip.hashed_id)).status).toBe('completed');
    const polled = (await suite.service.admin.stats()).current;
    await eventually(
      () => suite.service.admin.stats(),
      (counts) => counts.current >= polled + 1,
      'one more poll',
      20_000,
    );
    expect(await page.getByTestId('no_trips_page').count()).toBe(1);
    expect((await stateSummary(page)).currentReservationId).toBe(null);
  });

  it('shows a trip in a status it cannot show without header, button or progress, and reports it', async () => {
    const { driverId, trip } = await driverWithOneTrip({ status: 'booked' });
    await suite.service.admin.setReservationStatus(trip.hashed_id, 'scheduled');
    const page = await signIn(await phoneContext(), suite.service, driverId);

    await waitForState(page, (state) => state.currentReservationStatus === 'scheduled');
    await page.getByTestId('passenger_section').waitFor();
    await page
      .getByRole('button', { name: englishText('CurrentReservationPage.ShowMeetAndGreetSign') })
      .waitFor();
    expect(await header(page).count()).toBe(0);
    expect(await page.getByTestId('trip_status_section').count()).toBe(0);
    expect(await progress(page)).toBe(null);

    const message = 'Unrecognized reservation status: ReservationStatus.scheduled';
    const errors = await eventually(
      () => suite.service.admin.errors(),
      (events) => events.some((event) => JSON.stringify(event.event).includes(message)),
      'the report at the error sink',
    );
    expect(errors.length).toBeGreaterThan(0);
  });

  it('commits no render for polls that change nothing, and one for a status change', async () => {
    const { driverId } = await driverWithOneTrip({ status: 'booked' });
    const page = await signIn(await phoneContext(), suite.service, driverId);
    await statusButton(page, 'CurrentReservationViewModel.Button.EnRoute').waitFor();

    // Once one poll has been answered after the page appeared, the page is as the polls keep it.
    const start = (await suite.service.admin.stats()).current;
    await eventually(
      () => suite.service.admin.stats(),
      (counts) => counts.current >= start + 1,
      'a poll',
      20_000,
    );
    const settled = await commitCount(page);
    const polled = (await suite.service.admin.stats()).current;
    await eventually(
      () => suite.service.admin.stats(),
      (counts) => counts.current >= polled + 2,
      'two polls',
      20_000,
    );
    expect(await commitCount(page)).toBe(settled);

    await statusButton(page, 'CurrentReservationViewModel.Button.EnRoute').click();
    await statusButton(page, 'CurrentReservationViewModel.Button.ArrivedAtPickup').waitFor();
    expect(await commitCount(page)).toBeGreaterThan(settled);
  });

  it('fits a phone screen with named touch targets of at least 48 pixels', async () => {
    const { driverId } = await driverWithOneTrip({ status: 'driver-coming' });
    const page = await signIn(await phoneContext(), suite.service, driverId);
    await page.getByRole('button', { name: englishText('CurrentReservationPage.NavigateWith') }).waitFor();

    const layout = await page.evaluate(() => ({
      scrollWidth: document.documentElement.scrollWidth,
      viewport: window.innerWidth,
      buttons: Array.from(document.querySelectorAll('button, [role="button"]')).map((element) => {
        const box = element.getBoundingClientRect();
        return {
          name: element.getAttribute('aria-label') ?? element.textContent ?? '',
          width: box.width,
          height: box.height,
        };
      }),
    }));
    expect(layout.scrollWidth).toBeLessThanOrEqual(layout.viewport);
    expect(layout.buttons.length).toBeGreaterThanOrEqual(5);
    for (const button of layout.buttons) {
      expect(button.name.trim()).not.toBe('');
      expect(Math.min(button.width, button.height)).toBeGreaterThanOrEqual(48);
    }
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((violation) => violation.id)).toEqual([]);
  });
});
