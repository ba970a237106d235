import { DriverAppLocalizations } from '../../core/localization/driver_app_localizations';
import type { LocaleCodes } from '../../core/localization/locale_resolution';
import type { LocalizationKey } from '../../core/localization/localization_keys';
import { localized } from '../../core/localization/localized';
import type { FlightInfo } from '../../core/model/flight_info';
import type { Location } from '../../core/model/location';
import { PersonName } from '../../core/model/person_name';
import type { DateTimeUtils } from '../../core/utils/date_time_utils';
import { joinedWithSpace } from '../../core/utils/string_utils';
import type { ScreenContext } from '../navigation/screen_context';
import { LegRole, type TripFontWeight, type TripTextColor } from '../theme/design_tokens';
import { statusWordsKey } from '../utils/status_words';
import type { CurrentReservationDataSource } from './current_reservation_data_source';
import type { CurrentReservationState } from './current_reservation_state';

/** A leg of the trip: to the pickup and waiting there, or to the drop-off. */
export type TripLeg = 'pickup' | 'dropoff';

/**
 * One row of the state table. Fields typed as words such as 'headToPickup' name a way to build a
 * line from the reservation's data, while a key stands for a fixed localized text.
 */
interface StateRules {
  /** Header: a fixed key, or the HEAD TO line of the pickup or the dropoff. */
  readonly header: { readonly key: LocalizationKey } | 'headToPickup' | 'headToDropoff' | null;
  /**
   * Names the flight to show; the subheader can still be missing when that flight is empty.
   */
  readonly subheader: 'pickupFlight' | 'dropoffFlight' | null;
  /**
   * Null means that the state offers no button.
   */
  readonly buttonTitleKey: LocalizationKey | null;
  /**
   * Null in the same states as the button title, so the explanation does not appear without its
   * button.
   */
  readonly buttonInformationKey: LocalizationKey | null;
  /**
   * Counts finished segments, from 0 in assigned to 4 in completed.
   */
  readonly currentStep: number;
  /**
   * Needed beside the number because step 0 is ambiguous: assigned shows it, unrecognized does
   * not.
   */
  readonly isCurrentStepAvailable: boolean;
  /**
   * True only in the two states in which the driver is on the way, driverComing and inTrip.
   */
  readonly shouldShowNavigationIcon: boolean;
  /**
   * 'plain' is the bare address; the other two put upper-cased words in front of it.
   */
  readonly pickupAddress: 'plain' | 'headTo' | 'waitAt';
  /**
   * There is no waiting form here, as no state has the driver waiting at the drop-off.
   */
  readonly dropoffAddress: 'plain' | 'headTo';
  /** The leg under way: every screen draws it blue and bold. */
  readonly activeLeg: TripLeg | null;
}

/**
 * The Record type demands a row for every state, so a new state does not compile until its rules
 * are written. The unrecognized row shows the addresses and offers no action.
 */
