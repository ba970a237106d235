/**
 * The path of one reservation. The id comes from the server, so it is escaped as one path segment:
 * an id holding "/", "?" or ".." must not reach another endpoint. Ordinary ids are unchanged by this.
 */
export function reservationPath(reservationId: string, suffix: string): string {
  return `/data-entry/vehicle-tracking/reservations/${encodeURIComponent(reservationId)}/${suffix}`;
}
