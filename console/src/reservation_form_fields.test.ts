/*
 * Checks how reservationFromForm turns typed text into a request, or into the fields to fix. A
 * complete form serves as the base; the table rows override a few of its fields and name only the
 * part of the result they are about. A fixed zone offset is passed in, so the expected times do
 * not depend on the machine that runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { type ReservationFormFields, reservationFromForm } from './reservation_form_fields';

/**
 * Valid as it stands. The spaces around the pickup address and the empty place id and email let
 * the first test cover trimming and the change from empty to null as well.
 */
const form: ReservationFormFields = {
  driverId: '7',
  status: 'booked',
  otherStatus: '',
  serviceType: '2',
  pickup: { address: ' JFK Terminal 4 ', placeId: 'ChIJR0lA', lat: '40.6441', lng: '-73.7823' },
  dropoff: { address: 'The Plaza', placeId: '', lat: '40.7646', lng: '-73.9743' },
  departure: '2024-05-14T10:30',
  passengerFirstName: 'Maria',
  passengerLastName: 'Lopez',
  passengerEmail: '',
  passengerPhone: '+1 646 555 0112',
  flightCode: 'DL 408',
  iataCode: 'JFK',
  flightArrival: '2024-05-14T10:10',
  waitTime: '15',
};

/**
 * Minutes from UTC, negative to the west: -240 gives the -04:00 in the expected times.
 */
const newYorkSummer = () => -240;

describe('reservationFromForm', () => {
  it('reads a full form into the request for a new trip', () => {
    expect(reservationFromForm(form, newYorkSummer)).toEqual({
      ok: true,
      value: {
        driver_id: 7,
        status: 'booked',
        service_type: 2,
        start_location: { place_id: 'ChIJR0lA', address: 'JFK Terminal 4', lat: 40.6441, lng: -73.7823 },
        end_location: { place_id: null, address: 'The Plaza', lat: 40.7646, lng: -73.9743 },
        departure_datetime: '2024-05-14T10:30:00-04:00',
        passenger_information: {
          first_name: 'Maria',
          last_name: 'Lopez',
          email: null,
          phone: '+1 646 555 0112',
        },
        flight_info: {
          flight_code: 'DL 408',
          iata_code: 'JFK',
          arrival: '2024-05-14T10:10:00-04:00',
          departure: null,
        },
        wait_time: 15,
      },
    });
  });

  // Empty and zero must stay apart: an empty wait time is sent as null, "0" as 0. The coordinates
  // -90 and 180 lie exactly on the limits, which are allowed.
  it.each<[string, Partial<ReservationFormFields>, Record<string, unknown>]>([
    ['a typed status over the chosen one', { otherStatus: 'teleported' }, { status: 'teleported' }],
    [
      'no flight when its fields are empty',
      { flightCode: '', iataCode: ' ', flightArrival: '' },
      { flight_info: null },
    ],
    [
      'a flight with its code only',
      { iataCode: '', flightArrival: '' },
      { flight_info: { flight_code: 'DL 408', iata_code: null, arrival: null, departure: null } },
    ],
    ['no departure for an empty field', { departure: '' }, { departure_datetime: null }],
    ['no wait time for an empty field', { waitTime: '' }, { wait_time: null }],
    ['a zero wait time', { waitTime: '0' }, { wait_time: 0 }],
    [
      'no coordinates for empty fields',
      { pickup: { address: 'Somewhere', placeId: '', lat: '', lng: ' ' } },
      { start_location: { place_id: null, address: 'Somewhere', lat: null, lng: null } },
    ],
    [
      'coordinates at the edges',
      { pickup: { address: '', placeId: '', lat: '-90', lng: '180' } },
      { start_location: { place_id: null, address: null, lat: -90, lng: 180 } },
    ],
  ])('sends %s', (_case, change, expected) => {
    // The spread is shallow, so a row that changes a place has to supply all four of its fields.
    const result = reservationFromForm({ ...form, ...change }, newYorkSummer);
    // If the form is refused, its problems are compared instead, so the failed test shows which
    // fields were at fault.
    expect(result.ok ? result.value : result.problems).toMatchObject(expected);
  });

  // "2024-02-30T10:00" has the right shape but names a day that does not exist, and "73,97" has a
  // comma where a decimal point belongs.
  it.each<[string, Partial<ReservationFormFields>, string[]]>([
    ['no driver', { driverId: '' }, ['driverId']],
    ['no status at all', { status: '', otherStatus: '  ' }, ['status']],
    ['a service type out of range', { serviceType: '5' }, ['serviceType']],
    [
      'a latitude beyond the pole and a longitude that is no number',
      {
        pickup: { ...form.pickup, lat: '90.5' },
        dropoff: { ...form.dropoff, lng: '73,97' },
      },
      ['pickup.lat', 'dropoff.lng'],
    ],
    ['a departure that names no time', { departure: '2024-02-30T10:00' }, ['departure']],
    ['a flight arrival that names no time', { flightArrival: 'soon' }, ['flightArrival']],
    ['a negative wait time', { waitTime: '-5' }, ['waitTime']],
    ['a wait time in fractions', { waitTime: '2.5' }, ['waitTime']],
  ])('refuses %s, naming the fields to fix', (_case, change, fields) => {
    const result = reservationFromForm({ ...form, ...change }, newYorkSummer);
    // Sorted on both sides because the order of the problems does not matter. A form accepted by
    // mistake gives an empty list, which equals none of the rows.
    expect(result.ok ? [] : Object.keys(result.problems).sort()).toEqual([...fields].sort());
  });
});
