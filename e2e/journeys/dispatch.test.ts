/*
 * Checks that what dispatch changes at the service reaches a driver's phone, and how the driver
 * moves between the current trip and one picked from the schedule. Each journey makes its trips
 * through the service harness, signs the phone in, changes something by the admin calls or by
 * taps, and waits for the screen or the app's state to follow. The helpers at the top build the
 * targets, pick a trip and make a driver with two trips. A pick is only possible once the phone is
 * signed in and shows a current trip, so driverWithLaterTrip comes before pickFromSchedule.
 */
import { expect } from 'vitest';
import type { ReservationJson } from '../../service/wire_types';
import { englishText, englishTripNotice, englishWallClock } from '../support/english_texts';
import { eventually } from '../support/eventually';
import {
  collectLaunchedLinks,
  driverWithOneTrip,
  driverWithTrips,
  nextLaunchedLink,
  signInToTrip,
  tripAtService,
} from '../support/journey_steps';
import { type JourneyWorld, runJourneys } from '../support/journeys';
import { byRole, byTestId, byText, type PhoneDriver, type Target } from '../support/phone_driver';

const hourMs = 3_600_000;
/**
 * Counts from the moment of the call, so inHours(0) is a trip due now and inHours(3) one due in
 * three hours. The result is in UTC, as toISOString gives it.
 */
const inHours = (hours: number): string => new Date(Date.now() + hours * hourMs).toISOString();

/**
 * The key type is taken from englishText itself, so a key it does not accept fails the type check
 * instead of a wait at run time.
 */
const statusButton = (key: Parameters<typeof englishText>[0]): Target => byRole('button', englishText(key));
const notice = byTestId('trip_notice');
/** The notice of the cancelled trip on screen, which names it. */
const cancelledNotice = (trip: ReservationJson): Target =>
  byText(englishTripNotice('TripNotice.TripCancelled.Named', trip)).inside(byTestId('trip_notice_bar'));
const pickedBar = byTestId('picked_trip_bar');
/**
 * Found by its title, so other dialogs, such as the navigation sheet, are not counted as errors.
 */
const errorDialog = byRole('dialog', englishText('Global.DefaultError.Title'));
const row = (reservationId: string): Target => byTestId(`reservation_item_${reservationId}`);

/** Opens the schedule from the side panel and picks a trip of it. */
async function pickFromSchedule(phone: PhoneDriver, reservationId: string): Promise<void> {
  await phone.tap(byRole('button', englishText('Global.AccessibleName.Profile')));
  await phone.tap(byTestId('trip_schedule_button').inside(byTestId('profile_page')));
  await phone.tap(row(reservationId));
  // The list has to be gone before the trip page is looked at; a tap sent earlier could meet the
  // schedule still lying over it.
  await phone.waitFor(byTestId('trip_schedule_list'), 'gone');
  // Both parts are needed: the id alone would also fit a trip that became current without a pick,
  // and the flag alone would fit a pick of another trip.
  await phone.waitForState(
    (state) => state.isTripPicked && state.currentReservationId === reservationId,
    'the pick',
  );
  await phone.waitFor(pickedBar);
}

/** A driver with a trip to drive now and a later one to pick from the schedule. */
async function driverWithLaterTrip(phone: PhoneDriver, world: JourneyWorld) {
  // The order of this list is the order of the returned trips, which the destructuring below
  // relies on: the one due now first, the one in three hours second.
  const { driverId, trips } = await driverWithTrips(world.service, [
    { status: 'booked', departure_datetime: inHours(0) },
    {
      status: 'booked',
      departure_datetime: inHours(3),
      passenger_information: { first_name: 'James', last_name: 'Whitfield', email: null, phone: null },
    },
  ]);
  const [current, later] = trips;
  // Stops at once with a clear message, and narrows both trips to defined values for the lines
  // below.
  if (current === undefined || later === undefined) throw new Error('the trips were not made');
  // Signs in at the signal's address, because one of the journeys using this helper cuts the
  // signal later.
  await signInToTrip(phone, world.service, driverId, world.signal.url);
  // Makes sure the trip due now is the current one before a journey picks the other; without this
  // a later return to the current trip would prove little.
  await phone.waitForState((state) => state.currentReservationId === current.hashed_id, 'the current trip');
  return { driverId, current: current.hashed_id, later: later.hashed_id, laterTrip: later };
}

