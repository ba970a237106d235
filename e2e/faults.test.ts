import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../service/server';
import type { ErrorEventJson, ReservationJson } from '../service/wire_types';
import type { HostChannelMethodName } from '../src/core/method_channel/host_channel_plugin';
import type { DevHostFaults } from '../src/dev_host/dev_host_faults';
import { openApp, stateSummary, waitForState } from './support/app_driver';
import { setUpAppSuite } from './support/app_suite';
import { type ConsoleCapture, captureConsole } from './support/browser';
import { englishText } from './support/english_texts';
import { eventually } from './support/eventually';
import { hostState } from './support/host_channel_calls';
import { pauseClock, runClockFor } from './support/page_clock';
import { pagesShown, recordPagesShown } from './support/page_journal';
import { AdminClient } from './support/service_harness';
import { shortPollBuild } from './support/short_poll_build';

// Most of these tests wait for polls to fail and recover: on the short-poll build each wait is a few short
// periods. Counts of polls and reports hold at any period; durations are stated in periods.
const { distDir, pollPeriodMs } = shortPollBuild;
const pollReportPrefix = 'Exception obtained when polling for current reservation: ';
const logglyFailureLine = '[DefaultLogglyApiClient] Failed to post a log to Loggly';
const hostFaultsKey = 'velora-test-host-faults';
const suite = setUpAppSuite({ service: { distDir }, clearFaultsAfterEach: true });

declare global {
  // Both fields are filled in by init scripts and belong to one document: a reload or a new
  // navigation starts them afresh. `__requestsInFlight` exists only on phones made with
  // `countPollsInFlight`.
  interface Window {
    __dialogsSeen?: string[];
    __requestsInFlight?: { current: number; most: number };
  }
}

interface PhoneOptions {
  /** Host methods that throw from the first launch on (kept across reloads of the tab). */
  readonly hostFaults?: DevHostFaults;
  /** Counts the concurrent requests of the current-trip poll. */
  readonly countPollsInFlight?: boolean;
  /** Gives the phone a clock the test can stop and move (it runs as usual until then). */
  readonly clock?: boolean;
}

/** A phone that records the app pages and dialogs it showed, and whose dev host can be told to fail. */
async function phoneContext(options: PhoneOptions = {}): Promise<BrowserContext> {
  // These phones route and watch requests, which the service worker's cached answers would bypass.
  const context = await suite.newContext({ serviceWorkers: 'block' });
  // Installed before a page exists, so that the timers the app sets while starting already run on
  // the test's clock.
  if (options.clock === true) await context.clock.install();
  await recordPagesShown(context);
  // Runs in each new document before the page's own scripts, so the faults are set before the
  // app's first host call and no early dialog is missed. The function is sent to the browser as
  // text: it can use only its argument, not variables of this module.
  await context.addInitScript(
    ({ key, initial }) => {
      // Written only when the key is absent. The script runs again on reload, and an unconditional
      // write would put the initial faults back over those set by `planHostFaults`.
      if (sessionStorage.getItem(key) === null) sessionStorage.setItem(key, JSON.stringify(initial));
      window.__veloraHostFaults = JSON.parse(sessionStorage.getItem(key) ?? '{}');
      const dialogs: string[] = [];
      window.__dialogsSeen = dialogs;
      // An observer also catches a dialog that opens and closes between two reads by the test,
      // which a look at the current page would miss.
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            // Text nodes are reported too, and they have no `querySelectorAll`.
            if (!(node instanceof Element)) continue;
            // A record names only the root of an inserted subtree, so a dialog added together with
            // its surroundings has to be searched for below that root.
            for (const dialog of [node, ...node.querySelectorAll('[role="dialog"]')]) {
              if (dialog.getAttribute('role') === 'dialog') dialogs.push(dialog.textContent ?? '');
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    },
    { key: hostFaultsKey, initial: options.hostFaults ?? {} },
  );
  if (options.countPollsInFlight === true) {
    await context.addInitScript(() => {
      const counter = { current: 0, most: 0 };
      window.__requestsInFlight = counter;
      // Bound to the window because the browser's `fetch` throws when it is called with another
      // `this`.
      const original = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        // `fetch` takes a string, a `URL` or a `Request`. `String` handles the first two, but
        // would turn a `Request` into a useless "[object Request]".
        const url = input instanceof Request ? input.url : String(input);
        if (!url.includes('/reservations/current/')) return original(input, init);
        counter.current += 1;
        // The highest value is kept after requests end. If a second poll starts while the first is
        // open, `current` goes 1, 2 and `most` becomes 2; when both have ended, `current` is 0 and
        // `most` is still 2.
        counter.most = Math.max(counter.most, counter.current);
        try {
          // The dev host reads the body inside its own time-out, so the request ends with the body.
          const response = await original(input, init);
          // A body can be read only once, so a clone is read here and the untouched response goes
          // to the caller.
          await response.clone().text();
          return response;
        } finally {
          // In `finally`, so that a failed or aborted request is also taken off the count;
          // otherwise `current` would drift upwards.
          counter.current -= 1;
        }
      };
    });
  }
  return context;
}

