/*
 * Fills a store with one demo driver and three trips whose times are offsets from the moment of
 * seeding, so the data looks current whenever it is made. Inside a single transaction callback the
 * driver is inserted first, because the trips need its id; each trip is then inserted, and the
 * steps its driver took are replayed on it as status changes. The driver's id passes out through
 * the transaction as the result. The id generator for reservations is exported as well, so other
 * code can make ids of the same form.
 */
import type { ServiceDatabase } from './database';
import { departureInstant } from './reservation_input';
import { randomSecret } from './secrets';
import type { FlightInfoJson, LocationJson, PassengerJson } from './wire_types';
import { isoTextInZone, startOfMinute } from './zoned_time';

/**
 * Instants in this code are epoch milliseconds, so these units can be added to them and subtracted
 * directly.
 */
const minuteMs = 60_000;
const hourMs = 60 * minuteMs;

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
 * The status is the one a trip is inserted with. Where driverSteps follow, the last step decides
 * the final status: the third trip goes in as "driver-coming" and ends as "no-show".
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
  /** The steps the driver took after the trip was made, each this long after its departure. */
  readonly driverSteps?: readonly { readonly status: string; readonly afterDepartureMs: number }[];
}

/** Fills an empty store with the demo driver and his day, dated around `now`; answers the driver's id. */
export function seedDemoData(database: ServiceDatabase, now: number): number {
  // Despite its name this is not midnight but the minute that startOfMinute gives for now. The
  // first trip departs at exactly this instant, the second three hours later and the third a day
  // earlier.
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
        status: 'driver-coming',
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
        // Arrived early, waited past the free quarter of an hour, and recorded the no-show.
        driverSteps: [
          { status: 'arrived', afterDepartureMs: -4 * minuteMs },
          { status: 'no-show', afterDepartureMs: 21 * minuteMs },
        ],
      },
    ];
    for (const trip of trips) {
      // The departure is written as text first, and departureAt is then read back from that text,
      // so the two stored fields cannot describe different instants.
      const departureDatetime = isoTextInZone(trip.departsAt);
      const id = newReservationId();
      // The last argument is an hour before departure, but never later than now. The trip leaving
      // in three hours would give a time two hours ahead, so now is used; yesterday's trip gives
      // 25 hours before today.
      database.insertReservation(
        {
          id,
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
        },
        Math.min(now, trip.departsAt - hourMs),
      );
      // Steps can run only once the reservation exists, since they address it by id. They are
      // applied in list order, so they must be listed in the order they happened.
      for (const step of trip.driverSteps ?? []) {
        // Offsets may be negative: -4 minutes is an arrival before departure, and the no-show at
        // 21 minutes therefore comes 25 minutes after that arrival.
        const at = trip.departsAt + step.afterDepartureMs;
        // The same instant as reachedAt, as ISO text in UTC, so the step reads as recorded the
        // moment it happened.
        const recordedAt = new Date(at).toISOString();
        database.setReservationStatus(id, step.status, { reachedAt: at, recordedAt, source: 'driver' });
      }
    }
    return driver.id;
  });
}

/** Reservation ids are opaque: random, with nothing to count or guess. */
export function newReservationId(): string {
  // Twelve bytes become 16 base64url characters without padding, drawn only from letters, digits,
  // "-" and "_", so an id fits in a URL path without escaping.
  return randomSecret(12);
}
