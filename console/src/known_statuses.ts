/** The status texts the server is known to send, in the order a trip usually meets them. */
export const knownStatuses: readonly string[] = [
  'booked',
  'driver-coming',
  'arrived',
  'in-transit',
  'completed',
  'paid',
  'pending',
  'payment-auth-pending',
  'wait-driver',
  'no-driver',
  'scheduled',
  'cancelled-by-user',
  'cancelled-by-driver',
  'payment-auth-failed',
  'failed',
  'no-pick-up',
  'no-show',
  'lost',
];

/** The status to send: a typed one wins over the chosen one, so any text can be tried. */
export function chosenStatus(selected: string, typed: string): string {
  return typed.trim() === '' ? selected : typed;
}
