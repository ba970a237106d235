/*
 * Sends requests from a page to the dev host and checks the envelopes that come back, for
 * successes, planned service errors, an ended session and a service that is gone. The tests open a
 * page through `unlinkedApp`, mostly sign in with `hostSignIn`, and then compare one envelope in
 * detail. The service side is steered through `suite.service.admin`, which plans faults, ends the
 * session and lists reservations. That service is shared through `suite`, so the test that has to
 * close a service starts one of its own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './support/app_driver';
import { setUpAppSuite } from './support/app_suite';
import {
  hostSendRequest,
  hostSignIn,
  hostVerifyAuthentication,
  signInPath,
} from './support/host_channel_calls';
import { type PlannedFault, type RunningService, startService } from './support/service_harness';

const currentTripPath = '/data-entry/vehicle-tracking/reservations/current/';

/**
 * The tests share one service, so a planned fault that its test never used up would otherwise hit
 * a later test's request to the same endpoint.
 */
const suite = setUpAppSuite({ clearFaultsAfterEach: true });

/** The app, started and resting on its unlinked page, so nothing but the test talks to the host. */
async function unlinkedApp(on: RunningService = suite.service): Promise<Page> {
  // Cookies belong to a browser context, so a new one keeps a session signed in by an earlier test
  // out of this page.
  const context = await suite.newContext();
  const page = await openApp(context, on);
  await page.getByTestId('unlinked_device_page').waitFor();
  return page;
}

/**
 * Keeps the order of the service's list, and callers rely on that: the first id is taken to be the
 * current trip. The answer is an empty list when nothing is booked.
 */
async function demoDriverOpenReservationIds(): Promise<string[]> {
  const reservations = await suite.service.admin.listReservations(suite.service.demoDriverId);
  return reservations.filter((reservation) => reservation.status === 'booked').map((r) => r.hashed_id);
}

