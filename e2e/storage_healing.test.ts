/*
 * Tests how the app copes when its browser storage is damaged, must be emptied or stops answering.
 * The tests sign a driver in to a trip with recognisable details, then work on the storage from
 * outside the app: they overwrite the database file in IndexedDB, search what a page can read, or
 * patch the SQLite worker as it loads. The outcome is read from the screen, the store summary and
 * the service's error sink. The file is swapped only after the trip is known to be stored and the
 * page has left the app, so that a running app does not write over the change.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storageTimeLimitMs } from '../src/core/database/storage_waits';
import { damagedCopy, engineFinding, FileDamage } from '../src/testing/damaged_files';
import { openApp, openProfile, stateSummary } from './support/app_driver';
import { setUpAppSuite } from './support/app_suite';
import { englishText } from './support/english_texts';
import { firstException } from './support/error_events';
import { eventually } from './support/eventually';
import { hostState } from './support/host_channel_calls';
import { driverWithTrips } from './support/journey_steps';

const suite = setUpAppSuite();

// Where the app keeps its database file in a browser (the names of the earlier SQLite layer).
const fileStore = { database: 'jeepSqliteStore', objects: 'databases', file: 'databaseSQLite.db' };
/**
 * Serves both as the prefix that picks these reports out of the sink and as the start of the full
 * message the tests expect.
 */
const resetReport = 'The stored database file was damaged';

/** A trip whose passenger, places and flight are written nowhere else, with a driver named so too. */
async function driverWithOwnTrip(serial: string) {
  // The serial goes into the first name, the email, the phone, both addresses and the flight code,
  // which keeps the trips of different tests apart. With serial 5 the flight code is ZQ57 and the
  // phone number ends in 90045.
  const passenger = {
    first_name: `Henrietta${serial}`,
    last_name: 'Quarles',
    email: `hq${serial}@example.org`,
  };
  // These strings must stay equal to what is sent below, since the searches look for them
  // literally. A value changed in one place only would no longer be found where it is stored.
  const secrets = {
    passenger: [passenger.first_name, passenger.last_name, passenger.email, `+44 7700 9004${serial}`],
    places: [`${serial} Wharfinger Lane`, `${serial} Quillby Crescent`],
    flight: [`ZQ${serial}7`],
    driver: [`Oswin${serial}`, 'Featherstonehaugh'],
  };
  const { driverId } = await driverWithTrips(
    suite.service,
    [
      {
        status: 'booked',
        passenger_information: { ...passenger, phone: `+44 7700 9004${serial}` },
        start_location: { address: secrets.places[0] },
        end_location: { address: secrets.places[1] },
        flight_info: { iata_code: 'ZQ', flight_code: secrets.flight[0] },
      },
    ],
    { first_name: `Oswin${serial}`, last_name: 'Featherstonehaugh' },
  );
  // Flattened, this is nine strings: four of the passenger, two places, one flight code and two
  // driver names.
  return { driverId, secrets: Object.values(secrets).flat() };
}

/** Opens a fresh sign-in link of the driver in the page and waits for the trip page. */
async function signInToTrip(page: Page, driverId: number): Promise<void> {
  const { link } = await suite.service.admin.issueSignInLink(driverId);
  await page.goto(link);
  await page.getByTestId('current_reservation_page').waitFor({ timeout: 20_000 });
}

/** Waits until the database holds the driver's session and the trip on screen: a restart finds them. */
async function waitUntilTripStored(page: Page, driverId: number): Promise<void> {
  // Seeing the trip page is not enough, because saving may finish later. Missing hooks or records
  // read as null, which keeps the wait going until all three values are present.
  await eventually(
    () =>
      page.evaluate(async () => ({
        userId: (await window.__veloraTest?.storedSession())?.userId ?? null,
        trip: (await window.__veloraTest?.storedTrip())?.reservationId ?? null,
        deviceId: (await window.__veloraTest?.describeHost())?.deviceId ?? null,
      })),
    (stored) => stored.userId === driverId && stored.trip !== null && stored.deviceId !== null,
    'the session, the trip and the device id stored',
  );
}

