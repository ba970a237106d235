import type { Api } from '../api/api';
import { ApiError } from '../api/api_error';
import { GetReservationDetailsApiRequest } from '../api/api_requests/get_reservation_details_api_request';
import { ApiSilentError } from '../api/api_silent_error';
import { logInfo } from '../logging/logging';
import type { Reservation } from '../model/reservation';
import { isReservationStatusFinal, ReservationStatus } from '../model/reservation_status';
import { TripLabel } from '../model/trip_label';
import { AddTripNoticeAction, ForgetGoneTripAction } from '../state/actions';
import type { AppStore } from '../state/app_store';
import { goneTripNamedForMs, tellsOfGoneTrip } from '../state/gone_trip';
import { type AppReduxStore, store } from '../state/store';
import { type StepDropReason, type TripChange, TripNotice, TripNoticeKind } from '../state/trip_notice';
import type { CallReminderAnnouncer } from './call_reminder';
import type { PollAnswerListener } from './polling_manager';
import type { StepDropAnnouncer } from './status_step_manager';
import { tripChanges } from './trip_changes';

const cancelledStatuses: ReadonlySet<ReservationStatus> = new Set<ReservationStatus>([
  ReservationStatus.cancelledByUser,
  ReservationStatus.cancelledByDriver,
]);

/** Why a trip that the server still describes is no longer the current one. */
function noticeKindForStatus(status: ReservationStatus): TripNoticeKind {
  if (cancelledStatuses.has(status)) return TripNoticeKind.tripCancelled;
  return isReservationStatusFinal(status) ? TripNoticeKind.tripEnded : TripNoticeKind.tripWithdrawn;
}

/**
 * Announces what an answer of the server changed on screen: a trip that came (none before, or another
 * one), what dispatch changed of the trip on screen, the trip that went without this driver completing it,
 * and, while a trip picked from the schedule shows, a new current trip behind it. The first answer after
 * signing in shows what there is and is no news; after a restart the first answer is compared with the trip
 * kept from the last run.
 */
export class TripNoticeAnnouncer implements PollAnswerListener, StepDropAnnouncer, CallReminderAnnouncer {
  private serial = 0;

  constructor(
    private readonly api: Pick<Api, 'getReservationDetails'>,
    private readonly appStore: AppReduxStore = store,
    /** Runs a task after a delay; a test hands in its own clock. */
    private readonly schedule: (task: () => void, delayMs: number) => void = (task, delayMs) => {
      setTimeout(task, delayMs);
    },
  ) {}

  pollAnswered(before: AppStore, incoming: Reservation | null, after: AppStore): void {
    if (!before.isCurrentReservationKnown || after.session === null) return;
    const shown = before.currentReservation;
    const current = after.currentReservation;
    if (before.isTripPicked && after.isTripPicked) this._announceTripBehindPick(before, after);
    if (shown !== null && current !== null && shown.reservationId === current.reservationId) {
      if (shown !== current) this._announceChanges(shown, current);
      return;
    }
    // While a status change runs, the trip going is the driver finishing it.
    if (before.isStatusUpdateInProgress || after.isStatusUpdateInProgress) return;
    // The picked trip went, and the current trip came back in its place: what is news is the pick's end.
    const pickEnded = before.isTripPicked && !after.isTripPicked;
    if (current !== null && !pickEnded) {
      if (shown === null || shown.reservationId !== current.reservationId) {
        this._announce(TripNoticeKind.newTrip, current);
      }
      return;
    }
    if (shown === null) return;
    if (incoming !== null && incoming.reservationId === shown.reservationId) {
      this._announce(noticeKindForStatus(incoming.status), shown);
      return;
    }
    void this._announceGone(shown);
  }

  /** A new current trip while a picked trip shows: told, and offered, without taking the pick's place. */
  private _announceTripBehindPick(before: AppStore, after: AppStore): void {
    const behind = after.currentTripBehindPick;
    const earlier = before.currentTripBehindPick;
    if (behind === null || (earlier !== null && earlier.reservationId === behind.reservationId)) return;
    this._announce(TripNoticeKind.newTripBehindPick, behind);
  }

  private _announceChanges(shown: Reservation, current: Reservation): void {
    const changes = tripChanges(shown, current);
    if (changes.length > 0) this._announce(TripNoticeKind.tripChanged, current, changes);
  }

  /** The server no longer names the trip: its own record says whether it was cancelled or handed on. */
  private async _announceGone(shown: Reservation): Promise<void> {
    const reservationId = shown.reservationId;
    let kind: TripNoticeKind = TripNoticeKind.tripWithdrawn;
    if (reservationId !== null) {
      try {
        const response = await this.api.getReservationDetails(
          new GetReservationDetailsApiRequest(reservationId),
        );
        if (response.reservation !== null) kind = noticeKindForStatus(response.reservation.status);
      } catch (error) {
        // The session is ending; there is nobody to tell.
        if (error instanceof ApiSilentError) return;
        // A trip this driver may no longer read is one that was handed on.
        if (!(error instanceof ApiError)) throw error;
        logInfo(`[TripNoticeAnnouncer] The trip that went could not be looked up: ${error.logDescription}`);
      }
    }
    const state = this.appStore.getState();
    // Meanwhile the session ended, or the trip came back: the notice would be wrong.
    if (state.session === null || state.currentReservation?.reservationId === reservationId) return;
    this._announce(kind, shown);
  }

  /** A few minutes of waiting at the pickup: calling the passenger is suggested. */
  announceCallReminder(reservationId: string, waitedMinutes: number): void {
    this.serial += 1;
    this.appStore.dispatch(
      new AddTripNoticeAction(
        new TripNotice({
          serial: this.serial,
          kind: TripNoticeKind.callReminder,
          reservationId,
          waitedMinutes,
        }),
      ),
    );
  }

  /** Steps taken without signal went unsent: the trip was cancelled, changed or handed on first. */
  announceStepNotSent(reservationId: string, stepStatus: string, reason: StepDropReason): void {
    this.serial += 1;
    this.appStore.dispatch(
      new AddTripNoticeAction(
        new TripNotice({
          serial: this.serial,
          kind: TripNoticeKind.stepNotSent,
          reservationId,
          stepStatus,
          dropReason: reason,
        }),
      ),
    );
  }

  private _announce(
    kind: TripNoticeKind,
    reservation: Reservation,
    changes: readonly TripChange[] = [],
  ): void {
    this.serial += 1;
    const serial = this.serial;
    this.appStore.dispatch(
      new AddTripNoticeAction(
        new TripNotice({
          serial,
          kind,
          reservationId: reservation.reservationId,
          // A change names what changed of the trip on screen; every other notice names the trip.
          trip: kind === TripNoticeKind.tripChanged ? null : TripLabel.of(reservation),
          changes,
        }),
      ),
    );
    if (tellsOfGoneTrip(kind)) {
      this.schedule(() => this.appStore.dispatch(new ForgetGoneTripAction(serial)), goneTripNamedForMs);
    }
  }
}
