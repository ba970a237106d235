/*
 * Checks that one press of Back closes whatever was opened over the trip page and leaves that page
 * as it was. Each route opens its layer and returns the target that shows it, and the mapping at
 * the end turns every route into a journey with the same steps.
 */
import { expect } from 'vitest';
import { englishText } from '../support/english_texts';
import { driverWithTrips, signInToTrip } from '../support/journey_steps';
import { type Journey, runJourneys } from '../support/journeys';
import { byRole, byTestId, type PhoneDriver, type Target } from '../support/phone_driver';

const tripPage = byTestId('current_reservation_page');
const panel = byTestId('profile_page');

async function openPanel(phone: PhoneDriver): Promise<Target> {
  await phone.tap(byRole('button', englishText('Global.AccessibleName.Profile')));
  return panel;
}

/** Each place a driver opens over the trip page, and how: the answer is what shows it. */
const routes: ReadonlyArray<{
  readonly name: string;
  readonly open: (phone: PhoneDriver) => Promise<Target>;
}> = [
  {
    name: 'the contact dialog',
    open: async (phone) => {
      await phone.tap(byRole('button', englishText('CurrentReservationPage.Button.ContactPassenger')));
      return byRole('dialog', englishText('ContactPassengerAlertPage.Title'));
    },
  },
  {
    name: 'the navigation sheet',
    open: async (phone) => {
      // The button and the sheet share one name, so the role is what tells them apart.
      await phone.tap(byRole('button', englishText('CurrentReservationPage.NavigateWith')));
      return byRole('dialog', englishText('CurrentReservationPage.NavigateWith'));
    },
  },
  { name: 'the side panel', open: openPanel },
  {
    name: 'the meet-and-greet sign',
    open: async (phone) => {
      await phone.tap(byRole('button', englishText('CurrentReservationPage.ShowMeetAndGreetSign')));
      return byTestId('nameplate_page');
    },
  },
  {
    name: 'the trip schedule',
    open: async (phone) => {
      // This route opens two layers, the panel and then the schedule.
      await phone.tap(byTestId('trip_schedule_button').inside(await openPanel(phone)));
      return byTestId('trip_schedule_list');
    },
  },
];

runJourneys(
  routes.map(
    ({ name, open }): Journey => ({
      name: `closes ${name} with Back and leaves the trip page as it was`,
      run: async ({ phone, service }) => {
        const { driverId } = await driverWithTrips(service, [{ status: 'driver-coming' }]);
        await signInToTrip(phone, service, driverId);
        const shown = await open(phone);
        // Back must not be pressed before the layer is up, or it would act on the trip page
        // itself.
        await phone.waitFor(shown);

        await phone.back();

        await phone.waitFor(shown, 'gone');
        await phone.waitFor(tripPage);
        await phone.waitFor(
          byRole('button', englishText('CurrentReservationViewModel.Button.ArrivedAtPickup')),
        );
        // For the schedule this means that the single Back also left the panel behind it.
        expect(await phone.count(panel)).toBe(0);
        // The address must be the bare root again.
        expect(await phone.url()).toBe(`${service.url}/`);
      },
    }),
  ),
);
