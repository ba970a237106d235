import type { Api } from '../api/api';
import { ApiError, ApiErrorCode } from '../api/api_error';
import { GetCurrentTripApiRequest } from '../api/api_requests/get_current_trip_api_request';
import { GetReservationDetailsApiRequest } from '../api/api_requests/get_reservation_details_api_request';
import type { CurrentTripApiResponse } from '../api/api_responses/current_trip_api_response';
import { ApiSilentError } from '../api/api_silent_error';
import { pollPeriodMs } from '../constants';
import { type PeriodicTimer, TimerFactory } from '../helpers/timer_factory';
import { logInfo } from '../logging/logging';
import type { Reservation } from '../model/reservation';

export interface CurrentReservationPollerListener {
  /** A poll succeeded; none when the driver has no current trip. */
  pollerDidGetReservation(reservation: Reservation | null): void;
  /** Polls keep failing; the error of the latest one. */
  pollerFailedGettingReservation(error: ApiError): void;
  /** A poll failed for want of a connection. */
  pollerFoundNoConnection(): void;
  /** The trip picked from the schedule, which each poll asks about too; none without a pick. */
  pickedReservationId(): string | null;
  /** The picked trip as the server has it; none when the server no longer shows it to this driver. */
  pollerDidGetPickedReservation(reservationId: string, reservation: Reservation | null): void;
}

/** Failures in a row that stay silent before they are reported; passing blips are not worth a report. */
const silentFailures = 2;

/** What the question about the picked trip brought: its answer, nothing to tell, or a failure to rethrow. */
type PickedTripAnswer =
  | { readonly kind: 'answer'; readonly reservation: Reservation | null }
  | { readonly kind: 'nothing' }
  | { readonly kind: 'unexpected'; readonly error: unknown };

/** Asks the server for the driver's current trip, at once when started and then once per period. */
export class CurrentReservationPoller {
  listener: CurrentReservationPollerListener | null = null;
  private timer: PeriodicTimer | null = null;
  private failureCount = 0;
  /** The failures of this run of failures were reported: an outage is reported once, not at every poll. */
  private outageReported = false;
  private checksInFlight = 0;

  constructor(
    private readonly api: Pick<Api, 'getCurrentTrip' | 'getReservationDetails'>,
    private readonly timerFactory: TimerFactory = new TimerFactory(),
  ) {}

  start(): void {
    if (this.timer?.isActive === true) return;
    void this._checkCurrentReservation();
    this.timer = this.timerFactory.createPeriodicTimer(pollPeriodMs, () => {
      void this._checkCurrentReservation();
    });
  }

  stop(): void {
    this.timer?.cancel();
  }

  /**
   * A running poller checks now and counts its period from here, so the next tick does not follow at once.
   * A check already under way is the answer asked for, so none is added to it; an idle poller stays idle.
   */
  checkNow(): void {
    if (this.timer?.isActive !== true || this.checksInFlight > 0) return;
    this.timer.cancel();
    this.start();
  }

  // One async step for the whole check, the listener's call included: a poll runs thousands of times a
  // shift, and each further step costs it a promise and a turn of the microtask queue. A picked trip adds
  // its own question, asked alongside and told after the current trip's answer.
  private async _checkCurrentReservation(): Promise<void> {
    this.checksInFlight += 1;
    try {
      const pickedId = this.listener?.pickedReservationId() ?? null;
      const picked = pickedId === null ? null : this._askForPickedTrip(pickedId);
      let response: CurrentTripApiResponse | null = null;
      try {
        response = await this.api.getCurrentTrip(new GetCurrentTripApiRequest());
      } catch (error) {
        if (error instanceof ApiError) {
          // Being offline says nothing about the server; it neither counts as a failure nor ends a streak.
          if (error.code === ApiErrorCode.noInternetConnection) {
            this.listener?.pollerFoundNoConnection();
          } else {
            this._countFailure(error);
          }
        } else if (!(error instanceof ApiSilentError)) {
          // An expired authentication is the session controller's to end; anything else is unexpected.
          throw error;
        }
      }
      if (response !== null) {
        this.failureCount = 0;
        this.outageReported = false;
        this.listener?.pollerDidGetReservation(response.reservation);
      }
      if (pickedId !== null && picked !== null) this._tellPickedTrip(pickedId, await picked);
    } finally {
      this.checksInFlight -= 1;
    }
  }

  /** Reported at the third failure in a row, and then not again until a poll has succeeded. */
  private _countFailure(error: ApiError): void {
    this.failureCount += 1;
    if (this.failureCount <= silentFailures || this.outageReported || this.listener === null) return;
    this.outageReported = true;
    this.listener.pollerFailedGettingReservation(error);
  }

  /** Never rejects: its failure is looked at once the current trip's answer has been told. */
  private _askForPickedTrip(reservationId: string): Promise<PickedTripAnswer> {
    return this.api.getReservationDetails(new GetReservationDetailsApiRequest(reservationId)).then(
      (response): PickedTripAnswer => ({ kind: 'answer', reservation: response.reservation }),
      (error: unknown): PickedTripAnswer => {
        // The server no longer shows the trip to this driver: it was withdrawn or handed on.
        if (error instanceof ApiError && error.httpStatusCode === 404)
          return { kind: 'answer', reservation: null };
        if (error instanceof ApiError) {
          if (error.code === ApiErrorCode.noInternetConnection) {
            this.listener?.pollerFoundNoConnection();
          } else {
            // The current trip's own question counts the failures of the server; this one is asked again.
            logInfo(`[CurrentReservationPoller] The picked trip could not be read: ${error.logDescription}`);
          }
          return { kind: 'nothing' };
        }
        if (error instanceof ApiSilentError) return { kind: 'nothing' };
        return { kind: 'unexpected', error };
      },
    );
  }

  private _tellPickedTrip(reservationId: string, answer: PickedTripAnswer): void {
    if (answer.kind === 'unexpected') throw answer.error;
    if (answer.kind === 'answer')
      this.listener?.pollerDidGetPickedReservation(reservationId, answer.reservation);
  }
}
