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

/** The one status a driver may move a trip to from `status`, or null when the walk is over or never began. */
export function nextWalkStatus(status: string): string | null {
  const index = statusWalk.indexOf(status.toLowerCase());
  if (index < 0 || index === statusWalk.length - 1) return null;
  return statusWalk[index + 1] ?? null;
}

/**
 * Whether `requested` is the step the trip has already taken. A phone asks for it again when the answer to
 * its first request was lost (a time-out), and the change it wanted is then already done.
 */
export function isStepAlreadyTaken(status: string, requested: string): boolean {
  const index = statusWalk.indexOf(status.toLowerCase());
  return index > 0 && requested.toLowerCase() === status.toLowerCase();
}
