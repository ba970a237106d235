/*
 * Checks how the driver is told of new and cancelled trips: at once on an ordinary page, but held
 * back while the name sign is open. The journeys create or cancel trips through the admin calls
 * and compare the notice with the text built for that same trip. Whether the sign is covered is
 * measured in the page, by what lies topmost at the centre of its parts. Whether a notice stays is
 * measured by letting further polls pass.
 */
import { expect } from 'vitest';
import { englishText, englishTripLabel, englishTripNotice } from '../support/english_texts';
import { eventually } from '../support/eventually';
import { driverWithOneTrip, driverWithTrips, signInByLink, signInToTrip } from '../support/journey_steps';
import { runJourneys } from '../support/journeys';
import { byRole, byTestId, type PhoneDriver } from '../support/phone_driver';
import type { RunningService } from '../support/service_harness';

const hourMs = 3_600_000;
/**
 * Works from the time of the call. The two calls in the sign journey, with 2 and then 1 hour,
 * therefore give a second trip that is due before the first.
 */
const inHours = (hours: number): string => new Date(Date.now() + hours * hourMs).toISOString();

const jfk = {
  place_id: 'ChIJR0lA1VBmwokR8BGfSBOyT-w',
  address: 'JFK Terminal 4, Jamaica, NY 11430',
  lat: 40.6441,
  lng: -73.7823,
};
const ana = { first_name: 'Ana', last_name: 'Silva', email: null, phone: null };

const notice = byTestId('trip_notice');
const noticeOk = byRole('button', englishText('Global.Messages.Ok')).inside(byTestId('trip_notice_bar'));
const signPage = byTestId('nameplate_page');

/**
 * What of the sign is drawn over by something else: its lines and controls must each be the topmost thing
 * at their centre, and a notice waiting under it must be topmost nowhere.
 */
function coveredPartsOfTheSign(phone: PhoneDriver): Promise<string[]> {
  // Runs in the page and returns names rather than a yes or no, so a failed comparison with the
  // empty list says which part is covered.
  return phone.evaluate(() => {
    const sign = document.querySelector('[data-testid="nameplate_page"]');
    // A missing sign is reported as an entry; an empty list here would pass for an uncovered sign.
    if (sign === null) return ['the sign is not shown'];
    const covered: string[] = [];
    // Both calls use viewport coordinates: a box at left 20 with width 100 is probed at x 70.
    // elementFromPoint gives null for a centre outside the viewport.
    const topmostAtCentre = (element: Element) => {
      const box = element.getBoundingClientRect();
      return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    };
    for (const part of [
      'nameplate_first_line',
      'nameplate_second_line',
      'nameplate_options_button',
      'close_button',
    ]) {
      const element = sign.querySelector(`[data-testid="${part}"]`);
      const hit = element === null ? null : topmostAtCentre(element);
      // A part that is missing or off the screen counts as covered too. The hit may be any element
      // of the sign, since the text or icon inside a part is often what lies on top.
      if (hit === null || !sign.contains(hit)) covered.push(part);
    }
    const waiting = document.querySelector('[data-testid="trip_notice"]');
    const hit = waiting === null ? null : topmostAtCentre(waiting);
    // No notice in the page is fine, and so is one that lies hidden beneath. Only a notice that is
    // itself topmost at its centre adds an entry.
    if (hit !== null && waiting?.contains(hit) === true) covered.push('the sign, by the notice');
    return covered;
  }, null);
}

/** Enough polls for more time to pass than a notice that needs no answer stays up (8 s): two periods. */
async function threeMorePolls(service: RunningService): Promise<void> {
  // With 7 polls counted here, the wait ends at 10. The first of the three may come at once, so
  // only the two periods after it are sure to have passed.
  const polled = (await service.admin.stats()).current;
  await eventually(
    () => service.admin.stats(),
    (stats) => stats.current >= polled + 3,
    'three more polls',
    30_000,
  );
}

