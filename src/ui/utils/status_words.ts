import type { LocalizationKey } from '../../core/localization/localization_keys';
import { ReservationStatus } from '../../core/model/reservation_status';

/**
 * Where a trip stands, in the words a driver uses. Statuses that mean the same to the driver share their
 * words: the server's steps before a booking all wait for a confirmation, a paid trip is a completed one.
 */
const statusWords: Readonly<Record<ReservationStatus, LocalizationKey>> = {
  [ReservationStatus.pending]: 'ReservationStatus.Pending',
  [ReservationStatus.paymentAuthPending]: 'ReservationStatus.Pending',
  [ReservationStatus.waitDriver]: 'ReservationStatus.Pending',
  [ReservationStatus.noDriver]: 'ReservationStatus.Pending',
  [ReservationStatus.scheduled]: 'ReservationStatus.Booked',
  [ReservationStatus.booked]: 'ReservationStatus.Booked',
  [ReservationStatus.driverComing]: 'ReservationStatus.DriverComing',
  [ReservationStatus.arrived]: 'ReservationStatus.Arrived',
  [ReservationStatus.inTransit]: 'ReservationStatus.InTransit',
  [ReservationStatus.completed]: 'ReservationStatus.Completed',
  [ReservationStatus.paid]: 'ReservationStatus.Completed',
  [ReservationStatus.noShow]: 'ReservationStatus.NoShow',
  [ReservationStatus.noPickup]: 'ReservationStatus.NoPickup',
  [ReservationStatus.cancelledByUser]: 'ReservationStatus.Cancelled',
  [ReservationStatus.cancelledByDriver]: 'ReservationStatus.Cancelled',
  [ReservationStatus.paymentAuthFailed]: 'ReservationStatus.NotCompleted',
  [ReservationStatus.failed]: 'ReservationStatus.NotCompleted',
  [ReservationStatus.lost]: 'ReservationStatus.NotCompleted',
  [ReservationStatus.unknown]: 'ReservationStatus.Unknown',
};

/** The key of the words for a trip's status. */
export function statusWordsKey(status: ReservationStatus): LocalizationKey {
  return statusWords[status];
}
