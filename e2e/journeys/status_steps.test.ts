/*
 * Checks that a status step tapped by the driver is neither lost nor sent twice when the
 * connection fails. Most journeys tap with the server calls cut: the phone shows the next step at
 * once, keeps the tapped one on disk, and sends it when the signal returns. They compare four
 * views of the same step: the button, the banner, the count on disk and the status at the service.
 * The cut has to come before the tap, or the step would simply be sent. The last journey delays
 * the service's answer instead of cutting the signal.
 */
import { expect } from 'vitest';
import { englishText } from '../support/english_texts';
import { eventually } from '../support/eventually';
import {
  driverWithOneTrip,
  signInToTrip,
  tripAtService,
  waitUntilSignInStored,
} from '../support/journey_steps';
import { runJourneys } from '../support/journeys';
import { byRole, byTestId, byText, type PhoneDriver, type Target } from '../support/phone_driver';
import type { RunningService } from '../support/service_harness';

// The server's answers: the app's own files keep coming, as from a shell that holds the bundle.
const serverCalls = '/api/';
const banner = byTestId('connection_banner');
/**
 * Any dialog at all, whatever its title, as none may open because of a step that is waiting.
 */
const anyDialog = byRole('dialog');
const statusButton = (key: Parameters<typeof englishText>[0]): Target => byRole('button', englishText(key));

/** How many status changes the service has taken since the count was last read. */
async function changesReceived(service: RunningService): Promise<number> {
  // A running count. Journeys take a reading before the tap and subtract it afterwards: 4 before
  // and 5 after means that one change was received.
  return (await service.admin.stats())['change-status'];
}

/** The kept steps the phone has on disk that wait to be sent. */
async function waitingOnDisk(phone: PhoneDriver): Promise<number> {
  // Counts only steps still marked as waiting. Without the test hook or any stored step the result
  // is 0, so a 0 tells most after a 1 has been seen, as in the journeys that check the disk while
  // the signal is gone.
  return phone.evaluate(
    async () => (await window.__veloraTest?.storedStatusSteps())?.filter((step) => step.waiting).length ?? 0,
    null,
  );
}

/**
 * Looks for the text as a part of the banner, since the banner may say other things beside it.
 */
async function bannerSays(phone: PhoneDriver, text: string): Promise<void> {
  await eventually(
    () => phone.text(banner),
    (shown) => shown.includes(text),
    `the banner saying "${text}"`,
    20_000,
  );
}

