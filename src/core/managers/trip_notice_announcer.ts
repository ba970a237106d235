import type { Api } from '../api/api';
import { ApiError } from '../api/api_error';
import { GetReservationDetailsApiRequest } from '../api/api_requests/get_reservation_details_api_request';
import { ApiSilentError } from '../api/api_silent_error';
import { logInfo } from '../logging/logging';
import type { Reservation } from '../model/reservation';
import { isReservationStatusFinal, ReservationStatus } from '../model/reservation_status';
import { SetTripNoticeAction } from '../state/actions';
import type { AppStore } from '../state/app_store';
import { type AppReduxStore, store } from '../state/store';
import { TripNotice, TripNoticeKind } from '../state/trip_notice';
import type { PollAnswerListener } from './polling_manager';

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
 * Announces what a poll changed on screen: a trip that came (none before, or another one), or the trip that
 * went without this driver completing it. The first answer after signing in shows what there is and is no
 * news; after a restart the first answer is compared with the trip kept from the last run.
 */
export class TripNoticeAnnouncer implements PollAnswerListener {
  private serial = 0;

  constructor(
    private readonly api: Pick<Api, 'getReservationDetails'>,
    private readonly appStore: AppReduxStore = store,
  ) {}

  pollAnswered(before: AppStore, incoming: Reservation | null, after: AppStore): void {
    if (!before.isCurrentReservationKnown || after.session === null) return;
    const shown = before.currentReservation;
    const current = after.currentReservation;
    if (current !== null && (shown === null || shown.reservationId !== current.reservationId)) {
      this._announce(TripNoticeKind.newTrip, current);
      return;
    }
    // While a status change runs, the trip going is the driver finishing it.
    if (
      shown === null ||
      current !== null ||
      before.isStatusUpdateInProgress ||
      after.isStatusUpdateInProgress
    )
      return;
    if (incoming !== null && incoming.reservationId === shown.reservationId) {
      this._announce(noticeKindForStatus(incoming.status), shown);
      return;
    }
    void this._announceGone(shown);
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

  private _announce(kind: TripNoticeKind, reservation: Reservation): void {
    this.serial += 1;
    const pickupAddress = kind === TripNoticeKind.newTrip ? reservation.pickupLocation.address : null;
    this.appStore.dispatch(
      new SetTripNoticeAction(new TripNotice(this.serial, kind, reservation.reservationId, pickupAddress)),
    );
  }
}