/** Changes the host methods that throw, at once and for later reloads of the tab. */
async function planHostFaults(page: Page, faults: DevHostFaults): Promise<void> {
  await page.evaluate(
    ({ key, faults }) => {
      // Both writes are needed: the stored copy is what the init script reads after a reload, the
      // window property is what the running page has now. Passing `{}` lifts the faults for good,
      // since the key then still exists and the initial faults do not return.
      sessionStorage.setItem(key, JSON.stringify(faults));
      window.__veloraHostFaults = faults;
    },
    { key: hostFaultsKey, faults },
  );
}

/** Whether the browser's copy of the app's database file holds the text (SQLite keeps texts as they are). */
async function storedDatabaseHolds(page: Page, text: string): Promise<boolean> {
  return page.evaluate(
    (text) =>
      new Promise<boolean>((resolve) => {
        const request = indexedDB.open('jeepSqliteStore');
        // Failures resolve to false instead of rejecting, so a caller can ask again until the text
        // appears.
        request.onerror = () => resolve(false);
        request.onsuccess = () => {
          const database = request.result;
          // Opening a database that does not exist yet creates an empty one, so the store can be
          // missing. That counts as "not stored yet", and asking for a transaction on it would
          // throw.
          if (!database.objectStoreNames.contains('databases')) {
            database.close();
            resolve(false);
            return;
          }
          const files = database.transaction('databases', 'readonly').objectStore('databases').getAll();
          files.onerror = () => {
            database.close();
            resolve(false);
          };
          files.onsuccess = () => {
            // Closed as soon as the records are read, because an open connection would hold up a
            // later upgrade or deletion of the database.
            database.close();
            // A single-byte encoding decodes arbitrary binary data without failing and leaves
            // ASCII as it is, so a name such as "Tester 3" can be found in the middle of the file.
            // The searched text should therefore be plain ASCII.
            const decoder = new TextDecoder('latin1');
            resolve(
              files.result.some(
                (file: unknown) =>
                  (file instanceof Uint8Array || file instanceof ArrayBuffer) &&
                  decoder.decode(file).includes(text),
              ),
            );
          };
        };
      }),
    text,
  );
}

/**
 * Covers the current document only. Read it before navigating if the dialogs shown so far matter.
 */
async function dialogsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__dialogsSeen ?? []);
}

async function uncaughtErrors(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__veloraTest?.uncaughtErrors ?? []).map((error) => error.message));
}

/**
 * Counts through the whole module, giving "Tester 1", "Tester 2" and so on. The storage test
 * searches the database file for this last name.
 */
let driverSerial = 0;

/** A driver of its own with one trip, so what a test changes (and the service reports) is its own. */
async function driverWithTrip(
  admin: AdminClient,
): Promise<{ driverId: number; lastName: string; trip: ReservationJson }> {
  driverSerial += 1;
  const lastName = `Tester ${driverSerial}`;
  const driver = await admin.createDriver({ first_name: 'Fault', last_name: lastName });
  const trip = await admin.createReservation({ status: 'booked', driver_id: driver.id });
  return { driverId: driver.id, lastName, trip };
}

/** Opens the driver's sign-in link in a new page and waits for the trip screen. */
async function signInToTrip(admin: AdminClient, driverId: number, console?: ConsoleCapture[]): Promise<Page> {
  const context = suite.context;
  // The phone comes from the suite and not from a parameter, so `phoneContext` has to be called
  // first, even by tests that ignore its result.
  if (context === null) throw new Error('no phone context');
  const { link } = await admin.issueSignInLink(driverId);
  const page = await context.newPage();
  // Attached before the navigation, so the lines logged during start-up and linking are captured
  // too.
  console?.push(captureConsole(page));
  await page.goto(link);
  await page.getByTestId('current_reservation_page').waitFor({ timeout: 20_000 });
  return page;
}

function eventText(entry: ErrorEventJson): string {
  // Turning the whole event into text lets tests search it without knowing which field holds the
  // message. Quotes and backslashes appear escaped in the result, so searched texts should avoid
  // them.
  return JSON.stringify(entry.event);
}

/** The texts of the error events the service received after `sinceId`. */
async function errorTextsSince(admin: AdminClient, sinceId: number): Promise<string[]> {
  // Looks at no more than the 1000 events asked for, and compares strictly: the marked event
  // itself is left out.
  return (await admin.errors(1000)).filter((entry) => entry.id > sinceId).map(eventText);
}

async function lastErrorId(admin: AdminClient): Promise<number> {
  const [newest] = await admin.errors(1);
  // With no events yet the mark is 0, so every event with a positive id counts as new.
  return newest?.id ?? 0;
}

function pollReports(texts: readonly string[]): string[] {
  return texts.filter((text) => text.includes(pollReportPrefix));
}

/** Waits until the service has answered `count` more polls than `since`. */
async function pollsAnswered(admin: AdminClient, since: number, count: number): Promise<number> {
  const counts = await eventually(
    () => admin.stats(),
    (stats) => stats.current >= since + count,
    `${count} more polls`,
    count * pollPeriodMs + 15_000,
  );
  return counts.current;
}

