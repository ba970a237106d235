import type { AppStore } from '../../core/state/app_store';
import { TripNoticeKind } from '../../core/state/trip_notice';
import { TripChangeMarkViewModel } from '../view_models/trip_change_mark_view_model';

/** Finds the change notice of the trip on screen, whose lines the trip page marks. */
export class TripChangeMarkPresenter {
  converter(state: AppStore): TripChangeMarkViewModel {
    const reservationId = state.currentReservation?.reservationId;
    // Most states hold no notice at all: this runs at every poll.
    if (state.tripNotices.length === 0 || reservationId === undefined) return TripChangeMarkViewModel.none;
    const notice = state.tripNotices.find(
      (waiting) => waiting.kind === TripNoticeKind.tripChanged && waiting.reservationId === reservationId,
    );
    if (notice === undefined) return TripChangeMarkViewModel.none;
    return TripChangeMarkViewModel.of(
      notice.serial,
      notice.changes.map((change) => change.field),
    );
  }
}