describe('dev host against the demo service', () => {
  it('answers a sign-in and a current trip with success envelopes carrying the service bodies', async () => {
    const page = await unlinkedApp();

    const { envelope: signIn } = await hostSignIn(page, suite.service);
    const current = await hostSendRequest(page, { path: currentTripPath, method: 'GET' });

    expect(signIn.success).toBe(true);
    // The envelope's `data` is the whole service body, and for a sign-in that body has a `data`
    // key of its own, hence the two levels. The current trip below has only one.
    expect(signIn.data).toEqual({
      data: expect.objectContaining({
        id: suite.service.demoDriverId,
        first_name: 'Daniel',
        last_name: 'Okafor',
      }),
    });
    expect(await hostVerifyAuthentication(page)).toBe(true);
    expect(current.success).toBe(true);
    const openIds = await demoDriverOpenReservationIds();
    expect(current.data).toEqual(expect.objectContaining({ hashed_id: openIds[0], status: 'booked' }));
  });

  // `path` is a function because the table is built while the tests are collected, before the
  // service has given any reservation id. The logout row ignores the id it is handed.
  it.each<{ name: string; path: (reservationId: string) => string; parameters?: string }>([
    { name: 'a logout', path: () => '/auth/drivers/logout/' },
    {
      name: 'a location report',
      path: (id) => `/data-entry/vehicle-tracking/reservations/${id}/location/`,
      parameters: JSON.stringify({
        lat: 40.7,
        lng: -73.9,
        accuracy: 5,
        recorded_at: '2024-05-01T12:00:00.000Z',
      }),
    },
  ])(
    'answers $name, a 204 of the service, with a success envelope without data',
    async ({ path, parameters }) => {
      const page = await unlinkedApp();
      await hostSignIn(page, suite.service);
      const [reservationId = ''] = await demoDriverOpenReservationIds();

      // The key is left out when the row has no parameters, so the logout is sent without any
      // instead of with an undefined value.
      const envelope = await hostSendRequest(page, {
        path: path(reservationId),
        method: 'POST',
        ...(parameters === undefined ? {} : { parameters }),
      });

      // Compares the raw text because `toEqual` on a parsed object would let an undefined `data`
      // pass. Here any further key fails the test.
      expect(envelope.text).toBe('{"success":true}');
    },
  );

  // Each row pairs a fault with the exact envelope data it must become and says whether the host
  // still claims a session afterwards. A 503 or 502 leaves the session alone. The 401 drops it,
  // and its code `not_signed_in` is replaced by `authentication_expired` while the debug message
  // is kept.
  it.each<{ name: string; fault: PlannedFault; expected: unknown; authenticatedAfter: boolean }>([
    {
      name: 'a JSON error body: its messages and code are copied and the status is set',
      fault: {
        endpoint: 'current',
        status: 503,
        body: {
          user_message: 'Try later, please.',
          debug_message: 'maintenance window',
          code: 'maintenance',
        },
      },
      expected: {
        user_message: 'Try later, please.',
        debug_message: 'maintenance window',
        http_status_code: 503,
        code: 'maintenance',
      },
      authenticatedAfter: true,
    },
    {
      name: 'a body that is not JSON: only the status and a description',
      fault: { endpoint: 'current', status: 502, body: '<html>Bad gateway</html>' },
      expected: {
        debug_message: 'The service answered HTTP 502 without a JSON error body',
        http_status_code: 502,
      },
      authenticatedAfter: true,
    },
    {
      name: 'a 401 with another code: always an expired authentication, which the host forgets',
      fault: {
        endpoint: 'current',
        status: 401,
        body: { debug_message: 'no session', code: 'not_signed_in' },
      },
      expected: { debug_message: 'no session', http_status_code: 401, code: 'authentication_expired' },
      authenticatedAfter: false,
    },
  ])('turns $name into a failure envelope', async ({ fault, expected, authenticatedAfter }) => {
    const page = await unlinkedApp();
    await hostSignIn(page, suite.service);
    await suite.service.admin.failNext(fault);

    const envelope = await hostSendRequest(page, { path: currentTripPath, method: 'GET' });

    expect(envelope.success).toBe(false);
    expect(envelope.data).toEqual(expected);
    // Asked only after the failed request, since it is that answer which makes the host forget the
    // session or keep it.
    expect(await hostVerifyAuthentication(page)).toBe(authenticatedAfter);
  });

  it('reports a session that the service ended as an expired authentication and no longer claims one', async () => {
    const page = await unlinkedApp();
    await hostSignIn(page, suite.service);
    // Without this check, a sign-in that never worked would also give the false expected at the
    // end.
    expect(await hostVerifyAuthentication(page)).toBe(true);
    // Ends the session on the service's side. The request that follows brings the 401 from which
    // the expired authentication is reported.
    await suite.service.admin.expireSession();

    const envelope = await hostSendRequest(page, { path: currentTripPath, method: 'GET' });

    expect(envelope.success).toBe(false);
    expect(envelope.data).toEqual({
      user_message: 'Your session has ended. Open a new sign-in link to continue.',
      debug_message: 'No live driver session came with the request.',
      http_status_code: 401,
      code: 'authentication_expired',
    });
    expect(await hostVerifyAuthentication(page)).toBe(false);
  });

  it('answers a request to a service that is gone with a missing internet connection', async () => {
    // A service of its own, because closing the one in `suite` would break the tests that run
    // after this one.
    const doomed = await startService({ distDir: 'dist-test' });
    let closed = false;
    try {
      const page = await unlinkedApp(doomed);
      // Loads the dev host before the service that serves its code goes away.
      await hostVerifyAuthentication(page);
      // No sign-in is needed before this: the request below fails for want of a service, whatever
      // the session is.
      await doomed.close();
      closed = true;

      const envelope = await hostSendRequest(page, { path: currentTripPath, method: 'GET' });

      expect(envelope.success).toBe(false);
      // The end of the debug message depends on the underlying network error, so only its fixed
      // start is matched.
      expect(envelope.data).toEqual({
        code: 'internet_connection_missing',
        debug_message: expect.stringMatching(/^The service could not be reached: /),
      });
    } finally {
      // Closes the service when a step before the planned close threw. The flag keeps it from
      // being closed twice.
      if (!closed) await doomed.close();
    }
  });

  it('keeps the session in an HttpOnly cookie that the page cannot read, and stores no secret', async () => {
    const page = await unlinkedApp();
    const { token } = await hostSignIn(page, suite.service);

    // Reads the cookies from the browser context, which also lists HttpOnly ones that
    // `document.cookie` hides. The address must lie under `/api`, the cookie's path, or the cookie
    // would not be among the results.
    const cookies = await suite.context?.cookies(`${suite.service.url}/api/`);
    const session = cookies?.find((cookie) => cookie.name === 'driver_session');
    expect(session).toEqual(
      expect.objectContaining({ httpOnly: true, sameSite: 'Strict', path: '/api', domain: '127.0.0.1' }),
    );
    const cookieValue = session?.value ?? '';
    // Stops here if the cookie is missing, so the searches below always look for a real value of
    // at least 17 characters.
    expect(cookieValue.length).toBeGreaterThan(16);
    // Spreading copies the stored entries into plain objects, and the result leaves the page as
    // three strings that can be searched.
    const pageView = await page.evaluate(() => ({
      cookie: document.cookie,
      local: JSON.stringify({ ...localStorage }),
      session: JSON.stringify({ ...sessionStorage }),
    }));
    expect(pageView.cookie).not.toContain('driver_session');
    for (const stored of [pageView.cookie, pageView.local, pageView.session]) {
      expect(stored).not.toContain(cookieValue);
      expect(stored).not.toContain(token);
    }
  });

  it('accepts a sign-in token once and refuses it the second time with the service message', async () => {
    const page = await unlinkedApp();
    const { token, envelope: first } = await hostSignIn(page, suite.service);

    // Sends the token that `hostSignIn` has already used up, this time by hand. The refusal is a
    // 400, so the service's own code comes through, unlike a 401, whose code is replaced.
    const second = await hostSendRequest(page, {
      path: signInPath,
      method: 'POST',
      parameters: JSON.stringify({ key: token }),
    });

    expect(first.success).toBe(true);
    expect(second.success).toBe(false);
    expect(second.data).toEqual({
      user_message: 'This sign-in link is no longer valid. Ask dispatch for a new one.',
      debug_message: 'The sign-in key is missing, unknown, already used or expired.',
      http_status_code: 400,
      code: 'invalid_sso_key',
    });
  });
});
