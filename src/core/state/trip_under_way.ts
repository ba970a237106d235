import { ReservationStatus } from '../model/reservation_status';
import type { AppStore } from './app_store';

// The steps of a trip during which the driver glances at the phone rather than touching it.
const tripUnderWayStatuses: ReadonlySet<ReservationStatus> = new Set<ReservationStatus>([
  ReservationStatus.driverComing,
  ReservationStatus.arrived,
  ReservationStatus.inTransit,
]);

/** Whether a linked driver's current trip is under way. */
export function isTripUnderWay(state: AppStore): boolean {
  const status = state.currentReservation?.status;
  // After a logout the store still holds the last trip; it is no longer under way for this phone.
  return state.session !== null && status !== undefined && tripUnderWayStatuses.has(status);
}
