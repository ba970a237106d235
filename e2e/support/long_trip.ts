import type { NewReservation } from './service_harness';

/** When the long trip departs. */
export const longTripDeparture = '2030-03-02T07:05:00Z';

/**
 * The most text the trip page shows: long addresses at both ends, a flight, a wait time and a passenger
 * with an e-mail and a phone. Screens that must hold any text (every language, twice the text size) are
 * judged on it.
 */
export function longTripFromTheAirport(
  passenger: { readonly first_name: string; readonly last_name: string; readonly email: string },
  status: string,
): NewReservation {
  return {
    status,
    service_type: 2,
    departure_datetime: longTripDeparture,
    start_location: {
      place_id: 'ChIJR0lA1VBmwokR8BGfSBOyT-w',
      address: 'JFK Terminal 4, John F. Kennedy International Airport, Jamaica, NY 11430',
      lat: 40.6441,
      lng: -73.7823,
    },
    end_location: {
      place_id: 'ChIJYaVWrfBYwokR8kXm6kqY4eA',
      address: 'The Plaza, 768 5th Ave, New York, NY 10019',
      lat: 40.7646,
      lng: -73.9743,
    },
    passenger_information: { ...passenger, phone: '+1 917 555 0188' },
    flight_info: {
      flight_code: 'LA8180',
      iata_code: 'JFK',
      arrival: '2030-03-02T06:40:00Z',
      departure: null,
    },
    wait_time: 75,
  };
}
