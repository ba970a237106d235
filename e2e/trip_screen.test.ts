import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LocationJson, ReservationJson } from '../service/wire_types';
import { signIn, stateSummary, waitForState } from './support/app_driver';
import { setUpAppSuite } from './support/app_suite';
import { englishText } from './support/english_texts';
import { eventually } from './support/eventually';
import type { NewReservation } from './support/service_harness';

const blue = 'rgb(23, 91, 174)';
const grey = 'rgb(118, 118, 118)';

const suite = setUpAppSuite();

declare global {
  interface Window {
    __veloraLaunchedUrls?: string[];
    __veloraRenders?: unknown[];
  }
}

/** A phone whose link launcher collects links instead of opening them, and whose trip page counts commits. */
async function phoneContext(): Promise<BrowserContext> {
  const context = await suite.newContext();
  await context.addInitScript(() => {
    window.__veloraLaunchedUrls = [];
    window.__veloraRenders = [];
  });
  return context;
}

async function launchedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__veloraLaunchedUrls ?? []);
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

async function tripOf(driverId: number, reservationId: string): Promise<ReservationJson> {
  const trip = (await suite.service.admin.listReservations(driverId)).find(
    (item) => item.hashed_id === reservationId,
  );
  if (trip === undefined) throw new Error(`the service has no reservation ${reservationId}`);
  return trip;
}

/** The wall-clock hour and minute written in an ISO date-time text. */
function wallClock(isoText: string | null): string {
  const match = /T(\d{2}):(\d{2})/.exec(isoText ?? '');
  if (match === null) throw new Error(`no time in ${isoText}`);
  return `${match[1]}:${match[2]}`;
}

function headTo(location: LocationJson): string {
  return `${englishText('CurrentReservationViewModel.HeadTo').toUpperCase()} ${location.address}`;
}

function coordinates(location: LocationJson): string {
  return `${location.lat},${location.lng}`;
}

const header = (page: Page): Locator => page.getByTestId('current_reservation_header');
const statusButton = (page: Page, key: string): Locator =>
  page.getByRole('button', { name: englishText(key) });

async function progress(page: Page): Promise<string | null> {
  const bar = page.getByRole('progressbar', { name: englishText('CurrentReservationPage.YourTrip') });
  return (await bar.count()) === 0 ? null : bar.getAttribute('aria-valuenow');
}

async function emphasis(row: Locator): Promise<{ color: string; weight: string }> {
  return row.locator('p').evaluate((element) => {
    const style = getComputedStyle(element);
    return { color: style.color, weight: style.fontWeight };
  });
}

/** Chooses an app in the navigation sheet and answers the link handed to the phone. */
async function navigateWith(page: Page, app: string): Promise<string> {
  const before = (await launchedUrls(page)).length;
  await page.getByRole('button', { name: englishText('CurrentReservationPage.NavigateWith') }).click();
  const sheet = page.getByRole('dialog', { name: englishText('CurrentReservationPage.NavigateWith') });
  await expect
    .poll(() => sheet.getByRole('button').allTextContents())
    .toEqual(['Google Maps', 'Waze', 'Cancel']);
  await sheet.getByRole('button', { name: app }).click();
  await sheet.waitFor({ state: 'detached' });
  const urls = await eventually(
    () => launchedUrls(page),
    (list) => list.length > before,
    `a link for ${app}`,
  );
  return urls[urls.length - 1] ?? '';
}

