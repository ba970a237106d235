/*
 * Drives a phone against a running service through the life of a driver's trip: the status changes
 * from booked to completed, the contact dialog, and the links handed to navigation apps. Every
 * journey first creates its trips at the service, then signs the phone in, then taps and checks
 * what the screen shows. The targets declared near the top are shared, while the phone and the
 * service reach each journey as arguments. The journeys that look at launched links call
 * collectLaunchedLinks before the first tap that opens one, and measure each new link against the
 * count so far.
 */
import { expect } from 'vitest';
import type { LocationJson } from '../../service/wire_types';
import { englishText, englishWallClock } from '../support/english_texts';
import { eventually } from '../support/eventually';
import {
  collectLaunchedLinks,
  driverWithTrips,
  launchedLinks,
  nextLaunchedLink,
  signInToTrip,
  tripAtService,
} from '../support/journey_steps';
import { runJourneys } from '../support/journeys';
import { byRole, byTestId, byText, type PhoneDriver, type Target } from '../support/phone_driver';
import type { NewReservation } from '../support/service_harness';

/**
 * Written the way getComputedStyle serialises an opaque colour, since the results of emphasis are
 * compared as strings; a hex value here would never match.
 */
const blue = 'rgb(23, 91, 174)';
const grey = 'rgb(107, 107, 107)';
const hourMs = 3_600_000;

const jfk: LocationJson = {
  place_id: 'ChIJR0lA1VBmwokR8BGfSBOyT-w',
  address: 'JFK Airport Terminal 4, Jamaica, NY 11430',
  lat: 40.6441,
  lng: -73.7823,
};
const plaza: LocationJson = {
  place_id: 'ChIJYaVYwfBYwokRU2UNTlO0Fmo',
  address: 'The Plaza, 768 5th Ave, New York, NY 10019',
  lat: 40.7646,
  lng: -73.9743,
};

/**
 * Uses the one date for both the trip's departure and the flight's arrival, so a single argument
 * fixes the time the header shows. The spaces in the phone number matter: the contact journey
 * expects them gone, with '+1 917 555 0188' becoming '+19175550188'.
 */
function flightTrip(departure: Date): NewReservation {
  return {
    status: 'booked',
    // From the airport: the flight belongs to the pickup.
    service_type: 2,
    start_location: jfk,
    end_location: plaza,
    departure_datetime: departure.toISOString(),
    passenger_information: {
      first_name: 'Ana',
      last_name: 'Silva',
      email: 'ana.silva@example.com',
      phone: '+1 917 555 0188',
    },
    flight_info: {
      iata_code: 'JFK',
      flight_code: 'AA100',
      arrival: departure.toISOString(),
      departure: null,
    },
    wait_time: 45,
  };
}

/**
 * Departs 3 × 3,600,000 = 10,800,000 ms, three hours, after this module is loaded, so it comes
 * behind a flightTrip made for the current moment. It has no places or flight, and the first
 * journey recognises it by its id and its passenger name.
 */
const laterTrip: NewReservation = {
  status: 'booked',
  departure_datetime: new Date(Date.now() + 3 * hourMs).toISOString(),
  passenger_information: { first_name: 'James', last_name: 'Whitfield', email: null, phone: null },
};

const header = byTestId('current_reservation_header');
const statusButton = (key: string): Target => byRole('button', englishText(key));
/**
 * The button and the sheet it opens carry the same text, so the role is what tells this target
 * from navigationSheet.
 */
const navigateButton = byRole('button', englishText('CurrentReservationPage.NavigateWith'));
const navigationSheet = byRole('dialog', englishText('CurrentReservationPage.NavigateWith'));
const progress = byRole('progressbar', englishText('CurrentReservationPage.YourTrip'));

/**
 * Upper-cases just the leading words and leaves the address in its own case, because
 * expectHeaderTitle compares the whole title exactly.
 */
function headTo(location: LocationJson): string {
  return `${englishText('CurrentReservationViewModel.HeadTo').toUpperCase()} ${location.address}`;
}

/** The header's title once it reads `title`, letter case included. */
async function expectHeaderTitle(phone: PhoneDriver, title: string): Promise<void> {
  await phone.waitFor(byRole('heading', title).inside(header));
  expect(await phone.text(byRole('heading').inside(header))).toBe(title);
}

/** Colour and weight of the text of a row of the trip section. */
async function emphasis(phone: PhoneDriver, row: string): Promise<{ color: string; weight: string }> {
  // The function runs in the page, where the variables of this test do not exist, so the row's id
  // travels as an argument.
  return phone.evaluate((testId: string) => {
    const text = document.querySelector(`[data-testid="${testId}"] p`);
    if (text === null) throw new Error(`no text in ${testId}`);
    const style = getComputedStyle(text);
    return { color: style.color, weight: style.fontWeight };
  }, row);
}

