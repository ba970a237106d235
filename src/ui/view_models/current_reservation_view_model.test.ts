/*
 * Checks the texts, flags and emphasis that a reservation's view model derives from its state, and
 * the value equality of the view model and of the data source under it. A test hands its overrides
 * to `makeViewModel`, which lays them over one complete sample reservation and wraps the result.
 * The text methods are then called with null, so that lookups give their keys, or with a screen
 * context that carries given texts or those loaded for a locale. The tables by state have a row
 * for each of the six states, so a changed rule needs a changed row here.
 */
import { describe, expect, it } from 'vitest';
import { DriverAppLocalizations } from '../../core/localization/driver_app_localizations';
import { FlightInfo } from '../../core/model/flight_info';
import { ReservationStatus } from '../../core/model/reservation_status';
import { DateTimeUtils } from '../../core/utils/date_time_utils';
import { loadLocalizations } from '../../testing/render_screen';
import { makeDropoffLocation, makeLocation } from '../../testing/reservation_factory';
import { makeScreenContext } from '../../testing/screen_context_factory';
import type { ScreenContext } from '../navigation/screen_context';
import { LegRole } from '../theme/design_tokens';
import {
  CurrentReservationDataSource,
  type CurrentReservationDataSourceField,
  type CurrentReservationDataSourceFields,
  currentReservationDataSourceFieldNames,
} from './current_reservation_data_source';
import { CurrentReservationState } from './current_reservation_state';
import { CurrentReservationViewModel } from './current_reservation_view_model';

// The leg under way stands out; the theme decides how in each scheme.
const active = LegRole.activeLeg;
const inactive = LegRole.inactiveLeg;

/**
 * Builds a complete data source and lays the overrides over it last, so a test names just the
 * fields it is about. An override of null replaces the sample value too, which is how tests make a
 * field absent. Many expected texts below spell out these sample values, so changing one here
 * changes what those tests must expect.
 */
function makeDataSource(
  overrides: Partial<CurrentReservationDataSourceFields> = {},
): CurrentReservationDataSource {
  return new CurrentReservationDataSource({
    reservationId: 'r7Kp2xQ9mB',
    state: CurrentReservationState.assigned,
    status: ReservationStatus.booked,
    passengerFirstName: 'Emily',
    passengerLastName: 'Carter',
    passengerPhoneNumber: '+12125550147',
    pickupTime: '2024-05-14T09:30:00-04:00',
    pickupLocation: makeLocation({ address: 'JFK Terminal 4' }),
    pickupFlightInformation: new FlightInfo({
      flightCode: 'AA100',
      iataCode: 'JFK',
      time: '2020-03-02T18:30:00Z',
    }),
    pickupWaitTime: 45,
    dropoffLocation: makeDropoffLocation({ address: 'The Plaza' }),
    dropoffFlightInformation: new FlightInfo({
      flightCode: 'BA7',
      iataCode: 'LHR',
      time: '2020-03-03T09:00:00Z',
    }),
    ...overrides,
  });
}

/**
 * Uses a real `DateTimeUtils`, so expected times and durations go through the actual formatting.
 * The update flag defaults to false and matters to the equality tests alone; no text or emphasis
 * is derived from it.
 */
function makeViewModel(
  overrides: Partial<CurrentReservationDataSourceFields> = {},
  isStatusUpdateInProgress = false,
): CurrentReservationViewModel {
  return new CurrentReservationViewModel(
    makeDataSource(overrides),
    isStatusUpdateInProgress,
    new DateTimeUtils(),
  );
}

/**
 * A screen context in German (de-DE) that knows exactly the given texts. The asset reader says yes
 * to every name and answers the same JSON for each, so it does not matter which files the loader
 * asks for.
 */
async function contextWith(texts: Record<string, string>): Promise<ScreenContext> {
  const localizations = new DriverAppLocalizations(
    { languageCode: 'de', countryCode: 'DE' },
    { assetExists: async () => true, loadAssetText: async () => JSON.stringify(texts) },
    () => {},
  );
  // Reading the texts is asynchronous, so the load has to finish before the context goes to a
  // test; the view model's text methods are synchronous and cannot wait for it.
  await localizations.load();
  return makeScreenContext({ localizations });
}