const rulesByState: Record<CurrentReservationState, StateRules> = {
  assigned: {
    header: null,
    subheader: null,
    buttonTitleKey: 'CurrentReservationViewModel.Button.EnRoute',
    buttonInformationKey: 'CurrentReservationViewModel.ButtonInformation.EnRoute',
    currentStep: 0,
    isCurrentStepAvailable: true,
    shouldShowNavigationIcon: false,
    pickupAddress: 'plain',
    dropoffAddress: 'plain',
    activeLeg: null,
  },
  driverComing: {
    header: 'headToPickup',
    subheader: 'pickupFlight',
    buttonTitleKey: 'CurrentReservationViewModel.Button.ArrivedAtPickup',
    buttonInformationKey: 'CurrentReservationViewModel.ButtonInformation.ArrivedAtPickup',
    currentStep: 1,
    isCurrentStepAvailable: true,
    shouldShowNavigationIcon: true,
    pickupAddress: 'headTo',
    dropoffAddress: 'plain',
    activeLeg: 'pickup',
  },
  driverArrived: {
    header: { key: 'CurrentReservationViewModel.Header.WaitForPassenger' },
    subheader: 'pickupFlight',
    buttonTitleKey: 'CurrentReservationViewModel.Button.InTrip',
    buttonInformationKey: 'CurrentReservationViewModel.ButtonInformation.InTrip',
    currentStep: 2,
    isCurrentStepAvailable: true,
    shouldShowNavigationIcon: false,
    pickupAddress: 'waitAt',
    dropoffAddress: 'plain',
    activeLeg: 'pickup',
  },
  inTrip: {
    header: 'headToDropoff',
    subheader: 'dropoffFlight',
    buttonTitleKey: 'CurrentReservationViewModel.Button.ArrivedAtDropoff',
    buttonInformationKey: 'CurrentReservationViewModel.ButtonInformation.ArrivedAtDropoff',
    currentStep: 3,
    isCurrentStepAvailable: true,
    shouldShowNavigationIcon: true,
    pickupAddress: 'plain',
    dropoffAddress: 'headTo',
    activeLeg: 'dropoff',
  },
  completed: {
    header: { key: 'CurrentReservationViewModel.Header.TripCompleted' },
    subheader: null,
    buttonTitleKey: null,
    buttonInformationKey: null,
    currentStep: 4,
    isCurrentStepAvailable: true,
    shouldShowNavigationIcon: false,
    pickupAddress: 'plain',
    dropoffAddress: 'plain',
    activeLeg: null,
  },
  unrecognized: {
    header: null,
    subheader: null,
    buttonTitleKey: null,
    buttonInformationKey: null,
    currentStep: 0,
    isCurrentStepAvailable: false,
    shouldShowNavigationIcon: false,
    pickupAddress: 'plain',
    dropoffAddress: 'plain',
    activeLeg: null,
  },
};

/**
 * Null and the empty string both count as absent. As a type guard it also lets filter and the
 * conditionals below treat the text as a plain string.
 */
function isPresent(text: string | null): text is string {
  return text !== null && text !== '';
}

/** The locale of the screen's texts, in which its times are written; none without loaded texts. */
function localeOf(context: ScreenContext | null): LocaleCodes | null {
  return DriverAppLocalizations.of(context)?.locale ?? null;
}

/** Everything the screens show about one reservation, derived from its presentation state. */
export class CurrentReservationViewModel {
  /**
   * The flag is only carried and compared here; no text or rule below depends on it. The date
   * helper takes no part in equality.
   */
  constructor(
    readonly dataSource: CurrentReservationDataSource,
    readonly isStatusUpdateInProgress: boolean,
    readonly dateTimeUtils: DateTimeUtils,
  ) {}

  /**
   * Looked up on each access from the data source's state, so the answers cannot lag behind it.
   */
  private get rules(): StateRules {
    return rulesByState[this.dataSource.state];
  }

  /**
   * The two direction words have to be handled before the last line, because only the remaining
   * form is an object with a key.
   */
  headerText(context: ScreenContext | null): string | null {
    const header = this.rules.header;
    if (header === null) {
      return null;
    }
    if (header === 'headToPickup') {
      return this._directionLine(
        'CurrentReservationViewModel.HeadTo',
        this.dataSource.pickupLocation,
        context,
      );
    }
    if (header === 'headToDropoff') {
      return this._directionLine(
        'CurrentReservationViewModel.HeadTo',
        this.dataSource.dropoffLocation,
        context,
      );
    }
    // Only the fixed-key form is left here, for waiting at the pickup and for the completed trip.
    return localized(header.key, context);
  }

  isHeaderAvailable(context: ScreenContext | null): boolean {
    return isPresent(this.headerText(context));
  }

  /**
   * Reuses the flight lines, so a state that wants a flight still answers null when the
   * reservation has none.
   */
  subheaderText(context: ScreenContext | null): string | null {
    switch (this.rules.subheader) {
      case 'pickupFlight':
        return this.pickupFlightInformationText(context);
      case 'dropoffFlight':
        return this.dropoffFlightInformationText(context);
      // Covers the states whose rule is null.
      default:
        return null;
    }
  }

