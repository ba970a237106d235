import type { Reservation } from '../model/reservation';

/**
 * Moves a reservation to a new status at the server and answers with the reservation as the server now has
 * it (none when the server sends no body). Fails with an ApiError or an ApiSilentError.
 */
export interface TripStatusUpdater {
  updateTripStatus(reservationId: string, status: string): Promise<Reservation | null>;
}
