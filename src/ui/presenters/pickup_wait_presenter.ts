import { ReservationStatus } from '../../core/model/reservation_status';
import type { AppStore } from '../../core/state/app_store';
import { arrivalTime, DisplayedTrip } from '../../core/state/displayed_trip';
import { DateTimeUtils } from '../../core/utils/date_time_utils';
import { waitStartedAt } from '../../core/utils/pickup_wait';
import { PickupWaitViewModel } from '../view_models/pickup_wait_view_model';

/** The waiting clock's view model: the trip on screen, while it is at the pickup. */
export class PickupWaitPresenter {
  private readonly displayed = new DisplayedTrip();
  private last: PickupWaitViewModel = PickupWaitViewModel.none;

  constructor(private readonly dateTimeUtils: DateTimeUtils = new DateTimeUtils()) {}

  converter(state: AppStore): PickupWaitViewModel {
    const trip = this.displayed.of(state);
    if (trip === null || trip.status !== ReservationStatus.arrived) return PickupWaitViewModel.none;
    const arrival = arrivalTime(state.statusSteps, trip.reservationId);
    if (arrival === null) return PickupWaitViewModel.none;
    const next = PickupWaitViewModel.of(
      trip.reservationId,
      waitStartedAt(arrival, this.dateTimeUtils.getInstant(trip.departureDatetime)),
      trip.waitTime,
      this.dateTimeUtils,
    );
    // Every poll makes a new state; an unchanged wait keeps its view model.
    if (!next.equals(this.last)) this.last = next;
    return this.last;
  }
}
