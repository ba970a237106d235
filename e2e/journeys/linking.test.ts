/*
 * Takes a driver through linking on a phone: signing in by an opened or a pasted link, starting
 * again with the stored session, and logging out. The journeys get a driver from the service, act
 * on the screen, then compare views of one session: the app's state summary, the service's driver
 * list and the user id in the browser database. These views do not change at the same moment, so a
 * journey waits for the sign-in to be stored before it restarts the app, and polls the service and
 * the database after a log-out.
 */
import { expect } from 'vitest';
import { englishText } from '../support/english_texts';
import { eventually } from '../support/eventually';
import { driverWithTrips, signInByLink, storedUserId, waitUntilSignInStored } from '../support/journey_steps';
import { type Journey, runJourneys } from '../support/journeys';
import { byRole, byTestId, byText, type PhoneDriver } from '../support/phone_driver';
import type { RunningService } from '../support/service_harness';

const linkField = byRole('textbox', englishText('UnlinkedDevicePage.AuthLinkTextFieldHint'));
const unlinkedPage = byTestId('unlinked_device_page');
const noTripsPage = byTestId('no_trips_page');

/**
 * Fetches the driver list afresh on every call, so it can be polled. A driver who is not in the
 * list gives false, just as one whose linked flag is off.
 */
async function isLinkedAtService(service: RunningService, driverId: number): Promise<boolean> {
  const driver = (await service.admin.listDrivers()).find((item) => item.id === driverId);
  return driver?.linked === true;
}

/**
 * Opens a write on the app's browser database that is still running when the call returns: a long run of
 * reads in one read-write transaction, changing nothing, as a save of the app's would hold it. Answers
 * whether one was open by then.
 */
async function holdDatabaseWrite(phone: PhoneDriver): Promise<boolean> {
  return phone.evaluate(async () => {
    // Takes the first database the browser lists, so its name need not be known here. With no
    // database yet the answer is false, and the journey stops at its expect instead of restarting
    // with no write open.
    const [stored] = await indexedDB.databases();
    if (stored?.name === undefined) return false;
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version number, an existing database keeps its present version, so no
      // upgrade runs and the stores stay as the app made them.
      const request = indexedDB.open(stored.name ?? '');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const [storeName] = Array.from(database.objectStoreNames);
    if (storeName === undefined) return false;
    // A read-write transaction locks its store: later transactions on that store wait until this
    // one is done, which is the state a restart has to cope with.
    const store = database.transaction(storeName, 'readwrite').objectStore(storeName);
    // The reads are queued and not awaited, so the transaction still has requests pending when the
    // function returns true. Awaiting them would let it finish before the restart. A key that does
    // not exist still costs a read and simply yields undefined.
    for (let index = 0; index < 5_000; index += 1) store.get(`key ${index}`);
    return true;
  }, null);
}

/**
 * Each linkOf declares just the field it reads. Called through the union of the two, it needs an
 * argument with both link and appLink, which the answer of issueSignInLink provides.
 */
const pastedForms = [
  { form: 'web link', linkOf: (issued: { link: string }) => issued.link },
  { form: 'app link', linkOf: (issued: { appLink: string }) => issued.appLink },
] as const;