// Without a screen every lookup shows its key, so the keys stand in for the texts here; times are in
// American English.
const headTo = 'CURRENTRESERVATIONVIEWMODEL.HEADTO';
/**
 * In capitals because `_directionLine` upper-cases whatever the lookup gives, and here that is the
 * key itself. Keys of fixed headers, buttons and the flight word are shown as looked up and keep
 * their case.
 */
const waitAt = 'CURRENTRESERVATIONVIEWMODEL.WAITAT';
/**
 * The clock digits stay those of the sample flight's own text: 18:30 in the data is 6:30 PM here,
 * with no shift to another time zone.
 */
const pickupFlight = 'CurrentReservationViewModel.Flight AA100 / 6:30 PM / JFK';
const dropoffFlight = 'CurrentReservationViewModel.Flight BA7 / 9:00 AM / LHR';

// Runs without a screen, so this table pins which key and which address a state picks, not how the
// words read in a language.
describe('CurrentReservationViewModel texts by state', () => {
  it.each([
    {
      state: CurrentReservationState.assigned,
      header: null,
      subheader: null,
      button: 'CurrentReservationViewModel.Button.EnRoute',
      information: 'CurrentReservationViewModel.ButtonInformation.EnRoute',
      pickupAddress: 'JFK Terminal 4',
      dropoffAddress: 'The Plaza',
    },
    {
      state: CurrentReservationState.driverComing,
      header: `${headTo} JFK Terminal 4`,
      subheader: pickupFlight,
      button: 'CurrentReservationViewModel.Button.ArrivedAtPickup',
      information: 'CurrentReservationViewModel.ButtonInformation.ArrivedAtPickup',
      pickupAddress: `${headTo} JFK Terminal 4`,
      dropoffAddress: 'The Plaza',
    },
    {
      state: CurrentReservationState.driverArrived,
      header: 'CurrentReservationViewModel.Header.WaitForPassenger',
      subheader: pickupFlight,
      button: 'CurrentReservationViewModel.Button.InTrip',
      information: 'CurrentReservationViewModel.ButtonInformation.InTrip',
      pickupAddress: `${waitAt} JFK Terminal 4`,
      dropoffAddress: 'The Plaza',
    },
    {
      state: CurrentReservationState.inTrip,
      header: `${headTo} The Plaza`,
      subheader: dropoffFlight,
      button: 'CurrentReservationViewModel.Button.ArrivedAtDropoff',
      information: 'CurrentReservationViewModel.ButtonInformation.ArrivedAtDropoff',
      pickupAddress: 'JFK Terminal 4',
      dropoffAddress: `${headTo} The Plaza`,
    },
    {
      state: CurrentReservationState.completed,
      header: 'CurrentReservationViewModel.Header.TripCompleted',
      subheader: null,
      button: null,
      information: null,
      pickupAddress: 'JFK Terminal 4',
      dropoffAddress: 'The Plaza',
    },
    {
      state: CurrentReservationState.unrecognized,
      header: null,
      subheader: null,
      button: null,
      information: null,
      pickupAddress: 'JFK Terminal 4',
      dropoffAddress: 'The Plaza',
    },
  ])('in $state shows header $header and button $button', (row) => {
    // The rows change the state and nothing else, so any difference between two rows comes from
    // the state's rules.
    const viewModel = makeViewModel({ state: row.state });
    // The expected flags are worked out from the expected texts: a row with a null text demands a
    // false flag. A text and its flag therefore cannot drift apart without a failure, and a new
    // row needs no flags of its own.
    expect({
      header: viewModel.headerText(null),
      isHeaderAvailable: viewModel.isHeaderAvailable(null),
      subheader: viewModel.subheaderText(null),
      isSubheaderAvailable: viewModel.isSubheaderAvailable(null),
      button: viewModel.buttonTitle(null),
      isButtonAvailable: viewModel.isButtonAvailable(null),
      information: viewModel.buttonInformationText(null),
      isInformationAvailable: viewModel.isButtonTopInformationAvailable(null),
      pickupAddress: viewModel.pickupAddressText(null),
      dropoffAddress: viewModel.dropoffAddressText(null),
    }).toEqual({
      header: row.header,
      isHeaderAvailable: row.header !== null,
      subheader: row.subheader,
      isSubheaderAvailable: row.subheader !== null,
      button: row.button,
      isButtonAvailable: row.button !== null,
      information: row.information,
      isInformationAvailable: row.information !== null,
      pickupAddress: row.pickupAddress,
      dropoffAddress: row.dropoffAddress,
    });
  });
});

