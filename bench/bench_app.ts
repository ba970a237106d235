import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhoneContext } from '../e2e/support/browser';
import type { NewReservation, RunningService } from '../e2e/support/service_harness';
import { repositoryRoot } from './bench_builds';

const english: Record<string, string> = JSON.parse(
  readFileSync(join(repositoryRoot, 'public', 'languages', 'en.json'), 'utf8'),
);

/** The English text of a key, as the app shows it. */
export function text(key: string): string {
  const value = english[key];
  if (value === undefined) throw new Error(`no English text for ${key}`);
  return value;
}

/** The status button's title in each status the driver can move on from, in walking order. */
export const statusButtonKeys = [
  'CurrentReservationViewModel.Button.EnRoute',
  'CurrentReservationViewModel.Button.ArrivedAtPickup',
  'CurrentReservationViewModel.Button.InTrip',
  'CurrentReservationViewModel.Button.ArrivedAtDropoff',
] as const;

export interface BenchDriver {
  readonly driverId: number;
  readonly reservationId: string;
}

let driverSerial = 0;

/** A driver of its own with one reservation, so a benchmark's status walk touches nothing else. */
export async function benchDriver(
  service: RunningService,
  reservation: NewReservation,
): Promise<BenchDriver> {
  driverSerial += 1;
  const driver = await service.admin.createDriver({
    first_name: 'Bench',
    last_name: `Driver ${driverSerial}`,
    phone_number: '+1 212 555 0100',
  });
  const trip = await service.admin.createReservation({ ...reservation, driver_id: driver.id });
  return { driverId: driver.id, reservationId: trip.hashed_id };
}

export const passengerWithPhone = {
  first_name: 'Ana',
  last_name: 'Silva',
  email: 'ana.silva@example.com',
  phone: '+1 917 555 0188',
} as const;

export interface OpenedApp {
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * Opens a fresh sign-in link of the driver in a new phone context and waits for the trip page.
 * `prepare` runs on the context before the page opens (init scripts).
 */
export async function signInToTrip(
  browser: Browser,
  service: RunningService,
  driverId: number,
  prepare: (context: BrowserContext) => Promise<void> = async () => {},
): Promise<OpenedApp> {
  // Some benches route the page's requests, which answers from a service worker's cache would bypass.
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
  await prepare(context);
  const { link } = await service.admin.issueSignInLink(driverId);
  const page = await context.newPage();
  await page.goto(link);
  await page.getByTestId('current_reservation_page').waitFor({ timeout: 60_000 });
  return { context, page };
}
