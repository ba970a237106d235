import {
  InputError,
  integerInRange,
  type JsonFields,
  optionalFields,
  optionalInteger,
  optionalNumber,
  optionalText,
  requireFields,
} from './json_input';
import type { FlightInfoJson, LocationJson, PassengerJson } from './wire_types';
import { isoTextInZone, startOfMinute } from './zoned_time';

/** What dispatch plans of a trip and may change while it is not over. */
export interface TripDetails {
  readonly serviceType: number;
  readonly startLocation: LocationJson;
  readonly endLocation: LocationJson;
  readonly departureDatetime: string | null;
  readonly passenger: PassengerJson;
  readonly flightInfo: FlightInfoJson | null;
  readonly waitTime: number | null;
}

/** A reservation as the admin API receives it, with every default filled in. */
export interface ReservationInput extends TripDetails {
  readonly driverId: number;
  readonly status: string;
}

const defaultStartLocation: LocationJson = {
  place_id: 'ChIJmQJIxlVYwokRLgeuocVOGVU',
  address: 'Times Square, Manhattan, NY 10036',
  lat: 40.758,
  lng: -73.9855,
};

const defaultEndLocation: LocationJson = {
  place_id: 'ChIJ4zGFAZpYwokRGUGph3Mf37k',
  address: 'Central Park South & 7th Ave, New York, NY 10019',
  lat: 40.7661,
  lng: -73.9794,
};

const defaultPassenger: PassengerJson = {
  first_name: 'Maria',
  last_name: 'Lopez',
  email: 'maria.lopez@example.com',
  phone: '+1 646 555 0112',
};

const oneHourMs = 3_600_000;

function textOrNull(fields: JsonFields, key: string, path: string): string | null {
  try {
    return optionalText(fields, key) ?? null;
  } catch {
    throw new InputError(`${path}.${key}`, 'a text or null');
  }
}

function numberOrNull(
  fields: JsonFields,
  key: string,
  path: string,
  min: number,
  max: number,
): number | null {
  let value: number | null | undefined;
  try {
    value = optionalNumber(fields, key);
  } catch {
    throw new InputError(`${path}.${key}`, 'a number or null');
  }
  if (value === undefined || value === null) return null;
  if (value < min || value > max) throw new InputError(`${path}.${key}`, `a number from ${min} to ${max}`);
  return value;
}

export function decodeLocation(value: unknown, path: string): LocationJson {
  const fields = requireFields(value, path);
  return {
    place_id: textOrNull(fields, 'place_id', path),
    address: textOrNull(fields, 'address', path),
    lat: numberOrNull(fields, 'lat', path, -90, 90),
    lng: numberOrNull(fields, 'lng', path, -180, 180),
  };
}

export function decodePassenger(value: unknown, path: string): PassengerJson {
  const fields = requireFields(value, path);
  return {
    first_name: textOrNull(fields, 'first_name', path),
    last_name: textOrNull(fields, 'last_name', path),
    email: textOrNull(fields, 'email', path),
    phone: textOrNull(fields, 'phone', path),
  };
}

export function decodeFlightInfo(value: unknown, path: string): FlightInfoJson | null {
  if (value === null || value === undefined) return null;
  const fields = requireFields(value, path);
  return {
    iata_code: textOrNull(fields, 'iata_code', path),
    flight_code: textOrNull(fields, 'flight_code', path),
    arrival: textOrNull(fields, 'arrival', path),
    departure: textOrNull(fields, 'departure', path),
  };
}

function waitTimeOf(fields: JsonFields): number | null | undefined {
  const waitTime = optionalInteger(fields, 'wait_time');
  if (typeof waitTime === 'number' && waitTime < 0) throw new InputError('wait_time', 'zero or more minutes');
  return waitTime;
}

/** Reads an admin request for a new reservation; `now` dates the default departure an hour ahead. */
export function decodeReservationInput(body: unknown, now: number): ReservationInput {
  const fields = requireFields(body);
  const driverId = optionalInteger(fields, 'driver_id');
  if (typeof driverId !== 'number') throw new InputError('driver_id', 'an integer');
  const status = optionalText(fields, 'status');
  const start = optionalFields(fields, 'start_location');
  const end = optionalFields(fields, 'end_location');
  const passenger = optionalFields(fields, 'passenger_information');
  const departure = optionalText(fields, 'departure_datetime');
  const waitTime = waitTimeOf(fields);
  return {
    driverId,
    status: status ?? 'booked',
    serviceType: integerInRange(fields, 'service_type', 1, 4, 3),
    startLocation: start ? decodeLocation(start, 'start_location') : defaultStartLocation,
    endLocation: end ? decodeLocation(end, 'end_location') : defaultEndLocation,
    departureDatetime: departure === undefined ? isoTextInZone(startOfMinute(now) + oneHourMs) : departure,
    passenger: passenger ? decodePassenger(passenger, 'passenger_information') : defaultPassenger,
    flightInfo: decodeFlightInfo(optionalFields(fields, 'flight_info'), 'flight_info'),
    waitTime: waitTime ?? null,
  };
}

// The top-level fields of an edit; a trip's status has its own request, its id and driver never change.
const editableFields: ReadonlySet<string> = new Set([
  'service_type',
  'start_location',
  'end_location',
  'departure_datetime',
  'passenger_information',
  'flight_info',
  'wait_time',
]);

/** `given` laid over `current`: what an edit names changes, what it leaves out stays. */
function merged(current: object | null, given: JsonFields): JsonFields {
  return { ...current, ...given };
}

/**
 * The details of a planned trip after an admin edit. Each field left out keeps its value; a place, the
 * passenger or the flight may be given in part, and only the parts given change (`"flight_info": null`
 * removes the flight). The result is read as a new reservation's fields are, so the same values are
 * refused.
 */
export function editedTripDetails(body: unknown, current: TripDetails): TripDetails {
  const fields = requireFields(body);
  const names = Object.keys(fields);
  const fixed = names.find((name) => !editableFields.has(name));
  if (fixed !== undefined) throw new InputError(fixed, 'left out: an edit changes only the trip’s details');
  if (names.length === 0) throw new InputError('body', 'an object with at least one field to change');
  const place = (key: 'start_location' | 'end_location', value: LocationJson): LocationJson => {
    const given = optionalFields(fields, key);
    if (given === null) throw new InputError(key, 'an object');
    return given === undefined ? value : decodeLocation(merged(value, given), key);
  };
  const passenger = optionalFields(fields, 'passenger_information');
  if (passenger === null) throw new InputError('passenger_information', 'an object');
  const flight = optionalFields(fields, 'flight_info');
  const departure = optionalText(fields, 'departure_datetime');
  const waitTime = waitTimeOf(fields);
  return {
    serviceType: integerInRange(fields, 'service_type', 1, 4, current.serviceType),
    startLocation: place('start_location', current.startLocation),
    endLocation: place('end_location', current.endLocation),
    departureDatetime: departure === undefined ? current.departureDatetime : departure,
    passenger:
      passenger === undefined
        ? current.passenger
        : decodePassenger(merged(current.passenger, passenger), 'passenger_information'),
    flightInfo:
      flight === undefined
        ? current.flightInfo
        : decodeFlightInfo(flight === null ? null : merged(current.flightInfo, flight), 'flight_info'),
    waitTime: waitTime === undefined ? current.waitTime : waitTime,
  };
}

/** The instant a departure text names, for ordering; texts that do not parse sort last. */
export function departureInstant(departureDatetime: string | null): number | null {
  if (departureDatetime === null) return null;
  const instant = Date.parse(departureDatetime);
  return Number.isNaN(instant) ? null : instant;
}