runJourneys([
  {
    name: 'shows a new drop-off and pickup time set by dispatch at the next poll, names them in a notice and marks the lines',
    run: async ({ phone, service }) => {
      const { driverId, trip } = await driverWithOneTrip(service, {
        status: 'booked',
        departure_datetime: inHours(2),
      });
      await signInToTrip(phone, service, driverId);

      // One fixed string feeds both the edit and the expected texts, so the check does not depend
      // on when the journey runs.
      const departure = '2030-03-02T14:30:00-05:00';
      await service.admin.editReservation(trip.hashed_id, {
        departure_datetime: departure,
        end_location: {
          address: '11 Madison Ave, New York, NY 10010',
          place_id: null,
          lat: 40.7416,
          lng: -73.9872,
        },
      });
      // Read after the edit is saved, so only polls from then on count. With 5 read here, the new
      // address may show at a count of up to 7.
      const polled = (await service.admin.stats()).current;
      await phone.waitFor(byText('11 Madison Ave, New York, NY 10010').inside(byTestId('dropoff_row')));
      // The change came within a period: with the next answer, or the one after it when a poll was already
      // under way as the console saved.
      expect((await service.admin.stats()).current - polled).toBeLessThanOrEqual(2);
      // The expected time goes through englishWallClock, so the row and the notice are both
      // compared with the wall clock time of the departure string.
      const pickupTime = await phone.text(byTestId('pickup_time_row'));
      expect(pickupTime).toContain(englishWallClock(departure));
      const told = await phone.text(notice);
      expect(told).toContain(
        englishText('TripNotice.Change.PickupTime').replace('#[value]', englishWallClock(departure)),
      );
      expect(told).toContain(
        englishText('TripNotice.Change.Dropoff').replace('#[value]', '11 Madison Ave, New York, NY 10010'),
      );
      // The row's name sits in both compared objects, so a failure says which row was not marked.
      for (const line of ['pickup_time_row', 'dropoff_row']) {
        expect({ line, changed: await phone.attribute(byTestId(line), 'data-changed') }).toEqual({
          line,
          changed: 'true',
        });
      }
      // The pickup place was not edited. Its row must lack the attribute altogether: null is
      // expected, not the text "false".
      expect(await phone.attribute(byTestId('pickup_row'), 'data-changed')).toBeNull();
    },
  },
  {
    name: 'takes up a status set by dispatch: the button offers the step after it, and that step succeeds',
    run: async ({ phone, service }) => {
      const { driverId, trip } = await driverWithOneTrip(service, { status: 'driver-coming' });
      await signInToTrip(phone, service, driverId);
      // Seeing the old step first shows that the next button comes from the change by dispatch and
      // not from the sign-in.
      await phone.waitFor(statusButton('CurrentReservationViewModel.Button.ArrivedAtPickup'));

      // The driver forgot to tap: dispatch sets "arrived" from the console.
      await service.admin.setReservationStatus(trip.hashed_id, 'arrived');
      await phone.waitFor(statusButton('CurrentReservationViewModel.Button.InTrip'));
      // From "arrived" the offered step leads to "in-transit". A phone still working from
      // "driver-coming" would offer the arrival at the pickup instead.
      await phone.tap(statusButton('CurrentReservationViewModel.Button.InTrip'));
      await phone.waitFor(statusButton('CurrentReservationViewModel.Button.ArrivedAtDropoff'));
      // The button shows what the phone holds; the status is read at the service as well, to show
      // that the step was taken there.
      expect((await tripAtService(service, driverId, trip.hashed_id)).status).toBe('in-transit');
      expect(await phone.count(errorDialog)).toBe(0);
    },
  },
  {
    name: 'a step refused because the trip was cancelled meanwhile raises no dialog, and the cancellation is told',
    run: async ({ phone, service }) => {
      const { driverId, trip } = await driverWithOneTrip(service, { status: 'booked' });
      await signInToTrip(phone, service, driverId);
      await phone.waitFor(statusButton('CurrentReservationViewModel.Button.EnRoute'));

      // The polls fail for a while, so the phone learns of the cancellation from the step's own read.
      await service.admin.failNext({ endpoint: 'current', count: 1000, status: 500 });
      // The fault is set for 1000 calls, far more than this journey needs, so it is cleared in the
      // finally block even when a wait in between fails.
      try {
        // Cancelled while the polls fail and before the tap, so the phone still offers the
        // en-route step for a trip that is already gone at the service.
        await service.admin.setReservationStatus(trip.hashed_id, 'cancelled-by-user');
        await phone.tap(statusButton('CurrentReservationViewModel.Button.EnRoute'));
        // The notice is matched by the trip's own name. A general message about a refused step
        // would not satisfy this wait.
        await phone.waitFor(cancelledNotice(trip));
        await phone.waitFor(byTestId('no_trips_page'));
      } finally {
        await service.admin.clearFaults();
      }
      // Checked after the notice and the empty page have come, when the refusal has already been
      // dealt with and a dialog would have had its chance to open.
      expect(await phone.count(errorDialog)).toBe(0);
      // The cancellation stays until the driver has seen it.
      await phone.tap(
        byRole('button', englishText('Global.Messages.Ok')).inside(byTestId('trip_notice_bar')),
      );
      await phone.waitFor(notice, 'gone');
    },
  },
  {
    name: 'a picked trip cancelled at the console leaves the screen with a notice, and the current trip comes back',
    run: async (world) => {
      const { phone, service } = world;
      const { current, later, laterTrip } = await driverWithLaterTrip(phone, world);
      await pickFromSchedule(phone, later);
      // The first trip was made without this name, so finding it here shows that the picked trip
      // is the one drawn, beyond what the state says.
      expect(await phone.text(byTestId('passenger_section'))).toContain('James Whitfield');

      // Only the later trip is cancelled. The trip due now stays booked, which gives the phone
      // something to return to.
      await service.admin.setReservationStatus(later, 'cancelled-by-user');
      // Waits for one state that has both the pick dropped and the first trip current, so a moment
      // with only one of them does not pass.
      await phone.waitForState(
        (state) => !state.isTripPicked && state.currentReservationId === current,
        'the current trip back',
      );
      await phone.waitFor(cancelledNotice(laterTrip));
      await phone.waitFor(pickedBar, 'gone');
    },
  },
  {
    name: 'with a picked trip on screen, the connection banner comes when the signal goes and goes when it comes back',
    run: async (world) => {
      const { phone, signal } = world;
      const { later } = await driverWithLaterTrip(phone, world);
      await pickFromSchedule(phone, later);

      // Only addresses with this path are cut, so the page itself can go on loading its own files.
      signal.cut('/api/');
      // The banner names how old the picked trip is, so only its start is the same every time.
      await eventually(
        () => phone.text(byTestId('connection_banner')),
        (text) => text.startsWith(englishText('ConnectionBanner.Offline')),
        'the connection banner',
        20_000,
      );
      signal.restore();
      await eventually(
        () => phone.text(byTestId('connection_banner')),
        (text) => text === '',
        'the banner gone',
        20_000,
      );
      // waitForState hands back the state that matched, so the id is read from the same state that
      // has the pick set. This shows that neither the loss nor the return of the signal dropped
      // it.
      expect(
        (await phone.waitForState((state) => state.isTripPicked, 'the pick kept')).currentReservationId,
      ).toBe(later);
    },
  },
  {
    name: 'leaves a picked trip for the current one by its button and by Back',
    run: async (world) => {
      const { phone } = world;
      const { current, later } = await driverWithLaterTrip(phone, world);
      await pickFromSchedule(phone, later);
      await phone.tap(byRole('button', englishText('PickedTrip.BackToCurrentTrip')));
      await phone.waitForState(
        (state) => !state.isTripPicked && state.currentReservationId === current,
        'the current trip back by the button',
      );
      await phone.waitFor(pickedBar, 'gone');

      // The button has ended the first pick, so Back needs a new one. The schedule must therefore
      // also work a second time in the same session.
      await pickFromSchedule(phone, later);
      await phone.back();
      await phone.waitForState(
        (state) => !state.isTripPicked && state.currentReservationId === current,
        'the current trip back by Back',
      );
      await phone.waitFor(pickedBar, 'gone');
      // Back has to end the pick and stay on the trip page, rather than leave that page.
      await phone.waitFor(byTestId('current_reservation_page'));
    },
  },
  {
    name: 'opens the navigation app with the whole drop-off address, an "&" in it included',
    run: async ({ phone, service }) => {
      // The "&" is the point of this address. Put into a link unescaped, it would end the
      // parameter, and the navigation app would get only "Central Park South " as its destination.
      const corner = {
        place_id: 'ChIJcornerCPS7',
        address: 'Central Park South & 7th Ave, New York, NY 10019',
        lat: 40.7662,
        lng: -73.9794,
      };
      // With the passenger on board, the way to go is to the drop-off, so the links must hold
      // end_location and not the pickup.
      const { driverId } = await driverWithTrips(service, [{ status: 'in-transit', end_location: corner }]);
      await signInToTrip(phone, service, driverId);
      // Set up before any app is chosen, so that the first link is already collected.
      await collectLaunchedLinks(phone);
      await phone.tap(byRole('button', englishText('CurrentReservationPage.NavigateWith')));
      // The sheet bears the same text as the button that opens it; the dialog role tells the two
      // apart.
      const sheet = byRole('dialog', englishText('CurrentReservationPage.NavigateWith'));
      for (const app of ['Google Maps', 'Waze'] as const) {
        // The number of links so far tells a new one from an old one. If the first app launched
        // one link, this is 0 in the first round and 1 in the second. The fallbacks cover a page
        // that has collected nothing.
        const before = (await phone.evaluate(() => window.__veloraLaunchedUrls?.length ?? 0, null)) ?? 0;
        // The sheet was opened once before the loop, for the first app. Choosing an app closes it,
        // so the second round opens it again.
        if (app === 'Waze')
          await phone.tap(byRole('button', englishText('CurrentReservationPage.NavigateWith')));
        await phone.tap(byRole('button', app).inside(sheet));
        const link = new URL(await nextLaunchedLink(phone, before, app));
        // searchParams decodes the value, so it can be compared with the plain address. The
        // parameter is "destination" for Google Maps and "q" for Waze.
        expect(link.searchParams.get(app === 'Google Maps' ? 'destination' : 'q')).toBe(corner.address);
      }
    },
  },
]);
