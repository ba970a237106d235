import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { StateSummary } from '../../src/app/test_hooks';
import { englishText } from './english_texts';
import { eventually } from './eventually';
import { driverWithTrips } from './journey_steps';
import type { NewReservation, RunningService } from './service_harness';

/** Opens the app at a path of the service and waits until the test hooks are installed. */
export async function openApp(context: BrowserContext, service: RunningService, path = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${service.url}${path}`);
  await page.waitForFunction(() => window.__veloraTest !== undefined);
  return page;
}

/** The store's state, summarised in the page. */
export async function stateSummary(page: Page): Promise<StateSummary> {
  return page.evaluate(() => {
    const hooks = window.__veloraTest;
    if (hooks === undefined) throw new Error('test hooks are not installed');
    return hooks.summary();
  });
}

/** Waits until the summarised state satisfies a condition written as a function of the summary. */
export async function waitForState(
  page: Page,
  condition: (summary: StateSummary) => boolean,
  timeoutMs = 15_000,
): Promise<StateSummary> {
  return eventually(() => stateSummary(page), condition, 'the state asked for', timeoutMs);
}

/** Opens a fresh sign-in link of the driver (the demo driver by default) and waits until the app is linked. */
export async function signIn(
  context: BrowserContext,
  service: RunningService,
  driverId?: number,
): Promise<Page> {
  const { link } = await service.admin.issueSignInLink(driverId);
  const page = await context.newPage();
  await page.goto(link);
  await page.waitForFunction(() => window.__veloraTest !== undefined);
  await waitForState(page, (summary) => summary.sessionUserId !== null);
  return page;
}

/** A new driver of the test's own with these trips: his id, the trips' ids and a fresh sign-in link. */
export async function driverWithLink(
  service: RunningService,
  trips: readonly NewReservation[],
  name: { readonly first_name: string; readonly last_name: string },
): Promise<{ readonly driverId: number; readonly ids: string[]; readonly link: string }> {
  const { driverId, trips: created } = await driverWithTrips(service, trips, name);
  const { link } = await service.admin.issueSignInLink(driverId);
  return { driverId, ids: created.map((trip) => trip.hashed_id), link };
}

/**
 * Opens a sign-in link on a new page of the context and waits for the linked home: the trip page when the
 * driver has a trip, the no-trips page otherwise. `prepare` readies the page before it loads.
 */
export async function openLinkedHome(
  context: BrowserContext,
  link: string,
  hasTrip: boolean,
  prepare: (page: Page) => Promise<void> = async () => {},
): Promise<Page> {
  const page = await context.newPage();
  await prepare(page);
  await page.goto(link);
  await page.getByTestId(hasTrip ? 'current_reservation_page' : 'no_trips_page').waitFor();
  return page;
}

/** The button named by the English text of `key` exactly (not one whose name only holds it). */
export function button(page: Page, key: string): Locator {
  return page.getByRole('button', { name: englishText(key), exact: true });
}

/** Opens the profile panel from a home screen's top bar. */
export async function openProfile(page: Page): Promise<Locator> {
  await button(page, 'Global.AccessibleName.Profile').click();
  const panel = page.getByTestId('profile_page');
  await panel.waitFor();
  return panel;
}

/** Opens the meet-and-greet sign from the trip page. */
export async function openSign(page: Page): Promise<void> {
  await button(page, 'CurrentReservationPage.ShowMeetAndGreetSign').click();
  await page.getByTestId('nameplate_page').waitFor();
}