describe('trip screen', () => {
  it('walks the demo trip from booked to completed and then shows the trip the service makes current', async () => {
    const page = await signIn(await phoneContext(), suite.service);
    const [booked] = (await suite.service.admin.listReservations(suite.service.demoDriverId)).filter(
      (item) => item.flight_info?.flight_code === 'AA100',
    );
    if (booked === undefined) throw new Error('the demo driver has no AA100 trip');
    const pickup = booked.start_location;
    const dropoff = booked.end_location;

    // Booked: no header, the information line and the button, nothing done yet.
    await statusButton(page, 'CurrentReservationViewModel.Button.EnRoute').waitFor();
    await expect.poll(() => header(page).count()).toBe(0);
    await expect.poll(() => progress(page)).toBe('0');
    await page.getByText(englishText('CurrentReservationViewModel.ButtonInformation.EnRoute')).waitFor();

    // The change is held back at the service, so the busy button can be seen.
    await suite.service.admin.failNext({ endpoint: 'change-status', count: 1, delayMs: 1500 });
    await statusButton(page, 'CurrentReservationViewModel.Button.EnRoute').click();
    const busy = page.locator('button[aria-busy="true"]');
    await busy.waitFor();
    expect(await busy.isDisabled()).toBe(true);
    expect(await busy.getByRole('progressbar').count()).toBe(1);
    expect((await busy.textContent())?.trim()).toBe('');

    // Driver coming: head to the pickup, the flight below, the pickup leg in blue.
    await statusButton(page, 'CurrentReservationViewModel.Button.ArrivedAtPickup').waitFor();
    await expect.poll(() => header(page).locator('h2').textContent()).toBe(headTo(pickup));
    const flight = `${englishText('CurrentReservationViewModel.Flight')} AA100 / ${wallClock(booked.flight_info?.arrival ?? null)} / JFK`;
    await expect.poll(() => header(page).locator('p').textContent()).toBe(flight);
    expect(await emphasis(page.getByTestId('pickup_row'))).toEqual({ color: blue, weight: '700' });
    expect(await emphasis(page.getByTestId('dropoff_row'))).toEqual({ color: grey, weight: '400' });
    expect(await progress(page)).toBe('1');
    expect((await tripOf(suite.service.demoDriverId, booked.hashed_id)).status).toBe('driver-coming');
    expect(await navigateWith(page, 'Waze')).toBe(
      `https://waze.com/ul?q=${encodeURI(pickup.address ?? '')}&ll=${coordinates(pickup)}&navigate=yes`,
    );

    // Arrived: wait for the passenger; no navigation.
    await statusButton(page, 'CurrentReservationViewModel.Button.ArrivedAtPickup').click();
    await statusButton(page, 'CurrentReservationViewModel.Button.InTrip').waitFor();
    await expect
      .poll(() => header(page).locator('h2').textContent())
      .toBe(englishText('CurrentReservationViewModel.Header.WaitForPassenger'));
    expect(
      await page.getByRole('button', { name: englishText('CurrentReservationPage.NavigateWith') }).count(),
    ).toBe(0);
    expect(await progress(page)).toBe('2');

    // In trip: head to the dropoff, now in blue.
    await statusButton(page, 'CurrentReservationViewModel.Button.InTrip').click();
    await statusButton(page, 'CurrentReservationViewModel.Button.ArrivedAtDropoff').waitFor();
    await expect.poll(() => header(page).locator('h2').textContent()).toBe(headTo(dropoff));
    expect(await emphasis(page.getByTestId('dropoff_row'))).toEqual({ color: blue, weight: '700' });
    expect(await emphasis(page.getByTestId('pickup_row'))).toEqual({ color: grey, weight: '400' });
    expect(await progress(page)).toBe('3');
    expect(await navigateWith(page, 'Google Maps')).toBe(
      `https://www.google.com/maps/dir/?api=1&destination=${encodeURI(dropoff.address ?? '')}&destination_place_id=${dropoff.place_id}`,
    );

    // Completed: the trip leaves the screen; the next poll brings the trip the service now calls current.
    await statusButton(page, 'CurrentReservationViewModel.Button.ArrivedAtDropoff').click();
    await eventually(
      () => tripOf(suite.service.demoDriverId, booked.hashed_id),
      (trip) => trip.status === 'completed',
      'the completed status at the service',
    );
    const next = (await suite.service.admin.listReservations(suite.service.demoDriverId)).filter(
      (item) => item.status === 'booked',
    );
    expect(next).toHaveLength(1);
    const summary = await waitForState(
      page,
      (state) => state.currentReservationId === next[0]?.hashed_id,
      20_000,
    );
    expect(summary.currentReservationStatus).toBe('booked');
    const passenger = next[0]?.passenger_information;
    await page.getByText(`${passenger?.first_name} ${passenger?.last_name}`).waitFor();
    await statusButton(page, 'CurrentReservationViewModel.Button.EnRoute').waitFor();
  });

  it('ends on the no-trips page when the driver completes the only trip', async () => {
    const { driverId, trip } = await driverWithOneTrip({ status: 'in-transit' });
    const page = await signIn(await phoneContext(), suite.service, driverId);

    await statusButton(page, 'CurrentReservationViewModel.Button.ArrivedAtDropoff').click();

    await page.getByTestId('no_trips_page').waitFor();
    expect((await tripOf(driverId, trip.hashed_id)).status).toBe('completed');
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

  it('hands the passenger number without spaces to the dialler and the messaging app', async () => {
    const { driverId } = await driverWithOneTrip({
      status: 'booked',
      passenger_information: {
        first_name: 'Ana',
        last_name: 'Silva',
        email: 'ana.silva@example.com',
        phone: '+1 917 555 0188',
      },
    });
    const page = await signIn(await phoneContext(), suite.service, driverId);

    for (const [choice, link] of [
      [englishText('CurrentReservationPage.Button.ContactPassenger.Call'), 'tel://+19175550188'],
      [englishText('CurrentReservationPage.Button.ContactPassenger.SendMessage'), 'sms://+19175550188'],
    ] as const) {
      await page
        .getByRole('button', { name: englishText('CurrentReservationPage.Button.ContactPassenger') })
        .click();
      const dialog = page.getByRole('dialog', { name: englishText('ContactPassengerAlertPage.Title') });
      await dialog.getByText('Ana Silva').waitFor();
      await dialog.getByText('+19175550188').waitFor();
      await dialog.getByRole('button', { name: choice.toUpperCase() }).click();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => launchedUrls(page)).toContain(link);
    }
    expect(await launchedUrls(page)).toEqual(['tel://+19175550188', 'sms://+19175550188']);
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