/** Taps an app in the navigation sheet and answers the link the app handed to the phone. */
async function navigateWith(phone: PhoneDriver, app: string): Promise<string> {
  // Counted before the tap, so that nextLaunchedLink can tell the link this choice opens from
  // those of earlier choices.
  const before = (await launchedLinks(phone)).length;
  await phone.tap(navigateButton);
  await phone.waitFor(navigationSheet);
  // Waits for three buttons before comparing, in case the sheet is up before its choices are; the
  // comparison then fixes both their names and their order.
  await eventually(
    () => phone.texts(byRole('button').inside(navigationSheet)),
    (names) => names.length === 3,
    'the choices of the sheet',
  ).then((names) => expect(names).toEqual(['Google Maps', 'Waze', englishText('Cancel')]));
  await phone.tap(byRole('button', app).inside(navigationSheet));
  // With the sheet gone, the next tap on navigateButton meets the page and not the sheet, which
  // lets callers run this twice in a row.
  await phone.waitFor(navigationSheet, 'gone');
  return nextLaunchedLink(phone, before, app);
}

runJourneys([
  {
    name: 'walks a trip from booked to completed with the busy button between, then shows the next trip',
    run: async ({ phone, service }) => {
      const { driverId, trips } = await driverWithTrips(service, [flightTrip(new Date()), laterTrip]);
      const [booked, next] = trips;
      if (booked === undefined || next === undefined) throw new Error('the trips were not made');
      await signInToTrip(phone, service, driverId);

      // Booked: no header, nothing done yet, and the button to set off.
      await phone.waitFor(statusButton('CurrentReservationViewModel.Button.EnRoute'));
      await phone.waitFor(byText(englishText('CurrentReservationViewModel.ButtonInformation.EnRoute')));
      // An absence proves something only after the page has rendered, hence the waits for the
      // button and its explanation ahead of this count.
      expect(await phone.count(header)).toBe(0);
      expect(await phone.attribute(progress, 'aria-valuenow')).toBe('0');

      // The change is held back at the service long enough to see the busy button.
      await service.admin.failNext({ endpoint: 'change-status', count: 1, delayMs: 3_000 });
      const setOff = statusButton('CurrentReservationViewModel.Button.EnRoute');
      await phone.tap(setOff);
      // Polled rather than read once, because the attribute may appear a moment after the tap; the
      // checks below must then finish within the delay set above.
      await eventually(
        () => phone.attribute(setOff, 'aria-busy'),
        (busy) => busy === 'true',
        'the busy button',
      );
      // A boolean attribute that is set can read as an empty string, so presence is tested against
      // null and not by truthiness.
      expect(await phone.attribute(setOff, 'disabled')).not.toBeNull();
      expect(await phone.count(byRole('progressbar').inside(setOff))).toBe(1);
      // The label is gone from the text, yet setOff still finds the button by that label, so its
      // accessible name has to survive the busy state.
      expect((await phone.text(setOff)).trim()).toBe('');

      // Driver coming: head to the pickup with the flight below, the pickup leg in blue.
      await phone.waitFor(statusButton('CurrentReservationViewModel.Button.ArrivedAtPickup'));
      await expectHeaderTitle(phone, headTo(jfk));
      const flight = `${englishText('CurrentReservationViewModel.Flight')} AA100 / ${englishWallClock(booked.flight_info?.arrival)} / JFK`;
      await phone.waitFor(byText(flight).inside(header));
      expect(await emphasis(phone, 'pickup_row')).toEqual({ color: blue, weight: '700' });
      expect(await emphasis(phone, 'dropoff_row')).toEqual({
        color: grey,
        weight: '400',
      });
      expect(await phone.attribute(progress, 'aria-valuenow')).toBe('1');
      expect((await tripAtService(service, driverId, booked.hashed_id)).status).toBe('driver-coming');

      // Arrived: wait for the passenger, with nowhere to navigate to.
      await phone.tap(statusButton('CurrentReservationViewModel.Button.ArrivedAtPickup'));
      await phone.waitFor(statusButton('CurrentReservationViewModel.Button.InTrip'));
      await expectHeaderTitle(phone, englishText('CurrentReservationViewModel.Header.WaitForPassenger'));
      expect(await phone.count(navigateButton)).toBe(0);
      expect(await phone.attribute(progress, 'aria-valuenow')).toBe('2');

      // In the trip: head to the drop-off, now in blue.
      await phone.tap(statusButton('CurrentReservationViewModel.Button.InTrip'));
      await phone.waitFor(statusButton('CurrentReservationViewModel.Button.ArrivedAtDropoff'));
      await expectHeaderTitle(phone, headTo(plaza));
      expect(await emphasis(phone, 'dropoff_row')).toEqual({
        color: blue,
        weight: '700',
      });
      expect(await emphasis(phone, 'pickup_row')).toEqual({ color: grey, weight: '400' });
      expect(await phone.attribute(progress, 'aria-valuenow')).toBe('3');

      // Completed: the trip leaves the screen, and a poll brings the one the service now calls current.
      await phone.tap(statusButton('CurrentReservationViewModel.Button.ArrivedAtDropoff'));
      await eventually(
        () => tripAtService(service, driverId, booked.hashed_id),
        (trip) => trip.status === 'completed',
        'the completed status at the service',
      );
      const state = await phone.waitForState(
        (summary) => summary.currentReservationId === next.hashed_id,
        'the next trip',
        20_000,
      );
      expect(state.currentReservationStatus).toBe('booked');
      await phone.waitFor(byText('James Whitfield').inside(byTestId('passenger_section')));
      await phone.waitFor(statusButton('CurrentReservationViewModel.Button.EnRoute'));
    },
  },
  {
    name: 'hands the passenger number without spaces to the dialler and the messaging app; Cancel opens neither',
    run: async ({ phone, service }) => {
      const { driverId } = await driverWithTrips(service, [flightTrip(new Date())]);
      await signInToTrip(phone, service, driverId);
      // Comes before any tap that opens a link, so that the full list compared at the end misses
      // none.
      await collectLaunchedLinks(phone);
      const dialog = byRole('dialog', englishText('ContactPassengerAlertPage.Title'));

      for (const [choice, link] of [
        [englishText('CurrentReservationPage.Button.ContactPassenger.Call'), 'tel://+19175550188'],
        [englishText('CurrentReservationPage.Button.ContactPassenger.SendMessage'), 'sms://+19175550188'],
      ] as const) {
        const before = (await launchedLinks(phone)).length;
        await phone.tap(byRole('button', englishText('CurrentReservationPage.Button.ContactPassenger')));
        await phone.waitFor(byText('Ana Silva').inside(dialog));
        await phone.waitFor(byText('+19175550188').inside(dialog));
        // The dialog's buttons are looked up by upper-cased text, unlike the Cancel of
        // navigationSheet, which is matched as written.
        await phone.tap(byRole('button', choice.toUpperCase()).inside(dialog));
        await phone.waitFor(dialog, 'gone');
        expect(await nextLaunchedLink(phone, before, choice)).toBe(link);
      }
      await phone.tap(byRole('button', englishText('CurrentReservationPage.Button.ContactPassenger')));
      await phone.tap(byRole('button', englishText('Cancel').toUpperCase()).inside(dialog));
      await phone.waitFor(dialog, 'gone');
      // Compares the whole list in order, so a link opened by Cancel, or one opened twice by a
      // single choice, would fail here.
      expect(await launchedLinks(phone)).toEqual(['tel://+19175550188', 'sms://+19175550188']);
    },
  },
  {
    name: 'offers Google Maps and Waze towards the pickup, then the drop-off, and Cancel opens nothing',
    run: async ({ phone, service }) => {
      const { driverId } = await driverWithTrips(service, [
        { ...flightTrip(new Date()), status: 'driver-coming' },
      ]);
      await signInToTrip(phone, service, driverId);
      await collectLaunchedLinks(phone);

      // encodeURI turns spaces into %20 but keeps commas, so the query begins
      // JFK%20Airport%20Terminal%204,%20Jamaica. With encodeURIComponent the commas would become
      // %2C and the strings would differ.
      expect(await navigateWith(phone, 'Waze')).toBe(
        `https://waze.com/ul?q=${encodeURI(jfk.address ?? '')}&ll=${jfk.lat},${jfk.lng}&navigate=yes`,
      );
      expect(await navigateWith(phone, 'Google Maps')).toBe(
        `https://www.google.com/maps/dir/?api=1&destination=${encodeURI(jfk.address ?? '')}&destination_place_id=${jfk.place_id}`,
      );
      const before = (await launchedLinks(phone)).length;
      await phone.tap(navigateButton);
      await phone.tap(byRole('button', englishText('Cancel')).inside(navigationSheet));
      await phone.waitFor(navigationSheet, 'gone');

      await phone.tap(statusButton('CurrentReservationViewModel.Button.ArrivedAtPickup'));
      await phone.tap(statusButton('CurrentReservationViewModel.Button.InTrip'));
      await phone.waitFor(statusButton('CurrentReservationViewModel.Button.ArrivedAtDropoff'));
      // Checked after two status changes, which gives a link wrongly opened by Cancel time to turn
      // up.
      expect(await launchedLinks(phone)).toHaveLength(before);
      expect(await navigateWith(phone, 'Google Maps')).toBe(
        `https://www.google.com/maps/dir/?api=1&destination=${encodeURI(plaza.address ?? '')}&destination_place_id=${plaza.place_id}`,
      );
      expect(await navigateWith(phone, 'Waze')).toBe(
        `https://waze.com/ul?q=${encodeURI(plaza.address ?? '')}&ll=${plaza.lat},${plaza.lng}&navigate=yes`,
      );
    },
  },
]);