async function pollCount(admin: AdminClient): Promise<number> {
  return (await admin.stats()).current;
}

describe('a host method that throws', () => {
  const linkedMethods: readonly HostChannelMethodName[] = [
    'setDeviceId',
    'setUserId',
    'startLocationUpdates',
    'stopLocationUpdates',
  ];

  it.each(linkedMethods)(
    'leaves the app running when %s throws: linking still shows the trip',
    async (method) => {
      // Planned before the sign-in because linking itself calls these methods.
      await phoneContext({ hostFaults: { [method]: true } });
      const { driverId } = await driverWithTrip(suite.service.admin);
      const consoles: ConsoleCapture[] = [];
      const page = await signInToTrip(suite.service.admin, driverId, consoles);

      // The log line proves that the method was called and did throw. Without it, the checks below
      // would also pass if linking had never reached the host method.
      await eventually(
        async () => consoles.flatMap((capture) => capture.lines),
        (lines) =>
          lines.some((line) => line.includes(`Exception obtained: Error: Planned host failure of ${method}`)),
        `the failure of ${method} being logged`,
      );
      expect((await stateSummary(page)).sessionUserId).toBe(driverId);
      expect(await uncaughtErrors(page)).toEqual([]);
      expect(await dialogsSeen(page)).toEqual([]);
    },
  );

  it('logs the driver out when clearAuthentication throws', async () => {
    await phoneContext({ hostFaults: { clearAuthentication: true } });
    const { driverId } = await driverWithTrip(suite.service.admin);
    const consoles: ConsoleCapture[] = [];
    const page = await signInToTrip(suite.service.admin, driverId, consoles);

    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByTestId('logout_button').click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: englishText('Yes') })
      .click();

    await page.getByTestId('unlinked_device_page').waitFor();
    await waitForState(page, (state) => state.sessionUserId === null);
    // One sign-in pushes one capture, so index 0 holds everything this page logged.
    expect(consoles[0]?.lines).toContainEqual(
      expect.stringContaining('Exception obtained: Error: Planned host failure of clearAuthentication'),
    );
    expect(await uncaughtErrors(page)).toEqual([]);
  });

  it('keeps a stored session when verifyAuthentication throws, instead of staying on the loading page', async () => {
    await phoneContext();
    const { driverId, lastName } = await driverWithTrip(suite.service.admin);
    const consoles: ConsoleCapture[] = [];
    const page = await signInToTrip(suite.service.admin, driverId, consoles);
    // The new session is stored without waiting for the write; reload only once it is there.
    await eventually(
      () => storedDatabaseHolds(page, lastName),
      (held) => held,
      'the session being stored',
    );

    // A host that cannot be asked says nothing about the authentication: only its "no" ends a session.
    await planHostFaults(page, { verifyAuthentication: true });
    // The check of the stored authentication runs at start-up, so a reload with the fault already
    // stored makes it fail.
    await page.reload();
    // Waiting for the logged failure first makes sure that the trip screen seen next is the app's
    // decision after the failed check.
    await eventually(
      async () => consoles.flatMap((capture) => capture.lines),
      (lines) => lines.some((line) => line.includes('Planned host failure of verifyAuthentication')),
      'the failed check being logged',
    );
    await page.getByTestId('current_reservation_page').waitFor();
    expect((await stateSummary(page)).sessionUserId).toBe(driverId);
    expect((await pagesShown(page)).at(-1)).toBe('current_reservation_page');
    expect(await uncaughtErrors(page)).toEqual([]);

    // The stored session is still there: with a host that answers again the app starts linked.
    await planHostFaults(page, {});
    await page.reload();
    await page.getByTestId('current_reservation_page').waitFor();
    expect((await stateSummary(page)).sessionUserId).toBe(driverId);
    // The host has kept its own authentication as well, so the failed check cleared neither side.
    expect(await page.evaluate(() => window.__veloraTest?.describeHost())).toMatchObject({
      authenticated: true,
    });
  });

  it('keeps the trip screen when sendRequest throws, and reports the failing polls', async () => {
    await phoneContext();
    const { driverId } = await driverWithTrip(suite.service.admin);
    const page = await signInToTrip(suite.service.admin, driverId);
    // Marked after the sign-in and before the fault, so only reports caused by the fault are
    // looked at.
    const mark = await lastErrorId(suite.service.admin);

    await planHostFaults(page, { sendRequest: true });
    // A report comes with the third failure in a row. At one poll every five seconds that takes
    // about 15 s, which the 25 s limit leaves room for.
    const reports = await eventually(
      async () => pollReports(await errorTextsSince(suite.service.admin, mark)),
      (texts) => texts.length > 0,
      'a report of the failing polls',
      25_000,
    );

    // This code tells a host call that threw from a request that was answered with an HTTP error.
    expect(reports[0]).toContain('code=method_channel_error');
    expect(await page.getByTestId('current_reservation_page').isVisible()).toBe(true);
    expect(await dialogsSeen(page)).toEqual([]);
    expect(await uncaughtErrors(page)).toEqual([]);
  });
});

