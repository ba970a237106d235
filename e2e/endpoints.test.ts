/*
 * Calls the app's own API client inside the real page and compares what it decodes with what the
 * service's admin side reports. Each helper runs one kind of call in the page and returns plain
 * values, which the tests then check in Node. The order of steps counts: signing in comes before
 * any read, and the walk to completed is what makes the second trip the current one. One test
 * follows the demo driver through a full trip, the other a driver who has none.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, signIn } from './support/app_driver';
import { setUpAppSuite } from './support/app_suite';

const suite = setUpAppSuite();

/** A reservation as the app decoded it, in plain values. */
interface ReservationSummary {
  /**
   * The nullable fields stay null in the summary instead of turning into empty strings, so a test
   * can tell a value the app lacks from one that is blank.
   */
  readonly reservationId: string | null;
  readonly statusText: string;
  readonly pickupAddress: string | null;
  readonly passengerLastName: string | null;
}

/**
 * Describes a refused call in values that survive the trip out of the page. With isApiError false,
 * a null message means the call succeeded, while a text means it failed in some other way.
 */
interface FailureSummary {
  readonly isApiError: boolean;
  readonly userMessage: string | null;
  readonly httpStatusCode: number | null;
  readonly rawCode: string | null;
}

// Each helper below runs the app's own Api in the page; the function bodies travel to the page as text,
// so they repeat the small summary instead of sharing a helper.

async function apiSignIn(page: Page, token: string) {
  // The token is passed as an argument because the function runs in the page, where this module's
  // variables do not exist.
  return page.evaluate(async (token) => {
    const hooks = window.__veloraTest;
    if (hooks === undefined) throw new Error('test hooks are not installed');
    const { user } = await hooks.api.makeApi().sso(new hooks.api.SsoApiRequest(token));
    return { id: user.id, firstName: user.firstName, lastName: user.lastName };
  }, token);
}

async function apiCurrentTrip(page: Page): Promise<ReservationSummary | null> {
  return page.evaluate(async () => {
    const hooks = window.__veloraTest;
    if (hooks === undefined) throw new Error('test hooks are not installed');
    const { reservation } = await hooks.api
      .makeApi()
      .getCurrentTrip(new hooks.api.GetCurrentTripApiRequest());
    // No current trip is a regular answer, not an error, so null goes through to the caller.
    // Otherwise the status becomes text, since the app's own status value might not keep its form
    // when copied to Node.
    return reservation === null
      ? null
      : {
          reservationId: reservation.reservationId,
          statusText: hooks.api.reservationStatusText(reservation.status),
          pickupAddress: reservation.pickupLocation.address,
          passengerLastName: reservation.passenger.lastName,
        };
  });
}

async function apiTripSchedule(page: Page) {
  return page.evaluate(async () => {
    const hooks = window.__veloraTest;
    if (hooks === undefined) throw new Error('test hooks are not installed');
    const { tripSchedule } = await hooks.api
      .makeApi()
      .getTripSchedule(new hooks.api.GetTripScheduleApiRequest());
    if (tripSchedule === null) return null;
    // Reduces each list to its ids in the order received; the comparisons in the tests therefore
    // check the order as well as the membership.
    const ids = (list: readonly { readonly reservationId: string | null }[]) =>
      list.map((r) => r.reservationId);
    return {
      past: ids(tripSchedule.pastUnfulfilledReservations),
      current: ids(tripSchedule.currentReservations),
      future: ids(tripSchedule.futureReservations),
    };
  });
}

/** Moves the reservation to each status in turn, reloading it after each change; answers the statuses seen. */
async function apiWalk(page: Page, reservationId: string, statuses: readonly string[]): Promise<string[]> {
  return page.evaluate(
    async ({ reservationId, statuses }) => {
      const hooks = window.__veloraTest;
      if (hooks === undefined) throw new Error('test hooks are not installed');
      const api = hooks.api.makeApi();
      const seen: string[] = [];
      for (const status of statuses) {
        // Finished before the reservation is read again, so the status noted belongs to this step.
        // A refused step throws, which ends the walk and fails the test instead of leaving a gap
        // in the list.
        await api.updateReservationStatus(
          new hooks.api.UpdateReservationStatusApiRequest(reservationId, status),
        );
        const { reservation } = await api.getReservationDetails(
          new hooks.api.GetReservationDetailsApiRequest(reservationId),
        );
        seen.push(reservation === null ? 'none' : hooks.api.reservationStatusText(reservation.status));
      }
      return seen;
    },
    { reservationId, statuses },
  );
}