// Columns are the step, whether it is shown, the navigation icon, then colour and weight for the
// pickup and for the drop-off. Assigned and unrecognized both stand at step 0; what tells them
// apart is that the unrecognized state does not show its step.
describe('CurrentReservationViewModel progress and emphasis by state', () => {
  it.each([
    [CurrentReservationState.assigned, 0, true, false, inactive, inactive, inactive, inactive],
    [CurrentReservationState.driverComing, 1, true, true, active, active, inactive, inactive],
    [CurrentReservationState.driverArrived, 2, true, false, active, active, inactive, inactive],
    [CurrentReservationState.inTrip, 3, true, true, inactive, inactive, active, active],
    [CurrentReservationState.completed, 4, true, false, inactive, inactive, inactive, inactive],
    [CurrentReservationState.unrecognized, 0, false, false, inactive, inactive, inactive, inactive],
  ])(
    'in %s: step %i (shown %s), navigation icon %s, pickup %s/%s, dropoff %s/%s',
    (state, step, stepShown, navigationIcon, pickupColor, pickupWeight, dropoffColor, dropoffWeight) => {
      const viewModel = makeViewModel({ state });
      // Colour and weight carry the same leg role, so a pair in a row holds the same constant
      // twice. The wait time belongs to the pickup, so it is held against the pickup pair: in
      // driverArrived both it and the pickup flight are active while the drop-off flight is not.
      expect({
        step: viewModel.currentStep,
        stepShown: viewModel.isCurrentStepAvailable,
        navigationIcon: viewModel.shouldShowNavigationIcon,
        pickupFlight: [
          viewModel.pickupFlightInformationTextColor,
          viewModel.pickupFlightInformationFontWeight,
        ],
        pickupWait: [viewModel.pickupWaitTimeTextColor, viewModel.pickupWaitTimeFontWeight],
        dropoffFlight: [
          viewModel.dropoffFlightInformationTextColor,
          viewModel.dropoffFlightInformationFontWeight,
        ],
      }).toEqual({
        step,
        stepShown,
        navigationIcon,
        pickupFlight: [pickupColor, pickupWeight],
        pickupWait: [pickupColor, pickupWeight],
        dropoffFlight: [dropoffColor, dropoffWeight],
      });
    },
  );
});

// Waiting at the pickup still counts as the pickup leg, so driverComing and driverArrived share a
// value. Before the start, after the end and in an unrecognized state no leg is under way.
describe('CurrentReservationViewModel active leg', () => {
  it.each([
    [CurrentReservationState.assigned, null],
    [CurrentReservationState.driverComing, 'pickup'],
    [CurrentReservationState.driverArrived, 'pickup'],
    [CurrentReservationState.inTrip, 'dropoff'],
    [CurrentReservationState.completed, null],
    [CurrentReservationState.unrecognized, null],
  ])('in %s is %s', (state, leg) => {
    expect(makeViewModel({ state }).activeLeg).toBe(leg);
  });
});

