import type { ApiError } from '../api/api_error';
import type { Session } from '../database/entities/session';
import type { StatusStep } from '../database/entities/status_step';
import type { Reservation } from '../model/reservation';
import type { TripSchedule } from '../model/trip_schedule';
import type { TripNotice } from './trip_notice';

export interface AppStoreFields {
  readonly currentReservation: Reservation | null;
  readonly tripSchedule: TripSchedule | null;
  readonly session: Session | null;
  readonly isStatusUpdateInProgress: boolean;
  readonly error: ApiError | null;
  /** When the server last answered about the current trip (milliseconds since the epoch); none before. */
  readonly currentReservationReceivedAt: number | null;
  /** The current reservation is the stored copy from the last run, not yet confirmed by the server. */
  readonly isCurrentReservationRestored: boolean;
  /** The current trip of this session is known (answered or restored), so a change of it is news. */
  readonly isCurrentReservationKnown: boolean;
  /** When the trip schedule arrived; none without one. */
  readonly tripScheduleReceivedAt: number | null;
  /** The last request failed for want of a connection, and none has succeeded since. */
  readonly isOffline: boolean;
  /** The announcements about the trips waiting to be seen, in the order they are shown. */
  readonly tripNotices: readonly TripNotice[];
  /**
   * The notice of the trip on screen that was cancelled or taken away, which the no-trips page goes on
   * naming, also once seen, until the next trip comes or its time is up; none otherwise.
   */
  readonly goneTrip: TripNotice | null;
  /** The trip on screen was picked from the schedule; the server's current trip is then kept behind it. */
  readonly isTripPicked: boolean;
  /** While a picked trip shows: the server's current trip as last answered; none otherwise. */
  readonly currentTripBehindPick: Reservation | null;
  /**
   * The status steps kept on the phone for this driver's trips, in the order they were taken: those still
   * to be sent (laid over the server's copy on screen) and those that tell when a trip reached a status.
   */
  readonly statusSteps: readonly StatusStep[];
}

const noStatusSteps: readonly StatusStep[] = Object.freeze([]);
// Its own empty queue, so the initial state (which the root is drawn with) needs none of the notices' rules.
const noNotices: readonly TripNotice[] = Object.freeze([]);

/** The application state: one immutable record, replaced as a whole by every reduction. */
export class AppStore implements AppStoreFields {
  readonly currentReservation: Reservation | null;
  readonly tripSchedule: TripSchedule | null;
  readonly session: Session | null;
  readonly isStatusUpdateInProgress: boolean;
  readonly error: ApiError | null;
  readonly currentReservationReceivedAt: number | null;
  readonly isCurrentReservationRestored: boolean;
  readonly isCurrentReservationKnown: boolean;
  readonly tripScheduleReceivedAt: number | null;
  readonly isOffline: boolean;
  readonly tripNotices: readonly TripNotice[];
  readonly goneTrip: TripNotice | null;
  readonly isTripPicked: boolean;
  readonly currentTripBehindPick: Reservation | null;
  readonly statusSteps: readonly StatusStep[];

  constructor(fields: AppStoreFields) {
    this.currentReservation = fields.currentReservation;
    this.tripSchedule = fields.tripSchedule;
    this.session = fields.session;
    this.isStatusUpdateInProgress = fields.isStatusUpdateInProgress;
    this.error = fields.error;
    this.currentReservationReceivedAt = fields.currentReservationReceivedAt;
    this.isCurrentReservationRestored = fields.isCurrentReservationRestored;
    this.isCurrentReservationKnown = fields.isCurrentReservationKnown;
    this.tripScheduleReceivedAt = fields.tripScheduleReceivedAt;
    this.isOffline = fields.isOffline;
    this.tripNotices = fields.tripNotices;
    this.goneTrip = fields.goneTrip;
    this.isTripPicked = fields.isTripPicked;
    this.currentTripBehindPick = fields.currentTripBehindPick;
    this.statusSteps = fields.statusSteps;
    Object.freeze(this);
  }

  static initial(): AppStore {
    return new AppStore({
      currentReservation: null,
      tripSchedule: null,
      session: null,
      isStatusUpdateInProgress: false,
      error: null,
      currentReservationReceivedAt: null,
      isCurrentReservationRestored: false,
      isCurrentReservationKnown: false,
      tripScheduleReceivedAt: null,
      isOffline: false,
      tripNotices: noNotices,
      goneTrip: null,
      isTripPicked: false,
      currentTripBehindPick: null,
      statusSteps: noStatusSteps,
    });
  }

  /** A new record with the given fields replaced; a field left out (undefined) keeps its value. */
  // Spelled out field by field: a reduction runs at every poll, and keyed reads by a variable name are slow.
  copyWith(changes: Partial<AppStoreFields>): AppStore {
    const c = changes;
    return new AppStore({
      currentReservation: c.currentReservation === undefined ? this.currentReservation : c.currentReservation,
      tripSchedule: c.tripSchedule === undefined ? this.tripSchedule : c.tripSchedule,
      session: c.session === undefined ? this.session : c.session,
      isStatusUpdateInProgress:
        c.isStatusUpdateInProgress === undefined ? this.isStatusUpdateInProgress : c.isStatusUpdateInProgress,
      error: c.error === undefined ? this.error : c.error,
      currentReservationReceivedAt:
        c.currentReservationReceivedAt === undefined
          ? this.currentReservationReceivedAt
          : c.currentReservationReceivedAt,
      isCurrentReservationRestored:
        c.isCurrentReservationRestored === undefined
          ? this.isCurrentReservationRestored
          : c.isCurrentReservationRestored,
      isCurrentReservationKnown:
        c.isCurrentReservationKnown === undefined
          ? this.isCurrentReservationKnown
          : c.isCurrentReservationKnown,
      tripScheduleReceivedAt:
        c.tripScheduleReceivedAt === undefined ? this.tripScheduleReceivedAt : c.tripScheduleReceivedAt,
      isOffline: c.isOffline === undefined ? this.isOffline : c.isOffline,
      tripNotices: c.tripNotices === undefined ? this.tripNotices : c.tripNotices,
      goneTrip: c.goneTrip === undefined ? this.goneTrip : c.goneTrip,
      isTripPicked: c.isTripPicked === undefined ? this.isTripPicked : c.isTripPicked,
      currentTripBehindPick:
        c.currentTripBehindPick === undefined ? this.currentTripBehindPick : c.currentTripBehindPick,
      statusSteps: c.statusSteps === undefined ? this.statusSteps : c.statusSteps,
    });
  }
}
