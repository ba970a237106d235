/*
 * Checks the name sign in its four formats and the schedule with its sections and picking. The
 * sign journey steps through a table of formats, choosing each in the options dialog and comparing
 * the sign's two lines and its button with the table. The schedule journey makes one trip for each
 * section, checks where and how each is listed, then taps the future one and expects it on the
 * trip page. Both end by opening their page a second time, to see what is kept: the sign starts
 * over in its first format, while the schedule marks the pick.
 */
import { expect } from 'vitest';
import { englishText } from '../support/english_texts';
import { driverWithTrips, signInToTrip } from '../support/journey_steps';
import { runJourneys } from '../support/journeys';
import { byRole, byTestId, type PhoneDriver, type Target } from '../support/phone_driver';

const hourMs = 3_600_000;

function inHours(hours: number): string {
  // Negative hours give a time in the past: inHours(-24) is this time yesterday, which the missed
  // trip uses.
  return new Date(Date.now() + hours * hourMs).toISOString();
}

const ana = { first_name: 'Ana', last_name: 'Silva', email: null, phone: null };

// --- the sign ---

const signPage = byTestId('nameplate_page');
/**
 * The button has no fixed text, as it names the format in use, so it is found by its test id.
 */
const optionsButton = byTestId('nameplate_options_button');
const optionsDialog = byRole('dialog', englishText('NamePlateOptionsPage.Title'));

/**
 * What can be read off the sign at one time. Keeping the three texts together lets one comparison
 * show that they agree on the format.
 */
interface SignTexts {
  readonly first: string;
  readonly second: string;
  readonly button: string;
}

/**
 * The three texts are read one after the other, so the sign must be at rest. Callers wait for the
 * sign to open or the dialog to close first.
 */
async function signTexts(phone: PhoneDriver): Promise<SignTexts> {
  return {
    first: await phone.text(byTestId('nameplate_first_line')),
    second: await phone.text(byTestId('nameplate_second_line')),
    button: await phone.text(optionsButton),
  };
}

/** Each format: the option's test id, and what the sign and its button then say for Ana Silva. */
const formats: ReadonlyArray<{ readonly option: string; readonly shows: SignTexts }> = [
  {
    option: 'lastNameFirstName',
    shows: {
      first: 'Silva',
      second: 'Ana',
      button: englishText('NameplateUtils.DisplayOption.LastNameFirstName'),
    },
  },
  {
    option: 'mrLastName',
    shows: {
      first: englishText('NameplateUtils.Mr'),
      second: 'Silva',
      button: englishText('NameplateUtils.DisplayOption.MrLastName'),
    },
  },
  {
    option: 'mrsLastName',
    shows: {
      first: englishText('NameplateUtils.Mrs'),
      second: 'Silva',
      button: englishText('NameplateUtils.DisplayOption.MrsLastName'),
    },
  },
  {
    option: 'firstNameLastName',
    shows: {
      first: 'Ana',
      second: 'Silva',
      button: englishText('NameplateUtils.DisplayOption.FirstNameLastName'),
    },
  },
];

async function openSign(phone: PhoneDriver): Promise<void> {
  // Needs the trip page on screen, since that is where the button is. The wait keeps callers from
  // reading a sign that is not there yet.
  await phone.tap(byRole('button', englishText('CurrentReservationPage.ShowMeetAndGreetSign')));
  await phone.waitFor(signPage);
}

// --- the schedule ---

const scheduleList = byTestId('trip_schedule_list');
const row = (reservationId: string): Target => byTestId(`reservation_item_${reservationId}`);

