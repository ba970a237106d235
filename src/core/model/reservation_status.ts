export const ReservationStatus = {
  pending: 'pending',
  paymentAuthPending: 'paymentAuthPending',
  waitDriver: 'waitDriver',
  driverComing: 'driverComing',
  noDriver: 'noDriver',
  scheduled: 'scheduled',
  cancelledByUser: 'cancelledByUser',
  cancelledByDriver: 'cancelledByDriver',
  paymentAuthFailed: 'paymentAuthFailed',
  booked: 'booked',
  arrived: 'arrived',
  inTransit: 'inTransit',
  completed: 'completed',
  paid: 'paid',
  failed: 'failed',
  noPickup: 'noPickup',
  noShow: 'noShow',
  lost: 'lost',
  unknown: 'unknown',
} as const;
export type ReservationStatus = (typeof ReservationStatus)[keyof typeof ReservationStatus];

// The server's raw texts, in the order they are matched.
const statusByRawText: ReadonlyArray<readonly [string, ReservationStatus]> = [
  ['pending', ReservationStatus.pending],
  ['payment-auth-pending', ReservationStatus.paymentAuthPending],
  ['wait-driver', ReservationStatus.waitDriver],
  ['driver-coming', ReservationStatus.driverComing],
  ['no-driver', ReservationStatus.noDriver],
  ['scheduled', ReservationStatus.scheduled],
  ['cancelled-by-user', ReservationStatus.cancelledByUser],
  ['cancelled-by-driver', ReservationStatus.cancelledByDriver],
  ['payment-auth-failed', ReservationStatus.paymentAuthFailed],
  ['booked', ReservationStatus.booked],
  ['arrived', ReservationStatus.arrived],
  ['in-transit', ReservationStatus.inTransit],
  ['completed', ReservationStatus.completed],
  ['paid', ReservationStatus.paid],
  ['failed', ReservationStatus.failed],
  ['no-pick-up', ReservationStatus.noPickup],
  ['no-show', ReservationStatus.noShow],
  ['lost', ReservationStatus.lost],
];

const finalStatuses: ReadonlySet<ReservationStatus> = new Set<ReservationStatus>([
  ReservationStatus.cancelledByUser,
  ReservationStatus.cancelledByDriver,
  ReservationStatus.paymentAuthFailed,
  ReservationStatus.completed,
  ReservationStatus.paid,
  ReservationStatus.failed,
  ReservationStatus.noPickup,
  ReservationStatus.noShow,
  ReservationStatus.lost,
  // A status we cannot read is treated as over, so that it never stays the driver's current trip.
  ReservationStatus.unknown,
]);

/** Maps a raw status text in any letter case; texts outside the vocabulary give `unknown`. */
export function createReservationStatus(rawText: string): ReservationStatus {
  const lowerCased = rawText.toLowerCase();
  for (const [raw, status] of statusByRawText) {
    if (raw === lowerCased) {
      return status;
    }
  }
  return ReservationStatus.unknown;
}

/** Whether the reservation is over and can no longer be the driver's current one. */
export function isReservationStatusFinal(status: ReservationStatus): boolean {
  return finalStatuses.has(status);
}

/**
 * Where a status stands in the driver's walk of a trip: the statuses before the booking, then booked,
 * driver coming, arrived, in transit, and the final ones after all. A copy of a trip whose status ranks
 * lower than the one on screen is older than what the driver has done.
 */
export function reservationWalkRank(status: ReservationStatus): number {
  switch (status) {
    case ReservationStatus.booked:
      return 1;
    case ReservationStatus.driverComing:
      return 2;
    case ReservationStatus.arrived:
      return 3;
    case ReservationStatus.inTransit:
      return 4;
    default:
      return isReservationStatusFinal(status) ? 5 : 0;
  }
}

/** The raw status text that moves a trip one step further along the driver's walk; none past its end. */
export function nextWalkStatusText(status: ReservationStatus): string | null {
  switch (status) {
    case ReservationStatus.booked:
      return 'driver-coming';
    case ReservationStatus.driverComing:
      return 'arrived';
    case ReservationStatus.arrived:
      return 'in-transit';
    case ReservationStatus.inTransit:
      return 'completed';
    default:
      return null;
  }
}

/** The raw status text of a no-show, which the driver may record once the free waiting time is over. */
export const noShowStatusText = 'no-show';

/** Whether a trip in `status` may take the step to the raw status text: the walk's next, or a no-show at the pickup. */
export function isStepPossible(status: ReservationStatus, stepText: string): boolean {
  if (stepText === noShowStatusText) return status === ReservationStatus.arrived;
  return nextWalkStatusText(status) === stepText;
}

/** Whether `status` comes before `reference` in the driver's walk. */
export function isReservationStatusBehind(status: ReservationStatus, reference: ReservationStatus): boolean {
  return reservationWalkRank(status) < reservationWalkRank(reference);
}

/** The text form used in log lines and error reports, e.g. "ReservationStatus.inTransit". */
export function reservationStatusText(status: ReservationStatus): string {
  return `ReservationStatus.${status}`;
}
