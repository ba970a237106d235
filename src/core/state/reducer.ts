import { isReservationStatusFinal } from '../model/reservation_status';
import {
  type AppAction,
  RestoreStoredTripAction,
  SetCurrentReservationAction,
  SetCurrentReservationSource,
  SetErrorAction,
  SetOfflineAction,
  SetSessionAction,
  SetStatusUpdateInProgressAction,
  SetTripNoticeAction,
  SetTripScheduleAction,
} from './actions';
import type { AppStore } from './app_store';

/** The store's pure reducer. */
export function reduce(state: AppStore, action: AppAction): AppStore {
  if (action instanceof SetSessionAction) return _handleSetSession(state, action);
  if (action instanceof SetCurrentReservationAction) return _handleSetCurrentReservation(state, action);
  if (action instanceof SetTripScheduleAction) return _handleSetTripScheduleAction(state, action);
  if (action instanceof RestoreStoredTripAction) return _handleRestoreStoredTrip(state, action);
  if (action instanceof SetErrorAction) return state.copyWith({ error: action.error });
  if (action instanceof SetStatusUpdateInProgressAction) {
    return state.copyWith({ isStatusUpdateInProgress: action.inProgress });
  }
  if (action instanceof SetOfflineAction) return state.copyWith({ isOffline: true });
  if (action instanceof SetTripNoticeAction) return state.copyWith({ tripNotice: action.notice });
  return state;
}

function _handleSetSession(state: AppStore, action: SetSessionAction): AppStore {
  if (action.session !== null) {
    if (state.isCurrentReservationKnown) return state.copyWith({ session: action.session });
    // Nothing was restored for this session, so a trip or schedule still in memory is an earlier driver's
    // (kept after a logout): another driver signing in on this phone must never see that passenger.
    return state.copyWith({
      session: action.session,
      currentReservation: null,
      currentReservationReceivedAt: null,
      tripSchedule: null,
      tripScheduleReceivedAt: null,
    });
  }
  // What this session learnt about its trip and its connection ends with it.
  return state.copyWith({
    session: null,
    isCurrentReservationKnown: false,
    isCurrentReservationRestored: false,
    isOffline: false,
    tripNotice: null,
  });
}

export function _handleSetCurrentReservation(state: AppStore, action: SetCurrentReservationAction): AppStore {
  const incoming = action.reservation;
  const stored = state.currentReservation;
  const isTap = action.source === SetCurrentReservationSource.tripScheduleTap;
  const answered = {
    // A picked trip is as old as the schedule it was picked from.
    currentReservationReceivedAt: isTap
      ? state.tripScheduleReceivedAt
      : (action.receivedAt ?? state.currentReservationReceivedAt),
    isCurrentReservationRestored: false,
    isCurrentReservationKnown: true,
    // A poll or a reload is an answer of the server; a tap asks nothing of it.
    isOffline: isTap ? state.isOffline : false,
  };
  if (incoming === null || isReservationStatusFinal(incoming.status)) {
    // A pick from the schedule of a trip that is over changes nothing: the trip on screen stays.
    if (isTap) return state.copyWith({ currentReservation: stored });
    return state.copyWith({ ...answered, currentReservation: null });
  }
  // Only the reload after a status change may replace the stored copy of the same trip: a poll's copy could
  // carry a status older than the one the driver has just set. A copy restored from the last run is no such
  // copy: any answer of the server replaces it.
  if (
    stored !== null &&
    stored.reservationId === incoming.reservationId &&
    action.source !== SetCurrentReservationSource.afterStatusUpdate &&
    !state.isCurrentReservationRestored
  ) {
    return state.copyWith({ ...answered, currentReservation: stored });
  }
  return state.copyWith({ ...answered, currentReservation: incoming });
}

export function _handleSetTripScheduleAction(state: AppStore, action: SetTripScheduleAction): AppStore {
  return state.copyWith({
    tripSchedule: action.tripSchedule,
    tripScheduleReceivedAt: action.receivedAt,
    isOffline: false,
  });
}

function _handleRestoreStoredTrip(state: AppStore, action: RestoreStoredTripAction): AppStore {
  const reservation =
    action.reservation !== null && !isReservationStatusFinal(action.reservation.status)
      ? action.reservation
      : null;
  return state.copyWith({
    currentReservation: reservation,
    currentReservationReceivedAt: reservation === null ? null : action.reservationReceivedAt,
    isCurrentReservationRestored: reservation !== null,
    // Known even when nothing was stored: the first answer is then compared with no trip.
    isCurrentReservationKnown: true,
    tripSchedule: action.tripSchedule,
    tripScheduleReceivedAt: action.tripSchedule === null ? null : action.tripScheduleReceivedAt,
  });
}
