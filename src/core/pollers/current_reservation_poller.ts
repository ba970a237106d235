import type { Api } from '../api/api';
import { ApiError, ApiErrorCode } from '../api/api_error';
import { GetCurrentTripApiRequest } from '../api/api_requests/get_current_trip_api_request';
import type { CurrentTripApiResponse } from '../api/api_responses/current_trip_api_response';
import { ApiSilentError } from '../api/api_silent_error';
import { pollPeriodMs } from '../constants';
import { type PeriodicTimer, TimerFactory } from '../helpers/timer_factory';
import type { Reservation } from '../model/reservation';

export interface CurrentReservationPollerListener {
  /** A poll succeeded; none when the driver has no current trip. */
  pollerDidGetReservation(reservation: Reservation | null): void;
  /** Polls keep failing; the error of the latest one. */
  pollerFailedGettingReservation(error: ApiError): void;
  /** A poll failed for want of a connection. */
  pollerFoundNoConnection(): void;
}

/** Failures in a row that stay silent before they are reported; passing blips are not worth a report. */
const silentFailures = 2;

/** Asks the server for the driver's current trip, at once when started and then once per period. */
export class CurrentReservationPoller {
  listener: CurrentReservationPollerListener | null = null;
  private timer: PeriodicTimer | null = null;
  private failureCount = 0;
  private checksInFlight = 0;

  constructor(
    private readonly api: Pick<Api, 'getCurrentTrip'>,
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
  // shift, and each further step costs it a promise and a turn of the microtask queue.
  private async _checkCurrentReservation(): Promise<void> {
    this.checksInFlight += 1;
    try {
      let response: CurrentTripApiResponse;
      try {
        response = await this.api.getCurrentTrip(new GetCurrentTripApiRequest());
      } catch (error) {
        if (error instanceof ApiError) {
          // Being offline says nothing about the server; it neither counts as a failure nor ends a streak.
          if (error.code === ApiErrorCode.noInternetConnection) {
            this.listener?.pollerFoundNoConnection();
            return;
          }
          this.failureCount += 1;
          if (this.failureCount > silentFailures) this.listener?.pollerFailedGettingReservation(error);
          return;
        }
        // The authentication expired; the session controller ends the session.
        if (error instanceof ApiSilentError) return;
        throw error;
      }
      this.failureCount = 0;
      this.listener?.pollerDidGetReservation(response.reservation);
    } finally {
      this.checksInFlight -= 1;
    }
  }
}
