import { isReservationStatusFinal } from '../model/reservation_status';
import {
  type AppAction,
  SetCurrentReservationAction,
  SetCurrentReservationSource,
  SetErrorAction,
  SetSessionAction,
  SetStatusUpdateInProgressAction,
  SetTripScheduleAction,
} from './actions';
import type { AppStore } from './app_store';

/** The store's pure reducer. */
export function reduce(state: AppStore, action: AppAction): AppStore {
  if (action instanceof SetSessionAction) return state.copyWith({ session: action.session });
  if (action instanceof SetCurrentReservationAction) return _handleSetCurrentReservation(state, action);
  if (action instanceof SetTripScheduleAction) return _handleSetTripScheduleAction(state, action);
  if (action instanceof SetErrorAction) return state.copyWith({ error: action.error });
  if (action instanceof SetStatusUpdateInProgressAction) {
    return state.copyWith({ isStatusUpdateInProgress: action.inProgress });
  }
  return state;
}

export function _handleSetCurrentReservation(state: AppStore, action: SetCurrentReservationAction): AppStore {
  const incoming = action.reservation;
  const stored = state.currentReservation;
  if (incoming === null || isReservationStatusFinal(incoming.status)) {
    // A pick from the schedule of a trip that is over changes nothing: the trip on screen stays.
    if (action.source === SetCurrentReservationSource.tripScheduleTap) {
      return state.copyWith({ currentReservation: stored });
    }
    return state.copyWith({ currentReservation: null });
  }
  // Only the reload after a status change may replace the stored copy of the same trip: a poll's copy could
  // carry a status older than the one the driver has just set.
  if (
    stored !== null &&
    stored.reservationId === incoming.reservationId &&
    action.source !== SetCurrentReservationSource.afterStatusUpdate
  ) {
    return state.copyWith({ currentReservation: stored });
  }
  return state.copyWith({ currentReservation: incoming });
}

export function _handleSetTripScheduleAction(state: AppStore, action: SetTripScheduleAction): AppStore {
  return state.copyWith({ tripSchedule: action.tripSchedule });
}
