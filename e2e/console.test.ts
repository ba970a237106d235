/*
 * Runs the operator console in a real desktop browser against a live service and checks what it
 * shows, what it sends and how the driver's phone page reacts. The first group covers the page
 * itself: token handling, layout, windowed lists, keyboard use and accessibility. The second acts
 * on the console and follows the effect to the phone page, the stored reservation or both. Tests
 * share one suite, so those that change a driver's trips or session make a driver of their own and
 * look rows up by id. Console and phone poll the service on their own clocks, so a change is
 * waited for, not read at once.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { qrCodeOptions } from '../console/src/qr_code_options';
import { defaultLogToken } from '../service/server';
import { signIn, waitForState } from './support/app_driver';
import { setUpAppSuite } from './support/app_suite';
import { eventually } from './support/eventually';
import { settled } from './support/screen_judge';

const suite = setUpAppSuite();

declare global {
  interface Window {
    /**
     * Optional because only pages opened through openConsole get the recording script; on the
     * phone's pages it stays undefined.
     */
    __cspViolations?: string[];
  }
}

/** Time for one poll of the phone (every 5 s) and the answer to arrive. */
const onePollMs = 8_000;

/**
 * Counts up for the whole run and is never reset, so the names go Marchetti 1, Marchetti 2 and so
 * on. Tests find buttons and table rows by these names, which is why two drivers must not share
 * one.
 */
let driverSerial = 0;

/** A driver of the test's own, so what one test does to him touches no other. */
async function newDriver(): Promise<{ id: number; name: string }> {
  driverSerial += 1;
  const lastName = `Marchetti ${driverSerial}`;
  const driver = await suite.service.admin.createDriver({ first_name: 'Ines', last_name: lastName });
  return { id: driver.id, name: `Ines ${lastName}` };
}

/**
 * Each call gives a browser context with its own cookies and storage, so a phone signed in here
 * shares no session with the console or with another test's phone.
 */
async function phone(): Promise<BrowserContext> {
  return suite.newContext();
}

/** The console in a desktop window, recording every content-security-policy violation of the page. */
async function openConsole(token = suite.service.adminToken): Promise<Page> {
  // The default token is evaluated at each call, when the suite's service is in use, not when the
  // module loads. The context goes through closeAfterTest because the caller gets just the page
  // and has nothing else to close.
  const context = suite.closeAfterTest(
    await suite.browser.newContext({ viewport: { width: 1280, height: 900 } }),
  );
  // Has to be registered before the page is opened: an init script runs ahead of the page's own
  // scripts, so violations during the first load are caught too. It runs again for each new
  // document, so a reload starts with an empty list.
  await context.addInitScript(() => {
    const violations: string[] = [];
    window.__cspViolations = violations;
    document.addEventListener('securitypolicyviolation', (event) => violations.push(event.violatedDirective));
  });
  const page = await context.newPage();
  // The token travels in the fragment, which a browser does not send with the request. Encoding
  // keeps characters such as & or + from being read as part of the fragment's own syntax.
  await page.goto(`${suite.service.url}/console#token=${encodeURIComponent(token)}`);
  return page;
}

/**
 * The accessibility violations of the page as it stays, once `shown` is there and no transition runs: a
 * button the first read enables fades from grey to blue for a quarter of a second, and an audit in that
 * time measures white text on a blend of the two.
 */
async function accessibilityViolations(page: Page, shown: Locator): Promise<string[]> {
  await settled(page, shown);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Each entry pairs the rule with the offending elements' HTML, for example "label: <input> |
  // <select>", so a failed comparison with the empty list already tells where to look.
  return violations.map(
    (violation) => `${violation.id}: ${violation.nodes.map((node) => node.html).join(' | ')}`,
  );
}

/**
 * Waits for the line that reports a completed read, so callers start with a console that has
 * accepted the token and holds data, not with the token form.
 */
async function liveConsole(): Promise<Page> {
  const page = await openConsole();
  await page.getByText(/^Live · read at/).waitFor();
  return page;
}

