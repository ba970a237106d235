import type { Reservation } from '../model/reservation';
import { isReservationStatusBehind, isReservationStatusFinal } from '../model/reservation_status';
import {
  AddTripNoticeAction,
  type AppAction,
  EndTripPickAction,
  ForgetGoneTripAction,
  RemoveTripNoticeAction,
  RestoreStoredTripAction,
  SetCurrentReservationAction,
  SetCurrentReservationSource,
  SetErrorAction,
  SetOfflineAction,
  SetSessionAction,
  SetStatusStepsAction,
  SetStatusUpdateInProgressAction,
  SetTripScheduleAction,
} from './actions';
import type { AppStore, AppStoreFields } from './app_store';
import { tellsOfGoneTrip } from './gone_trip';
import { dequeueTripNotice, noTripNotices, queueTripNotice, type TripNotice } from './trip_notice';

/**
 * The store's pure reducer. A trip on screen ends the naming of the one that went: the no-trips page names
 * it only until the next trip comes.
 */
export function reduce(state: AppStore, action: AppAction): AppStore {
  const next = _reduce(state, action);
  return next.goneTrip !== null && next.currentReservation !== null
    ? next.copyWith({ goneTrip: null })
    : next;
}

function _reduce(state: AppStore, action: AppAction): AppStore {
  if (action instanceof SetSessionAction) return _handleSetSession(state, action);
  if (action instanceof SetCurrentReservationAction) return _handleSetCurrentReservation(state, action);
  if (action instanceof SetTripScheduleAction) return _handleSetTripScheduleAction(state, action);
  if (action instanceof RestoreStoredTripAction) return _handleRestoreStoredTrip(state, action);
  if (action instanceof SetErrorAction) return state.copyWith({ error: action.error });
  if (action instanceof SetStatusUpdateInProgressAction) {
    return state.copyWith({ isStatusUpdateInProgress: action.inProgress });
  }
  if (action instanceof SetOfflineAction) return state.copyWith({ isOffline: true });
  if (action instanceof EndTripPickAction) return _endPick(state, {});
  if (action instanceof SetStatusStepsAction) return state.copyWith({ statusSteps: action.steps });
  if (action instanceof AddTripNoticeAction) return _addTripNotice(state, action.notice);
  if (action instanceof RemoveTripNoticeAction) {
    return state.copyWith({ tripNotices: dequeueTripNotice(state.tripNotices, action.serial) });
  }
  if (action instanceof ForgetGoneTripAction) {
    return state.goneTrip?.serial === action.serial ? state.copyWith({ goneTrip: null }) : state;
  }
  return state;
}

/** A notice joins the queue; one of the trip on screen going is also kept for the no-trips page. */
function _addTripNotice(state: AppStore, notice: TripNotice): AppStore {
  const tripNotices = queueTripNotice(state.tripNotices, notice);
  const gone = tellsOfGoneTrip(notice.kind) && state.currentReservation === null;
  return state.copyWith({ tripNotices, ...(gone ? { goneTrip: notice } : {}) });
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
      ...noPick,
    });
  }
  // What this session learnt about its trip and its connection ends with it.
  return state.copyWith({
    session: null,
    isCurrentReservationKnown: false,
    isCurrentReservationRestored: false,
    isOffline: false,
    tripNotices: noTripNotices,
    goneTrip: null,
    ...noPick,
  });
}

const noPick = { isTripPicked: false, currentTripBehindPick: null } as const;

/** The current trip comes back in place of the picked one; nothing changes without a pick. */
function _endPick(state: AppStore, changes: Partial<AppStoreFields>): AppStore {
  if (!state.isTripPicked) return state;
  return state.copyWith({ ...changes, currentReservation: state.currentTripBehindPick, ...noPick });
}

/**
 * The server's copy of the trip on screen, or the stored one where the server's could be older than what
 * the driver has done: while a status step is on its way, or with a status behind the stored one in the
 * walk. An unchanged copy keeps the stored object, so an unchanged poll changes nothing on screen. The
 * reload after a status step, and any answer about a copy restored from the last run, always win.
 */
function _sameTripCopy(
  state: AppStore,
  stored: Reservation,
  incoming: Reservation,
  source: SetCurrentReservationSource,
): Reservation {
  if (source === SetCurrentReservationSource.afterStatusUpdate || state.isCurrentReservationRestored) {
    return incoming;
  }
  if (state.isStatusUpdateInProgress || isReservationStatusBehind(incoming.status, stored.status))
    return stored;
  return stored.hasSameContent(incoming) ? stored : incoming;
}