/** The keys of the app's file store, in a page of the app's origin. */
async function fileStoreKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ database, objects }) =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const store = opening.result;
          const keys = store.transaction(objects, 'readonly').objectStore(objects).getAllKeys();
          keys.onsuccess = () => {
            // An open connection would hold up a later deletion or upgrade of the database, so it
            // is closed before the keys are handed back.
            store.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
    fileStore,
  );
}

/** Reads the stored file, or puts `bytes` in its place, in a page of the app's origin. */
async function storedFile(page: Page, bytes?: Uint8Array): Promise<Uint8Array> {
  // The bytes cross between test and page as plain number arrays and are made into a Uint8Array
  // again on either side. Null stands for no replacement, so an empty array would still be
  // written.
  const read = await page.evaluate(
    ({ database, objects, file, replacement }) =>
      new Promise<number[]>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const store = opening.result;
          // One readwrite transaction covers the read and the optional write, so nothing can
          // change the file between them.
          const transaction = store.transaction(objects, 'readwrite');
          const files = transaction.objectStore(objects);
          const reading = files.get(file);
          reading.onsuccess = () => {
            // Stops the test with a clear message when the app has stored no file, or has stored
            // it in another form.
            if (!(reading.result instanceof Uint8Array)) {
              reject(new Error('no database file is stored'));
              return;
            }
            // The read has already finished, so the caller gets the bytes from before the
            // replacement even when it passes new ones.
            if (replacement !== null) files.put(new Uint8Array(replacement), file);
            const stored = Array.from(reading.result);
            // Resolving on completion, not on the success of the read, means the new bytes are
            // committed before the test navigates away.
            transaction.oncomplete = () => {
              store.close();
              resolve(stored);
            };
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { ...fileStore, replacement: bytes === undefined ? null : Array.from(bytes) },
  );
  return new Uint8Array(read);
}

/** A page of the app's origin where the app does not run: a missing image answers 404. */
async function leaveTheApp(page: Page): Promise<void> {
  // IndexedDB belongs to the origin, so the file can still be reached from here, while leaving the
  // app's page ends the app that was using it.
  await page.goto(`${suite.service.url}/images/none-such.png`);
}

/** The reports of a replaced database the error sink received after the event `sinceId`, whole. */
async function resetReportsSince(sinceId: number): Promise<{ message: unknown; event: string }[]> {
  // Filtering by id leaves out reports from earlier tests on the same service. The event is kept
  // as JSON text so that it can be searched for a secret at any depth.
  return (await suite.service.admin.errorsInFull(1000))
    .filter((entry) => entry.id > sinceId)
    .map((entry) => ({ message: firstException(entry.event).value, event: JSON.stringify(entry.event) }))
    .filter(({ message }) => typeof message === 'string' && message.startsWith(resetReport));
}

async function lastErrorId(): Promise<number> {
  const [newest] = await suite.service.admin.errors(1);
  // With no events yet the mark is 0, and any event with a positive id counts as later.
  return newest?.id ?? 0;
}

describe.each(Object.values(FileDamage))('a %s stored database file', (how) => {
  it('is replaced: the phone starts unlinked and says so, reports it once, and the next sign-in lasts', async () => {
    // The file is changed between runs of the app, which the service worker would start in any page.
    const context = await suite.newContext({ serviceWorkers: 'block' });
    // The position of the damage kind serves as the serial, so the first kind gets 0, the second
    // 1, and each has a driver and a trip of its own.
    const { driverId, secrets } = await driverWithOwnTrip(String(Object.values(FileDamage).indexOf(how)));
    const page = await context.newPage();
    await signInToTrip(page, driverId);
    await waitUntilTripStored(page, driverId);
    await leaveTheApp(page);
    // The damage is done to a copy of the file the app really wrote, and its length is needed
    // again for the expected report.
    const damaged = damagedCopy(await storedFile(page), how);
    await storedFile(page, damaged);
    // Taken before the app starts on the damaged file, so that the report of that start falls
    // after the mark.
    const mark = await lastErrorId();

    await openPage(page, '/');

    const notice = page.getByTestId('storage_reset_notice');
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.textContent()).toBe(englishText('UnlinkedDevicePage.StorageReset'));
    expect((await stateSummary(page)).sessionUserId).toBeNull();
    // The copy set aside goes once the report is in.
    await eventually(
      () => fileStoreKeys(page),
      (keys) => keys.length === 1 && keys[0] === fileStore.file,
      'the damaged copy deleted',
    );
    const reports = await resetReportsSince(mark);
    expect(reports.map((report) => report.message)).toEqual([
      `${resetReport} (${engineFinding[how]}, ${damaged.length} bytes) and was replaced by a fresh one`,
    ]);
    // Filtering the secrets, rather than testing for a boolean, makes a failure show which of them
    // leaked into the report.
    expect(secrets.filter((secret) => reports[0]?.event.includes(secret))).toEqual([]);

    // The second half shows that the fresh file works: a new session survives a restart, the
    // notice stays away, and the count since the same mark is still one.
    await signInToTrip(page, driverId);
    await waitUntilTripStored(page, driverId);
    await openPage(page, '/');
    await page.getByTestId('current_reservation_page').waitFor({ timeout: 20_000 });
    expect((await stateSummary(page)).sessionUserId).toBe(driverId);
    expect(await page.getByTestId('storage_reset_notice').count()).toBe(0);
    expect(await resetReportsSince(mark)).toHaveLength(1);
  }, 90_000);
});