runJourneys([
  {
    name: 'shows the sign in each of the four formats, and opens it again in the first',
    run: async ({ phone, service }) => {
      const { driverId } = await driverWithTrips(service, [{ status: 'booked', passenger_information: ana }]);
      await signInToTrip(phone, service, driverId);
      await openSign(phone);
      // Entry 3 is firstNameLastName, the format the sign opens in. It stands last in the table so
      // that the loop below can choose it as a real change.
      expect(await signTexts(phone)).toEqual(formats[3]?.shows);
      // The short name needs no shrinking: the line keeps its largest size.
      expect(await phone.style(byTestId('nameplate_first_line'), ['font-size'])).toEqual({
        'font-size': '140px',
      });

      await phone.tap(optionsButton);
      await phone.waitFor(optionsDialog);
      // The dialog has its own order, with firstNameLastName on top, unlike the table. Each button
      // reads as its label followed directly by the sample name, with no space between.
      expect(await phone.texts(byRole('button').inside(optionsDialog))).toEqual([
        `${englishText('NameplateUtils.Option.FirstNameLastName')}Ana Silva`,
        `${englishText('NameplateUtils.Option.LastNameFirstName')}Silva Ana`,
        `${englishText('NameplateUtils.Option.MrLastName')}${englishText('NameplateUtils.Mr')} Silva`,
        `${englishText('NameplateUtils.Option.MrsLastName')}${englishText('NameplateUtils.Mrs')} Silva`,
      ]);

      // Each format in turn, the first one last; the dialog is open already for the first choice, and
      // marks the format the sign shows.
      for (const [index, { option, shows }] of formats.entries()) {
        // The dialog was opened above to read its buttons, and in the first round it is still
        // open. Later rounds open it again, because choosing a format closes it.
        if (index > 0) await phone.tap(optionsButton);
        // The format chosen in the round before is the one marked now. At index 0 there is no
        // entry before it, so the format the sign opened in is used; at index 1 it is
        // lastNameFirstName.
        const shown = formats[index - 1]?.option ?? 'firstNameLastName';
        expect({
          shown,
          marked: await phone.attribute(byTestId(`nameplate_option_${shown}`), 'aria-current'),
        }).toEqual({
          shown,
          marked: 'true',
        });
        // The option about to be chosen is never the marked one: each round moves to another
        // format, the last going from mrsLastName to firstNameLastName.
        expect(await phone.attribute(byTestId(`nameplate_option_${option}`), 'aria-current')).toBeNull();
        await phone.tap(byTestId(`nameplate_option_${option}`).inside(optionsDialog));
        await phone.waitFor(optionsDialog, 'gone');
        // The option's name is in both objects, so a failure says which of the four formats went
        // wrong.
        expect({ option, shows: await signTexts(phone) }).toEqual({ option, shows });
      }

      // Closed in another format, the sign opens again in the first.
      await phone.tap(optionsButton);
      // The loop ended in the first format, and reopening from there would prove nothing. Another
      // format is chosen before the sign is closed.
      await phone.tap(byTestId('nameplate_option_mrLastName').inside(optionsDialog));
      await phone.waitFor(optionsDialog, 'gone');
      await phone.tap(byRole('button', englishText('Global.AccessibleName.Close')));
      await phone.waitFor(signPage, 'gone');
      // Closing must lead back to the trip page, which also has the button that opens the sign
      // again.
      await phone.waitFor(byTestId('current_reservation_page'));
      await openSign(phone);
      expect(await signTexts(phone)).toEqual(formats[3]?.shows);
    },
  },
  {
    name: 'lists past unfulfilled, current and future trips with passenger and status, makes a tapped future trip the current one and marks it',
    run: async ({ phone, service }) => {
      // One trip for each section. The missed one comes last here but first in the schedule, so
      // the sections cannot simply follow the order in which the trips were made.
      const { driverId, trips } = await driverWithTrips(service, [
        { status: 'booked', departure_datetime: inHours(0), passenger_information: ana },
        {
          status: 'booked',
          departure_datetime: inHours(3),
          passenger_information: { first_name: 'James', last_name: 'Whitfield', email: null, phone: null },
        },
        {
          status: 'no-show',
          departure_datetime: inHours(-24),
          passenger_information: { first_name: 'Kenji', last_name: 'Sato', email: null, phone: null },
        },
      ]);
      // The names follow the order of the list above: due now, in three hours, yesterday's
      // no-show.
      const [current, future, missed] = trips.map((trip) => trip.hashed_id);
      if (current === undefined || future === undefined || missed === undefined)
        throw new Error('the trips were not made');
      await signInToTrip(phone, service, driverId);
      // The no-show is the earliest of the three but must not become the current trip; the booked
      // one due now must.
      await phone.waitForState((state) => state.currentReservationId === current, 'the first trip current');

      await phone.tap(byRole('button', englishText('Global.AccessibleName.Profile')));
      await phone.tap(byTestId('trip_schedule_button').inside(byTestId('profile_page')));
      await phone.waitFor(row(future));
      // The panel closes over the schedule, which is hidden from screen readers until it has gone.
      await phone.waitFor(byRole('heading', englishText('TripSchedulePage.FutureTrips')));
      // Compares the whole list, so the order of the sections and the absence of further headings
      // are checked together.
      expect(await phone.texts(byRole('heading').inside(scheduleList))).toEqual([
        englishText('TripSchedulePage.PastUnfulfilledTrips'),
        englishText('TripSchedulePage.CurrentTrips'),
        englishText('TripSchedulePage.FutureTrips'),
      ]);
      for (const [section, id] of [
        ['past', missed],
        ['current', current],
        ['future', future],
      ] as const) {
        // The row is counted inside its own section, so a trip listed under the wrong heading
        // gives 0 and fails.
        expect({
          section,
          rows: await phone.count(row(id).inside(byTestId(`trip_schedule_${section}`))),
        }).toEqual({ section, rows: 1 });
      }
      for (const [id, passenger, status] of [
        [missed, 'Kenji Sato', 'ReservationStatus.NoShow'],
        [current, 'Ana Silva', 'ReservationStatus.Booked'],
        [future, 'James Whitfield', 'ReservationStatus.Booked'],
      ] as const) {
        // Looks for the passenger line within this trip's row, since each row has one. Its text is
        // the name with the status straight after it, without a space.
        const line = byTestId('reservation_item_passenger').inside(row(id));
        expect({ id, line: await phone.text(line) }).toEqual({
          id,
          line: `${passenger}${englishText(status)}`,
        });
      }
      // Computed styles give colours as rgb() and sizes in px however the style sheet writes them,
      // hence these forms.
      expect(
        await phone.style(byRole('heading', englishText('TripSchedulePage.FutureTrips')), [
          'background-color',
          'color',
          'font-size',
        ]),
      ).toEqual({ 'background-color': 'rgb(23, 91, 174)', color: 'rgb(255, 255, 255)', 'font-size': '16px' });

      await phone.tap(row(future));
      await phone.waitFor(scheduleList, 'gone');
      // The trip due now is still booked, so only the tap can have made the future trip the
      // current one.
      await phone.waitForState((state) => state.currentReservationId === future, 'the tapped trip current');
      await phone.waitFor(byTestId('current_reservation_page'));
      // The picked trip is a full working trip: as it is booked, its first step is offered
      // although it is not yet due.
      await phone.waitFor(byRole('button', englishText('CurrentReservationViewModel.Button.EnRoute')));
      expect(await phone.text(byTestId('passenger_section'))).toContain('James Whitfield');

      // Opened again, the schedule marks the trip on screen as the one picked.
      await phone.tap(byRole('button', englishText('Global.AccessibleName.Profile')));
      await phone.tap(byTestId('trip_schedule_button').inside(byTestId('profile_page')));
      // Waits for the mark inside the right row; the schedule may take a moment to draw after the
      // tap.
      await phone.waitFor(byTestId('reservation_item_picked').inside(row(future)));
      expect(await phone.attribute(row(future), 'aria-current')).toBe('true');
      // Counted over the whole page, so a mark left on the trip that was current before would fail
      // here.
      expect(await phone.count(byTestId('reservation_item_picked'))).toBe(1);
    },
  },
]);