/** The phone's own request code, for calls the screens do not make by themselves. */
async function tripScheduleAnswers(page: Page, times: number): Promise<(number | string)[]> {
  // The function is sent to the page as text and can't see this module's variables; the number of
  // attempts therefore goes in as an argument, and the answers come back as plain numbers and
  // strings.
  return page.evaluate(async (count) => {
    const hooks = window.__veloraTest;
    if (hooks === undefined) throw new Error('test hooks are not installed');
    const api = hooks.api.makeApi();
    const answers: (number | string)[] = [];
    for (let attempt = 0; attempt < count; attempt += 1) {
      try {
        // Awaited one at a time, so the answers stand in the order the service gave them. Parallel
        // calls would make it a matter of chance which attempt meets a planned fault.
        await api.getTripSchedule(new hooks.api.GetTripScheduleApiRequest());
        answers.push('answered');
      } catch (error) {
        // An API error without an HTTP status becomes -1, and an error of another kind becomes its
        // text. Neither can be mistaken for a status the test planned.
        answers.push(error instanceof hooks.api.ApiError ? (error.httpStatusCode ?? -1) : String(error));
      }
    }
    return answers;
  }, times);
}

/**
 * A row of one of the console's windowed lists, which draw only the rows in view: the list is brought on
 * the screen and scrolled through until the row is drawn (a row that is not there yet may come with the
 * console's next read, every 2 s).
 */
async function rowOf(page: Page, list: string, testId: string): Promise<Locator> {
  // The exact name matters: without it Playwright matches a part of the name, ignoring case, and
  // could pick a region whose longer name contains this one.
  const box = page.getByRole('region', { name: `${list}, scrollable`, exact: true });
  const row = page.getByTestId(testId);
  await box.scrollIntoViewIfNeeded();
  await eventually(
    async () => {
      // count() answers at once instead of waiting for the row, which lets the loop go on
      // scrolling when the row is not drawn yet.
      if ((await row.count()) > 0) return true;
      await box.evaluate((element) => {
        // The one pixel of slack allows for fractional scroll positions, which may stop just short
        // of the full height. At the end the search starts over from the top, since new rows can
        // appear above the part already passed.
        const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
        // Steps of 0.8 of the visible height overlap, so no row falls between two views. With a
        // box of 500 and content of 2000 the positions are 0, 400, 800, 1200, then 1500, where the
        // browser stops the step to 1600, and then 0 again.
        element.scrollTop = atEnd ? 0 : element.scrollTop + element.clientHeight * 0.8;
      });
      return false;
    },
    (found) => found,
    `the row ${testId} of ${list}`,
    20_000,
  );
  // This is a live locator, looked up anew at each use. It follows the row through later reads,
  // but stops matching if the list is scrolled until the row is no longer drawn.
  return row;
}

