import type { FlightInfo } from '../../core/model/flight_info';
import type { Location } from '../../core/model/location';
import type { ReservationStatus } from '../../core/model/reservation_status';
import { type HashableValue, hashOfValues } from '../../core/utils/hash_utils';
import type { CurrentReservationState } from './current_reservation_state';

/** How two values of one field compare, and what of a value goes into the hash. */
interface FieldKind<T> {
  equals(first: T, second: T): boolean;
  hash(value: T): HashableValue;
}

/** Texts and numbers, compared and hashed by value. */
function plain<T extends HashableValue>(): FieldKind<T> {
  return { equals: (first, second) => first === second, hash: (value) => value };
}

/** Places, compared and hashed by their own value equality. */
const place: FieldKind<Location> = {
  equals: (first, second) => first.equals(second),
  hash: (value) => value.hashCode(),
};

/** A flight, compared and hashed by its three parts; none when the trip has no flight on that side. */
const flight: FieldKind<FlightInfo | null> = {
  equals: (first, second) =>
    first === second ||
    (first !== null &&
      second !== null &&
      first.flightCode === second.flightCode &&
      first.time === second.time &&
      first.iataCode === second.iataCode),
  hash: (value) => (value === null ? null : hashOfValues(value.flightCode, value.time, value.iataCode)),
};

/**
 * The fields of the data source, each named once, in order. The type, the constructor, `equals` and
 * `hashCode` all come from this list, so a new field cannot be left out of the comparison that decides
 * whether the trip screen redraws. Add a field here and nowhere else.
 */
const fieldKinds = {
  reservationId: plain<string | null>(),
  state: plain<CurrentReservationState>(),
  /** The server's status, which lists of trips name in words (a no-show, a cancellation). */
  status: plain<ReservationStatus>(),
  passengerFirstName: plain<string | null>(),
  passengerLastName: plain<string | null>(),
  /** Without spaces, ready for a dial or message link. */
  passengerPhoneNumber: plain<string | null>(),
  /** The pickup date and time as the server wrote it; the view model writes it out for a screen. */
  pickupTime: plain<string | null>(),
  pickupLocation: place,
  /** The flight on the pickup side; the view model writes out its line for a screen. */
  pickupFlightInformation: flight,
  /** Whole minutes. */
  pickupWaitTime: plain<number | null>(),
  dropoffLocation: place,
  dropoffFlightInformation: flight,
};

type FieldKinds = typeof fieldKinds;
type ValueOf<Kind> = Kind extends FieldKind<infer T> ? T : never;

export type CurrentReservationDataSourceField = keyof FieldKinds;

export type CurrentReservationDataSourceFields = {
  readonly [Field in CurrentReservationDataSourceField]: ValueOf<FieldKinds[Field]>;
};

// The same list seen field by field, so that one field's kind and its values are typed together.
const kindOf: {
  readonly [Field in CurrentReservationDataSourceField]: FieldKind<CurrentReservationDataSourceFields[Field]>;
} = fieldKinds;

/** The names of the data source's fields, in the order of the list. */
export const currentReservationDataSourceFieldNames = Object.keys(
  fieldKinds,
) as readonly CurrentReservationDataSourceField[]; // Object.keys answers plain texts; these are the list's keys.

function sameField<Field extends CurrentReservationDataSourceField>(
  field: Field,
  first: CurrentReservationDataSourceFields,
  second: CurrentReservationDataSourceFields,
): boolean {
  return kindOf[field].equals(first[field], second[field]);
}

function fieldHash<Field extends CurrentReservationDataSourceField>(
  field: Field,
  fields: CurrentReservationDataSourceFields,
): HashableValue {
  return kindOf[field].hash(fields[field]);
}

// Instances hold exactly the listed fields. The class expression cannot declare properties from a list,
// so its constructor type is stated here; the constructor copies every listed field, which makes it true.
const FieldsOfList = class {
  constructor(fields: CurrentReservationDataSourceFields) {
    Object.assign(
      this,
      Object.fromEntries(currentReservationDataSourceFieldNames.map((name) => [name, fields[name]])),
    );
  }
} as new (
  fields: CurrentReservationDataSourceFields,
) => CurrentReservationDataSourceFields;

/** The display-ready inputs of one reservation; equal by value so unchanged polls rebuild nothing. */
export class CurrentReservationDataSource extends FieldsOfList {
  equals(other: unknown): boolean {
    if (this === other) {
      return true;
    }
    return (
      other instanceof CurrentReservationDataSource &&
      currentReservationDataSourceFieldNames.every((field) => sameField(field, this, other))
    );
  }

  hashCode(): number {
    return hashOfValues(...currentReservationDataSourceFieldNames.map((field) => fieldHash(field, this)));
  }
}