describe('CurrentReservationViewModel localized lines', () => {
  // The words are in mixed case on purpose: the direction lines must come out in capitals, while
  // the flight word must stay as it is written here.
  const germanTexts = {
    'CurrentReservationViewModel.HeadTo': 'Fahren zur',
    'CurrentReservationViewModel.WaitAt': 'Warten an',
    'CurrentReservationViewModel.Flight': 'Flug',
  };

  it('upper-cases only the words of the direction line, with full Unicode rules', async () => {
    // The later entry wins in the spread, so this text replaces the shorter one for the same key.
    const context = await contextWith({
      ...germanTexts,
      'CurrentReservationViewModel.HeadTo': 'Fahren zur Straße',
    });
    const viewModel = makeViewModel({
      state: CurrentReservationState.driverComing,
      pickupLocation: makeLocation({ address: 'Hauptstraße 1' }),
    });
    // Upper-casing turns ß into SS, so "Straße" in the words becomes "STRASSE". The address has an
    // ß as well and keeps it, which shows that the words are upper-cased before the address is
    // joined on.
    expect(viewModel.headerText(context)).toBe('FAHREN ZUR STRASSE Hauptstraße 1');
  });

  it('writes the wait line with the localized word and the address', async () => {
    const context = await contextWith(germanTexts);
    const viewModel = makeViewModel({ state: CurrentReservationState.driverArrived });
    expect(viewModel.pickupAddressText(context)).toBe('WARTEN AN JFK Terminal 4');
  });

  it.each([
    ['ja', 'JP', '向かう先：The Plaza', '待機場所：JFK Terminal 4'],
    ['ru', 'RU', 'КУДА: The Plaza', 'МЕСТО ОЖИДАНИЯ: JFK Terminal 4'],
  ])(
    '%s-%s puts no space after full-width punctuation, one after other words',
    async (languageCode, countryCode, headTo, waitAt) => {
      // The spacing depends on how a language's own words end, so these rows load the texts of the
      // locale instead of using made-up ones. The Japanese words end in a full-width colon and
      // take no space; the Russian ones end in an ordinary colon and take one.
      const context = makeScreenContext({
        localizations: await loadLocalizations({ languageCode, countryCode }),
      });
      const inTrip = makeViewModel({ state: CurrentReservationState.inTrip });
      const arrived = makeViewModel({ state: CurrentReservationState.driverArrived });
      // Inside this callback `headTo` and `waitAt` are the row's expected lines and hide the
      // constants of the same names above.
      expect([inTrip.headerText(context), arrived.pickupAddressText(context)]).toEqual([headTo, waitAt]);
    },
  );

  // Null and the empty text must behave alike. The exact match also rules out a trailing space
  // after the words, which joining them with an empty address could leave behind.
  it.each([
    ['absent', null],
    ['empty', ''],
  ])('shows only the upper-cased words when the address is %s', async (_case, address) => {
    const context = await contextWith(germanTexts);
    const coming = makeViewModel({
      state: CurrentReservationState.driverComing,
      pickupLocation: makeLocation({ address }),
    });
    const arrived = makeViewModel({
      state: CurrentReservationState.driverArrived,
      pickupLocation: makeLocation({ address }),
    });
    const inTrip = makeViewModel({
      state: CurrentReservationState.inTrip,
      dropoffLocation: makeLocation({ address }),
    });
    // Covers the header, the pickup line and the drop-off line, since each reaches
    // `_directionLine` through a different method.
    expect([
      coming.headerText(context),
      arrived.pickupAddressText(context),
      inTrip.dropoffAddressText(context),
    ]).toEqual(['FAHREN ZUR', 'WARTEN AN', 'FAHREN ZUR']);
  });

  it('prefixes the flight line with the localized word', async () => {
    const context = await contextWith(germanTexts);
    const viewModel = makeViewModel({ state: CurrentReservationState.driverComing });
    expect(viewModel.pickupFlightInformationText(context)).toBe('Flug AA100 / 18:30 / JFK');
    // While the driver is coming, the subheader is the pickup flight's line, so both methods must
    // give the same text.
    expect(viewModel.subheaderText(context)).toBe('Flug AA100 / 18:30 / JFK');
  });

  // Parts are filtered before they are joined, so a missing one takes its separator with it:
  // without a time the line is "AA100 / JFK", not "AA100 /  / JFK". A time that cannot be read
  // counts as missing and does not spoil the rest.
  it.each([
    [
      'every part',
      { flightCode: 'AA100', iataCode: 'JFK', time: '2020-03-02T18:30:00Z' },
      'AA100 / 18:30 / JFK',
    ],
    ['no flight code', { flightCode: null, iataCode: 'JFK', time: '2020-03-02T18:30:00Z' }, '18:30 / JFK'],
    [
      'an empty flight code',
      { flightCode: '', iataCode: 'JFK', time: '2020-03-02T18:30:00Z' },
      '18:30 / JFK',
    ],
    ['no time', { flightCode: 'AA100', iataCode: 'JFK', time: null }, 'AA100 / JFK'],
    ['a time that is no date', { flightCode: 'AA100', iataCode: 'JFK', time: 'soon' }, 'AA100 / JFK'],
    [
      'no airport code',
      { flightCode: 'AA100', iataCode: null, time: '2020-03-02T18:30:00Z' },
      'AA100 / 18:30',
    ],
  ])('writes a flight with %s as %j', async (_case, fields, line) => {
    // The state stays at its default, assigned: the flight line itself does not depend on the
    // state, only the subheader does.
    const viewModel = makeViewModel({ dropoffFlightInformation: new FlightInfo(fields) });
    expect(viewModel.dropoffFlightInformationText(await contextWith(germanTexts))).toBe(`Flug ${line}`);
  });

  it.each([
    ['American English', { languageCode: 'en', countryCode: 'US' }, 'Flight AA100 / 6:30 PM / JFK'],
    ['German', { languageCode: 'de', countryCode: 'DE' }, 'Flug AA100 / 18:30 / JFK'],
    [
      'Indonesian, with the point its dates use too',
      { languageCode: 'id', countryCode: 'ID' },
      'Penerbangan AA100 / 18.30 / JFK',
    ],
  ])('writes the flight time in %s', async (_case, locale, expected) => {
    // Both the flight word and the clock format have to follow the locale, so these rows load its
    // texts and check the two together.
    const context = makeScreenContext({ localizations: await loadLocalizations(locale) });
    expect(makeViewModel().pickupFlightInformationText(context)).toBe(expected);
  });

  // Two different paths lead to the same result. A null flight returns at once, while a flight
  // with no parts yields an empty line, which must become null so that the word "Flight" never
  // stands alone.
  it.each([
    ['absent', null],
    ['without any part', new FlightInfo({ flightCode: null, iataCode: null, time: null })],
  ])('treats a flight %s as no flight and no subheader', (_case, line) => {
    // The state is inTrip because its rules ask for the drop-off flight as subheader. In a state
    // without a subheader the last two expectations would hold for any flight.
    const viewModel = makeViewModel({
      state: CurrentReservationState.inTrip,
      pickupFlightInformation: line,
      dropoffFlightInformation: line,
    });
    expect({
      pickup: viewModel.pickupFlightInformationText(null),
      pickupShown: viewModel.isPickupFlightInformationAvailable(null),
      dropoff: viewModel.dropoffFlightInformationText(null),
      dropoffShown: viewModel.isDropoffFlightInformationAvailable(null),
      subheader: viewModel.subheaderText(null),
      subheaderShown: viewModel.isSubheaderAvailable(null),
    }).toEqual({
      pickup: null,
      pickupShown: false,
      dropoff: null,
      dropoffShown: false,
      subheader: null,
      subheaderShown: false,
    });
  });

  // The limit lies between 0 and 1: zero and negative minutes count as no waiting time, and 1 is
  // the smallest value shown. 90 minutes passes the hour and so moves to the text with hours and
  // minutes. Without a screen the bare key is expected.
  it.each([
    [null, null, false],
    [0, null, false],
    [-5, null, false],
    [1, 'DateTimeUtils.TimeDuration.Minutes', true],
    [90, 'DateTimeUtils.TimeDuration.HoursMinutes', true],
  ])('writes a wait time of %s minutes as %j', (waitTime, text, shown) => {
    const viewModel = makeViewModel({ pickupWaitTime: waitTime });
    expect([
      viewModel.pickupWaitTimeText(null),
      viewModel.isPickupWaitTimeInformationAvailable(null),
    ]).toEqual([text, shown]);
  });

  it('fills the wait time into the duration text', async () => {
    // The text carries the placeholder that the duration code fills, so 5 minutes become "5 Min.";
    // a different placeholder name would stay in the result unfilled.
    const context = await contextWith({ 'DateTimeUtils.TimeDuration.Minutes': '#[min_value] Min.' });
    expect(makeViewModel({ pickupWaitTime: 5 }).pickupWaitTimeText(context)).toBe('5 Min.');
  });

  it.each([
    ['English without a screen', null, 'May 14, 2024 at 9:30 AM', 'Tue, May 14, 2024 at 9:30 AM'],
    ['the language of the screen', 'de', '14. Mai 2024 um 09:30', 'Di., 14. Mai 2024 um 09:30'],
  ])(
    'writes the pickup time in %s, with its weekday for lists',
    async (_case, language, time, dayAndTime) => {
      // The row's language just decides between no screen and a screen; `contextWith` is German
      // whatever it is given. Its texts are empty because the date needs nothing but the locale.
      const context = language === null ? null : await contextWith({});
      // The sample pickup is written as 09:30 with the offset -04:00 and must read 9:30, the clock
      // time in the data, wherever the test runs.
      expect(makeViewModel().pickupTimeText(context)).toBe(time);
      expect(makeViewModel().pickupDayAndTimeText(context)).toBe(dayAndTime);
    },
  );

  it('shows no pickup time for a departure that is no date', async () => {
    // An unreadable date gives null rather than the raw text or an error.
    expect(makeViewModel({ pickupTime: 'soon' }).pickupTimeText(await contextWith({}))).toBeNull();
  });
});