describe('the service gone for a while mid-trip', () => {
  let dataDir = '';
  // Null while no server runs. The field is cleared when the first server is closed, so `afterAll`
  // closes only one that is still up if the test stops halfway.
  let server: RunningServer | null = null;
  const adminToken = 'faults-test-admin-token-0123456789abcdef';

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velora-faults-'));
  });

  afterAll(async () => {
    // The server is closed before its data directory is removed from under it.
    await server?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('shows and reports nothing while it is gone, and the first poll after its return brings the fresh state', async () => {
    const first = await startServer({ host: '127.0.0.1', port: 0, dataDir, distDir, adminToken });
    server = first;
    const port = first.port;
    const admin = new AdminClient(first.url, adminToken);
    const { driverId, trip } = await driverWithTrip(admin);
    const phone = await phoneContext({ clock: true });
    const errorSinkRequests: string[] = [];
    phone.on('request', (request) => {
      if (request.url().includes('/sentry/')) errorSinkRequests.push(request.url());
    });
    const failedPolls: string[] = [];
    phone.on('requestfailed', (request) => {
      if (request.url().includes('/reservations/current/')) failedPolls.push(request.url());
    });
    const page = await signInToTrip(admin, driverId);
    await waitForState(page, (state) => state.currentReservationStatus === 'booked');

    await first.close();
    server = null;
    // Three polls meet a closed port, one per period of the phone's clock.
    await pauseClock(page);
    for (let poll = 1; poll <= 3; poll += 1) {
      await runClockFor(page, pollPeriodMs);
      await eventually(
        async () => failedPolls.length,
        (count) => count >= poll,
        `poll ${poll} meeting the closed port`,
      );
    }
    expect(await page.getByTestId('current_reservation_page').isVisible()).toBe(true);
    expect(await dialogsSeen(page)).toEqual([]);

    const second = await startServer({ host: '127.0.0.1', port, dataDir, distDir, adminToken });
    server = second;
    // The dispatcher closed the trip meanwhile; the first poll that gets through says there is none.
    await admin.setReservationStatus(trip.hashed_id, 'completed');

    await runClockFor(page, pollPeriodMs);
    await page.getByTestId('no_trips_page').waitFor({ timeout: 12_000 });
    const summary = await stateSummary(page);
    expect(summary.currentReservationId).toBeNull();
    expect(summary.sessionUserId).toBe(driverId);
    expect(summary.errorCode).toBeNull();
    expect(await dialogsSeen(page)).toEqual([]);
    expect(await uncaughtErrors(page)).toEqual([]);
    expect(errorSinkRequests).toEqual([]);
    expect(pollReports((await admin.errors(1000)).map(eventText))).toEqual([]);
  }, 80_000);
});

describe('polls answered with errors', () => {
  it('reports an outage once at its third failure, shows nothing, and a success starts the count again', async () => {
    await phoneContext();
    const { driverId } = await driverWithTrip(suite.service.admin);
    const page = await signInToTrip(suite.service.admin, driverId);
    const mark = await lastErrorId(suite.service.admin);
    const reports = async () => pollReports(await errorTextsSince(suite.service.admin, mark));

    let polls = await pollCount(suite.service.admin);
    await suite.service.admin.failNext({ endpoint: 'current', count: 5, status: 500 });
    // Five failures, then the success that ends the outage: one report, at the third.
    polls = await pollsAnswered(suite.service.admin, polls, 6);
    await waitForState(page, (state) => state.currentReservationId !== null);
    const [afterOutage] = await eventually(reports, (texts) => texts.length > 0, 'the report of the outage');
    expect(afterOutage).toContain('http_status_code=500 code=injected_fault');

    // Two failures after a success stay below the threshold; by their end a late second report would be in.
    await suite.service.admin.failNext({ endpoint: 'current', count: 2, status: 500 });
    polls = await pollsAnswered(suite.service.admin, polls, 3);
    expect(await reports()).toHaveLength(1);

    // A new outage after a success is reported again, once.
    await suite.service.admin.failNext({ endpoint: 'current', count: 3, status: 500 });
    polls = await pollsAnswered(suite.service.admin, polls, 4);
    await eventually(reports, (texts) => texts.length > 1, 'the report of the second outage');
    await pollsAnswered(suite.service.admin, polls, 2);
    expect(await reports()).toHaveLength(2);

    expect(await page.getByTestId('current_reservation_page').isVisible()).toBe(true);
    expect(await dialogsSeen(page)).toEqual([]);
    expect((await stateSummary(page)).errorCode).toBeNull();
  }, 80_000);
});

