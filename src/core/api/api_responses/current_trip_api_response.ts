import type { Reservation } from '../../model/reservation';

export class CurrentTripApiResponse {
  // null when the driver has no current trip.
  constructor(readonly reservation: Reservation | null) {}
}