describe('CurrentReservationViewModel passenger', () => {
  // An empty first name is treated like an absent one, so no leading space is left. With both
  // names missing the result is the empty text, not null, because `passengerNameText` promises a
  // string.
  it.each([
    ['Emily', 'Carter', 'Emily Carter'],
    ['Emily', null, 'Emily'],
    [null, 'Carter', 'Carter'],
    ['', 'Carter', 'Carter'],
    [null, null, ''],
  ])('names %j %j as %j', (firstName, lastName, expected) => {
    expect(
      makeViewModel({ passengerFirstName: firstName, passengerLastName: lastName }).passengerNameText(null),
    ).toBe(expected);
  });

  // The order follows the name, not the screen: 太郎 山田 puts the family name first even in English,
  // and Daniel Okafor keeps the given name first in Japanese. The screen's language still decides
  // the spacing, as 山田太郎 in English becomes 山田 太郎 in Japanese.
  it.each([
    ['en', 'US', '太郎', '山田', '山田太郎'],
    ['ja', 'JP', '太郎', '山田', '山田 太郎'],
    ['de', 'DE', '민준', '김', '김민준'],
    ['ja', 'JP', 'Daniel', 'Okafor', 'Daniel Okafor'],
  ])(
    'names a passenger in %s-%s in the name’s own order: %s %s as %j',
    async (languageCode, countryCode, firstName, lastName, expected) => {
      const context = makeScreenContext({
        localizations: await loadLocalizations({ languageCode, countryCode }),
      });
      const viewModel = makeViewModel({ passengerFirstName: firstName, passengerLastName: lastName });
      expect(viewModel.passengerNameText(context)).toBe(expected);
    },
  );

  it.each([
    ['+12125550147', true],
    ['', false],
    [null, false],
  ])('offers the contact button for the phone number %j: %s', (phone, shown) => {
    // An empty number hides the button just as an absent one does, since there would be nothing to
    // dial.
    expect(makeViewModel({ passengerPhoneNumber: phone }).shouldShowContactPassengerButton).toBe(shown);
  });
});

