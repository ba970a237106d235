import type { ApiError } from '../api/api_error';
import type { Session } from '../database/entities/session';
import type { Reservation } from '../model/reservation';
import type { TripSchedule } from '../model/trip_schedule';

export interface AppStoreFields {
  readonly currentReservation: Reservation | null;
  readonly tripSchedule: TripSchedule | null;
  readonly session: Session | null;
  readonly isStatusUpdateInProgress: boolean;
  readonly error: ApiError | null;
}

/** The application state: one immutable record, replaced as a whole by every reduction. */
export class AppStore implements AppStoreFields {
  readonly currentReservation: Reservation | null;
  readonly tripSchedule: TripSchedule | null;
  readonly session: Session | null;
  readonly isStatusUpdateInProgress: boolean;
  readonly error: ApiError | null;

  constructor(fields: AppStoreFields) {
    this.currentReservation = fields.currentReservation;
    this.tripSchedule = fields.tripSchedule;
    this.session = fields.session;
    this.isStatusUpdateInProgress = fields.isStatusUpdateInProgress;
    this.error = fields.error;
    Object.freeze(this);
  }

  static initial(): AppStore {
    return new AppStore({
      currentReservation: null,
      tripSchedule: null,
      session: null,
      isStatusUpdateInProgress: false,
      error: null,
    });
  }

  /** A new record with the given fields replaced; a field left out (undefined) keeps its value. */
  copyWith(changes: Partial<AppStoreFields>): AppStore {
    return new AppStore({
      currentReservation:
        changes.currentReservation === undefined ? this.currentReservation : changes.currentReservation,
      tripSchedule: changes.tripSchedule === undefined ? this.tripSchedule : changes.tripSchedule,
      session: changes.session === undefined ? this.session : changes.session,
      isStatusUpdateInProgress: changes.isStatusUpdateInProgress ?? this.isStatusUpdateInProgress,
      error: changes.error === undefined ? this.error : changes.error,
    });
  }
}