  isSubheaderAvailable(context: ScreenContext | null): boolean {
    return isPresent(this.subheaderText(context));
  }

  /**
   * The null check comes first because there is no key to look up in a state without a button.
   */
  buttonTitle(context: ScreenContext | null): string | null {
    const key = this.rules.buttonTitleKey;
    return key === null ? null : localized(key, context);
  }

  isButtonAvailable(context: ScreenContext | null): boolean {
    return isPresent(this.buttonTitle(context));
  }

  buttonInformationText(context: ScreenContext | null): string | null {
    const key = this.rules.buttonInformationKey;
    return key === null ? null : localized(key, context);
  }

  isButtonTopInformationAvailable(context: ScreenContext | null): boolean {
    return isPresent(this.buttonInformationText(context));
  }

  /** How many of the four trip segments are done, 0 to 4. */
  get currentStep(): number {
    return this.rules.currentStep;
  }

  /**
   * Has to be asked before currentStep is drawn, since an unrecognized state also reports 0.
   */
  get isCurrentStepAvailable(): boolean {
    return this.rules.isCurrentStepAvailable;
  }

  get shouldShowNavigationIcon(): boolean {
    return this.rules.shouldShowNavigationIcon;
  }

  /** The leg under way, decided here once for the trip screen and the schedule rows; none when idle. */
  get activeLeg(): TripLeg | null {
    return this.rules.activeLeg;
  }

  /**
   * In assigned, inTrip and completed this is the address as it stands, which may be null or
   * empty. In the other two states with a pickup leg the words are shown even without an address.
   */
  pickupAddressText(context: ScreenContext | null): string | null {
    const location = this.dataSource.pickupLocation;
    switch (this.rules.pickupAddress) {
      case 'headTo':
        return this._directionLine('CurrentReservationViewModel.HeadTo', location, context);
      case 'waitAt':
        return this._directionLine('CurrentReservationViewModel.WaitAt', location, context);
      default:
        return location.address;
    }
  }

  /**
   * Only inTrip adds the direction words; every other state answers the bare address.
   */
  dropoffAddressText(context: ScreenContext | null): string | null {
    const location = this.dataSource.dropoffLocation;
    if (this.rules.dropoffAddress === 'headTo') {
      return this._directionLine('CurrentReservationViewModel.HeadTo', location, context);
    }
    return location.address;
  }

  pickupFlightInformationText(context: ScreenContext | null): string | null {
    return this._flightText(this.dataSource.pickupFlightInformation, context);
  }

  dropoffFlightInformationText(context: ScreenContext | null): string | null {
    return this._flightText(this.dataSource.dropoffFlightInformation, context);
  }

  isPickupFlightInformationAvailable(context: ScreenContext | null): boolean {
    return isPresent(this.pickupFlightInformationText(context));
  }

  isDropoffFlightInformationAvailable(context: ScreenContext | null): boolean {
    return isPresent(this.dropoffFlightInformationText(context));
  }

  /**
   * The emphasis depends on the leg alone: in driverArrived the pickup is still active, so this
   * answers the active role whether or not there is a flight.
   */
  get pickupFlightInformationTextColor(): TripTextColor {
    return this._color('pickup');
  }

  get pickupFlightInformationFontWeight(): TripFontWeight {
    return this._fontWeight('pickup');
  }

  /**
   * Active only in inTrip, the one state whose leg is 'dropoff'.
   */
  get dropoffFlightInformationTextColor(): TripTextColor {
    return this._color('dropoff');
  }

  get dropoffFlightInformationFontWeight(): TripFontWeight {
    return this._fontWeight('dropoff');
  }

  /** The long pickup date and time in the screen's language; none without a readable date. */
  pickupTimeText(context: ScreenContext | null): string | null {
    return this.dateTimeUtils.getDisplayableTime(this.dataSource.pickupTime, localeOf(context));
  }