describe('CurrentReservationViewModel equality', () => {
  // Each call builds its own locations, flights and data source, so this passes by value
  // comparison and not because the two share objects.
  it('holds for view models of equal data with the same flag, and their hashes agree', () => {
    const first = makeViewModel({}, true);
    const second = makeViewModel({}, true);
    expect(first.equals(second)).toBe(true);
    expect(first.hashCode()).toBe(second.hashCode());
  });

  it('fails when only the status-update flag differs', () => {
    // Compares the flag through `equals` and leaves the hash out: `hashCode` covers the data
    // source alone, so these two unequal view models share a hash, which the contract allows.
    expect(makeViewModel({}, false).equals(makeViewModel({}, true))).toBe(false);
  });

  it('fails against something that is not a view model', () => {
    const viewModel = makeViewModel();
    // The plain object has the same data source and the same flag, so nothing but the class check
    // can turn it away.
    expect(viewModel.equals({ dataSource: viewModel.dataSource, isStatusUpdateInProgress: false })).toBe(
      false,
    );
  });
});

/** For every field, a value other than the one `makeDataSource` gives it; the list's type demands one per field. */
const otherValues: CurrentReservationDataSourceFields = {
  reservationId: 'x9',
  state: CurrentReservationState.inTrip,
  status: ReservationStatus.inTransit,
  passengerFirstName: 'Emma',
  passengerLastName: null,
  passengerPhoneNumber: '+12125550148',
  pickupTime: null,
  pickupLocation: makeLocation({ address: 'JFK Terminal 4', lng: -73 }),
  pickupFlightInformation: new FlightInfo({
    flightCode: 'AA100',
    iataCode: 'JFK',
    time: '2020-03-02T18:35:00Z',
  }),
  pickupWaitTime: 0,
  dropoffLocation: makeDropoffLocation({ address: 'The Plaza', placeId: null }),
  dropoffFlightInformation: null,
};

