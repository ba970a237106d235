/*
 * Checks what the phone shows while the server cannot be reached, once in a running app and once
 * after a restart. Both journeys sign in at the signal's address, cut the server calls, read the
 * connection banner, and restore the signal to see the banner go. The restart journey depends on
 * two things being stored before the cut: the sign-in and the trip. The time at which that trip
 * was received also gives the clock time the banner must show.
 */
import { expect } from 'vitest';
import { englishText } from '../support/english_texts';
import { eventually } from '../support/eventually';
import { driverWithTrips, signInToTrip, waitUntilSignInStored } from '../support/journey_steps';
import { runJourneys } from '../support/journeys';
import { byTestId, type PhoneDriver } from '../support/phone_driver';

// The server's answers: the app's own files keep coming, as from a shell that holds the bundle.
const serverCalls = '/api/';
const banner = byTestId('connection_banner');
const tripAsOf = englishText('ConnectionBanner.OfflineTripAsOf');

/** The banner's text as it reads for a trip received at `receivedAt`, on an American English phone's clock. */
async function offlineBannerFor(phone: PhoneDriver, receivedAt: number): Promise<string> {
  // Formatted inside the page, so the phone's time zone applies and not that of the test process.
  // The function runs there without access to the test's variables, which is why the time is
  // passed as an argument.
  const clock = await phone.evaluate(
    (at: number) =>
      new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' }).format(new Date(at)),
    receivedAt,
  );
  return tripAsOf.replace('#[time]', clock);
}

async function storedTrip(
  phone: PhoneDriver,
): Promise<{ reservationId: unknown; receivedAt: number } | null> {
  // Gives null both when the page has no test hook and when no trip is stored, so callers have one
  // case to handle.
  return phone.evaluate(async () => (await window.__veloraTest?.storedTrip()) ?? null, null);
}

runJourneys([
  {
    name: 'says so while the signal is gone, and takes the banner away at the first answer after',
    run: async ({ phone, service, signal }) => {
      const { driverId, trips } = await driverWithTrips(service, [{ status: 'booked' }]);
      await signInToTrip(phone, service, driverId, signal.url);
      expect(await phone.text(banner)).toBe('');

      signal.cut(serverCalls);
      const offline = await eventually(
        () => phone.text(banner),
        (text) => text !== '',
        'the offline banner',
        20_000,
      );
      // The template becomes a pattern with the time left open, so "6:30 PM" and "11:05 AM" both
      // fit. The \s also accepts the narrow no-break space that some Intl versions put before AM
      // or PM.
      expect(offline).toMatch(new RegExp(`^${tripAsOf.replace('#[time]', '\\d{1,2}:\\d\\d\\s[AP]M')}$`));

      signal.restore();
      await eventually(
        () => phone.text(banner),
        (text) => text === '',
        'the banner going',
        20_000,
      );
      // The trip must have stayed through the outage, not just come back as some other trip.
      expect((await phone.summary()).currentReservationId).toBe(trips[0]?.hashed_id);
      await phone.waitFor(byTestId('current_reservation_page'));
    },
  },
  {
    name: 'starts without signal on the stored trip, says how old it is, and stays linked',
    run: async ({ phone, service, signal }) => {
      const { driverId, trips } = await driverWithTrips(service, [{ status: 'driver-coming' }]);
      const tripId = trips[0]?.hashed_id;
      await signInToTrip(phone, service, driverId, signal.url);
      // The restart can only rebuild the session from what is stored, so the journey waits for the
      // sign-in here, and for the trip next, before it cuts the signal.
      await waitUntilSignInStored(phone, driverId);
      const stored = await eventually(
        () => storedTrip(phone),
        (trip) => trip?.reservationId === tripId,
        'the trip stored',
      );

      // Cut before the restart, so the new start gets no answer from the server and has to use the
      // stored trip.
      signal.cut(serverCalls);
      await phone.restart(`${signal.url}/`);

      await phone.waitFor(byTestId('current_reservation_page'));
      const restored = await phone.summary();
      expect([restored.sessionUserId, restored.currentReservationId]).toEqual([driverId, tripId]);
      // The expected time comes from the receipt stored before the cut, so the banner must give
      // the age of the trip and not the time of the restart.
      const asOf = await offlineBannerFor(phone, stored?.receivedAt ?? 0);
      await eventually(
        () => phone.text(banner),
        (text) => text === asOf,
        'the banner with the trip time',
      );

      signal.restore();
      await eventually(
        () => phone.text(banner),
        (text) => text === '',
        'the banner going',
        20_000,
      );
      // The id is the same for the stored and the answered trip, so only this flag shows that the
      // service has confirmed it.
      const answered = await phone.waitForState(
        (state) => !state.isCurrentReservationRestored,
        'the trip answered by the service',
        20_000,
      );
      expect(answered.currentReservationId).toBe(tripId);
    },
  },
]);
