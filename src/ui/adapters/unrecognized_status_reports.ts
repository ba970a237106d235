import type { ReservationStatus } from '../../core/model/reservation_status';

/**
 * Remembers which reservation was reported in which unrecognized status during this run of the app. A trip
 * that stays in such a status is converted at every poll; one report tells the people who run the service
 * all there is to know, and thousands would drown every other report.
 */
export class UnrecognizedStatusReports {
  private static _shared: UnrecognizedStatusReports | null = null;

  static get shared(): UnrecognizedStatusReports {
    if (UnrecognizedStatusReports._shared === null) {
      UnrecognizedStatusReports._shared = new UnrecognizedStatusReports();
    }
    return UnrecognizedStatusReports._shared;
  }

  static resetSharedForTesting(instance?: UnrecognizedStatusReports): void {
    UnrecognizedStatusReports._shared = instance ?? null;
  }

  private readonly reported = new Set<string>();

  /** True the first time the reservation is met in the status, false every time after. */
  isFirst(reservationId: string | null, status: ReservationStatus): boolean {
    // A JSON pair keeps any id apart from any status, whatever characters either holds.
    const key = JSON.stringify([reservationId, status]);
    if (this.reported.has(key)) return false;
    this.reported.add(key);
    return true;
  }
}
