/*
 * Pins down how server JSON becomes a `Reservation`: which keys are required, which may be absent,
 * what a refusal says, and which differences make two copies of a trip unequal. The example tests
 * start from a full factory JSON and override or delete a key, so a failure points at that key.
 * Refusals are compared by their whole message. The logger is replaced by one mock that the tests
 * share, and it is cleared before each of them so that the recorded calls belong to a single test.
 * Property tests then feed in mutated, random and well-typed objects to cover combinations the
 * tables do not list.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { anyJsonObjectWithKeys, mutatedJsonObject } from '../../testing/json_arbitraries';
import {
  makeDropoffLocation,
  makeFlightInfoJson,
  makeLocation,
  makePassenger,
  makeReservation,
  makeReservationJson,
} from '../../testing/reservation_factory';
import { DecodingError, type JsonObject, parseJsonObjectText } from '../utils/json_utils';
import { FlightInfo } from './flight_info';
import { Passenger } from './passenger';
import { Reservation, type ReservationFields } from './reservation';
import { ReservationStatus } from './reservation_status';
import { ServiceType } from './service_type';

/**
 * `vi.mock` is moved above the imports, so its factory can run before an ordinary `const` of this
 * module is set. `vi.hoisted` moves this object up as well, which lets the factory refer to it.
 */
const mocks = vi.hoisted(() => ({ logError: vi.fn() }));
vi.mock('../logging/logging', () => ({ logError: mocks.logError }));

beforeEach(() => {
  // Some tests compare the complete call list, down to an empty one, so a line logged by an
  // earlier test would fail them.
  mocks.logError.mockClear();
});

/**
 * Deletes the key instead of setting it to null, because the two are told apart: a required key
 * gives "but it is missing" when absent and "got null" when null. The deletion works in place, so
 * it relies on the factory building a new object on each call.
 */
function jsonWithout(key: string): JsonObject {
  const json = makeReservationJson();
  delete json[key];
  return json;
}

/**
 * Returns the message of the refusal, so a table can compare it word for word. Just a
 * `DecodingError` counts as a refusal.
 */
function decodingMessage(json: JsonObject): string {
  try {
    Reservation.fromJson(json);
  } catch (error) {
    if (error instanceof DecodingError) {
      return error.message;
    }
    // Any other error, such as a TypeError from reading a property of null, goes on to fail the
    // test with its own stack.
    throw error;
  }
  // Reached when decoding succeeded. Throwing makes an accepted body fail the test with a clear
  // reason, where falling through would return undefined.
  throw new Error('expected the reservation to be refused');
}

