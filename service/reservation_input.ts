import type {
  FlightInfoJson,
  LocationJson,
  NewReservationJson,
  PassengerJson,
  ReservationEditJson,
} from './wire_types';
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

// A place, passenger or flight given in part: what it leaves out is null.
function place(given: Partial<LocationJson>): LocationJson {
  return {
    place_id: given.place_id ?? null,
    address: given.address ?? null,
    lat: given.lat ?? null,
    lng: given.lng ?? null,
  };
}

function passenger(given: Partial<PassengerJson>): PassengerJson {
  return {
    first_name: given.first_name ?? null,
    last_name: given.last_name ?? null,
    email: given.email ?? null,
    phone: given.phone ?? null,
  };
}

function flight(given: Partial<FlightInfoJson>): FlightInfoJson {
  return {
    iata_code: given.iata_code ?? null,
    flight_code: given.flight_code ?? null,
    arrival: given.arrival ?? null,
    departure: given.departure ?? null,
  };
}

/**
 * A new reservation from an admin request its schema has checked; `now` dates the default departure an
 * hour ahead. What is left out gets a plausible value; a place or the passenger given replaces the default.
 */
export function reservationInput(body: NewReservationJson, now: number): ReservationInput {
  return {
    driverId: body.driver_id,
    status: body.status ?? 'booked',
    serviceType: body.service_type ?? 3,
    startLocation: body.start_location === undefined ? defaultStartLocation : place(body.start_location),
    endLocation: body.end_location === undefined ? defaultEndLocation : place(body.end_location),
    departureDatetime:
      body.departure_datetime === undefined
        ? isoTextInZone(startOfMinute(now) + oneHourMs)
        : body.departure_datetime,
    passenger:
      body.passenger_information === undefined ? defaultPassenger : passenger(body.passenger_information),
    flightInfo: body.flight_info === undefined || body.flight_info === null ? null : flight(body.flight_info),
    waitTime: body.wait_time ?? null,
  };
}

/**
 * A planned trip's details after an admin edit its schema has checked. Each field left out keeps its
 * value; a place, the passenger or the flight may be given in part, and only the parts given change
 * (`"flight_info": null` removes the flight).
 */
export function editedTripDetails(edit: ReservationEditJson, current: TripDetails): TripDetails {
  const merged = <T>(value: T, given: Partial<T> | undefined): T => ({ ...value, ...given });
  return {
    serviceType: edit.service_type ?? current.serviceType,
    startLocation: merged(current.startLocation, edit.start_location),
    endLocation: merged(current.endLocation, edit.end_location),
    departureDatetime:
      edit.departure_datetime === undefined ? current.departureDatetime : edit.departure_datetime,
    passenger: merged(current.passenger, edit.passenger_information),
    flightInfo:
      edit.flight_info === undefined
        ? current.flightInfo
        : edit.flight_info === null
          ? null
          : flight({ ...current.flightInfo, ...edit.flight_info }),
    waitTime: edit.wait_time === undefined ? current.waitTime : edit.wait_time,
  };
}

/** The instant a departure text names, for ordering; texts that do not parse sort last. */
export function departureInstant(departureDatetime: string | null): number | null {
  if (departureDatetime === null) return null;
  const instant = Date.parse(departureDatetime);
  return Number.isNaN(instant) ? null : instant;
}