async function apiRefusedStatusChange(
  page: Page,
  reservationId: string,
  status: string,
): Promise<FailureSummary> {
  return page.evaluate(
    async ({ reservationId, status }) => {
      const hooks = window.__veloraTest;
      if (hooks === undefined) throw new Error('test hooks are not installed');
      try {
        await hooks.api
          .makeApi()
          .updateReservationStatus(new hooks.api.UpdateReservationStatusApiRequest(reservationId, status));
        // An accepted change returns a summary too, one that cannot equal the expected refusal, so
        // the test fails with a readable difference.
        return { isApiError: false, userMessage: null, httpStatusCode: null, rawCode: null };
      } catch (error) {
        // The class check has to happen in the page: ApiError belongs to the page's code, and an
        // error thrown out of evaluate would reach Node without its class and fields.
        const isApiError = error instanceof hooks.api.ApiError;
        return {
          isApiError,
          userMessage: isApiError ? error.userMessage : String(error),
          httpStatusCode: isApiError ? error.httpStatusCode : null,
          rawCode: isApiError ? error.rawCode : null,
        };
      }
    },
    { reservationId, status },
  );
}

describe('the five endpoints through the app and the dev host', () => {
  it('signs in, reads the current trip and the schedule, walks a trip to completed and reports a refused step', async () => {
    const context = await suite.newContext();
    const page = await signIn(context, suite.service);
    // Taken before any change, this snapshot supplies the expected values further down; its
    // statuses are out of date once the walk begins.
    const wire = await suite.service.admin.listReservations(suite.service.demoDriverId);
    // Relies on the order of the list: the first booked trip must be the one the app calls
    // current, and the second the one it calls future.
    const [first, second] = wire.filter((reservation) => reservation.status === 'booked');
    const pastOnWire = wire.filter((reservation) => reservation.status === 'no-show').map((r) => r.hashed_id);
    if (first === undefined || second === undefined) throw new Error('the demo driver has two booked trips');

    // The page is signed in already; this second link is for calling the sign-in endpoint itself
    // and looking at the user it returns.
    const { token } = await suite.service.admin.issueSignInLink();
    await expect(apiSignIn(page, token)).resolves.toEqual({
      id: suite.service.demoDriverId,
      firstName: 'Daniel',
      lastName: 'Okafor',
    });
    await expect(apiCurrentTrip(page)).resolves.toEqual({
      reservationId: first.hashed_id,
      statusText: 'ReservationStatus.booked',
      pickupAddress: first.start_location.address,
      passengerLastName: first.passenger_information.last_name,
    });
    await expect(apiTripSchedule(page)).resolves.toEqual({
      past: pastOnWire,
      current: [first.hashed_id],
      future: [second.hashed_id],
    });

    // The steps go in the order the service accepts. Leaving out driver-coming, for example, would
    // be refused, as the check on the second trip shows.
    await expect(
      apiWalk(page, first.hashed_id, ['driver-coming', 'arrived', 'in-transit', 'completed']),
    ).resolves.toEqual([
      'ReservationStatus.driverComing',
      'ReservationStatus.arrived',
      'ReservationStatus.inTransit',
      'ReservationStatus.completed',
    ]);
    // Nothing assigns the second trip by hand: completing the first is enough for the service to
    // offer the next one as current.
    await expect(apiCurrentTrip(page)).resolves.toEqual(
      expect.objectContaining({ reservationId: second.hashed_id, statusText: 'ReservationStatus.booked' }),
    );

    // The second trip is still booked, so going straight to arrived skips a step. The refusal must
    // reach the app as an ApiError holding both the service's code and the message meant for the
    // driver.
    await expect(apiRefusedStatusChange(page, second.hashed_id, 'arrived')).resolves.toEqual({
      isApiError: true,
      userMessage: 'Your trip has changed. The phone now shows the latest.',
      httpStatusCode: 400,
      rawCode: 'invalid_status_change',
    });
    // Reads the service again rather than the app, to confirm that the refused change left the
    // trip booked and that the walk was really stored.
    const after = await suite.service.admin.listReservations(suite.service.demoDriverId);
    expect(after.find((reservation) => reservation.hashed_id === second.hashed_id)?.status).toBe('booked');
    expect(after.find((reservation) => reservation.hashed_id === first.hashed_id)?.status).toBe('completed');
  });

  it('gives a driver without trips no current reservation and an empty schedule', async () => {
    const driver = await suite.service.admin.createDriver({ first_name: 'Mira', last_name: 'Lindqvist' });
    const { token } = await suite.service.admin.issueSignInLink(driver.id);
    const context = await suite.newContext();
    const page = await openApp(context, suite.service);
    // Shows that the app has started and holds no session, so the user returned next comes from
    // this test's own sign-in.
    await page.getByTestId('unlinked_device_page').waitFor();

    await expect(apiSignIn(page, token)).resolves.toEqual({
      id: driver.id,
      firstName: 'Mira',
      lastName: 'Lindqvist',
    });
    await expect(apiCurrentTrip(page)).resolves.toBeNull();
    // The schedule itself must exist with three empty lists; a null schedule, which the helper
    // passes on as null, would fail here.
    await expect(apiTripSchedule(page)).resolves.toEqual({ past: [], current: [], future: [] });
  });
});
