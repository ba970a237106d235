const minuteMs = 60_000;

/** How the driver's wait at the pickup stands at one moment, in whole minutes. */
export interface PickupWaitFigures {
  readonly waitedMinutes: number;
  /** Free waiting time still left; none without one, or once it is over. */
  readonly freeLeftMinutes: number | null;
  /** Time beyond the free waiting time; none before it is over (zero the minute it ends). */
  readonly overMinutes: number | null;
  /** Whether a no-show may be recorded: the free waiting time (or the default one) is over. */
  readonly noShowAllowed: boolean;
  /** When the figures change next: the start of the next whole minute waited. */
  readonly changesAt: number;
}

/**
 * When the wait counts from: the arrival, or the scheduled pickup time if the driver came early (the
 * passenger owes no waiting before the time booked).
 */
export function waitStartedAt(arrivedAt: number, pickupAt: number | null): number {
  return pickupAt === null ? arrivedAt : Math.max(arrivedAt, pickupAt);
}

/**
 * The wait's figures at `now`. `freeMinutes` is the trip's free waiting time as it came (none without one);
 * `noShowAfterMinutes` is when a no-show may be recorded without one.
 */
export function pickupWaitFigures(
  startedAt: number,
  freeMinutes: number | null,
  noShowAfterMinutes: number,
  now: number,
): PickupWaitFigures {
  const waitedMinutes = Math.max(0, Math.floor((now - startedAt) / minuteMs));
  const changesAt = now < startedAt ? startedAt : startedAt + (waitedMinutes + 1) * minuteMs;
  const over = freeMinutes !== null && waitedMinutes >= freeMinutes;
  return {
    waitedMinutes,
    freeLeftMinutes: freeMinutes === null || over ? null : freeMinutes - waitedMinutes,
    overMinutes: freeMinutes !== null && over ? waitedMinutes - freeMinutes : null,
    noShowAllowed: waitedMinutes >= (freeMinutes ?? noShowAfterMinutes),
    changesAt,
  };
}