describe('a slow service', () => {
  it('lets checks overlap within the host time-out, and the screen stays usable', async () => {
    await phoneContext({ countPollsInFlight: true });
    const { driverId } = await driverWithTrip(suite.service.admin);
    const page = await signInToTrip(suite.service.admin, driverId);

    // Answers 1.4 periods late (7 s against the real 5 s) make checks overlap.
    const answerDelayMs = Math.round(pollPeriodMs * 1.4);
    await suite.service.admin.failNext({ endpoint: '*', count: 1000, delayMs: answerDelayMs });
    const start = await pollCount(suite.service.admin);
    await pollsAnswered(suite.service.admin, start, 4);

    const inFlight = await eventually(
      () => page.evaluate(() => window.__requestsInFlight ?? { current: 0, most: 0 }),
      (counter) => counter.most >= 2,
      'two checks in flight at once',
    );
    // Each check ends with its answer, well inside the 20 s host time-out, so they never pile up.
    expect(inFlight.most).toBeGreaterThanOrEqual(2);
    expect(inFlight.most).toBeLessThanOrEqual(4);
    expect(await dialogsSeen(page)).toEqual([]);

    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByTestId('profile_page').waitFor();
    expect(await page.getByTestId('profile_name').textContent()).toContain('Fault');
    expect(await uncaughtErrors(page)).toEqual([]);
  }, 80_000);
});

describe('malformed answers to the poll', () => {
  // Returns `unknown` because the result is no longer a valid `ReservationJson`.
  const passengerless = (trip: ReservationJson): unknown => {
    const { passenger_information: _passenger, ...rest } = trip;
    return rest;
  };

  // `body` is a function because the trip it spoils is created only when the test runs.
  it.each<{ name: string; body: (trip: ReservationJson) => unknown; code: string }>([
    {
      name: 'truncated JSON',
      // Cutting after 40 characters leaves an object that is never closed, so parsing the answer
      // already fails.
      body: (trip) => JSON.stringify(trip).slice(0, 40),
      code: 'response_decoding_error',
    },
    {
      name: 'fields of the wrong type',
      // Valid JSON this time: parsing succeeds and the failure comes one step later, when the
      // reservation is built from it. Hence the other code.
      body: (trip) => ({ ...trip, status: 7, start_location: 'the airport' }),
      code: 'model_decoding_error',
    },
    { name: 'a reservation without a passenger', body: passengerless, code: 'model_decoding_error' },
  ])('keep the last good screen on $name and end in a typed error', async ({ body, code }) => {
    await phoneContext();
    const { driverId, trip } = await driverWithTrip(suite.service.admin);
    const page = await signInToTrip(suite.service.admin, driverId);
    // The name reaches the screen only through a good answer, so its staying visible shows that
    // the last good trip was kept.
    const passengerName = `${trip.passenger_information.first_name} ${trip.passenger_information.last_name}`;
    await page.getByText(passengerName).waitFor();
    const mark = await lastErrorId(suite.service.admin);

    // Status 200 leaves the body as the only thing wrong. Three bad answers reach the reporting
    // threshold exactly once, which is why one report is expected below.
    await suite.service.admin.failNext({ endpoint: 'current', count: 3, status: 200, body: body(trip) });
    const reports = await eventually(
      async () => pollReports(await errorTextsSince(suite.service.admin, mark)),
      (texts) => texts.length > 0,
      'the report of the third malformed answer',
      25_000,
    );

    expect(reports).toHaveLength(1);
    expect(reports[0]).toContain(`code=${code}`);
    expect(await page.getByText(passengerName).isVisible()).toBe(true);
    expect((await stateSummary(page)).currentReservationId).toBe(trip.hashed_id);
    expect(await uncaughtErrors(page)).toEqual([]);
    expect(await dialogsSeen(page)).toEqual([]);
  });
});

describe('the log sink down', () => {
  it.each([
    { name: 'unreachable', abort: true, failureLinesPerPost: 1 },
    { name: 'answering 500', abort: false, failureLinesPerPost: 0 },
  ])(
    'costs $failureLinesPerPost console line per lost log line when $name, and nothing more',
    async ({ abort, failureLinesPerPost }) => {
      const phone = await phoneContext();
      const posts: string[] = [];
      // The event fires for aborted requests too, so both cases count their posts in the same way.
      phone.on('request', (request) => {
        if (request.url().includes('/loggly/inputs/')) posts.push(request.url());
      });
      // A refused connection can only be staged in the browser, by a route; the 500 comes from the
      // service. Both are set before the sign-in, so the first log post meets the fault already.
      if (abort) await phone.route('**/loggly/inputs/**', (route) => route.abort('connectionrefused'));
      else await suite.service.admin.failNext({ endpoint: 'loggly', count: 10_000, status: 500 });
      const { driverId } = await driverWithTrip(suite.service.admin);
      const consoles: ConsoleCapture[] = [];
      const page = await signInToTrip(suite.service.admin, driverId, consoles);
      const mark = await lastErrorId(suite.service.admin);
      const failureLines = () =>
        consoles.flatMap((capture) => capture.lines).filter((line) => line === logglyFailureLine).length;

      // Two more polls answered: the app logging as it works.
      await pollsAnswered(suite.service.admin, await pollCount(suite.service.admin), 2);
      // Once every post has settled, each lost line has left exactly its own console line.
      const settled = await eventually(
        async () => ({ posts: posts.length, failures: failureLines() }),
        (counts) => counts.failures === counts.posts * failureLinesPerPost,
        'the failure lines matching the lost posts',
      );
      // Guards the match above: with no posts at all it would hold as 0 = 0.
      expect(settled.posts).toBeGreaterThan(0);
      // Sign-in and two polls log a handful of lines; a failure that logged again would snowball.
      expect(settled.posts).toBeLessThan(100);
      // A lost log line must not turn into an error report either.
      expect(await errorTextsSince(suite.service.admin, mark)).toEqual([]);
      expect(await page.getByTestId('current_reservation_page').isVisible()).toBe(true);
      expect(await uncaughtErrors(page)).toEqual([]);
    },
  );
});

