/*
 * Builds a small demo day in the store: one driver and three trips, placed before, at and after
 * the moment it is given. Everything is written inside one transaction callback, the driver first
 * because the reservations carry his id. Trip times are offsets from a single base instant, and
 * each passes through zoned ISO text before its numeric departure is stored. The server calls it
 * only when the store holds no drivers; it makes no such check itself, so a second run would try
 * to insert everything again.
 */
import type { ServiceDatabase } from './database';
import { departureInstant } from './reservation_input';
import { randomSecret } from './secrets';
import type { FlightInfoJson, LocationJson, PassengerJson } from './wire_types';
import { isoTextInZone, startOfMinute } from './zoned_time';

/**
 * Offsets built from this are elapsed time, not calendar days: 24 * hourMs is 86,400,000 ms, so
 * across a clock change the local departure hour can shift.
 */
const hourMs = 3_600_000;

const jfkTerminal4: LocationJson = {
  place_id: 'ChIJR0lA1VBmwokR8BGfSBOyT-w',
  address: 'JFK Terminal 4, Jamaica, NY 11430',
  lat: 40.6441,
  lng: -73.7823,
};
const thePlaza: LocationJson = {
  place_id: 'ChIJYaVWrfBYwokR8kXm6kqY4eA',
  address: 'The Plaza, 768 5th Ave, New York, NY 10019',
  lat: 40.7646,
  lng: -73.9743,
};
const brooklynMuseum: LocationJson = {
  place_id: 'ChIJyTPkCppbwokRUA2FHh9vXzE',
  address: 'Brooklyn Museum, 200 Eastern Pkwy, Brooklyn, NY 11238',
  lat: 40.6712,
  lng: -73.9636,
};
const rockefellerCenter: LocationJson = {
  place_id: 'ChIJ9U1mz_5YwokRosza1aAk0jM',
  address: 'Rockefeller Center, 45 Rockefeller Plaza, New York, NY 10111',
  lat: 40.7587,
  lng: -73.9787,
};
const hotelChelsea: LocationJson = {
  place_id: 'ChIJ5bQPhMBZwokRuAp-ThAyZeg',
  address: 'Hotel Chelsea, 222 W 23rd St, New York, NY 10011',
  lat: 40.7447,
  lng: -73.9967,
};
const laGuardiaTerminalB: LocationJson = {
  place_id: 'ChIJQ4wXMGNfwokRs1VfXr8zbnc',
  address: 'LaGuardia Airport Terminal B, East Elmhurst, NY 11371',
  lat: 40.774,
  lng: -73.872,
};

/**
 * Holds the departure once, as epoch milliseconds; the insert loop derives both stored forms from
 * it, so a new trip cannot be given a text and an instant that disagree.
 */
interface SeedTrip {
  readonly status: string;
  readonly serviceType: number;
  readonly from: LocationJson;
  readonly to: LocationJson;
  readonly departsAt: number;
  readonly passenger: PassengerJson;
  readonly flightInfo: FlightInfoJson | null;
  readonly waitTime: number | null;
}

/** Fills an empty store with the demo driver and his day, dated around `now`; answers the driver's id. */
export function seedDemoData(database: ServiceDatabase, now: number): number {
  const today = startOfMinute(now);
  return database.transaction(() => {
    const driver = database.insertDriver(
      {
        firstName: 'Daniel',
        lastName: 'Okafor',
        email: 'daniel.okafor@example.com',
        phoneNumber: '+1 212 555 0134',
      },
      now,
    );
    // Not in departure order: the trip of a day ago stands last. Splitting a schedule needs
    // departure order, so readers have to sort by departure and not rely on the order of
    // insertion.
    const trips: SeedTrip[] = [
      {
        status: 'booked',
        serviceType: 2,
        from: jfkTerminal4,
        to: thePlaza,
        departsAt: today,
        passenger: {
          first_name: 'Ana',
          last_name: 'Silva',
          email: 'ana.silva@example.com',
          phone: '+1 917 555 0188',
        },
        flightInfo: {
          iata_code: 'JFK',
          flight_code: 'AA100',
          arrival: isoTextInZone(today),
          departure: null,
        },
        waitTime: 45,
      },
      {
        status: 'booked',
        serviceType: 3,
        from: brooklynMuseum,
        to: rockefellerCenter,
        departsAt: today + 3 * hourMs,
        passenger: {
          first_name: 'James',
          last_name: 'Whitfield',
          email: 'j.whitfield@example.com',
          phone: '+1 347 555 0142',
        },
        flightInfo: null,
        waitTime: 15,
      },
      {
        status: 'no-show',
        serviceType: 1,
        from: hotelChelsea,
        to: laGuardiaTerminalB,
        departsAt: today - 24 * hourMs,
        passenger: {
          first_name: 'Priya',
          last_name: 'Raman',
          email: 'priya.raman@example.com',
          phone: '+1 718 555 0163',
        },
        flightInfo: {
          iata_code: 'LGA',
          flight_code: 'DL2150',
          arrival: null,
          departure: isoTextInZone(today - 22 * hourMs),
        },
        waitTime: null,
      },
    ];
    for (const trip of trips) {
      // The instant is parsed back from this text instead of copied from departsAt, so the two
      // stored values describe the same moment whatever precision the text keeps.
      const departureDatetime = isoTextInZone(trip.departsAt);
      database.insertReservation({
        id: newReservationId(),
        driverId: driver.id,
        status: trip.status,
        serviceType: trip.serviceType,
        startLocation: trip.from,
        endLocation: trip.to,
        departureDatetime,
        departureAt: departureInstant(departureDatetime),
        passenger: trip.passenger,
        flightInfo: trip.flightInfo,
        waitTime: trip.waitTime,
      });
    }
    return driver.id;
  });
}

/** Reservation ids are opaque: random, with nothing to count or guess. */
export function newReservationId(): string {
  // Twelve bytes become 16 base64url characters without padding, and that alphabet has no slash,
  // so an id can stand as one segment of a path.
  return randomSecret(12);
}
