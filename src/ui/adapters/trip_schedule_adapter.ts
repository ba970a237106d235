import type { ApiError } from '../../core/api/api_error';
import type { Reservation } from '../../core/model/reservation';
import type { TripSchedule } from '../../core/model/trip_schedule';
import { TripScheduleViewModel } from '../view_models/trip_schedule_view_model';
import { ReservationAdapter } from './reservation_adapter';

/** Turns the stored trip schedule, error and pick into the trip schedule page's view model. */
export class TripScheduleAdapter {
  constructor(private readonly reservationAdapter: ReservationAdapter = new ReservationAdapter()) {}

  adapt(
    tripSchedule: TripSchedule | null,
    error: ApiError | null,
    pickedReservationId: string | null = null,
  ): TripScheduleViewModel {
    // Without a schedule there is nothing to show the error against; the store still holds it.
    if (tripSchedule === null) {
      return new TripScheduleViewModel();
    }
    const adaptAll = (reservations: readonly Reservation[]) =>
      reservations.map((reservation) => this.reservationAdapter.adapt(reservation, false));
    return new TripScheduleViewModel({
      pastUnfulfilledReservations: [...tripSchedule.pastUnfulfilledReservations],
      currentReservations: [...tripSchedule.currentReservations],
      futureReservations: [...tripSchedule.futureReservations],
      pastUnfulfilledReservationViewModels: adaptAll(tripSchedule.pastUnfulfilledReservations),
      currentReservationViewModels: adaptAll(tripSchedule.currentReservations),
      futureReservationViewModels: adaptAll(tripSchedule.futureReservations),
      error,
      pickedReservationId,
    });
  }
}