describe('the error sink down', () => {
  it.each([
    { name: 'unreachable', abort: true },
    { name: 'answering 500', abort: false },
  ])('sends one attempt per error when $name, without a report of the lost report', async ({ abort }) => {
    const phone = await phoneContext({ clock: true });
    const envelopes: string[] = [];
    const ended: string[] = [];
    phone.on('request', (request) => {
      if (request.url().includes('/sentry/')) envelopes.push(request.postData() ?? '');
    });
    // Asks only for `url()`, so it fits both the request taken from a response and the one given
    // by `requestfailed`.
    const noteEnd = (request: { url(): string }) => {
      if (request.url().includes('/sentry/')) ended.push(request.url());
    };
    // An attempt answered with 500 ends in `response`, an aborted one in `requestfailed`.
    // Listening to both gives one entry in `ended` per attempt in either case.
    phone.on('response', (response) => noteEnd(response.request()));
    phone.on('requestfailed', noteEnd);
    if (abort) await phone.route('**/sentry/**', (route) => route.abort('connectionrefused'));
    else await suite.service.admin.failNext({ endpoint: 'sentry', count: 1000, status: 500 });
    const page = await openApp(phone, suite.service);
    await page.getByTestId('unlinked_device_page').waitFor();
    // The start-up is over (the database open, the device id given to the host) before the clock is moved,
    // or its own time limits would run out.
    await eventually(
      () => hostState(page),
      (state) => state.deviceId !== null,
      'the start-up handing the device id to the host',
    );
    // Anything sent during start-up is left out of the counts below.
    const before = envelopes.length;
    // Thrown from a message task: the test clock runs timer callbacks itself and keeps their errors.
    const throwInPage = (message: string) =>
      page.evaluate((message) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          throw new Error(message);
        };
        channel.port2.postMessage(null);
      }, message);

    // Returns once the message is posted, before the error has been reported, so the attempt has
    // to be awaited separately.
    await throwInPage('fault probe');
    await eventually(
      async () => ended.length,
      (count) => count > before,
      'the attempt to send the report, ended',
    );
    // Whatever the lost report might set going (a retry after a pause, a report of its own) has a minute
    // of the page's clock to show up, then a second error goes the same way.
    await pauseClock(page);
    await runClockFor(page, 60_000);
    // The second report should go out under normal conditions, so the clock has to run again
    // before the error is thrown.
    await page.clock.resume();
    await throwInPage('second fault probe');
    await eventually(
      async () => envelopes.slice(before),
      (sent) => sent.some((body) => body.includes('second fault probe')),
      'the attempt to send the second report',
    );

    const sent = envelopes.slice(before);
    // A retry, or a report about the lost report, would show up here as a third envelope.
    expect(sent).toHaveLength(2);
    expect(sent[0]).toContain('fault probe');
    // Exactly the two probes: the failed sending raised no uncaught error of its own.
    expect(await uncaughtErrors(page)).toEqual(['fault probe', 'second fault probe']);
    expect(await page.getByTestId('unlinked_device_page').isVisible()).toBe(true);
  });
});

describe('the database unavailable at start', () => {
  /** Serves the SQLite worker's script with `prefix` run before it, or with `body` in its place. */
  const changeWorker = (phone: BrowserContext, change: { prefix?: string; body?: string }) =>
    phone.route('**/assets/sqlite_worker-*.js', async (route) => {
      // The real script is fetched even when its body is replaced, because its status and headers
      // are reused in the answer.
      const response = await route.fetch();
      // The line break keeps the prefix from running into the first line of the script.
      const body = change.body ?? `${change.prefix ?? ''}\n${await response.text()}`;
      await route.fulfill({ response, body });
    });

  it.each([
    {
      name: 'the SQLite engine missing',
      prepare: (phone: BrowserContext) => phone.route('**/assets/sql-wasm.wasm', (route) => route.abort()),
      report: 'The SQLite engine file could not be fetched',
    },
    {
      name: 'IndexedDB refusing to open',
      // Where the database lives: in the SQLite worker.
      prepare: (phone: BrowserContext) =>
        changeWorker(phone, {
          prefix:
            "IDBFactory.prototype.open = () => { throw new DOMException('The browser refused storage', 'SecurityError'); };",
        }),
      report: 'IndexedDB did not open: The browser refused storage',
    },
    {
      name: 'the SQLite worker never answering',
      // This worker loads without an error and drops each message, so nothing but a time limit can
      // end the wait for it.
      prepare: (phone: BrowserContext) => changeWorker(phone, { body: 'self.onmessage = () => {};' }),
      // The opening gives up after its time limit, so the database calls fail instead of waiting for good.
      report: 'The database did not open within 10000 ms',
    },
  ])(
    'still starts unlinked with $name, and reports the failure',
    async ({ prepare, report }) => {
      const phone = await phoneContext();
      // The routes must exist before the app opens, since the engine and the worker are fetched
      // during start-up.
      await prepare(phone);
      const mark = await lastErrorId(suite.service.admin);
      const page = await openApp(phone, suite.service);

      // Longer than the 10 s the database may take to give up, so the case of the silent worker
      // fits in.
      await page.getByTestId('unlinked_device_page').waitFor({ timeout: 20_000 });
      await eventually(
        () => errorTextsSince(suite.service.admin, mark),
        (texts) => texts.some((text) => text.includes(report)),
        'the report of the database failure',
        30_000,
      );
      expect(await page.getByTestId('unlinked_device_page').isVisible()).toBe(true);
      // The list holds all app pages shown since the start, so no other page may have appeared
      // even briefly.
      expect(await pagesShown(page)).toEqual(['unlinked_device_page']);
    },
    60_000,
  );
});