runJourneys([
  {
    name: 'a step tapped without signal shows the next step at once, with no dialog, and reaches the service once',
    run: async ({ phone, service, signal }) => {
      const { driverId, trip } = await driverWithOneTrip(service, { status: 'driver-coming' });
      await signInToTrip(phone, service, driverId, signal.url);
      await phone.waitFor(statusButton('CurrentReservationViewModel.Button.ArrivedAtPickup'));
      // Read after the sign-in and before the tap, so that the difference at the end covers this
      // step alone.
      const before = await changesReceived(service);

      signal.cut(serverCalls);
      await phone.tap(statusButton('CurrentReservationViewModel.Button.ArrivedAtPickup'));
      // The next step appears although the service cannot have heard of the first, as its calls
      // are cut.
      await phone.waitFor(statusButton('CurrentReservationViewModel.Button.InTrip'));
      await bannerSays(phone, englishText('ConnectionBanner.OneStepWaiting'));
      expect(await phone.count(anyDialog)).toBe(0);
      // On disk already, not just in memory, which is what lets a step outlast a restart.
      expect(await waitingOnDisk(phone)).toBe(1);
      // The test reads the service without passing through the cut signal, so it can see that the
      // old status still stands there.
      expect((await tripAtService(service, driverId, trip.hashed_id)).status).toBe('driver-coming');

      signal.restore();
      await eventually(
        () => tripAtService(service, driverId, trip.hashed_id),
        (atService) => atService.status === 'arrived',
        'the step at the service',
        20_000,
      );
      // The banner goes some time after the service has the step, so it gets a wait of its own
      // before the disk is checked.
      await eventually(
        () => phone.text(banner),
        (shown) => shown === '',
        'the banner gone',
        20_000,
      );
      expect(await waitingOnDisk(phone)).toBe(0);
      // Exactly 1: a resend would make it 2, even though the status at the service would look the
      // same.
      expect((await changesReceived(service)) - before).toBe(1);
      await phone.waitFor(statusButton('CurrentReservationViewModel.Button.InTrip'));
      expect(await phone.count(anyDialog)).toBe(0);
    },
  },
  {
    name: 'two steps tapped without signal reach the service in the order tapped',
    run: async ({ phone, service, signal }) => {
      const { driverId, trip } = await driverWithOneTrip(service, { status: 'driver-coming' });
      await signInToTrip(phone, service, driverId, signal.url);

      signal.cut(serverCalls);
      await phone.tap(statusButton('CurrentReservationViewModel.Button.ArrivedAtPickup'));
      // This button exists only once the phone has moved on from the first tap, so the second step
      // is taken while the first still waits.
      await phone.tap(statusButton('CurrentReservationViewModel.Button.InTrip'));
      await phone.waitFor(statusButton('CurrentReservationViewModel.Button.ArrivedAtDropoff'));
      await bannerSays(phone, englishText('ConnectionBanner.StepsWaiting').replace('#[count]', '2'));

      signal.restore();
      // Starting from "driver-coming", the trip passes through "arrived" to "in-transit", the
      // status of the step tapped last.
      await eventually(
        () => tripAtService(service, driverId, trip.hashed_id),
        (atService) => atService.status === 'in-transit',
        'both steps at the service',
        20_000,
      );
      await phone.waitFor(statusButton('CurrentReservationViewModel.Button.ArrivedAtDropoff'));
      expect(await phone.count(anyDialog)).toBe(0);
    },
  },
  {
    name: 'a step tapped without signal survives a restart without signal and is sent afterwards',
    run: async ({ phone, service, signal }) => {
      const { driverId, trip } = await driverWithOneTrip(service, { status: 'driver-coming' });
      await signInToTrip(phone, service, driverId, signal.url);
      // After the restart the phone has no server to ask, so without a stored sign-in there would
      // be no trip to show the step on.
      await waitUntilSignInStored(phone, driverId);

      signal.cut(serverCalls);
      await phone.tap(statusButton('CurrentReservationViewModel.Button.ArrivedAtPickup'));
      await phone.waitFor(statusButton('CurrentReservationViewModel.Button.InTrip'));
      // Has to hold before the restart, as a step kept only in memory would go with the page.
      expect(await waitingOnDisk(phone)).toBe(1);

      await phone.restart(`${signal.url}/`);
      // Shows that the restored trip is drawn with the waiting step applied. The service still has
      // "driver-coming", which would offer the arrival at the pickup.
      await phone.waitFor(statusButton('CurrentReservationViewModel.Button.InTrip'));
      await bannerSays(phone, englishText('ConnectionBanner.OneStepWaiting'));

      signal.restore();
      await eventually(
        () => tripAtService(service, driverId, trip.hashed_id),
        (atService) => atService.status === 'arrived',
        'the step at the service',
        20_000,
      );
      // The service has the step before the phone has dealt with the answer, so the disk may show
      // it as waiting for a little longer.
      await eventually(
        () => waitingOnDisk(phone),
        (count) => count === 0,
        'the step sent',
      );
    },
  },
  {
    name: 'a step tapped without signal while dispatch cancels the trip: dropped, the driver told, the trip gone',
    run: async ({ phone, service, signal }) => {
      const { driverId, trip } = await driverWithOneTrip(service, { status: 'driver-coming' });
      await signInToTrip(phone, service, driverId, signal.url);

      signal.cut(serverCalls);
      await phone.tap(statusButton('CurrentReservationViewModel.Button.ArrivedAtPickup'));
      await phone.waitFor(statusButton('CurrentReservationViewModel.Button.InTrip'));
      // The admin call does not go through the cut signal, so the trip is cancelled at the service
      // while the phone still holds its step and knows nothing of it.
      await service.admin.setReservationStatus(trip.hashed_id, 'cancelled-by-user');

      signal.restore();
      const told = englishText('TripNotice.StepNotSent.Cancelled').replace(
        '#[step]',
        englishText('CurrentReservationViewModel.Button.ArrivedAtPickup'),
      );
      // The start of the cancellation's notice, before the trip it names.
      const cancelled = englishText('TripNotice.TripCancelled.Named').replace('#[trip]', '');
      // The step is refused and dropped, or the poll brings the cancellation first: either way the driver
      // hears of the cancelled trip, and nothing waits.
      await eventually(
        () => phone.text(byTestId('trip_notice_bar')),
        (shown) => shown.includes(told) || shown.includes(cancelled),
        'the driver told',
        20_000,
      );
      // Given 20 seconds like the waits around it, since the page changes only after the signal is
      // back and an answer has come.
      await phone.waitFor(byTestId('no_trips_page'), 'visible', 20_000);
      await eventually(
        () => waitingOnDisk(phone),
        (count) => count === 0,
        'nothing left to send',
      );
      // The dropped step must not have overwritten the cancellation with "arrived".
      expect((await tripAtService(service, driverId, trip.hashed_id)).status).toBe('cancelled-by-user');
    },
  },
  {
    name: 'a step whose answer was lost is sent once, with no error',
    run: async ({ phone, service }) => {
      const { driverId, trip } = await driverWithOneTrip(service, { status: 'driver-coming' });
      // No signal address is needed here, because the connection stays up and the delay is set at
      // the service.
      await signInToTrip(phone, service, driverId);
      const before = await changesReceived(service);
      // The step reaches the service, but its answer comes only after the phone has shown it as taken.
      await service.admin.failNext({ endpoint: 'change-status', count: 1, delayMs: 8_000 });
      // The delay of 8 seconds is set for one status change, so it has to be in place before this
      // tap and is used up by it.
      await phone.tap(statusButton('CurrentReservationViewModel.Button.ArrivedAtPickup'));
      await phone.waitFor(statusButton('CurrentReservationViewModel.Button.InTrip'));
      await eventually(
        () => tripAtService(service, driverId, trip.hashed_id),
        (atService) => atService.status === 'arrived',
        'the step at the service',
        20_000,
      );
      // The wait is longer than the 8 second delay, so the late answer, or a poll that settles the
      // step, has time to arrive.
      await eventually(
        () => waitingOnDisk(phone),
        (count) => count === 0,
        'the step settled',
        20_000,
      );
      // The step must not be sent again while its answer is overdue. A second send would make the
      // difference 2.
      expect((await changesReceived(service)) - before).toBe(1);
      expect(await phone.count(anyDialog)).toBe(0);
      await phone.waitFor(byText(englishText('CurrentReservationViewModel.Button.InTrip')));
    },
  },
]);
