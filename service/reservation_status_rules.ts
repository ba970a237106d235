import { isoInstant } from './iso_instant';

// Statuses the server knows that still belong to the driver's work; every other text ends a reservation.
const openStatuses: ReadonlySet<string> = new Set([
  'pending',
  'payment-auth-pending',
  'wait-driver',
  'driver-coming',
  'no-driver',
  'scheduled',
  'booked',
  'arrived',
  'in-transit',
]);

const fulfilledStatuses: ReadonlySet<string> = new Set(['completed', 'paid']);

/** The steps a driver walks a trip through, one at a time. */
export const statusWalk: readonly string[] = [
  'booked',
  'driver-coming',
  'arrived',
  'in-transit',
  'completed',
];

export function isFinalStatus(status: string): boolean {
  return !openStatuses.has(status.toLowerCase());
}

/** A trip that ended without being driven (no-show, cancelled, an unknown status…). */
export function isUnfulfilledStatus(status: string): boolean {
  return isFinalStatus(status) && !fulfilledStatuses.has(status.toLowerCase());
}

/** The passenger never came: a driver records it once he has waited at the pickup. */
export const noShowStatus = 'no-show';
const arrivedStatus = 'arrived';

/** The one status a driver may move a trip to from `status`, or null when the walk is over or never began. */
export function nextWalkStatus(status: string): string | null {
  const index = statusWalk.indexOf(status.toLowerCase());
  if (index < 0 || index === statusWalk.length - 1) return null;
  return statusWalk[index + 1] ?? null;
}

/** The statuses a driver may move a trip to from `status`: the walk's next one, and a no-show once arrived. */
export function driverSteps(status: string): readonly string[] {
  const next = nextWalkStatus(status);
  const steps = next === null ? [] : [next];
  return status.toLowerCase() === arrivedStatus ? [...steps, noShowStatus] : steps;
}

/** The status a driver's step to `requested` reaches from `status` (in the service's spelling), or null. */
export function driverStep(status: string, requested: string): string | null {
  const wanted = requested.toLowerCase();
  return driverSteps(status).find((step) => step === wanted) ?? null;
}

/**
 * Whether `requested` is the step the trip has already taken. A phone asks for it again when the answer to
 * its first request was lost (a time-out), and the change it wanted is then already done.
 */
export function isStepAlreadyTaken(status: string, requested: string): boolean {
  const current = status.toLowerCase();
  const reachable = statusWalk.indexOf(current) > 0 || current === noShowStatus;
  return reachable && requested.toLowerCase() === current;
}

/** Why a driver cannot move a trip in `status` to `requested`, for the developer reading the refusal. */
export function refusedStepReason(status: string, requested: string): string {
  if (requested.toLowerCase() === noShowStatus) {
    return `A no-show is recorded only from "${arrivedStatus}", and this trip is in status "${status}".`;
  }
  const steps = driverSteps(status);
  const allowed = steps.length === 0 ? 'no other status' : steps.map((step) => `"${step}"`).join(' or ');
  return `A trip in status "${status}" can move only to ${allowed}.`;
}

/** A status step's times: the service's own, and the phone's record of the tap when it sent one. */
export interface StepTimes {
  readonly status: string;
  readonly reachedAt: number;
  readonly recordedAt: string | null;
}

/** When a step happened: as the phone recorded it, or else when the service took it. */
export function stepInstant(step: StepTimes): number {
  return (step.recordedAt === null ? null : isoInstant(step.recordedAt)) ?? step.reachedAt;
}

/**
 * How long the driver waited before a no-show, from the arrival step before it; null for any other pair
 * of steps. A phone whose clock ran behind cannot make the wait negative.
 */
export function noShowWaitMs(previous: StepTimes, step: StepTimes): number | null {
  if (step.status.toLowerCase() !== noShowStatus || previous.status.toLowerCase() !== arrivedStatus) {
    return null;
  }
  return Math.max(0, stepInstant(step) - stepInstant(previous));
}
