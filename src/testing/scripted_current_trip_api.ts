import type { Api } from '../core/api/api';
import type { ApiError } from '../core/api/api_error';
import type { GetCurrentTripApiRequest } from '../core/api/api_requests/get_current_trip_api_request';
import type { GetReservationDetailsApiRequest } from '../core/api/api_requests/get_reservation_details_api_request';
import { CurrentTripApiResponse } from '../core/api/api_responses/current_trip_api_response';
import type { ApiSilentError } from '../core/api/api_silent_error';
import type { Reservation } from '../core/model/reservation';

export type CurrentTripOutcome =
  { readonly reservation: Reservation | null } | { readonly error: ApiError | ApiSilentError | Error };

/**
 * Answers `getCurrentTrip` with queued outcomes, in order; `hold()` queues an answer that the test releases
 * later. With an empty queue it answers that there is no current trip. `getReservationDetails` answers from
 * a queue of its own (`answerDetails`), and with no trip when that is empty.
 */
export class ScriptedCurrentTripApi implements Pick<Api, 'getCurrentTrip' | 'getReservationDetails'> {
  calls = 0;
  /** The ids the details were asked for, in order. */
  readonly detailsAskedFor: string[] = [];
  private readonly queue: Promise<CurrentTripOutcome>[] = [];
  private readonly detailsQueue: CurrentTripOutcome[] = [];

  answerDetails(...outcomes: CurrentTripOutcome[]): void {
    this.detailsQueue.push(...outcomes);
  }

  answer(...outcomes: CurrentTripOutcome[]): void {
    // Errors are queued as plain values and thrown only by `getCurrentTrip()`, so an outcome
    // nobody asks for cannot become an unhandled rejection.
    for (const outcome of outcomes) this.queue.push(Promise.resolve(outcome));
  }

  hold(): (outcome: CurrentTripOutcome) => void {
    let release: (outcome: CurrentTripOutcome) => void = () => {};
    this.queue.push(
      new Promise((resolve) => {
        // The promise runs this function at once, so `release` is the real resolver before
        // `hold()` returns.
        release = resolve;
      }),
    );
    return (outcome) => release(outcome);
  }

  async getCurrentTrip(_request: GetCurrentTripApiRequest): Promise<CurrentTripApiResponse> {
    this.calls += 1;
    // The entry is taken before the wait begins, so overlapping calls get outcomes in call order
    // even while an earlier one is held.
    const outcome = await (this.queue.shift() ?? Promise.resolve({ reservation: null }));
    if ('error' in outcome) throw outcome.error;
    return new CurrentTripApiResponse(outcome.reservation);
  }

  async getReservationDetails(request: GetReservationDetailsApiRequest): Promise<CurrentTripApiResponse> {
    this.detailsAskedFor.push(request.reservationId);
    const outcome = this.detailsQueue.shift() ?? { reservation: null };
    if ('error' in outcome) throw outcome.error;
    return new CurrentTripApiResponse(outcome.reservation);
  }
}
