import type { TripLabel } from '../model/trip_label';

/** What a notice tells the driver about the trip on screen. */
export const TripNoticeKind = {
  /** A trip that was not on screen became the current one. */
  newTrip: 'newTrip',
  /** A new current trip came while the driver looks at a trip picked from the schedule; it can be shown. */
  newTripBehindPick: 'newTripBehindPick',
  /** Dispatch changed the trip on screen. */
  tripChanged: 'tripChanged',
  /** The trip on screen was cancelled. */
  tripCancelled: 'tripCancelled',
  /** The trip on screen reached another final status without this driver completing it. */
  tripEnded: 'tripEnded',
  /** The trip on screen is simply no longer this driver's current trip. */
  tripWithdrawn: 'tripWithdrawn',
  /** Steps the driver took without signal were dropped: the trip was cancelled, changed or withdrawn first. */
  stepNotSent: 'stepNotSent',
  /** The driver has waited at the pickup a few minutes: a call to the passenger is suggested. */
  callReminder: 'callReminder',
} as const;
export type TripNoticeKind = (typeof TripNoticeKind)[keyof typeof TripNoticeKind];

/** Why a step taken without signal could not be sent. */
export const StepDropReason = {
  cancelled: 'cancelled',
  changed: 'changed',
  withdrawn: 'withdrawn',
} as const;
export type StepDropReason = (typeof StepDropReason)[keyof typeof StepDropReason];

/** A line of the trip that a change notice names. */
export const TripChangeField = {
  pickupTime: 'pickupTime',
  pickupAddress: 'pickupAddress',
  dropoffAddress: 'dropoffAddress',
  flight: 'flight',
  passengerName: 'passengerName',
  passengerPhone: 'passengerPhone',
  waitTime: 'waitTime',
  serviceType: 'serviceType',
} as const;
export type TripChangeField = (typeof TripChangeField)[keyof typeof TripChangeField];

/** One changed line: which, and its new value as the server sent it (none when it was taken away). */
export interface TripChange {
  readonly field: TripChangeField;
  readonly value: string | number | null;
}

/** Notices that stay until the driver has tapped them: the trip being driven is gone. */
const acknowledgedKinds: ReadonlySet<TripNoticeKind> = new Set<TripNoticeKind>([
  TripNoticeKind.tripCancelled,
  TripNoticeKind.tripWithdrawn,
  TripNoticeKind.stepNotSent,
]);

const priorities: Readonly<Record<TripNoticeKind, number>> = {
  [TripNoticeKind.tripCancelled]: 3,
  [TripNoticeKind.tripWithdrawn]: 3,
  [TripNoticeKind.stepNotSent]: 3,
  [TripNoticeKind.tripEnded]: 2,
  [TripNoticeKind.newTrip]: 2,
  [TripNoticeKind.newTripBehindPick]: 2,
  [TripNoticeKind.tripChanged]: 1,
  [TripNoticeKind.callReminder]: 2,
};

export interface TripNoticeFields {
  readonly serial: number;
  readonly kind: TripNoticeKind;
  readonly reservationId: string | null;
  /** The trip that came or went, named by its pickup time and place. */
  readonly trip?: TripLabel | null;
  /** What a change notice names, in the order the trip page shows the lines. */
  readonly changes?: readonly TripChange[];
  /** For a step not sent: the first step dropped (its raw status text), and why. */
  readonly stepStatus?: string | null;
  readonly dropReason?: StepDropReason | null;
  /** For a call reminder: how long the driver has waited, in minutes. */
  readonly waitedMinutes?: number | null;
}

/** One announcement; `serial` tells two notices apart and orders those of equal priority. */
export class TripNotice {
  readonly serial: number;
  readonly kind: TripNoticeKind;
  readonly reservationId: string | null;
  readonly trip: TripLabel | null;
  readonly changes: readonly TripChange[];
  readonly stepStatus: string | null;
  readonly dropReason: StepDropReason | null;
  readonly waitedMinutes: number | null;

  constructor(fields: TripNoticeFields) {
    this.serial = fields.serial;
    this.kind = fields.kind;
    this.reservationId = fields.reservationId;
    this.trip = fields.trip ?? null;
    this.changes = Object.freeze([...(fields.changes ?? [])]);
    this.stepStatus = fields.stepStatus ?? null;
    this.dropReason = fields.dropReason ?? null;
    this.waitedMinutes = fields.waitedMinutes ?? null;
    Object.freeze(this);
  }

  /** Stays until the driver taps it; every other notice goes by itself after a while. */
  get needsAcknowledgement(): boolean {
    return acknowledgedKinds.has(this.kind);
  }

  get priority(): number {
    return priorities[this.kind];
  }
}

/** The empty queue, shared, so that states without notices hold the same one. */
export const noTripNotices: readonly TripNotice[] = Object.freeze([]);

/** More notices than this wait for nobody: the oldest of the lowest priority is dropped. */
export const tripNoticeQueueLimit = 5;

/** Whether `a` is shown before `b`: higher priority first, then the older one. */
function comesBefore(a: TripNotice, b: TripNotice): boolean {
  return a.priority !== b.priority ? a.priority > b.priority : a.serial < b.serial;
}

/** The changes of `older` that `newer` does not name again, then those of `newer`. */
function mergedChanges(older: readonly TripChange[], newer: readonly TripChange[]): TripChange[] {
  const renamed = new Set(newer.map((change) => change.field));
  return [...older.filter((change) => !renamed.has(change.field)), ...newer];
}

/**
 * The queue with a new notice in it, in the order notices are shown. A change of a trip whose earlier
 * change is still waiting takes its place and names both; a trip that is gone takes its waiting changes
 * with it.
 */
export function queueTripNotice(queue: readonly TripNotice[], notice: TripNotice): readonly TripNotice[] {
  let added = notice;
  const kept = queue.filter((waiting) => {
    if (waiting.reservationId !== notice.reservationId || waiting.kind !== TripNoticeKind.tripChanged) {
      return true;
    }
    if (notice.kind === TripNoticeKind.tripChanged) {
      added = new TripNotice({ ...notice, changes: mergedChanges(waiting.changes, notice.changes) });
    }
    // A change notice of a trip that came again or went says nothing any more.
    return false;
  });
  const ordered = [...kept, added].sort((a, b) => (comesBefore(a, b) ? -1 : 1));
  while (ordered.length > tripNoticeQueueLimit) {
    const lowest = Math.min(...ordered.map((waiting) => waiting.priority));
    ordered.splice(
      ordered.findIndex((waiting) => waiting.priority === lowest),
      1,
    );
  }
  return Object.freeze(ordered);
}

/** The queue without the notice of that serial. */
export function dequeueTripNotice(queue: readonly TripNotice[], serial: number): readonly TripNotice[] {
  if (!queue.some((notice) => notice.serial === serial)) return queue;
  const kept = queue.filter((notice) => notice.serial !== serial);
  return kept.length === 0 ? noTripNotices : Object.freeze(kept);
}
