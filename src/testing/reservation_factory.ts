// Real-looking server data and model records for tests; override only what a test is about.

import { FlightInfo, type FlightInfoFields } from '../core/model/flight_info';
import { Location, type LocationFields } from '../core/model/location';
import { Passenger, type PassengerFields } from '../core/model/passenger';
import { Reservation, type ReservationFields } from '../core/model/reservation';
import { ReservationStatus } from '../core/model/reservation_status';
import { ServiceType } from '../core/model/service_type';
import { User, type UserFields } from '../core/model/user';
import type { JsonObject, JsonValue } from '../core/utils/json_utils';

/**
 * The overrides are spread last, so a key given by the caller replaces the default even when its
 * value is null: `makeLocationJson({ address: null })` keeps `place_id`, `lat` and `lng`.
 */
export function makeLocationJson(overrides: JsonObject = {}): JsonObject {
  return {
    place_id: 'ChIJOwg_06VPwokRYv534QaPC8g',
    address: 'Terminal 4, JFK International Airport, Jamaica, NY 11430, USA',
    lat: 40.6441666,
    lng: -73.7822222,
    ...overrides,
  };
}

/**
 * Holds the same place as `makeDropoffLocation()`, under the server's key `place_id` instead of
 * `placeId`. Change both together, or the JSON and the record stop describing one trip.
 */
export function makeDropoffLocationJson(overrides: JsonObject = {}): JsonObject {
  return {
    place_id: 'ChIJmQJIxlVYwokRLgeuocVOGVU',
    address: 'The Plaza, 768 5th Ave, New York, NY 10019, USA',
    lat: 40.764582,
    lng: -73.974497,
    ...overrides,
  };
}

export function makePassengerJson(overrides: JsonObject = {}): JsonObject {
  return {
    first_name: 'Emily',
    last_name: 'Carter',
    email: 'emily.carter@example.com',
    phone: '+1 212 555 0147',
    ...overrides,
  };
}

/**
 * The JSON carries both an arrival and a departure, while `makeFlightInfo()` has a single `time`,
 * equal to this arrival. The two values differ, so a test can tell which one was read.
 */
export function makeFlightInfoJson(overrides: JsonObject = {}): JsonObject {
  return {
    iata_code: 'JFK',
    flight_code: 'DL 1234',
    arrival: '2024-05-14T09:05:00-04:00',
    departure: '2024-05-14T06:10:00-04:00',
    ...overrides,
  };
}

/** The JSON of a booked from-airport trip at JFK, as the server sends it. */
export function makeReservationJson(overrides: JsonObject = {}): JsonObject {
  // The overrides are merged at the top level only. Passing `passenger_information: { phone: null
  // }` would drop the names and the email; pass `makePassengerJson({ phone: null })` to change
  // just the phone. The nested factories run on every call, so two results share no nested object.
  return {
    hashed_id: 'r7Kp2xQ9mB',
    status: 'booked',
    start_location: makeLocationJson(),
    end_location: makeDropoffLocationJson(),
    departure_datetime: '2024-05-14T09:30:00-04:00',
    passenger_information: makePassengerJson(),
    service_type: 2,
    flight_info: makeFlightInfoJson(),
    wait_time: 45,
    ...overrides,
  };
}

/**
 * Each list falls back to its default separately, and only when it is absent or null. An empty
 * array is kept: `{ current: [] }` gives no current trip, but still one past and one future trip.
 */
export function makeTripScheduleJson(
  lists: { past?: JsonValue[]; current?: JsonValue[]; future?: JsonValue[] } = {},
): JsonObject {
  // The three default trips have different ids, so a test can tell which list a trip came from.
  return {
    past: lists.past ?? [makeReservationJson({ hashed_id: 'p1Lm8sVd3Q', status: 'no-show' })],
    current: lists.current ?? [makeReservationJson()],
    future: lists.future ?? [
      makeReservationJson({ hashed_id: 'f4Tz9nWc2R', status: 'scheduled', service_type: 1 }),
    ],
  };
}

/**
 * The phone is under `phone_number` here, but under `phone` in the passenger JSON.
 */
export function makeUserJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 4182,
    first_name: 'Marcus',
    last_name: 'Okafor',
    email: 'marcus.okafor@example.com',
    phone_number: '+1 917 555 0192',
    ...overrides,
  };
}

/**
 * An override that is present but undefined also replaces the default, because spreading copies
 * the key.
 */
export function makeLocation(overrides: Partial<LocationFields> = {}): Location {
  return new Location({
    placeId: 'ChIJOwg_06VPwokRYv534QaPC8g',
    address: 'Terminal 4, JFK International Airport, Jamaica, NY 11430, USA',
    lat: 40.6441666,
    lng: -73.7822222,
    ...overrides,
  });
}

export function makeDropoffLocation(overrides: Partial<LocationFields> = {}): Location {
  return new Location({
    placeId: 'ChIJmQJIxlVYwokRLgeuocVOGVU',
    address: 'The Plaza, 768 5th Ave, New York, NY 10019, USA',
    lat: 40.764582,
    lng: -73.974497,
    ...overrides,
  });
}

export function makePassenger(overrides: Partial<PassengerFields> = {}): Passenger {
  return new Passenger({
    firstName: 'Emily',
    lastName: 'Carter',
    email: 'emily.carter@example.com',
    phone: '+1 212 555 0147',
    ...overrides,
  });
}

/**
 * The default `time` matches the arrival in `makeFlightInfoJson()`, which suits the default trip:
 * it starts at the airport where this flight lands.
 */
export function makeFlightInfo(overrides: Partial<FlightInfoFields> = {}): FlightInfo {
  return new FlightInfo({
    iataCode: 'JFK',
    flightCode: 'DL 1234',
    time: '2024-05-14T09:05:00-04:00',
    ...overrides,
  });
}

/** The record of `makeReservationJson()`, built directly. */
export function makeReservation(overrides: Partial<ReservationFields> = {}): Reservation {
  // These values must stay in step with `makeReservationJson()`: `'booked'` there is
  // `ReservationStatus.booked` here, and `service_type` 2 is `ServiceType.fromAirport`. As there,
  // a nested record given as an override replaces the whole default record.
  return new Reservation({
    reservationId: 'r7Kp2xQ9mB',
    status: ReservationStatus.booked,
    pickupLocation: makeLocation(),
    dropoffLocation: makeDropoffLocation(),
    departureDatetime: '2024-05-14T09:30:00-04:00',
    passenger: makePassenger(),
    serviceType: ServiceType.fromAirport,
    flightInfo: makeFlightInfo(),
    waitTime: 45,
    ...overrides,
  });
}

export function makeUser(overrides: Partial<UserFields> = {}): User {
  return new User({
    id: 4182,
    firstName: 'Marcus',
    lastName: 'Okafor',
    email: 'marcus.okafor@example.com',
    phoneNumber: '+1 917 555 0192',
    ...overrides,
  });
}
