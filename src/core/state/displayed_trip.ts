import type { StatusStep } from '../database/entities/status_step';
import type { Reservation } from '../model/reservation';
import {
  createReservationStatus,
  isReservationStatusFinal,
  type ReservationStatus,
  reservationWalkRank,
} from '../model/reservation_status';
import type { AppStore } from './app_store';

/** When the trip reached the pickup, by the earliest of its kept arrivals (tapped here or first seen). */
export function arrivalTime(steps: readonly StatusStep[], reservationId: string | null): number | null {
  let earliest: number | null = null;
  for (const step of steps) {
    if (step.reservationId !== reservationId || step.status !== 'arrived') continue;
    if (earliest === null || step.recordedAt < earliest) earliest = step.recordedAt;
  }
  return earliest;
}

/** The status of the last step the driver took on the trip that the server does not hold yet; none without. */
export function waitingStatus(
  steps: readonly StatusStep[],
  reservationId: string | null,
): ReservationStatus | null {
  let latest: StatusStep | null = null;
  for (const step of steps) {
    if (!step.isWaiting || step.reservationId !== reservationId) continue;
    if (latest === null || step.recordedAt >= latest.recordedAt) latest = step;
  }
  return latest === null ? null : createReservationStatus(latest.status);
}

/**
 * The trip as the phone shows it: the server's copy of the trip on screen, with the steps the driver took
 * that the server does not hold yet laid over it. A waiting step that ends the trip leaves none on screen.
 * The store keeps the server's copy as it came; only screens and the status button read this.
 *
 * Made once per pair of a trip and its steps: every poll makes a new state while both stay the same
 * objects, and a screen compares what it shows by identity first.
 */
export class DisplayedTrip {
  private last: {
    readonly reservation: Reservation | null;
    readonly steps: readonly StatusStep[];
    readonly shown: Reservation | null;
  } | null = null;

  of(state: AppStore): Reservation | null {
    const reservation = state.currentReservation;
    const steps = state.statusSteps;
    const last = this.last;
    if (last !== null && last.reservation === reservation && last.steps === steps) return last.shown;
    const shown = laidOver(reservation, steps);
    this.last = { reservation, steps, shown };
    return shown;
  }
}

function laidOver(reservation: Reservation | null, steps: readonly StatusStep[]): Reservation | null {
  if (reservation === null || steps.length === 0) return reservation;
  const waiting = waitingStatus(steps, reservation.reservationId);
  if (waiting === null || reservationWalkRank(waiting) <= reservationWalkRank(reservation.status))
    return reservation;
  return isReservationStatusFinal(waiting) ? null : reservation.withStatus(waiting);
}