describe('the damaged copy set aside', () => {
  it('is kept while its report cannot be sent, and reported and deleted at the next start', async () => {
    const context = await suite.newContext({ serviceWorkers: 'block' });
    const { driverId } = await driverWithOwnTrip('5');
    const page = await context.newPage();
    await signInToTrip(page, driverId);
    await waitUntilTripStored(page, driverId);
    await leaveTheApp(page);
    const damaged = damagedCopy(await storedFile(page), FileDamage.garbage);
    await storedFile(page, damaged);
    const mark = await lastErrorId();
    // Counts the attempts the route turns away. The test needs at least one, or finding the copy
    // still there could just mean that no report had been tried yet.
    let refused = 0;
    await context.route('**/sentry/**', (route) => {
      refused += 1;
      return route.fulfill({ status: 503 });
    });

    await openPage(page, '/');
    await page.getByTestId('storage_reset_notice').waitFor({ timeout: 20_000 });
    await eventually(
      async () => refused,
      (count) => count > 0,
      'the report refused',
    );
    // The store returns its keys in ascending order, so the expected pair is sorted to match.
    expect(await fileStoreKeys(page)).toEqual([fileStore.file, `${fileStore.file}.set-aside`].sort());

    // The refusal is lifted before the app starts again, so that this start can deliver the
    // report.
    await context.unroute('**/sentry/**');
    await openPage(page, '/');
    await eventually(
      () => fileStoreKeys(page),
      (keys) => keys.length === 1 && keys[0] === fileStore.file,
      'the damaged copy deleted',
    );
    // The size is that of the damaged file, although the app is by now running on the fresh one.
    // One entry since the mark shows that the refused attempts did not reach the sink.
    expect((await resetReportsSince(mark)).map((report) => report.message)).toEqual([
      `${resetReport} (${engineFinding[FileDamage.garbage]}, ${damaged.length} bytes) and was replaced by a fresh one`,
    ]);
  }, 60_000);
});

/**
 * Navigates the page the test already holds, where openApp would make a new one, and returns once
 * the app has installed its hooks.
 */
async function openPage(page: Page, path: string): Promise<void> {
  await page.goto(`${suite.service.url}${path}`);
  await page.waitForFunction(() => window.__veloraTest !== undefined);
}

/**
 * Which of `secrets` any value a page of the app's origin can read holds, and where: every IndexedDB value
 * and key (the database file's bytes among them, as Latin-1 and as UTF-8), local and session storage, and
 * every cached request and answer.
 */
