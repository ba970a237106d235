import type { TripNotice } from '../../core/state/trip_notice';

/** What the no-trips page shows besides its message: the trip on screen that went, while it is named. */
export class NoTripsPageViewModel {
  constructor(readonly goneTrip: TripNotice | null) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof NoTripsPageViewModel && other.goneTrip?.serial === this.goneTrip?.serial;
  }
}
