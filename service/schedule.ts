import type { ReservationRecord } from './database';
import { isFinalStatus, isUnfulfilledStatus } from './reservation_status_rules';

export interface DriverSchedule {
  readonly past: readonly ReservationRecord[];
  readonly current: ReservationRecord | null;
  readonly future: readonly ReservationRecord[];
}

/** The driver's current trip: the first open one in departure order. */
export function currentReservation(inDepartureOrder: readonly ReservationRecord[]): ReservationRecord | null {
  return inDepartureOrder.find((reservation) => !isFinalStatus(reservation.status)) ?? null;
}

/**
 * Splits a driver's reservations (in departure order) into the trips that departed and ended
 * unfulfilled, the current trip, and the open trips after it.
 */
export function driverSchedule(inDepartureOrder: readonly ReservationRecord[], now: number): DriverSchedule {
  const current = currentReservation(inDepartureOrder);
  return {
    past: inDepartureOrder.filter(
      (reservation) =>
        reservation.departureAt !== null &&
        reservation.departureAt < now &&
        isUnfulfilledStatus(reservation.status),
    ),
    current,
    future: inDepartureOrder.filter(
      (reservation) => reservation !== current && !isFinalStatus(reservation.status),
    ),
  };
}
