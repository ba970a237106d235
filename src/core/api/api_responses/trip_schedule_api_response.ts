import type { TripSchedule } from '../../model/trip_schedule';

export class TripScheduleApiResponse {
  // null when the server sent an empty body.
  constructor(readonly tripSchedule: TripSchedule | null) {}
}
