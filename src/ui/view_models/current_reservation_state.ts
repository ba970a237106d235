/** Where a reservation stands, as the screens present it. */
export const CurrentReservationState = {
  assigned: 'assigned',
  driverComing: 'driverComing',
  driverArrived: 'driverArrived',
  inTrip: 'inTrip',
  completed: 'completed',
  unrecognized: 'unrecognized',
} as const;
export type CurrentReservationState = (typeof CurrentReservationState)[keyof typeof CurrentReservationState];