describe('the authentication expiring during a status change', () => {
  it('ends on the unlinked page without an error dialog, and a new link works', async () => {
    await phoneContext();
    const { driverId } = await driverWithTrip(suite.service.admin);
    const page = await signInToTrip(suite.service.admin, driverId);

    await suite.service.admin.failNext({ endpoint: 'change-status', count: 1, delayMs: 3_000 });
    await page
      .getByRole('button', { name: englishText('CurrentReservationViewModel.Button.EnRoute') })
      .click();
    await page.locator('button[aria-busy="true"]').waitFor();
    expect(await suite.service.admin.expireSession(driverId)).toBe(1);

    await page.getByTestId('unlinked_device_page').waitFor({ timeout: 15_000 });
    // A poll may meet the expiry before the held change does; either way the change's own answer comes
    // too and ends the change without an error.
    const summary = await waitForState(
      page,
      (state) => state.sessionUserId === null && !state.isStatusUpdateInProgress,
    );
    expect(summary.errorCode).toBeNull();
    expect(await dialogsSeen(page)).toEqual([]);

    const { link } = await suite.service.admin.issueSignInLink(driverId);
    await page.goto(link);
    await page.getByTestId('current_reservation_page').waitFor({ timeout: 20_000 });
    expect((await stateSummary(page)).sessionUserId).toBe(driverId);
    expect(await uncaughtErrors(page)).toEqual([]);
  });
});

describe('a status change whose answer is lost', () => {
  const statusButton = (page: Page, key: string) => page.getByRole('button', { name: englishText(key) });

  /** Presses the trip's button while the service holds the change, and lets the host give up on it. */
  async function pressAndTimeOut(page: Page, phone: BrowserContext, beforeTheAnswer: () => Promise<void>) {
    const sent = new Promise<void>((resolve) => {
      phone.on('request', (request) => {
        if (request.url().includes('/change-status/')) resolve();
      });
    });
    await statusButton(page, 'CurrentReservationViewModel.Button.EnRoute').click();
    await sent;
    await beforeTheAnswer();
    // The host waits 20 s of the phone's clock for an answer, then reports the request as failed.
    await page.clock.fastForward(20_000);
  }

  it('leaves the phone on the step the service took, with no dialog, and the next press takes the step after it', async () => {
    const phone = await phoneContext({ clock: true });
    const { driverId, trip } = await driverWithTrip(suite.service.admin);
    const page = await signInToTrip(suite.service.admin, driverId);
    await suite.service.admin.failNext({ endpoint: 'change-status', count: 1, delayMs: 3_000 });

    // The change reaches the trip, but its answer is lost on the way back: the trip read again shows it.
    await pressAndTimeOut(page, phone, () =>
      suite.service.admin.setReservationStatus(trip.hashed_id, 'driver-coming').then(() => undefined),
    );
    const afterLoss = await waitForState(
      page,
      (state) => state.currentReservationStatus === 'driverComing' && !state.isStatusUpdateInProgress,
    );
    expect(afterLoss.errorCode).toBeNull();
    await statusButton(page, 'CurrentReservationViewModel.Button.ArrivedAtPickup').waitFor();

    await statusButton(page, 'CurrentReservationViewModel.Button.ArrivedAtPickup').click();
    await waitForState(page, (state) => state.currentReservationStatus === 'arrived');
    expect(await dialogsSeen(page)).toEqual([]);
    expect(await uncaughtErrors(page)).toEqual([]);
  });

  it('keeps a step whose answer outlasts the time-out with signal, and sends it again: no dialog, one step', async () => {
    const phone = await phoneContext({ clock: true });
    const { driverId, trip } = await driverWithTrip(suite.service.admin);
    const page = await signInToTrip(suite.service.admin, driverId);
    await suite.service.admin.failNext({ endpoint: 'change-status', count: 1, delayMs: 3_000 });

    // The phone has signal: the server is only slow. The step shows as taken, is kept, and goes again.
    await pressAndTimeOut(page, phone, async () => {});
    await statusButton(page, 'CurrentReservationViewModel.Button.ArrivedAtPickup').waitFor();
    await eventually(
      async () => (await suite.service.admin.listReservations(driverId)).map((entry) => entry.status),
      (statuses) => statuses.includes('driver-coming'),
      `trip ${trip.hashed_id} taking the step at the service`,
    );
    await eventually(
      () =>
        page.evaluate(
          async () =>
            (await window.__veloraTest?.storedStatusSteps())?.filter((step) => step.waiting).length ?? -1,
        ),
      (waiting) => waiting === 0,
      'the kept step settled',
    );
    expect(await dialogsSeen(page)).toEqual([]);
    expect((await stateSummary(page)).errorCode).toBeNull();
  });
});

