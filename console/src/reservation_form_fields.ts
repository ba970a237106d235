/*
 * Turns the texts typed in the trip forms into the JSON the admin API takes. A number or time
 * reads as a value, as null for an empty field, or as undefined for a text that cannot be read,
 * which puts a message in a shared problems record. Reading goes on after a failure, so one pass
 * gathers the problems of the whole form. The record must be checked before the details are used,
 * as refused fields may hold fallback values there.
 */
import type { LocationJson, NewReservationJson, TripDetailsJson } from '../../service/wire_types';
import { decimalNumber, type FormResult, textOrNull, wholeNumber } from './form_result';
import { chosenStatus } from './known_statuses';
import { browserZoneOffsetAt, isoFromLocalDateTime, type ZoneOffsetAt } from './local_date_time';

/**
 * All four are texts, so a half-typed number can stay in its field until the form is read.
 */
export interface PlaceFields {
  readonly address: string;
  readonly placeId: string;
  readonly lat: string;
  readonly lng: string;
}

/** A trip's details as the new-reservation and edit forms hold them, as typed. */
export interface TripFormFields {
  readonly serviceType: string;
  readonly pickup: PlaceFields;
  readonly dropoff: PlaceFields;
  /** A date-time field's value, "2024-05-14T10:30". */
  readonly departure: string;
  readonly passengerFirstName: string;
  readonly passengerLastName: string;
  readonly passengerEmail: string;
  readonly passengerPhone: string;
  readonly flightCode: string;
  readonly iataCode: string;
  readonly flightArrival: string;
  /** Minutes. */
  readonly waitTime: string;
}

/** What the new-reservation form holds, as typed. */
export interface ReservationFormFields extends TripFormFields {
  readonly driverId: string;
  readonly status: string;
  readonly otherStatus: string;
}

/** The service types by their number on the wire. */
export const serviceTypeChoices: readonly { readonly value: number; readonly label: string }[] = [
  { value: 1, label: '1 · to the airport' },
  { value: 2, label: '2 · from the airport' },
  { value: 3, label: '3 · point to point' },
  { value: 4, label: '4 · airport transfer' },
];

/**
 * Maps a field's name to its message; a form with no entries is accepted. Places use dotted names,
 * as in dropoff.lng.
 */
export type Problems = Record<string, string>;

function coordinate(text: string, limit: number, key: string, problems: Problems): number | null {
  const value = decimalNumber(text);
  // With a limit of 90, "91" is refused and "90" passes. An empty text is null and skips the range
  // check, which keeps it apart from a real 0.
  if (value === undefined || (value !== null && Math.abs(value) > limit)) {
    problems[key] = `A number from -${limit} to ${limit}, or empty.`;
    return null;
  }
  return value;
}

function place(fields: PlaceFields, side: 'pickup' | 'dropoff', problems: Problems): LocationJson {
  return {
    place_id: textOrNull(fields.placeId),
    address: textOrNull(fields.address),
    lat: coordinate(fields.lat, 90, `${side}.lat`, problems),
    lng: coordinate(fields.lng, 180, `${side}.lng`, problems),
  };
}

/** Reads the trip's fields of a form; each one that cannot be read gets its problem under its name. */
export function tripDetailsFromForm(
  fields: TripFormFields,
  problems: Problems,
  offsetAt: ZoneOffsetAt = browserZoneOffsetAt,
): Required<TripDetailsJson> {
  const serviceType = wholeNumber(fields.serviceType);
  // An empty text matches no choice, so the service type, unlike the times and the wait, cannot be
  // left out.
  if (!serviceTypeChoices.some((choice) => choice.value === serviceType)) {
    problems.serviceType = 'A service type from 1 to 4.';
  }

  const departure = isoFromLocalDateTime(fields.departure, offsetAt);
  if (departure === undefined) problems.departure = 'A date and time, or empty.';

  const arrival = isoFromLocalDateTime(fields.flightArrival, offsetAt);
  if (arrival === undefined) problems.flightArrival = 'A date and time, or empty.';
  const flightCode = textOrNull(fields.flightCode);
  const iataCode = textOrNull(fields.iataCode);
  // One of the three is enough to make a flight. An arrival that cannot be read does not count,
  // but its problem is already recorded.
  const hasFlight = flightCode !== null || iataCode !== null || (arrival !== null && arrival !== undefined);

  const waitTime = wholeNumber(fields.waitTime);
  if (waitTime === undefined || (waitTime !== null && waitTime < 0)) {
    problems.waitTime = 'Whole minutes, zero or more, or empty.';
  }

  // The two places are read while this object is built, so problems can still be added here. The
  // fallback service type 3 is reached only with a problem recorded, since null and undefined both
  // fail the check above.
  return {
    service_type: serviceType ?? 3,
    start_location: place(fields.pickup, 'pickup', problems),
    end_location: place(fields.dropoff, 'dropoff', problems),
    departure_datetime: departure ?? null,
    passenger_information: {
      first_name: textOrNull(fields.passengerFirstName),
      last_name: textOrNull(fields.passengerLastName),
      email: textOrNull(fields.passengerEmail),
      phone: textOrNull(fields.passengerPhone),
    },
    flight_info: hasFlight
      ? { flight_code: flightCode, iata_code: iataCode, arrival: arrival ?? null, departure: null }
      : null,
    wait_time: waitTime ?? null,
  };
}

/** Reads the form into the admin API's request for a new reservation, or says what to fix. */
export function reservationFromForm(
  fields: ReservationFormFields,
  offsetAt: ZoneOffsetAt = browserZoneOffsetAt,
): FormResult<NewReservationJson> {
  const problems: Problems = {};
  const driverId = wholeNumber(fields.driverId);
  if (driverId === null || driverId === undefined || driverId < 1) problems.driverId = 'Choose a driver.';

  const status = chosenStatus(fields.status, fields.otherStatus);
  if (status.trim() === '') problems.status = 'Choose or type a status.';

  const details = tripDetailsFromForm(fields, problems, offsetAt);
  if (Object.keys(problems).length > 0) return { ok: false, problems };
  // The fallback to 0 only satisfies the type: a missing id has recorded a problem, and the line
  // above has returned.
  return { ok: true, value: { driver_id: driverId ?? 0, status, ...details } };
}