/** A session of the driver's, as his phone's host holds it: the cookie the sign-in answers. */
async function driverCookie(driverId: number): Promise<string> {
  // Uses up a fresh sign-in link over plain HTTP, so a test can act as the phone without opening a
  // page whose own polling would run alongside.
  const { token } = await suite.service.admin.issueSignInLink(driverId);
  const response = await fetch(`${suite.service.url}/api/auth/drivers/sso-login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key: token }),
  });
  // Keeps the name and value and drops the attributes: "a=b; Path=/; HttpOnly" becomes "a=b", the
  // form a Cookie request header takes.
  const cookie = response.headers.get('set-cookie')?.split(';')[0];
  if (response.status !== 200 || cookie === undefined) throw new Error(`sign-in answered ${response.status}`);
  return cookie;
}

/** A status step as a phone sends it, with the time it was tapped; answers the HTTP status. */
async function stepOnPhone(
  cookie: string,
  tripId: string,
  status: string,
  recordedAt: string,
): Promise<number> {
  // The status code is returned and not checked here, so the caller decides whether a refusal is a
  // failure.
  const response = await fetch(
    `${suite.service.url}/api/data-entry/vehicle-tracking/reservations/${tripId}/change-status/`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({ status, recorded_at: recordedAt }),
    },
  );
  // The body is of no interest, but leaving it unread can hold the connection open. The optional
  // call covers an answer that has no body.
  await response.body?.cancel();
  return response.status;
}

describe('the console page', () => {
  it('takes the token from its link and keeps it nowhere but in the page', async () => {
    const requestedUrls: string[] = [];
    const page = await openConsole();
    page.on('request', (request) => requestedUrls.push(request.url()));
    await page.getByText(/^Live · read at/).waitFor();

    // The page has to clear the fragment itself once it has read the token; left in the address,
    // it would be there for the reload below to pick up again.
    expect(new URL(page.url()).hash).toBe('');
    const stored = await page.evaluate(() => ({
      local: localStorage.length,
      session: sessionStorage.length,
      cookie: document.cookie,
    }));
    expect(stored).toEqual({ local: 0, session: 0, cookie: '' });
    expect(requestedUrls.filter((url) => url.includes(suite.service.adminToken))).toEqual([]);
    expect(await page.evaluate(() => window.__cspViolations ?? [])).toEqual([]);

    // A reload forgets it: the page asks again.
    await page.reload();
    await page.getByRole('textbox', { name: 'Admin token' }).waitFor();
    // count() does not wait, so it comes after the token field has appeared; asked earlier, it
    // would also be 0 simply because the page had not rendered.
    expect(await page.getByRole('region', { name: 'Drivers' }).count()).toBe(0);
  });

  it('turns a refused token back to the token form, which takes a pasted one', async () => {
    const page = await openConsole('not-the-admin-token');
    await page.getByRole('alert').filter({ hasText: 'The service refused this admin token' }).waitFor();

    // The same page goes on after the refusal, without a new navigation, which shows that a bad
    // token in the link does not leave the console stuck.
    await page.getByRole('textbox', { name: 'Admin token' }).fill(suite.service.adminToken);
    await page.getByRole('button', { name: 'Open the console' }).click();
    await page.getByText(/^Live · read at/).waitFor();
    const demoRow = await rowOf(page, 'Drivers', `driver_row_${suite.service.demoDriverId}`);
    await expect(demoRow.textContent()).resolves.toContain('Daniel Okafor');
  });

  it('wraps a long unbroken name and status instead of widening the page', async () => {
    // 400 wide letters without a space give the browser no natural place to break the line, so the
    // cells have to allow a break inside a word.
    const unbroken = 'W'.repeat(400);
    const driver = await suite.service.admin.createDriver({ first_name: unbroken, last_name: 'Z' });
    const trip = await suite.service.admin.createReservation({ driver_id: driver.id, status: unbroken });
    const page = await liveConsole();
    // Called for its effect: the list draws just the rows in view, so the long name has to be
    // scrolled into view before the widths below mean anything.
    await rowOf(page, 'Drivers', `driver_row_${driver.id}`);
    await (await rowOf(page, 'Reservations', `reservation_row_${trip.hashed_id}`))
      .getByText(`${unbroken} Z`)
      .waitFor();

    // Each table fits the box it sits in: nothing to scroll sideways, on the page or inside the box.
    const overflow = await page.evaluate(() =>
      Array.from(document.querySelectorAll('table')).map((table) => ({
        table: table.getAttribute('aria-label'),
        wider: table.scrollWidth - (table.parentElement?.clientWidth ?? 0),
      })),
    );
    // A positive difference means overflow: a table 1250 wide in a box of 1200 gives 50. Comparing
    // the filtered entries with an empty list makes a failure name the table and the excess.
    expect(overflow.filter((entry) => entry.wider > 0)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });

  it('draws only the rows of a long list that are in view, and the others as it is scrolled', async () => {
    const driver = await newDriver();
    const trips = [];
    for (let index = 0; index < 40; index += 1) {
      // Created one after another, since the check below relies on the first one made being the
      // oldest.
      trips.push(await suite.service.admin.createReservation({ driver_id: driver.id }));
    }
    const page = await liveConsole();
    // The newest first: the first trip made is the last row of the forty.
    const oldest = await rowOf(page, 'Reservations', `reservation_row_${trips[0]?.hashed_id}`);
    await expect(oldest.textContent()).resolves.toContain(driver.name);
    const table = page.getByRole('table', { name: 'Reservations', exact: true });
    // Fewer than 30 rows in the document, while the service holds at least the forty made here,
    // shows that the list is windowed. The next check reads aria-rowcount, which still has to tell
    // assistive technology the full length.
    expect(await table.getByRole('row').count()).toBeLessThan(30);
    expect(Number(await table.getAttribute('aria-rowcount'))).toBeGreaterThan(40);
  });

  it('lets the keyboard reach the log lines and scroll them', async () => {
    for (let index = 0; index < 40; index += 1) {
      const response = await fetch(`${suite.service.url}/loggly/inputs/${defaultLogToken}/tag/e2e/`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: `keyboard test line ${index}`,
      });
      expect(response.status).toBe(200);
    }
    const page = await liveConsole();
    const errors = page.getByRole('region', { name: 'Error events, scrollable', exact: true });
    const logs = page.getByRole('region', { name: 'Log lines, scrollable', exact: true });
    await errors.scrollIntoViewIfNeeded();
    // Focus moves only after the newest line is drawn. With an empty list, End would have nothing
    // to scroll, and the later wait for the line to go would pass for the wrong reason.
    await logs.getByText('keyboard test line 39', { exact: true }).waitFor();
    // Starting from the region before it, a single Tab has to land on the log list. Focusing the
    // list directly would not show that a keyboard user can get there.
    await errors.focus();
    await page.keyboard.press('Tab');
    await expect(logs.evaluate((element) => element === document.activeElement)).resolves.toBe(true);
    // To the oldest lines kept: the newest, out of view, is no longer drawn.
    await page.keyboard.press('End');
    await logs.getByText('keyboard test line 39', { exact: true }).waitFor({ state: 'detached' });
    // A scrolled box confirms that the line went because the view moved, not because the list
    // dropped it or was emptied.
    await expect(logs.evaluate((element) => element.scrollTop)).resolves.toBeGreaterThan(0);
  });

  it('names every field and button, with no accessibility violations', async () => {
    const page = await liveConsole();
    // Opening a sign-in link first brings the link panel onto the page, so the audit covers it
    // along with the rest.
    await page.getByRole('button', { name: 'Sign-in link for Daniel Okafor' }).click();
    expect(await accessibilityViolations(page, page.getByTestId('sign_in_link'))).toEqual([]);
  });

  it('names every field and button of the trip editor, with no accessibility violations', async () => {
    const trip = await suite.service.admin.createReservation();
    const page = await liveConsole();
    const row = await rowOf(page, 'Reservations', `reservation_row_${trip.hashed_id}`);
    await row.getByRole('button', { name: `Edit trip ${trip.hashed_id}` }).click();
    const dialog = page.getByRole('dialog', { name: `Edit trip ${trip.hashed_id}` });
    expect(await accessibilityViolations(page, dialog)).toEqual([]);
  });
});

describe('driving the phone from the console', () => {
  it('issues a sign-in link, shown as a link and a QR code of it, that signs the phone in', async () => {
    const driver = await newDriver();
    const page = await liveConsole();
    await page.getByRole('button', { name: `Sign-in link for ${driver.name}` }).click();

    const link = await page.getByTestId('sign_in_link').getAttribute('href');
    if (link === null) throw new Error('the sign-in link has no address');
    // The key may hold letters, digits, - and _ alone, characters that need no escaping in a query
    // string or in the QR code's text.
    expect(link).toMatch(new RegExp(`^${suite.service.url}/s\\?t=[A-Za-z0-9_-]+$`));
    expect(await page.getByTestId('sign_in_link').textContent()).toBe(link);

    // Builds the expected module pattern from the link the page shows. The error correction level
    // must be the console's own, because another level yields a different pattern for the same
    // text.
    const code = QRCode.create(link, { errorCorrectionLevel: qrCodeOptions.errorCorrectionLevel });
    const canvas = page.getByTestId('sign_in_qr_code');
    await expect.poll(() => canvas.evaluate((element) => element.getAttribute('width'))).not.toBe('300');
    const drawn = await canvas.evaluate(
      (element, { size, margin }) => {
        if (!(element instanceof HTMLCanvasElement)) throw new Error('the QR code is not drawn on a canvas');
        const context = element.getContext('2d');
        if (context === null) throw new Error('the canvas has no 2D context');
        // Canvas pixels for each module, counting the margin on both sides. With 33 modules, a
        // margin of 4 and a canvas 246 wide, that is 246 / 41 = 6.
        const scale = element.width / (size + 2 * margin);
        const pixels = context.getImageData(0, 0, element.width, element.height).data;
        const dark: number[] = [];
        for (let row = 0; row < size; row += 1) {
          for (let column = 0; column < size; column += 1) {
            // The added half aims at the middle of the module, away from blurred edges. At 6
            // pixels a module and a margin of 4, the first one is sampled at floor(4.5 * 6) = 27.
            const x = Math.floor((margin + column + 0.5) * scale);
            const y = Math.floor((margin + row + 0.5) * scale);
            // Image data holds four bytes a pixel, row by row, and this reads the first, red,
            // which is enough for dark on light. A sample outside the canvas counts as 255, hence
            // light.
            dark.push((pixels[(y * element.width + x) * 4] ?? 255) < 128 ? 1 : 0);
          }
        }
        return dark;
      },
      { size: code.modules.size, margin: qrCodeOptions.margin },
    );
    expect(drawn).toEqual(Array.from(code.modules.data, (module) => (module ? 1 : 0)));

    const phonePage = await (await phone()).newPage();
    // The new context has no session, so the driver id seen in the phone's state can only have
    // come from this link.
    await phonePage.goto(link);
    await phonePage.waitForFunction(() => window.__veloraTest !== undefined);
    await waitForState(phonePage, (state) => state.sessionUserId === driver.id);
    // The exact match is needed: "not linked" contains "linked" and would satisfy a looser search
    // before the phone had signed in.
    await (await rowOf(page, 'Drivers', `driver_row_${driver.id}`))
      .getByText('linked', { exact: true })
      .waitFor();
  });

  it('plans a reservation with its form that the phone shows after one poll', async () => {
    const driver = await newDriver();
    const phonePage = await signIn(await phone(), suite.service, driver.id);
    // The phone must be seen without a trip before one is planned; the trip it shows later has
    // then arrived through a poll.
    await phonePage.getByTestId('no_trips_page').waitFor();

    const page = await liveConsole();
    const form = page.getByRole('form', { name: 'New reservation' });
    await form.getByLabel('Driver', { exact: true }).selectOption(String(driver.id));
    await form.getByLabel('Service type', { exact: true }).selectOption('4');
    await form.getByLabel('Departure time', { exact: true }).fill('2031-06-02T09:45');
    await form.getByLabel('Wait time (minutes)', { exact: true }).fill('25');
    await form.getByLabel('Pickup address', { exact: true }).fill('Brooklyn Museum, 200 Eastern Pkwy');
    await form.getByLabel('Pickup place id', { exact: true }).fill('ChIJyTPkCppbwokRUA2FHh9vXzE');
    await form.getByLabel('Pickup latitude', { exact: true }).fill('40.6712');
    await form.getByLabel('Pickup longitude', { exact: true }).fill('-73.9636');
    await form.getByLabel('Drop-off address', { exact: true }).fill('Hotel Chelsea, 222 W 23rd St');
    // Left empty on purpose, like the passenger email below: the stored trip must hold null for
    // both, not an empty string.
    await form.getByLabel('Drop-off place id', { exact: true }).fill('');
    await form.getByLabel('Drop-off latitude', { exact: true }).fill('40.7447');
    await form.getByLabel('Drop-off longitude', { exact: true }).fill('-73.9967');
    await form.getByLabel('Passenger first name', { exact: true }).fill('Kwame');
    await form.getByLabel('Passenger last name', { exact: true }).fill('Mensah');
    await form.getByLabel('Passenger email', { exact: true }).fill('');
    await form.getByLabel('Passenger phone', { exact: true }).fill('+1 917 555 0123');
    await form.getByLabel('Flight code', { exact: true }).fill('BA 117');
    await form.getByLabel('IATA code', { exact: true }).fill('JFK');
    await form.getByLabel('Flight arrival', { exact: true }).fill('2031-06-02T09:05');
    await form.getByRole('button', { name: 'Create and assign' }).click();
    await form
      .getByRole('status')
      .getByText(/^Planned trip \S+ \(booked\)/)
      .waitFor();

    const [planned] = await suite.service.admin.listReservations(driver.id);
    if (planned === undefined) throw new Error('the console planned no trip');
    // Checks the form's conversions as well: the option "4" becomes the number 4, the coordinates
    // and the wait time become numbers, and the flight departure, which the test never fills in,
    // is null.
    expect(planned).toMatchObject({
      status: 'booked',
      service_type: 4,
      start_location: {
        place_id: 'ChIJyTPkCppbwokRUA2FHh9vXzE',
        address: 'Brooklyn Museum, 200 Eastern Pkwy',
        lat: 40.6712,
        lng: -73.9636,
      },
      end_location: { place_id: null, address: 'Hotel Chelsea, 222 W 23rd St', lat: 40.7447, lng: -73.9967 },
      passenger_information: {
        first_name: 'Kwame',
        last_name: 'Mensah',
        email: null,
        phone: '+1 917 555 0123',
      },
      flight_info: { flight_code: 'BA 117', iata_code: 'JFK', departure: null },
      wait_time: 25,
    });
    // The form takes a wall-clock time without a zone and the service stores it with an offset.
    // Any offset is accepted, so the test does not depend on the season or the machine's zone.
    expect(planned.departure_datetime).toMatch(/^2031-06-02T09:45:00[+-]\d\d:\d\d$/);
    expect(planned.flight_info?.arrival).toMatch(/^2031-06-02T09:05:00[+-]\d\d:\d\d$/);

    await waitForState(phonePage, (state) => state.currentReservationId === planned.hashed_id, onePollMs);
    await phonePage.getByText('Brooklyn Museum, 200 Eastern Pkwy').first().waitFor();
  });

  // Each case gives the wording for the title, the status typed into the console and the name the
  // phone reports for it: "wait-driver" comes back as waitDriver and "Pending" as pending.
  it.each([
    ['one it suggests', 'wait-driver', 'ReservationStatus.waitDriver'],
    ['one of its own', 'Pending', 'ReservationStatus.pending'],
  ])(
    'sets a status the phone cannot show, %s, and lists the report the phone sends',
    async (_case, status, reported) => {
      const driver = await newDriver();
      // Cancelled, so the phone starts without a trip and takes this one up as new once it is open again.
      const trip = await suite.service.admin.createReservation({
        driver_id: driver.id,
        status: 'cancelled-by-user',
      });
      const phonePage = await signIn(await phone(), suite.service, driver.id);
      await phonePage.getByTestId('no_trips_page').waitFor();

      const page = await liveConsole();
      const row = await rowOf(page, 'Reservations', `reservation_row_${trip.hashed_id}`);
      // The form is looked up inside the row and by trip id, because each row drawn may carry a
      // status form with the same labels.
      const setter = row.getByRole('form', { name: `Status of trip ${trip.hashed_id}` });
      await setter.getByLabel('New status', { exact: true }).fill(status);
      await setter.getByRole('button', { name: 'Set status' }).click();
      await page.getByText(`Trip ${trip.hashed_id} is now "${status}".`).waitFor();

      await waitForState(phonePage, (state) => state.currentReservationId === trip.hashed_id, onePollMs);
      // The report makes its way from the phone to the service and then into the console's next
      // read, hence the long timeout. first() allows for the phone reporting the same status more
      // than once.
      await page
        .getByRole('region', { name: 'Error events' })
        .getByText(`Unrecognized reservation status: ${reported}`)
        .first()
        .waitFor({ timeout: 20_000 });
    },
  );

  it('edits a planned trip with its dialog, sending only what the operator changed', async () => {
    const driver = await newDriver();
    // The starting wait time of 10 is what the dialog opens with. If saving sent each field, 10
    // would overwrite the 40 set meanwhile, and the stored value below would give it away.
    const trip = await suite.service.admin.createReservation({ driver_id: driver.id, wait_time: 10 });
    const phonePage = await signIn(await phone(), suite.service, driver.id);
    await waitForState(phonePage, (state) => state.currentReservationId === trip.hashed_id);
    const page = await liveConsole();
    const row = await rowOf(page, 'Reservations', `reservation_row_${trip.hashed_id}`);
    await row.getByRole('button', { name: `Edit trip ${trip.hashed_id}` }).click();
    const dialog = page.getByRole('dialog', { name: `Edit trip ${trip.hashed_id}` });
    await expect(dialog.getByLabel('Drop-off address', { exact: true }).inputValue()).resolves.toBe(
      trip.end_location.address,
    );
    await dialog.getByLabel('Departure time', { exact: true }).fill('2031-06-02T14:30');
    await dialog.getByLabel('Drop-off address', { exact: true }).fill('11 Madison Ave, New York, NY 10010');
    await dialog.getByLabel('Drop-off latitude', { exact: true }).fill('40.7414');
    await dialog.getByLabel('Drop-off longitude', { exact: true }).fill('-73.9873');
    await dialog.getByLabel('Passenger phone', { exact: true }).fill('+1 212 555 0199');
    // Another dispatcher changes the wait time meanwhile: this dialog did not touch it, so it stands.
    await suite.service.admin.editReservation(trip.hashed_id, { wait_time: 40 });
    await dialog.getByRole('button', { name: 'Save changes' }).click();
    await page.getByRole('status').getByText(`Changed trip ${trip.hashed_id}.`).waitFor();
    expect(await dialog.count()).toBe(0);

    const [stored] = await suite.service.admin.listReservations(driver.id);
    // The drop-off keeps its old place id beside the new address and coordinates, since that field
    // was not touched; pickup and the other passenger fields must likewise equal the trip as
    // created.
    expect(stored).toMatchObject({
      start_location: trip.start_location,
      end_location: {
        place_id: trip.end_location.place_id,
        address: '11 Madison Ave, New York, NY 10010',
        lat: 40.7414,
        lng: -73.9873,
      },
      passenger_information: { ...trip.passenger_information, phone: '+1 212 555 0199' },
      wait_time: 40,
    });
    expect(stored?.departure_datetime).toMatch(/^2031-06-02T14:30:00[+-]\d\d:\d\d$/);
    // The phone shows the trip dispatch changed at its next poll.
    await phonePage.getByText('11 Madison Ave, New York, NY 10010').first().waitFor({ timeout: onePollMs });
  });

  it('keeps what was typed when the trip ended while its dialog was open, and then offers no edit', async () => {
    const driver = await newDriver();
    const trip = await suite.service.admin.createReservation({ driver_id: driver.id });
    const page = await liveConsole();
    const row = await rowOf(page, 'Reservations', `reservation_row_${trip.hashed_id}`);
    await row.getByRole('button', { name: `Edit trip ${trip.hashed_id}` }).click();
    const dialog = page.getByRole('dialog', { name: `Edit trip ${trip.hashed_id}` });
    await dialog.getByLabel('Passenger first name', { exact: true }).fill('Ana');
    // Ends the trip directly at the service while the dialog is open, so the save meets a trip
    // that is already over and is answered with a conflict.
    await suite.service.admin.setReservationStatus(trip.hashed_id, 'completed');
    await dialog.getByRole('button', { name: 'Save changes' }).click();

    await dialog
      .getByRole('status')
      .getByText(/^The service answered HTTP 409/)
      .waitFor();
    await expect(dialog.getByLabel('Passenger first name', { exact: true }).inputValue()).resolves.toBe(
      'Ana',
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The next read shows the trip over, and the row no longer offers to edit it.
    await row.getByRole('button', { name: `Edit trip ${trip.hashed_id}` }).waitFor({ state: 'detached' });
  });

  it('expires a session, which unlinks the phone at its next request', async () => {
    const driver = await newDriver();
    const phonePage = await signIn(await phone(), suite.service, driver.id);
    // The phone must be signed in and idle before its session ends; otherwise the unlinked page
    // could be the one it shows before signing in.
    await phonePage.getByTestId('no_trips_page').waitFor();

    const page = await liveConsole();
    const row = await rowOf(page, 'Drivers', `driver_row_${driver.id}`);
    await row.getByText('linked', { exact: true }).waitFor();
    await page.getByRole('button', { name: `Expire session of ${driver.name}` }).click();
    await page.getByText(`Ended the session of ${driver.name}`, { exact: false }).waitFor();

    await phonePage.getByTestId('unlinked_device_page').waitFor({ timeout: onePollMs });
    // The page alone is not enough: the app must also have dropped the driver from its state.
    await waitForState(phonePage, (state) => state.sessionUserId === null);
    await row.getByText('not linked', { exact: true }).waitFor();
  });

  it('plans faults that fail the next answers of one endpoint', async () => {
    const driver = await newDriver();
    const phonePage = await signIn(await phone(), suite.service, driver.id);

    const page = await liveConsole();
    const form = page.getByRole('form', { name: 'Planned fault' });
    await form.getByLabel('Endpoint', { exact: true }).selectOption('at_hand');
    // Two faults and three calls: the first two answers are 503, and the third must succeed, which
    // shows that a plan is used up by count and does not linger.
    await form.getByLabel('Count', { exact: true }).fill('2');
    await form.getByLabel('HTTP status', { exact: true }).fill('503');
    await form.getByRole('button', { name: 'Plan fault' }).click();
    await form.getByText('The next 2 answers of at_hand will fail with HTTP 503.').waitFor();

    expect(await tripScheduleAnswers(phonePage, 3)).toEqual([503, 503, 'answered']);
  });

  it('shows a no-show with the minutes the driver waited at the pickup', async () => {
    const driver = await newDriver();
    // Starts at driver-coming because the service refuses to go straight from booked to arrived.
    const trip = await suite.service.admin.createReservation({
      driver_id: driver.id,
      status: 'driver-coming',
    });
    const cookie = await driverCookie(driver.id);
    // The two steps are sent moments apart, so the wait can only come from the recorded times:
    // 09:02:10 to 09:49:40 is 47 minutes 30 seconds, shown as 47 and not rounded up to 48.
    await expect(stepOnPhone(cookie, trip.hashed_id, 'arrived', '2031-06-02T09:02:10Z')).resolves.toBe(200);
    await expect(stepOnPhone(cookie, trip.hashed_id, 'no-show', '2031-06-02T09:49:40Z')).resolves.toBe(200);

    const page = await liveConsole();
    const row = await rowOf(page, 'Reservations', `reservation_row_${trip.hashed_id}`);
    const status = row.getByRole('cell').filter({ hasText: 'waited 47 min' });
    await status.waitFor();
    // textContent joins neighbouring elements without a space, which is why the pattern reads
    // "no-showby". The time between is left open because its format is not the point here.
    await expect(status.textContent()).resolves.toMatch(/^no-showby the driver at .+waited 47 min$/);
  });

  it("shows the last location the driver's phone reported", async () => {
    const driver = await newDriver();
    await suite.service.admin.createReservation({ driver_id: driver.id, status: 'booked' });
    const context = await phone();
    // Permission and position are set before the app opens, so its first request for a location
    // already gets an answer.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 40.68951, longitude: -73.96362, accuracy: 8 });
    await signIn(context, suite.service, driver.id);
    // Waiting on the service first separates the two halves: a failure here means the phone never
    // reported, a failure below means the console did not show it.
    await eventually(
      () => suite.service.admin.locations(),
      (locations) => locations.some((location) => location.driver_id === driver.id),
      "the phone's location report",
    );

    const page = await liveConsole();
    const table = page.getByRole('table', { name: 'Last location of each driver' });
    const row = table.getByRole('row').filter({ hasText: driver.name });
    await row.getByText('40.68951, -73.96362').waitFor();
    await expect(row.textContent()).resolves.toContain('8 m');
  });
});