async function pageReadableStorageHolding(
  page: Page,
  secrets: readonly string[],
): Promise<{ secret: string; where: string }[]> {
  // The function runs inside the page and cannot see the test's variables, so its helpers are
  // declared within it and the secrets are passed as an argument.
  return page.evaluate(async (secrets) => {
    // Keyed by secret and place, so a secret met several times in one store is listed once, while
    // the same secret in two stores gives two entries.
    const found = new Map<string, { secret: string; where: string }>();
    const look = (text: string, where: string) => {
      for (const secret of secrets) {
        if (text.includes(secret)) found.set(`${secret} in ${where}`, { secret, where });
      }
    };
    // Latin-1 gives a character for each byte, so plain text is found even in the middle of binary
    // data; UTF-8 is needed for characters stored in several bytes.
    const decoders = [new TextDecoder('latin1'), new TextDecoder()];
    const visit = (value: unknown, where: string, depth: number): void => {
      // Stored objects may refer to themselves, and the limit ends such a walk. Anything nested
      // more than 20 levels deep is not searched.
      if (depth > 20) return;
      if (typeof value === 'string') look(value, where);
      else if (value instanceof Uint8Array || value instanceof ArrayBuffer) {
        for (const decoder of decoders) look(decoder.decode(value), where);
      } else if (Array.isArray(value)) {
        for (const item of value) visit(item, where, depth + 1);
      } else if (typeof value === 'object' && value !== null) {
        for (const [key, item] of Object.entries(value)) {
          // Property names are searched as well as values, since a record may be keyed by the very
          // text looked for.
          look(key, where);
          visit(item, where, depth + 1);
        }
      }
    };
    const settled = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const database = await settled(indexedDB.open(name));
      for (const objects of Array.from(database.objectStoreNames)) {
        const store = database.transaction(objects, 'readonly').objectStore(objects);
        // The second request is made as soon as the first has answered, while the transaction is
        // still active. Waiting for something else between the two would let it finish, and the
        // getAll call would throw.
        visit(await settled(store.getAllKeys()), `IndexedDB ${name}/${objects}`, 0);
        visit(await settled(store.getAll()), `IndexedDB ${name}/${objects}`, 0);
      }
      // Left open, the connection could block the app from deleting or upgrading this database
      // after the search.
      database.close();
    }
    for (const [storage, where] of [
      [localStorage, 'localStorage'],
      [sessionStorage, 'sessionStorage'],
    ] as const) {
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index) ?? '';
        look(key, where);
        look(storage.getItem(key) ?? '', where);
      }
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        look(request.url, `cache ${name}`);
        const answer = await cache.match(request);
        if (answer !== undefined) look(await answer.text(), `cache ${name}`);
      }
    }
    return [...found.values()];
  }, secrets);
}

describe('what is left of a trip once its session has ended', () => {
  it.each<[string, (page: Page, driverId: number) => Promise<void>]>([
    [
      'a logout',
      async (page) => {
        // The logout has to be confirmed in a dialog, and the exact name keeps the click off a
        // button whose label merely contains the word.
        await (await openProfile(page)).getByTestId('logout_button').click();
        await page
          .getByRole('dialog')
          .getByRole('button', { name: englishText('Yes'), exact: true })
          .click();
      },
    ],
    [
      'an expiry',
      async (_page, driverId) => {
        // The session is ended on the service and nothing is touched in the page, so the app has
        // to find out by itself before the unlinked page can appear.
        expect(await suite.service.admin.expireSession(driverId)).toBe(1);
      },
    ],
  ])(
    'after %s, no page can read a passenger, a place, the flight or the driver',
    async (name, end) => {
      // The service worker runs as on a phone, so its caches are read too.
      const context = await suite.newContext();
      const { driverId, secrets } = await driverWithOwnTrip(name === 'a logout' ? '8' : '9');
      const page = await context.newPage();
      await signInToTrip(page, driverId);
      await waitUntilTripStored(page, driverId);
      // What the test looks for is there to be found while the driver works.
      const whileWorking = await pageReadableStorageHolding(page, secrets);
      // This is the control for the last check: if the search missed even one secret now, finding
      // none later would prove nothing. Sets are compared because one secret may turn up in
      // several places.
      expect(new Set(whileWorking.map((found) => found.secret))).toEqual(new Set(secrets));

      await end(page, driverId);
      await page.getByTestId('unlinked_device_page').waitFor({ timeout: 20_000 });
      // The unlinked page can be on screen before the deletion has finished, so storage is
      // searched only after the stored session reads as null.
      await eventually(
        () => page.evaluate(async () => (await window.__veloraTest?.storedSession()) ?? null),
        (stored) => stored === null,
        'the session deleted',
      );

      expect(await pageReadableStorageHolding(page, secrets)).toEqual([]);
    },
    60_000,
  );
});

