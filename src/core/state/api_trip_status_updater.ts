/*
 * Sends a trip's new status through the API and answers with the reservation read back afterwards,
 * using the same reload that callers can also request alone.
 */
import type { Api } from '../api/api';
import { GetReservationDetailsApiRequest } from '../api/api_requests/get_reservation_details_api_request';
import { UpdateReservationStatusApiRequest } from '../api/api_requests/update_reservation_status_api_request';
import type { Reservation } from '../model/reservation';
import type { TripStatusUpdater } from './trip_status_updater';

/** Changes the status at the server, then reloads the reservation so that the store gets the server's copy. */
export class _ApiTripStatusUpdater implements TripStatusUpdater {
  constructor(readonly api: Pick<Api, 'updateReservationStatus' | 'getReservationDetails'>) {}

  async updateTripStatus(
    reservationId: string,
    status: string,
    recordedAt: string | null = null,
  ): Promise<Reservation | null> {
    // Awaited first, so the reload cannot overtake the change; if this request rejects, nothing is
    // reloaded and the caller gets the error.
    await this.api.updateReservationStatus(
      new UpdateReservationStatusApiRequest(reservationId, status, recordedAt),
    );
    // A failed reload rejects as well, although the status request has already succeeded by then.
    return this.reloadTrip(reservationId);
  }

  async reloadTrip(reservationId: string): Promise<Reservation | null> {
    const response = await this.api.getReservationDetails(new GetReservationDetailsApiRequest(reservationId));
    return response.reservation;
  }
}