runJourneys([
  {
    name: 'a trip assigned to a phone without trips is announced with its pickup time and place',
    run: async ({ phone, service }) => {
      const { driverId } = await driverWithTrips(service, []);
      // Signs in by the link alone, since this driver has no trip to arrive at.
      await signInByLink(phone, service, driverId);
      await phone.waitFor(byTestId('no_trips_page'));

      // Made only after the empty page has been seen, so the trip is news to the phone and not
      // part of what it first loaded.
      const trip = await service.admin.createReservation({
        status: 'booked',
        departure_datetime: '2030-03-02T18:30:00-05:00',
        start_location: jfk,
        driver_id: driverId,
      });
      await phone.waitFor(byTestId('current_reservation_page'));
      await phone.waitFor(notice);
      expect(await phone.text(notice)).toBe(englishTripNotice('TripNotice.NewTrip.Named', trip));
      // Pins the helper to a written-out text, 18:30 becoming 6:30 PM. Without it, the line above
      // would compare the notice only with the helper's own output.
      expect(englishTripLabel(trip)).toBe('6:30 PM · JFK Terminal 4, Jamaica, NY 11430');
    },
  },
  {
    name: 'a new trip while the sign shows leaves the sign uncovered, marks its close button, and is told once it closes',
    run: async ({ phone, service }) => {
      const { driverId } = await driverWithTrips(service, [
        { status: 'booked', departure_datetime: inHours(2), passenger_information: ana },
      ]);
      await signInToTrip(phone, service, driverId);
      await phone.tap(byRole('button', englishText('CurrentReservationPage.ShowMeetAndGreetSign')));
      await phone.waitFor(signPage);
      // A first measurement without a notice, so that an entry in the later one can be put down to
      // the notice.
      expect(await coveredPartsOfTheSign(phone)).toEqual([]);

      // Earlier than the trip on screen, so it becomes the driver's current trip.
      const next = await service.admin.createReservation({
        status: 'booked',
        departure_datetime: inHours(1),
        start_location: jfk,
        driver_id: driverId,
      });
      // The sign hides the trip page, so the arrival of the new trip is read from the app's state.
      await phone.waitForState((state) => state.currentReservationId === next.hashed_id, 'the new trip');
      await phone.waitFor(byTestId('sign_notice_mark').inside(signPage));
      expect(await coveredPartsOfTheSign(phone)).toEqual([]);
      // The sign goes on showing the names it was opened with.
      expect(await phone.text(byTestId('nameplate_first_line'))).toBe('Ana');

      // While a notice waits, the close button has this other accessible name, so the tap also
      // checks that the waiting notice is announced to screen readers.
      await phone.tap(byRole('button', englishText('NamePlatePage.CloseNoticeWaiting')));
      await phone.waitFor(signPage, 'gone');
      await phone.waitFor(notice);
      // Held back is not lost: the notice told after closing must still name the trip that came
      // while the sign was open.
      expect(await phone.text(notice)).toBe(englishTripNotice('TripNotice.NewTrip.Named', next));
    },
  },
  {
    name: 'a cancellation of the trip on screen stays until acknowledged, and the no-trips page names the trip',
    run: async ({ phone, service }) => {
      const { driverId, trip } = await driverWithOneTrip(service, {
        status: 'driver-coming',
        departure_datetime: inHours(1),
        start_location: jfk,
      });
      await signInToTrip(phone, service, driverId);

      await service.admin.setReservationStatus(trip.hashed_id, 'cancelled-by-user');
      await phone.waitFor(byTestId('no_trips_page'));
      const told = englishTripNotice('TripNotice.TripCancelled.Named', trip);
      await eventually(
        () => phone.text(notice),
        (text) => text === told,
        'the cancellation notice',
      );
      // Lets more time pass than a passing notice stays up, so the same text afterwards shows that
      // this one waits for its answer.
      await threeMorePolls(service);
      expect(await phone.text(notice)).toBe(told);

      await phone.tap(noticeOk);
      await phone.waitFor(notice, 'gone');
      // The page's text is the heading and the trip's label with nothing between them, as the two
      // elements are read as one string.
      expect(await phone.text(byTestId('no_trips_gone_trip'))).toBe(
        `${englishText('TripNotice.TripCancelled')}${englishTripLabel(trip)}`,
      );
      await phone.waitFor(byTestId('no_trips_message'));
    },
  },
]);