export function _handleSetCurrentReservation(state: AppStore, action: SetCurrentReservationAction): AppStore {
  switch (action.source) {
    case SetCurrentReservationSource.tripScheduleTap:
      return _handlePick(state, action.reservation);
    case SetCurrentReservationSource.pickedTripRefresh:
      return _handlePickedTripRefresh(state, action);
    default:
      return state.isTripPicked && action.source === SetCurrentReservationSource.pollingCurrent
        ? _handleCurrentTripBehindPick(state, action)
        : _handleTripOnScreen(state, action);
  }
}

/**
 * What a server's answer about the trip on screen says of the state, with the trip on screen after it (left
 * out, it stays). Built in one literal: it runs at every poll.
 */
function _answered(
  state: AppStore,
  action: SetCurrentReservationAction,
  currentReservation?: Reservation | null,
): Partial<AppStoreFields> {
  return {
    currentReservation,
    currentReservationReceivedAt: action.receivedAt ?? state.currentReservationReceivedAt,
    isCurrentReservationRestored: false,
    isCurrentReservationKnown: true,
    isOffline: false,
  };
}

/** A poll of the current trip without a pick, or the reload after a status step. */
function _handleTripOnScreen(state: AppStore, action: SetCurrentReservationAction): AppStore {
  const incoming = action.reservation;
  const stored = state.currentReservation;
  if (incoming === null || isReservationStatusFinal(incoming.status)) {
    // The picked trip walked to its end: the current trip comes back.
    if (state.isTripPicked) return _endPick(state, _answered(state, action));
    return state.copyWith(_answered(state, action, null));
  }
  if (stored !== null && stored.reservationId === incoming.reservationId) {
    return state.copyWith(_answered(state, action, _sameTripCopy(state, stored, incoming, action.source)));
  }
  return state.copyWith(_answered(state, action, incoming));
}

/**
 * A trip picked from the schedule. A trip that is over changes nothing, and neither does the one already
 * on screen; the current trip itself is no pick (and ends one).
 */
function _handlePick(state: AppStore, picked: Reservation | null): AppStore {
  const onScreen = state.currentReservation;
  if (picked === null || isReservationStatusFinal(picked.status)) return state.copyWith({});
  if (onScreen !== null && onScreen.reservationId === picked.reservationId) return state.copyWith({});
  const current = state.isTripPicked ? state.currentTripBehindPick : onScreen;
  if (current !== null && current.reservationId === picked.reservationId) return _endPick(state, {});
  return state.copyWith({
    currentReservation: picked,
    // A picked trip is as old as the schedule it was picked from.
    currentReservationReceivedAt: state.tripScheduleReceivedAt,
    isCurrentReservationRestored: false,
    isCurrentReservationKnown: true,
    isTripPicked: true,
    currentTripBehindPick: current,
  });
}

/**
 * A poll of the current trip while a picked trip shows: kept behind the pick, which it never replaces. The
 * picked trip becoming the current one ends the pick.
 */
function _handleCurrentTripBehindPick(state: AppStore, action: SetCurrentReservationAction): AppStore {
  const incoming = action.reservation;
  const picked = state.currentReservation;
  const ended = incoming === null || isReservationStatusFinal(incoming.status);
  if (!ended && picked !== null && picked.reservationId === incoming.reservationId) {
    return state.copyWith({
      ..._answered(state, action, _sameTripCopy(state, picked, incoming, action.source)),
      ...noPick,
    });
  }
  const behind = state.currentTripBehindPick;
  const kept =
    ended || incoming === null
      ? null
      : behind !== null && behind.reservationId === incoming.reservationId && behind.hasSameContent(incoming)
        ? behind
        : incoming;
  return state.copyWith({ currentTripBehindPick: kept, isCurrentReservationKnown: true, isOffline: false });
}

/** The picked trip's own answer: taken as a poll of the trip on screen; a trip gone or over ends the pick. */
function _handlePickedTripRefresh(state: AppStore, action: SetCurrentReservationAction): AppStore {
  const picked = state.currentReservation;
  // An answer about a pick that has ended, or about another trip than the one on screen, says nothing.
  if (!state.isTripPicked || picked === null || picked.reservationId !== action.askedForReservationId) {
    return state;
  }
  const incoming = action.reservation;
  if (incoming === null || isReservationStatusFinal(incoming.status)) {
    return _endPick(state, _answered(state, action));
  }
  if (incoming.reservationId !== picked.reservationId) return state;
  return state.copyWith(_answered(state, action, _sameTripCopy(state, picked, incoming, action.source)));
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
    ...noPick,
    currentReservation: reservation,
    currentReservationReceivedAt: reservation === null ? null : action.reservationReceivedAt,
    isCurrentReservationRestored: reservation !== null,
    // Known even when nothing was stored: the first answer is then compared with no trip.
    isCurrentReservationKnown: true,
    tripSchedule: action.tripSchedule,
    tripScheduleReceivedAt: action.tripSchedule === null ? null : action.tripScheduleReceivedAt,
  });
}