/**
 * A sample data source with exactly one field replaced. The replaced places and the pickup flight
 * differ in a single part, such as 18:35 for 18:30, so a comparison that skipped that part would
 * be caught.
 */
function changedIn<Field extends CurrentReservationDataSourceField>(
  field: Field,
): CurrentReservationDataSource {
  return makeDataSource({ [field]: otherValues[field] });
}

describe('CurrentReservationDataSource equality', () => {
  // The cases come from the field list itself, so a field added there gets its own case without a
  // change here, once `otherValues` has a value for it.
  it.each(currentReservationDataSourceFieldNames)(
    'tells data sources apart that differ only in %s',
    (field) => {
      expect(makeDataSource().equals(changedIn(field))).toBe(false);
      // Asked in both directions because a null may stand on either side: the changed drop-off
      // flight is null, so it is the second value in the check above and the first one here.
      expect(changedIn(field).equals(makeDataSource())).toBe(false);
    },
  );

  it('holds exactly the listed fields, each as it was given', () => {
    const dataSource = makeDataSource();
    // The order counts as well as the names. `equals` and `hashCode` live on the prototype and so
    // do not appear among the keys.
    expect(Object.keys(dataSource)).toEqual([...currentReservationDataSourceFieldNames]);
    expect(dataSource.pickupWaitTime).toBe(45);
    expect(dataSource.pickupLocation.address).toBe('JFK Terminal 4');
  });

  it('compares locations by value, not by identity', () => {
    const first = makeDataSource({ pickupLocation: makeLocation({ address: 'A' }) });
    const second = makeDataSource({ pickupLocation: makeLocation({ address: 'A' }) });
    expect(first.equals(second)).toBe(true);
    // Equal data sources must hash alike, which holds because a place adds its own value hash
    // rather than its identity.
    expect(first.hashCode()).toBe(second.hashCode());
  });
});
