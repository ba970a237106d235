import { PersonName } from '../model/person_name';
import type { Reservation } from '../model/reservation';
import { type TripChange, TripChangeField } from '../state/trip_notice';

/** The passenger's whole name in its own order ("김민준", "Daniel Okafor"); none without one. */
function passengerName(reservation: Reservation): string | null {
  const name = new PersonName(reservation.passenger.firstName, reservation.passenger.lastName).fullName(null);
  return name === '' ? null : name;
}

function sameFlight(a: Reservation, b: Reservation): boolean {
  if (a.flightInfo === null || b.flightInfo === null) return a.flightInfo === b.flightInfo;
  return a.flightInfo.equals(b.flightInfo);
}

/**
 * What dispatch changed of a trip that a driver relies on, in the order the trip page shows it, with each
 * new value. A change of status alone is none of these: the trip page shows it by itself.
 */
export function tripChanges(before: Reservation, after: Reservation): TripChange[] {
  const changes: TripChange[] = [];
  if (before.departureDatetime !== after.departureDatetime) {
    changes.push({ field: TripChangeField.pickupTime, value: after.departureDatetime });
  }
  if (!before.pickupLocation.equals(after.pickupLocation)) {
    changes.push({ field: TripChangeField.pickupAddress, value: after.pickupLocation.address });
  }
  if (!sameFlight(before, after)) {
    changes.push({ field: TripChangeField.flight, value: after.flightInfo?.flightCode ?? null });
  }
  if (before.waitTime !== after.waitTime) {
    changes.push({ field: TripChangeField.waitTime, value: after.waitTime });
  }
  if (!before.dropoffLocation.equals(after.dropoffLocation)) {
    changes.push({ field: TripChangeField.dropoffAddress, value: after.dropoffLocation.address });
  }
  if (passengerName(before) !== passengerName(after)) {
    changes.push({ field: TripChangeField.passengerName, value: passengerName(after) });
  }
  if (before.passenger.phone !== after.passenger.phone) {
    // The number itself is on the contact button; a notice is no place for it.
    changes.push({ field: TripChangeField.passengerPhone, value: null });
  }
  if (before.serviceType !== after.serviceType) {
    changes.push({ field: TripChangeField.serviceType, value: after.serviceType });
  }
  return changes;
}