describe('Reservation.fromJson', () => {
  it('reads every field of a full reservation and keeps the JSON it came from', () => {
    const json = makeReservationJson();
    const reservation = Reservation.fromJson(json);
    expect(reservation).toEqual(new Reservation(makeReservation(), json));
    // `toEqual` above would also accept an equal copy of the JSON; this asks for the very same
    // object.
    expect(reservation.sourceJson).toBe(json);
    expect(mocks.logError).not.toHaveBeenCalled();
  });

  // The text is lower-cased and then has to match a known one in full, so "cancelled" is not taken
  // for "cancelled-by-user". An unreadable status is no decoding failure: even the empty text
  // passes the required-string check and ends as `unknown`.
  it.each<[string, JsonObject, ReservationStatus]>([
    ['a capitalised status', { status: 'Arrived' }, ReservationStatus.arrived],
    ['an upper-case status', { status: 'IN-TRANSIT' }, ReservationStatus.inTransit],
    ['a status outside the vocabulary', { status: 'cancelled' }, ReservationStatus.unknown],
    ['an empty status', { status: '' }, ReservationStatus.unknown],
  ])('maps %s', (_, overrides, status) => {
    expect(Reservation.fromJson(makeReservationJson(overrides)).status).toBe(status);
  });

  it.each<[string, string]>([
    ['hashed_id', 'reservationId'],
    ['departure_datetime', 'departureDatetime'],
    ['wait_time', 'waitTime'],
    ['flight_info', 'flightInfo'],
  ])('reads a missing "%s" as no %s', (key, field) => {
    const reservation = Reservation.fromJson(jsonWithout(key));
    // `Reflect.get` takes the field name as a plain string from the table. `toBeNull` refuses
    // undefined, so a misspelt field name in a row fails as well.
    expect(Reflect.get(reservation, field)).toBeNull();
  });

  // Each row breaks one key and leaves the rest valid. For a fault inside a nested object the
  // message names both keys: with `lat` given as '40.6', the location itself reports "lat", and
  // `decodingIn` puts 'in "start_location": ' in front. A missing service type has no row here
  // because it is accepted and logged.
  it.each<[string, JsonObject, string]>([
    ['a reservation without "status"', jsonWithout('status'), '"status" must be a string, but it is missing'],
    ['a null status', makeReservationJson({ status: null }), '"status" must be a string, got null'],
    ['a numeric status', makeReservationJson({ status: 3 }), '"status" must be a string, got number'],
    [
      'a service type given as text',
      makeReservationJson({ service_type: '3' }),
      '"service_type" must be an integer, got string',
    ],
    [
      'a fractional service type',
      makeReservationJson({ service_type: 2.5 }),
      '"service_type" must be an integer, got a fractional number',
    ],
    [
      'a missing "start_location"',
      jsonWithout('start_location'),
      '"start_location" must be an object, but it is missing',
    ],
    [
      'a missing "end_location"',
      jsonWithout('end_location'),
      '"end_location" must be an object, but it is missing',
    ],
    [
      'a missing "passenger_information"',
      jsonWithout('passenger_information'),
      '"passenger_information" must be an object, but it is missing',
    ],
    [
      'a location given as an array',
      makeReservationJson({ end_location: [] }),
      '"end_location" must be an object, got array',
    ],
    [
      'a text latitude inside the pickup',
      makeReservationJson({ start_location: { lat: '40.6' } }),
      'in "start_location": "lat" must be a number, got string',
    ],
    [
      'a numeric hashed id',
      makeReservationJson({ hashed_id: 7 }),
      '"hashed_id" must be a string, got number',
    ],
    [
      'a fractional wait time',
      makeReservationJson({ wait_time: 3.5 }),
      '"wait_time" must be an integer, got a fractional number',
    ],
    [
      'a text wait time',
      makeReservationJson({ wait_time: '45' }),
      '"wait_time" must be an integer, got string',
    ],
    [
      'a flight info given as a text',
      makeReservationJson({ flight_info: 'DL 1234' }),
      '"flight_info" must be an object, got string',
    ],
    [
      'a numeric passenger phone',
      makeReservationJson({ passenger_information: { phone: 2125550147 } }),
      'in "passenger_information": "phone" must be a string, got number',
    ],
  ])('fails for %s, naming the key', (_, json, message) => {
    expect(decodingMessage(json)).toBe(message);
  });

  // The body lacks every required key, so the message shows which one is read first. The empty log
  // shows that the service type was not reached: reading it as missing would have logged a line.
  it('reads "status" before anything else, so an unrelated object fails on it', () => {
    expect(decodingMessage({ unexpected: true })).toBe('"status" must be a string, but it is missing');
    expect(mocks.logError).not.toHaveBeenCalled();
  });

  // 9 is an integer, so it passes the type check and is logged as an unexpected value. Only
  // afterwards does the null `start_location` throw. Reading the locations first would leave the
  // log empty.
  it('reads "service_type" before the locations, logging even when a location then fails', () => {
    expect(() =>
      Reservation.fromJson(makeReservationJson({ service_type: 9, start_location: null })),
    ).toThrow(DecodingError);
    expect(mocks.logError.mock.calls).toEqual([['Unexpected raw value received as ServiceType: 9']]);
  });

  // The last column is the full list of log calls, each one a list of arguments, hence
  // `string[][]`; an empty list demands silence. Values outside 1 to 4 fall back to point-to-point
  // with one log line, and null is treated the same way.
  it.each<[string, JsonObject, ServiceType, string[][]]>([
    ['1', { service_type: 1 }, ServiceType.toAirport, []],
    ['2', { service_type: 2 }, ServiceType.fromAirport, []],
    ['3', { service_type: 3 }, ServiceType.pointToPoint, []],
    ['4', { service_type: 4 }, ServiceType.airportTransfer, []],
    [
      '5',
      { service_type: 5 },
      ServiceType.pointToPoint,
      [['Unexpected raw value received as ServiceType: 5']],
    ],
    [
      'null',
      { service_type: null },
      ServiceType.pointToPoint,
      [['Unexpected raw value received as ServiceType: null']],
    ],
  ])('maps service type %s', (_, overrides, serviceType, logLines) => {
    expect(Reservation.fromJson(makeReservationJson(overrides)).serviceType).toBe(serviceType);
    expect(mocks.logError.mock.calls).toEqual(logLines);
  });

  // An absent key is read as null, so it takes the same path as an explicit null. This differs
  // from "status", whose absence is refused.
  it('logs a missing "service_type" as null and reads a point-to-point trip', () => {
    expect(Reservation.fromJson(jsonWithout('service_type')).serviceType).toBe(ServiceType.pointToPoint);
    expect(mocks.logError.mock.calls).toEqual([['Unexpected raw value received as ServiceType: null']]);
  });

  // The locations are given as JSON text and parsed here, since an object literal could not show
  // the difference between 40 and 40.0. Both have to come out as the same number.
  it.each([
    ['{"lat": 40, "lng": -73}', 40, -73],
    ['{"lat": 40.0, "lng": -73.0}', 40, -73],
    ['{"lat": 40.6441666, "lng": -73.7822222}', 40.6441666, -73.7822222],
  ])('reads the coordinates of %s as doubles', (locationText, lat, lng) => {
    const reservation = Reservation.fromJson(
      makeReservationJson({ start_location: parseJsonObjectText(locationText) }),
    );
    expect([reservation.pickupLocation.lat, reservation.pickupLocation.lng]).toEqual([lat, lng]);
  });

  // Catches `start_location` and `end_location` being swapped, which works as long as the two
  // factory locations differ.
  it('keeps the pickup and drop-off apart', () => {
    const reservation = Reservation.fromJson(makeReservationJson());
    expect(reservation.pickupLocation).toEqual(makeLocation());
    expect(reservation.dropoffLocation).toEqual(makeDropoffLocation());
    expect(reservation.passenger).toEqual(makePassenger());
  });
});

