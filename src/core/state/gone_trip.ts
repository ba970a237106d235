import { TripNoticeKind } from './trip_notice';

/**
 * How long the no-trips page names the trip on screen that was cancelled or taken away, unless another trip
 * comes first: long enough to look again after a call, short enough not to name a trip of an hour ago.
 */
export const goneTripNamedForMs = 10 * 60_000;

/** The notices of a trip the driver was about to drive that is no longer theirs to drive. */
const goneTripKinds: ReadonlySet<TripNoticeKind> = new Set<TripNoticeKind>([
  TripNoticeKind.tripCancelled,
  TripNoticeKind.tripWithdrawn,
]);

/** Whether a notice of this kind is one the no-trips page goes on naming after it was seen. */
export function tellsOfGoneTrip(kind: TripNoticeKind): boolean {
  return goneTripKinds.has(kind);
}
