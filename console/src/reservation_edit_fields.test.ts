/*
 * Checks both directions between a stored trip and its edit form: the service's JSON becomes field
 * texts, and changed texts become the edit to send. Both suites start from the same sample trip.
 * The edit cases change a few fields of the form it fills, so an expected value holds just the
 * parts that were touched. Filling the form uses the stubbed time zone, while reading it back uses
 * a fixed offset passed in.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { ReservationJson } from '../../service/wire_types';
import { reservationEditFromForm, tripFormFieldsOf } from './reservation_edit_fields';
import type { TripFormFields } from './reservation_form_fields';

/**
 * The drop-off's place id and the email are null here, so the cases show null filling a field with
 * empty text and coming back as null. The departure is in UTC and the arrival carries its offset:
 * 15:30Z and 11:10-04:00 show in the fields as 11:30 and 11:10.
 */
const trip: ReservationJson = {
  hashed_id: 'r1',
  status: 'booked',
  service_type: 2,
  start_location: { place_id: 'ChIJR0lA', address: 'JFK Terminal 4', lat: 40.6441, lng: -73.7823 },
  end_location: { place_id: null, address: 'The Plaza', lat: 40.7646, lng: -73.9743 },
  departure_datetime: '2024-05-14T15:30:00Z',
  passenger_information: { first_name: 'Maria', last_name: 'Lopez', email: null, phone: '+1 646 555 0112' },
  flight_info: {
    iata_code: 'JFK',
    flight_code: 'DL 408',
    arrival: '2024-05-14T11:10:00-04:00',
    departure: null,
  },
  wait_time: 15,
};

/**
 * Minutes from UTC: -240 comes out as -04:00 in the expected times.
 */
const newYorkSummer = () => -240;

// The console shows times in the computer's own zone: here New York's, four hours behind UTC in May. Set
// before the cases below are collected, as some of them are made from the zone's fields.
vi.stubEnv('TZ', 'America/New_York');
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('tripFormFieldsOf', () => {
  it('fills the edit form with the trip, its times in the local zone', () => {
    expect(tripFormFieldsOf(trip)).toEqual({
      serviceType: '2',
      pickup: { address: 'JFK Terminal 4', placeId: 'ChIJR0lA', lat: '40.6441', lng: '-73.7823' },
      dropoff: { address: 'The Plaza', placeId: '', lat: '40.7646', lng: '-73.9743' },
      departure: '2024-05-14T11:30',
      passengerFirstName: 'Maria',
      passengerLastName: 'Lopez',
      passengerEmail: '',
      passengerPhone: '+1 646 555 0112',
      flightCode: 'DL 408',
      iataCode: 'JFK',
      flightArrival: '2024-05-14T11:10',
      waitTime: '15',
    });
  });

  it('leaves empty what the trip lacks or names no time', () => {
    // The word "soon" parses to no date, and a null flight empties three fields at once.
    const fields = tripFormFieldsOf({
      ...trip,
      departure_datetime: 'soon',
      flight_info: null,
      wait_time: null,
    });
    expect(fields).toMatchObject({
      departure: '',
      flightCode: '',
      iataCode: '',
      flightArrival: '',
      waitTime: '',
    });
  });
});

describe('reservationEditFromForm', () => {
  const initial = tripFormFieldsOf(trip);
  // Replaces only the given fields. A place is replaced whole, so a case spreads the initial place
  // to keep its other three texts.
  const edit = (change: Partial<TripFormFields>) =>
    reservationEditFromForm(initial, { ...initial, ...change }, newYorkSummer);

  it.each<[string, Partial<TripFormFields>, Record<string, unknown>]>([
    ['nothing for an untouched form', {}, {}],
    [
      'the pickup time alone',
      { departure: '2024-05-14T14:30' },
      { departure_datetime: '2024-05-14T14:30:00-04:00' },
    ],
    [
      'the whole drop-off when its address changed',
      { dropoff: { ...initial.dropoff, address: '11 Madison Ave' } },
      { end_location: { place_id: null, address: '11 Madison Ave', lat: 40.7646, lng: -73.9743 } },
    ],
    [
      'the whole passenger when the phone changed',
      { passengerPhone: '+1 212 555 0199' },
      {
        passenger_information: {
          first_name: 'Maria',
          last_name: 'Lopez',
          email: null,
          phone: '+1 212 555 0199',
        },
      },
    ],
    [
      'the flight without its departure, which the form does not show',
      { flightCode: 'DL 410' },
      { flight_info: { flight_code: 'DL 410', iata_code: 'JFK', arrival: '2024-05-14T11:10:00-04:00' } },
    ],
    [
      'no flight when its fields are emptied',
      { flightCode: '', iataCode: '', flightArrival: '' },
      { flight_info: null },
    ],
    ['the wait time taken away', { waitTime: ' ' }, { wait_time: null }],
    ['the service type', { serviceType: '4' }, { service_type: 4 }],
  ])('sends %s', (_case, change, expected) => {
    // A refused form yields its problems here, so a failing case shows which field was refused and
    // why.
    const result = edit(change);
    expect(result.ok ? result.value : result.problems).toEqual(expected);
  });

  it.each<[string, Partial<TripFormFields>, string[]]>([
    ['a pickup time that names no time', { departure: '2024-02-30T10:00' }, ['departure']],
    ['a latitude beyond the pole', { pickup: { ...initial.pickup, lat: '91' } }, ['pickup.lat']],
    ['a wait time in fractions', { waitTime: '2.5' }, ['waitTime']],
  ])('refuses %s, naming the fields to fix', (_case, change, fields) => {
    const result = edit(change);
    // An accepted form yields an empty list, which no case here expects, so it fails the test.
    expect(result.ok ? [] : Object.keys(result.problems)).toEqual(fields);
  });
});