  /** As `pickupTimeText`, with the weekday, for a list of trips on several days ("Sat, March 2, …"). */
  pickupDayAndTimeText(context: ScreenContext | null): string | null {
    return this.dateTimeUtils.getDisplayableDayAndTime(this.dataSource.pickupTime, localeOf(context));
  }

  /** The free waiting time at the pickup; none when the trip includes none ("0 min" would say nothing). */
  pickupWaitTimeText(context: ScreenContext | null): string | null {
    const waitTime = this.dataSource.pickupWaitTime;
    return waitTime === null || waitTime <= 0 ? null : this.dateTimeUtils.getTimeDuration(waitTime, context);
  }

  isPickupWaitTimeInformationAvailable(context: ScreenContext | null): boolean {
    return isPresent(this.pickupWaitTimeText(context));
  }

  /**
   * The wait belongs to the pickup, so it is emphasised together with the pickup flight.
   */
  get pickupWaitTimeTextColor(): TripTextColor {
    return this._color('pickup');
  }

  get pickupWaitTimeFontWeight(): TripFontWeight {
    return this._fontWeight('pickup');
  }

  /**
   * The passenger's whole name in its own order among the screen's texts ("Daniel Okafor", "김민준"); a
   * missing name is left out rather than shown as a gap.
   */
  passengerNameText(context: ScreenContext | null): string {
    const name = new PersonName(this.dataSource.passengerFirstName, this.dataSource.passengerLastName);
    return name.fullName(localeOf(context)?.languageCode ?? null);
  }

  /** Where the trip stands, in words: "Booked", "No-show". */
  statusText(context: ScreenContext | null): string {
    return localized(statusWordsKey(this.dataSource.status), context);
  }

  /**
   * A number that is null or empty gives nothing to dial, so the button is hidden.
   */
  get shouldShowContactPassengerButton(): boolean {
    return isPresent(this.dataSource.passengerPhoneNumber);
  }

  /**
   * Decides whether a screen draws again: useViewModel keeps the previous view model when this is
   * true. A new field that affects what is shown must therefore be compared here or be part of the
   * data source.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof CurrentReservationViewModel &&
      this.dataSource.equals(other.dataSource) &&
      this.isStatusUpdateInProgress === other.isStatusUpdateInProgress
    );
  }

  /**
   * Leaves the update flag out. Equal view models still have equal hashes, and two that differ
   * only in the flag share one, which equals then tells apart.
   */
  hashCode(): number {
    return this.dataSource.hashCode();
  }

  /** "HEAD TO <address>" or "WAIT AT <address>"; without an address only the upper-cased words. */
  private _directionLine(key: LocalizationKey, location: Location, context: ScreenContext | null): string {
    const words = localized(key, context).toUpperCase();
    return isPresent(location.address) ? joinedWithSpace(words, location.address) : words;
  }

  /** "Flight", then flight code, time and airport code joined by " / "; a missing part is left out. */
  private _flightText(flight: FlightInfo | null, context: ScreenContext | null): string | null {
    if (flight === null) return null;
    const time = this.dateTimeUtils.getShortDisplayableTime(flight.time, localeOf(context));
    const line = [flight.flightCode, time, flight.iataCode].filter(isPresent).join(' / ');
    return isPresent(line) ? `${localized('CurrentReservationViewModel.Flight', context)} ${line}` : null;
  }

  // Roles, not colours: the theme of the scheme in use decides how the leg under way stands out.
  private _color(leg: TripLeg): TripTextColor {
    return this._legRole(leg);
  }

  /**
   * Gives the same role as the colour, so the two cannot mark different legs.
   */
  private _fontWeight(leg: TripLeg): TripFontWeight {
    return this._legRole(leg);
  }

  /**
   * With no active leg neither comparison matches, so both legs are inactive in assigned,
   * completed and unrecognized.
   */
  private _legRole(leg: TripLeg): LegRole {
    return this.activeLeg === leg ? LegRole.activeLeg : LegRole.inactiveLeg;
  }
}
