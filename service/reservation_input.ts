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

/** A reservation as the admin API receives it, with every default filled in. */
export interface ReservationInput {
  readonly driverId: number;
  readonly status: string;
  readonly serviceType: number;
  readonly startLocation: LocationJson;
  readonly endLocation: LocationJson;
  readonly departureDatetime: string | null;
  readonly passenger: PassengerJson;
  readonly flightInfo: FlightInfoJson | null;
  readonly waitTime: number | null;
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
  const waitTime = optionalInteger(fields, 'wait_time');
  if (typeof waitTime === 'number' && waitTime < 0) throw new InputError('wait_time', 'zero or more minutes');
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

/** The instant a departure text names, for ordering; texts that do not parse sort last. */
export function departureInstant(departureDatetime: string | null): number | null {
  if (departureDatetime === null) return null;
  const instant = Date.parse(departureDatetime);
  return Number.isNaN(instant) ? null : instant;
}