describe('FlightInfo.fromJson', () => {
  // Null means no flight, while an empty object still gives a `FlightInfo` whose fields are all
  // null. The arrival wins over the departure: with both present the time is 09:05, and with the
  // arrival set to null it becomes the departure's 06:10.
  it.each<[string, JsonObject | null, FlightInfo | null]>([
    ['none', null, null],
    ['an empty object', {}, new FlightInfo({ iataCode: null, flightCode: null, time: null })],
    [
      'both times',
      makeFlightInfoJson(),
      new FlightInfo({ iataCode: 'JFK', flightCode: 'DL 1234', time: '2024-05-14T09:05:00-04:00' }),
    ],
    [
      'a null arrival and a departure',
      makeFlightInfoJson({ arrival: null }),
      new FlightInfo({ iataCode: 'JFK', flightCode: 'DL 1234', time: '2024-05-14T06:10:00-04:00' }),
    ],
    [
      'only a departure',
      { flight_code: 'UA 88', departure: '2024-05-14T18:45:00Z' },
      new FlightInfo({ iataCode: null, flightCode: 'UA 88', time: '2024-05-14T18:45:00Z' }),
    ],
  ])('reads %s', (_, json, expected) => {
    expect(FlightInfo.fromJson(json)).toEqual(expected);
  });

  // The departure row carries no arrival, so the departure is the value that has to supply the
  // time and its type gets checked.
  it.each<[string, JsonObject]>([
    ['a numeric arrival', { arrival: 1715691900 }],
    ['a numeric departure when there is no arrival', { departure: 1715691900 }],
    ['a numeric IATA code', { iata_code: 1 }],
  ])('fails for %s', (_, json) => {
    expect(() => FlightInfo.fromJson(json)).toThrow(DecodingError);
  });

  // Covers the key being present with null; the table of missing keys above covers its absence.
  it('gives no flight info for "flight_info": null in a reservation', () => {
    expect(Reservation.fromJson(makeReservationJson({ flight_info: null })).flightInfo).toBeNull();
  });
});

