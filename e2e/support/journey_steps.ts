import type { ReservationJson } from '../../service/wire_types';
import { eventually } from './eventually';
import { byTestId, type PhoneDriver } from './phone_driver';
import type { NewReservation, RunningService } from './service_harness';

declare global {
  interface Window {
    __veloraLaunchedUrls?: string[];
  }
}

export interface TestDriver {
  readonly driverId: number;
  readonly trips: readonly ReservationJson[];
}

let driverSerial = 0;

/** A driver of the journey's own with the given trips, so what it changes touches no other journey. */
export async function driverWithTrips(
  service: RunningService,
  trips: readonly NewReservation[],
  name: { readonly first_name: string; readonly last_name: string } = {
    first_name: 'Journey',
    last_name: `Driver ${++driverSerial}`,
  },
): Promise<TestDriver> {
  const driver = await service.admin.createDriver(name);
  const created: ReservationJson[] = [];
  for (const trip of trips)
    created.push(await service.admin.createReservation({ ...trip, driver_id: driver.id }));
  return { driverId: driver.id, trips: created };
}

/** A new driver with one trip, and that trip as the service made it. */
export async function driverWithOneTrip(
  service: RunningService,
  trip: NewReservation,
): Promise<{ readonly driverId: number; readonly trip: ReservationJson }> {
  const { driverId, trips } = await driverWithTrips(service, [trip]);
  const [made] = trips;
  if (made === undefined) throw new Error('the trip was not made');
  return { driverId, trip: made };
}

/**
 * Opens a fresh sign-in link of the driver and waits until the app is linked to them. `origin` is where the
 * phone reaches the service (the signal proxy's address, say); the service's own by default.
 */
export async function signInByLink(
  phone: PhoneDriver,
  service: RunningService,
  driverId: number,
  origin: string = service.url,
): Promise<void> {
  const { token } = await service.admin.issueSignInLink(driverId);
  await phone.open(`${origin}/s?t=${encodeURIComponent(token)}`);
  await phone.waitForState((state) => state.sessionUserId === driverId, `the session of driver ${driverId}`);
}

/** The user id of the session in the app's database, null when none is stored. */
export async function storedUserId(phone: PhoneDriver): Promise<number | null> {
  return phone.evaluate(async () => (await window.__veloraTest?.storedSession())?.userId ?? null, null);
}

/**
 * Waits until the app's first writes have reached its database: the device id (which the host learns only
 * once it is stored) and the driver's session. The device id is written without anyone waiting for it, and
 * the browser's SQLite saves by deleting its file and writing it again, so a restart before then can lose
 * the whole file, the session with it.
 */
export async function waitUntilSignInStored(phone: PhoneDriver, driverId: number): Promise<void> {
  await eventually(
    async () => ({
      deviceId: await phone.evaluate(
        async () => (await window.__veloraTest?.describeHost())?.deviceId ?? null,
        null,
      ),
      userId: await storedUserId(phone),
    }),
    (stored) => stored.deviceId !== null && stored.userId === driverId,
    'the device id and the session stored',
  );
}

/** Signs in and waits for the trip page with the driver's current trip. */
export async function signInToTrip(
  phone: PhoneDriver,
  service: RunningService,
  driverId: number,
  origin: string = service.url,
): Promise<void> {
  await signInByLink(phone, service, driverId, origin);
  await phone.waitForState((state) => state.currentReservationId !== null, 'the current trip');
  await phone.waitFor(byTestId('current_reservation_page'));
}

/**
 * From now on, until the page is loaded again, the links the app hands to the phone (dialler, messages,
 * navigation apps) are collected instead of opened; a test build only.
 */
export async function collectLaunchedLinks(phone: PhoneDriver): Promise<void> {
  await phone.evaluate(() => {
    window.__veloraLaunchedUrls = [];
  }, null);
}

export async function launchedLinks(phone: PhoneDriver): Promise<string[]> {
  return phone.evaluate(() => window.__veloraLaunchedUrls ?? [], null);
}

/** Waits for the next link the app hands on after `before` links, and answers it. */
export async function nextLaunchedLink(phone: PhoneDriver, before: number, what: string): Promise<string> {
  const links = await eventually(
    () => launchedLinks(phone),
    (list) => list.length > before,
    `a link for ${what}`,
  );
  return links[before] ?? '';
}

/** The trip as the service holds it now. */
export async function tripAtService(
  service: RunningService,
  driverId: number,
  reservationId: string,
): Promise<ReservationJson> {
  const trip = (await service.admin.listReservations(driverId)).find(
    (item) => item.hashed_id === reservationId,
  );
  if (trip === undefined) throw new Error(`the service has no reservation ${reservationId}`);
  return trip;
}