runJourneys([
  {
    name: 'signs in by opening a sign-in link, shows the trip, and leaves no token in the address',
    run: async ({ phone, service }) => {
      const { driverId, trips } = await driverWithTrips(service, [
        {
          status: 'booked',
          passenger_information: { first_name: 'Ana', last_name: 'Silva', email: null, phone: null },
        },
      ]);
      await signInByLink(phone, service, driverId);
      const state = await phone.waitForState(
        (summary) => summary.currentReservationId === trips[0]?.hashed_id,
        'the trip of the driver',
      );
      // No name is given to driverWithTrips here, so the session shows a made-up one ending in a
      // number, and the pattern leaves that number open.
      expect(state.sessionName).toMatch(/^Journey Driver \d+$/);
      await phone.waitFor(byTestId('current_reservation_page'));
      await phone.waitFor(byText('Ana Silva').inside(byTestId('passenger_section')));
      // The whole address is compared, so a path, query or fragment left over from the link would
      // fail here.
      expect(await phone.url()).toBe(`${service.url}/`);
      expect(await isLinkedAtService(service, driverId)).toBe(true);
    },
  },
  ...pastedForms.map(
    ({ form, linkOf }): Journey => ({
      name: `signs in with the ${form} pasted into the field of the unlinked page`,
      run: async ({ phone, service }) => {
        const { driverId } = await driverWithTrips(service, []);
        await phone.open(`${service.url}/`);
        await phone.waitFor(unlinkedPage);
        await phone.waitFor(byRole('heading', englishText('UnlinkedDevicePage.Title')));
        // Nobody is signed in before the paste, so the driver's id found afterwards must come from
        // the pasted link.
        expect((await phone.summary()).sessionUserId).toBeNull();

        // The paste is the whole action: no button is tapped and no key pressed after it, so the
        // field has to start the sign-in by itself.
        await phone.paste(linkField, linkOf(await service.admin.issueSignInLink(driverId)));

        await phone.waitFor(noTripsPage);
        await phone.waitFor(byText(englishText('NoTripsPage.Title')));
        expect((await phone.summary()).sessionUserId).toBe(driverId);
        expect(await phone.count(unlinkedPage)).toBe(0);
      },
    }),
  ),
  {
    name: 'restores the session when the app starts again, without signing in again',
    run: async ({ phone, service }) => {
      const { driverId } = await driverWithTrips(service, []);
      await signInByLink(phone, service, driverId);
      await phone.waitFor(noTripsPage);
      // The page can be on the screen before the sign-in is in the database. A restart in between
      // would find no session to restore.
      await waitUntilSignInStored(phone, driverId);
      // Counted after the first sign-in and compared after the restart. An equal count means the
      // session came from the phone's storage and not from a second sign-in at the service.
      const signIns = (await service.admin.stats())['sso-login'];

      await phone.restart(`${service.url}/`);

      await phone.waitFor(noTripsPage);
      const state = await phone.waitForState(
        (summary) => summary.sessionUserId !== null,
        'the session restored',
      );
      expect(state.sessionUserId).toBe(driverId);
      expect(await phone.count(unlinkedPage)).toBe(0);
      expect((await service.admin.stats())['sso-login']).toBe(signIns);
    },
  },
  {
    name: 'starts again with the session when it was left in the middle of a database write',
    run: async ({ phone, service }) => {
      const { driverId } = await driverWithTrips(service, []);
      await signInByLink(phone, service, driverId);
      await phone.waitFor(noTripsPage);
      await waitUntilSignInStored(phone, driverId);
      // Must come right before the restart: the reads run out by themselves, and the app would
      // then be left with no write in progress.
      expect(await holdDatabaseWrite(phone)).toBe(true);

      await phone.restart(`${service.url}/`);

      await phone.waitFor(noTripsPage);
      expect((await phone.summary()).sessionUserId).toBe(driverId);
    },
  },
  {
    name: 'logs out only after Yes in the confirmation, and stays logged out after a restart',
    run: async ({ phone, service }) => {
      const { driverId } = await driverWithTrips(service, [], { first_name: 'Ines', last_name: 'Marchetti' });
      await signInByLink(phone, service, driverId);
      await phone.waitFor(noTripsPage);
      const panel = byTestId('profile_page');
      const question = byRole('dialog', englishText('ProfilePage.AreYouSureYouWantToLogOut'));

      await phone.tap(byRole('button', englishText('Global.AccessibleName.Profile')));
      await phone.waitFor(panel);
      expect(await phone.text(byTestId('profile_name'))).toBe('Ines Marchetti');

      await phone.tap(byTestId('logout_button'));
      // No is answered first: the profile panel stays, and the session must still stand both in
      // the app and at the service.
      await phone.tap(byRole('button', englishText('No')).inside(question));
      // The dialog has to be gone before the log-out button is tapped again, and its absence also
      // makes the next question a new one.
      await phone.waitFor(question, 'gone');
      await phone.waitFor(panel);
      expect((await phone.summary()).sessionUserId).toBe(driverId);
      expect(await isLinkedAtService(service, driverId)).toBe(true);

      await phone.tap(byTestId('logout_button'));
      await phone.tap(byRole('button', englishText('Yes')).inside(question));
      await phone.waitFor(unlinkedPage);
      expect(await phone.count(panel)).toBe(0);
      await phone.waitForState((summary) => summary.sessionUserId === null, 'the session ended');
      // The unlinked page does not wait for this check, so the end of the session at the service
      // is polled and not read once.
      await eventually(
        () => isLinkedAtService(service, driverId),
        (linked) => !linked,
        'the session ended at the service',
      );
      // The stored user id must be gone before the restart, otherwise the app could be stopped
      // with the old session still in its database and restore it.
      await eventually(
        () => storedUserId(phone),
        (id) => id === null,
        'the session removed from the database',
      );

      await phone.restart(`${service.url}/`);
      await phone.waitFor(unlinkedPage);
      expect((await phone.summary()).sessionUserId).toBeNull();
      expect(await storedUserId(phone)).toBeNull();
    },
  },
]);