describe('the browser killed at once (kill -9), again and again, while status steps wait', () => {
  /** The ids of this machine's processes whose command line names `text` (our own browser's profile). */
  async function processesNaming(text: string): Promise<number[]> {
    const { readdir, readFile } = await import('node:fs/promises');
    const found: number[] = [];
    for (const entry of await readdir('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      const commandLine = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
      if (commandLine.includes(text)) found.push(Number(entry));
    }
    return found;
  }

  /** Whether every one of the texts is in some file of the browser profile. */
  async function profileHolds(directory: string, texts: readonly string[]): Promise<boolean> {
    const { readdir, readFile } = await import('node:fs/promises');
    const entries = await readdir(directory, { recursive: true, withFileTypes: true });
    const found = new Set<string>();
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const bytes = await readFile(join(entry.parentPath, entry.name)).catch(() => null);
      if (bytes === null) continue;
      for (const text of texts) if (bytes.includes(text)) found.add(text);
    }
    return found.size === texts.length;
  }

  const waitingSteps = (page: Page) =>
    page.evaluate(
      async () =>
        (await window.__veloraTest?.storedStatusSteps())?.filter((step) => step.waiting).length ?? -1,
    );

  it('loses no step shown as taken, and sends each once, in order, when the signal returns', async () => {
    const { PhoneProfile } = await import('./support/phone_profile');
    const profile = await PhoneProfile.create();
    const driver = await suite.service.admin.createDriver({ first_name: 'Fault', last_name: 'Killed' });
    const trip = await suite.service.admin.createReservation({ status: 'booked', driver_id: driver.id });
    const steps = [
      'CurrentReservationViewModel.Button.EnRoute',
      'CurrentReservationViewModel.Button.ArrivedAtPickup',
      'CurrentReservationViewModel.Button.InTrip',
    ] as const;
    const before = (await suite.service.admin.stats())['change-status'];
    try {
      for (const [round, step] of steps.entries()) {
        const context = await profile.launch();
        // No signal from the server in any round: each step waits on disk for the next.
        await context.route('**/api/data-entry/**', (route) => route.abort('internetdisconnected'));
        const page = await context.newPage();
        if (round === 0) {
          await context.unroute('**/api/data-entry/**');
          const { link } = await suite.service.admin.issueSignInLink(driver.id);
          await page.goto(link);
          await page.getByTestId('current_reservation_page').waitFor({ timeout: 20_000 });
          await eventually(
            () => page.evaluate(async () => (await window.__veloraTest?.storedSession())?.userId ?? null),
            (userId) => userId === driver.id,
            'the session stored',
          );
          // The browser keeps the host's sign-in (its cookie, the dev host's note of it) in files it writes
          // only now and then: a kill before they are written would sign the driver out, which is the
          // browser's doing, not the app's. The rounds start once both are on disk.
          await eventually(
            () => profileHolds(profile.userDataDir, ['driver_session', 'velora.devHost.authenticated']),
            (held) => held,
            "the browser's own files holding the sign-in",
            60_000,
          );
          await context.route('**/api/data-entry/**', (route) => route.abort('internetdisconnected'));
        } else {
          await page.goto(suite.service.url);
          await page.getByTestId('current_reservation_page').waitFor({ timeout: 20_000 });
        }
        expect({ round, waiting: await waitingSteps(page) }).toEqual({ round, waiting: round });
        await page.getByRole('button', { name: englishText(step) }).click();
        const next = steps[round + 1] ?? 'CurrentReservationViewModel.Button.ArrivedAtDropoff';
        // Shown as taken only once it is on disk: killing the browser now must lose nothing.
        await page.getByRole('button', { name: englishText(next) }).waitFor();
        const pids = await processesNaming(profile.userDataDir);
        for (const pid of pids) process.kill(pid, 'SIGKILL');
        await context.close().catch(() => {});
      }

      const context = await profile.launch();
      try {
        const page = await context.newPage();
        await page.goto(suite.service.url);
        await eventually(
          async () =>
            (await suite.service.admin.listReservations(driver.id)).find(
              (item) => item.hashed_id === trip.hashed_id,
            )?.status,
          (status) => status === 'in-transit',
          'every step at the service',
          30_000,
        );
        await eventually(
          () => waitingSteps(page),
          (waiting) => waiting === 0,
          'nothing left waiting',
        );
        // Three steps, each received once (a repeat would be answered as done, but none was needed).
        expect((await suite.service.admin.stats())['change-status'] - before).toBe(3);
      } finally {
        await context.close();
      }
    } finally {
      await profile.remove();
    }
  }, 120_000);
});