describe('Passenger.fromJson', () => {
  // The details inside are optional, although a reservation without the `passenger_information`
  // object is refused.
  it('reads an empty object as a passenger without details', () => {
    expect(Passenger.fromJson({})).toEqual(
      new Passenger({ firstName: null, lastName: null, email: null, phone: null }),
    );
  });
});

describe('Reservation.fromJson over random input', () => {
  // Each entry is a route into the JSON: one key for a top-level value, two for a value inside a
  // nested object. A key newly read by the decoder needs an entry here to be mutated.
  const paths: string[][] = [
    ['status'],
    ['service_type'],
    ['hashed_id'],
    ['start_location'],
    ['start_location', 'lat'],
    ['start_location', 'place_id'],
    ['end_location'],
    ['end_location', 'lng'],
    ['end_location', 'address'],
    ['departure_datetime'],
    ['passenger_information'],
    ['passenger_information', 'phone'],
    ['passenger_information', 'first_name'],
    ['flight_info'],
    ['flight_info', 'arrival'],
    ['flight_info', 'departure'],
    ['flight_info', 'iata_code'],
    ['wait_time'],
  ];

  // The property holds when this returns without throwing. If the first `expect` fails, its
  // assertion error lands in the catch, is no `DecodingError` either, and so still fails the run.
  function endsInReservationOrDecodingError(json: JsonObject): void {
    try {
      expect(Reservation.fromJson(json)).toBeInstanceOf(Reservation);
    } catch (failure) {
      expect(failure).toBeInstanceOf(DecodingError);
    }
  }

  // Starting from a valid reservation keeps the other keys readable, so a mutation late in the
  // reading order, such as in `wait_time`, can be reached.
  it('ends in a reservation or a DecodingError for mutated reservations', () => {
    fc.assert(
      fc.property(mutatedJsonObject(makeReservationJson(), paths), endsInReservationOrDecodingError),
      {
        numRuns: 2000,
      },
    );
  });

  // Only the first key of each path is used, so keys with nested paths occur repeatedly:
  // `start_location` is passed three times. The `?? ''` satisfies the type of an index access; no
  // path is empty.
  it('ends in a reservation or a DecodingError for random objects', () => {
    fc.assert(
      fc.property(
        anyJsonObjectWithKeys(paths.map((path) => path[0] ?? '')),
        endsInReservationOrDecodingError,
      ),
      { numRuns: 500 },
    );
  });

  it('keeps the values of any well-typed reservation', () => {
    // Keyed by lower-case text, because the generator below mixes letter cases: 'IN-TRANSIT' is
    // lower-cased before it is looked up here.
    const walkStatuses = new Map<string, ReservationStatus>([
      ['booked', ReservationStatus.booked],
      ['driver-coming', ReservationStatus.driverComing],
      ['arrived', ReservationStatus.arrived],
      ['in-transit', ReservationStatus.inTransit],
      ['completed', ReservationStatus.completed],
    ]);
    const text = fc.option(fc.string({ maxLength: 12 }), { nil: null });
    // JSON has no NaN or infinity, so neither is generated. Null stays possible for a coordinate.
    const coordinate = fc.option(fc.double({ noNaN: true, noDefaultInfinity: true }), { nil: null });
    const location = fc.record({ place_id: text, address: text, lat: coordinate, lng: coordinate });
    // Service types stay within 1 to 4, the values that log nothing, which the check for an empty
    // log at the end depends on.
    const json = fc.record({
      hashed_id: text,
      status: fc.constantFrom('booked', 'Driver-Coming', 'arrived', 'IN-TRANSIT', 'completed'),
      start_location: location,
      end_location: location,
      departure_datetime: text,
      passenger_information: fc.record({ first_name: text, last_name: text, email: text, phone: text }),
      service_type: fc.integer({ min: 1, max: 4 }),
      flight_info: fc.option(
        fc.record({ iata_code: text, flight_code: text, arrival: text, departure: text }),
        {
          nil: null,
        },
      ),
      wait_time: fc.option(fc.integer({ min: 0, max: 600 }), { nil: null }),
    });
    fc.assert(
      fc.property(json, (value) => {
        const reservation = Reservation.fromJson(value);
        expect(reservation.reservationId).toBe(value.hashed_id);
        expect(reservation.status).toBe(walkStatuses.get(value.status.toLowerCase()));
        expect(reservation.pickupLocation.lat).toBe(value.start_location.lat);
        expect(reservation.dropoffLocation.address).toBe(value.end_location.address);
        expect(reservation.passenger.phone).toBe(value.passenger_information.phone);
        // Without a flight, `?.` gives undefined, which `?? null` turns into the expected null.
        // With a null arrival and a departure of 'x' the time must be 'x'; with both null it is
        // null.
        expect(reservation.flightInfo?.time ?? null).toBe(
          value.flight_info === null ? null : (value.flight_info.arrival ?? value.flight_info.departure),
        );
        expect(reservation.waitTime).toBe(value.wait_time);
      }),
      { numRuns: 800 },
    );
    // The mock is cleared before the test and not between runs, so this speaks for all 800
    // reservations.
    expect(mocks.logError).not.toHaveBeenCalled();
  });
});

