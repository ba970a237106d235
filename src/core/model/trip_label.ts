import type { Reservation } from './reservation';

/**
 * What names a trip to its driver at a glance, as a notice does: when and where the passenger is picked
 * up. The time is kept as the server wrote it; a screen writes it out in its own language.
 */
export class TripLabel {
  constructor(
    readonly pickupTime: string | null,
    readonly pickupAddress: string | null,
  ) {
    Object.freeze(this);
  }

  static of(reservation: Reservation): TripLabel {
    return new TripLabel(reservation.departureDatetime, reservation.pickupLocation.address);
  }
}