/**
 * From the next load of the SQLite worker on, no write to IndexedDB is ever heard to end, as when a commit
 * hangs; each says it began by a request the test answers.
 */
async function hangStoreWrites(context: BrowserContext, began: () => void): Promise<void> {
  await context.route('**/__hung_write__', (route) => {
    began();
    return route.fulfill({ status: 204 });
  });
  // The script wraps the method that opens transactions. Read-only ones pass through; on a
  // readwrite one, the three end handlers are redefined on the object itself, so assigning
  // oncomplete does nothing and reading it gives null. The caller therefore never hears the end,
  // though the write itself is not stopped.
  const hang = `(() => {
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (...args) {
      const made = transaction.apply(this, args);
      if (args[1] !== 'readwrite') return made;
      fetch('/__hung_write__').catch(() => {});
      for (const end of ['oncomplete', 'onerror', 'onabort']) {
        Object.defineProperty(made, end, { configurable: true, get: () => null, set: () => {} });
      }
      return made;
    };
  })();`;
  // A worker has globals of its own, which a script run in the page would not change, so the patch
  // is put in front of the worker's code as it is served. A worker that is already loaded keeps
  // running unpatched.
  await context.route('**/assets/sqlite_worker-*.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${hang}\n${await response.text()}` });
  });
}

describe('a save that never ends', () => {
  it('leaves the loading page once the limit has passed, for the trip, and tells the driver', async () => {
    const context = await suite.newContext({ serviceWorkers: 'block' });
    // The clock is installed before the page opens, so that the app's timers run on it and can be
    // moved forward later.
    await context.clock.install();
    const { driverId } = await driverWithOwnTrip('7');
    // A first start makes the file, as on every phone that has opened the app before.
    const page = await openApp(context, suite.service);
    await page.getByTestId('unlinked_device_page').waitFor();
    // The first save has to finish before writes are made to hang, or the test would meet the hang
    // while the file is still being made.
    await eventually(
      () => hostState(page),
      (state) => state.deviceId !== null,
      'the device id stored',
    );
    let writeBegan: () => void = () => {};
    const began = new Promise<void>((resolve) => {
      writeBegan = resolve;
    });
    await hangStoreWrites(context, () => writeBegan());

    const { link } = await suite.service.admin.issueSignInLink(driverId);
    await page.goto(link);
    await page.getByTestId('loading_page').waitFor();
    // Time is moved only after a write has begun; otherwise the jump could pass before the app had
    // started waiting for the save.
    await began;
    expect(await page.getByTestId('loading_page').count()).toBe(1);
    // Jumps ahead by the app's own limit without spending that time. The loading page was still
    // there just before, so it is the passing of the limit that lets the trip page in.
    await page.clock.fastForward(storageTimeLimitMs);

    await page.getByTestId('current_reservation_page').waitFor({ timeout: 20_000 });
    const dialog = page.getByRole('dialog', { name: englishText('Global.StorageNotAnswering.Title') });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(englishText('Global.StorageNotAnswering.Message'));
    // The driver is linked in the running app even though the save was never heard to end.
    expect((await stateSummary(page)).sessionUserId).toBe(driverId);
  }, 60_000);
});