describe('Reservation.hasSameContent', () => {
  const trip = makeReservation();
  // Every field that `hasSameContent` compares has at least one row, and each row changes one
  // field, so dropping a comparison makes its row fail. A new value must differ from the factory's
  // default, or the copies would be equal. The null flight takes the branch that compares by
  // identity and does not call `equals`.
  it.each<[string, Partial<ReservationFields>]>([
    ['the id', { reservationId: 'other' }],
    ['the status', { status: ReservationStatus.arrived }],
    ['the pickup time', { departureDatetime: '2024-05-14T14:30:00-04:00' }],
    ['the pickup place', { pickupLocation: makeLocation({ address: '1 Main St' }) }],
    ['the drop-off coordinates', { dropoffLocation: makeDropoffLocation({ lat: 40.7 }) }],
    ['the passenger phone', { passenger: makePassenger({ phone: '+1 212 555 0100' }) }],
    ['the passenger email', { passenger: makePassenger({ email: 'e.carter@example.com' }) }],
    ['the flight', { flightInfo: new FlightInfo({ iataCode: 'JFK', flightCode: 'DL 99', time: null }) }],
    ['a flight taken away', { flightInfo: null }],
    ['the wait time', { waitTime: 60 }],
    ['the service type', { serviceType: ServiceType.toAirport }],
  ])('tells a copy with another %s apart', (_field, change) => {
    expect(trip.hasSameContent(makeReservation(change))).toBe(false);
  });

  // The two `sourceJson` objects differ by two keys, which shows that the comparison leaves the
  // source JSON out.
  it('takes a copy decoded from the same JSON with fields of its own added as the same trip', () => {
    const json = makeReservationJson();
    const withExtras = { ...json, updated_at: '2024-05-14T09:31:07Z', driver_eta_seconds: 412 };
    expect(Reservation.fromJson(json).hasSameContent(Reservation.fromJson(withExtras))).toBe(true);
  });

  // With both flights null the identity check answers true; calling `equals` would fail on null.
  it('takes two trips without a flight as the same', () => {
    expect(makeReservation({ flightInfo: null }).hasSameContent(makeReservation({ flightInfo: null }))).toBe(
      true,
    );
  });
});
