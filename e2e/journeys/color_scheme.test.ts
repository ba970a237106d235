import { expect } from 'vitest';
import { englishText } from '../support/english_texts';
import { driverWithTrips, signInToTrip } from '../support/journey_steps';
import { type Journey, runJourneys } from '../support/journeys';
import { byRole, byTestId, type PhoneDriver } from '../support/phone_driver';

/** What the trip page and the sign look like on a phone set to each scheme. */
const schemes = [
  {
    scheme: 'light',
    page: 'rgb(255, 255, 255)',
    statusPanel: 'rgb(23, 91, 174)',
    statusButton: 'rgb(255, 255, 255)',
    activeLeg: 'rgb(23, 91, 174)',
  },
  {
    scheme: 'dark',
    page: 'rgb(18, 18, 18)',
    statusPanel: 'rgb(16, 66, 126)',
    statusButton: 'rgb(209, 223, 240)',
    activeLeg: 'rgb(129, 178, 239)',
  },
] as const;

// Held up in a bright arrivals hall, the sign is dark on light whatever the phone is set to.
const sign = { ground: 'rgb(255, 255, 255)', text: 'rgb(64, 73, 82)' };

async function pageGround(phone: PhoneDriver): Promise<string> {
  return phone.evaluate(() => getComputedStyle(document.body).backgroundColor, null);
}

/** The colour of the pickup row's text, which is the active leg on the way to the pickup. */
async function pickupColor(phone: PhoneDriver): Promise<string> {
  return phone.evaluate(() => {
    const text = document.querySelector('[data-testid="pickup_row"] p');
    return text === null ? '' : getComputedStyle(text).color;
  }, null);
}

runJourneys(
  schemes.map(
    ({ scheme, ...colors }): Journey => ({
      name: `follows the phone's ${scheme} setting on the trip page, and shows the sign dark on light`,
      phone: { colorScheme: scheme },
      run: async ({ phone, service }) => {
        const { driverId } = await driverWithTrips(service, [{ status: 'driver-coming' }]);
        await signInToTrip(phone, service, driverId);
        const statusButton = byRole(
          'button',
          englishText('CurrentReservationViewModel.Button.ArrivedAtPickup'),
        );
        await phone.waitFor(statusButton);
        expect({
          page: await pageGround(phone),
          statusPanel: (await phone.style(byTestId('trip_status_section'), ['background-color']))[
            'background-color'
          ],
          statusButton: (await phone.style(statusButton, ['background-color']))['background-color'],
          activeLeg: await pickupColor(phone),
        }).toEqual(colors);

        await phone.tap(byRole('button', englishText('CurrentReservationPage.ShowMeetAndGreetSign')));
        await phone.waitFor(byTestId('nameplate_page'));
        expect({
          ground: (await phone.style(byTestId('nameplate_page'), ['background-color']))['background-color'],
          text: (await phone.style(byTestId('nameplate_first_line'), ['color'])).color,
        }).toEqual(sign);
      },
    }),
  ),
);
