import type { Reservation } from '../model/reservation';

/**
 * Moves a reservation to a new status at the server and answers with the reservation as the server now has
 * it (none when the server sends no body). Fails with an ApiError or an ApiSilentError.
 */
export interface TripStatusUpdater {
  /** `recordedAt`: when the driver took the step (ISO 8601, UTC), for the server's record. */
  updateTripStatus(
    reservationId: string,
    status: string,
    recordedAt?: string | null,
  ): Promise<Reservation | null>;
  /**
   * The reservation as the server has it now (none without a body), for after a failed change: the server
   * may have applied a change whose answer was lost. Fails like `updateTripStatus`.
   */
  reloadTrip(reservationId: string): Promise<Reservation | null>;
}
