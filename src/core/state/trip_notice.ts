/** What a notice tells the driver about the trip on screen. */
export const TripNoticeKind = {
  /** A trip that was not on screen became the current one. */
  newTrip: 'newTrip',
  /** The trip on screen was cancelled. */
  tripCancelled: 'tripCancelled',
  /** The trip on screen reached another final status without this driver completing it. */
  tripEnded: 'tripEnded',
  /** The trip on screen is simply no longer this driver's current trip. */
  tripWithdrawn: 'tripWithdrawn',
} as const;
export type TripNoticeKind = (typeof TripNoticeKind)[keyof typeof TripNoticeKind];

/** One announcement; `serial` tells two notices of the same kind apart. */
export class TripNotice {
  constructor(
    readonly serial: number,
    readonly kind: TripNoticeKind,
    readonly reservationId: string | null,
    /** The pickup address of a new trip, for a notification outside the app. */
    readonly pickupAddress: string | null = null,
  ) {
    Object.freeze(this);
  }
}
