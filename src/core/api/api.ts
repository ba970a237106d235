/*
 * Sends requests to the server and turns the answers into typed responses. Four of the calls share
 * one path: the sender delivers the request, then a factory method builds the model from the
 * response's data. A status change only waits for the send to succeed. When the sender reports an
 * expired authentication, the report is passed on to the callback held here.
 */
import type { JsonObject } from '../utils/json_utils';
import { ApiError } from './api_error';
import type { ApiRequest } from './api_request';
import { ApiRequestSender } from './api_request_sender';
import type { GetCurrentTripApiRequest } from './api_requests/get_current_trip_api_request';
import type { GetReservationDetailsApiRequest } from './api_requests/get_reservation_details_api_request';
import type { GetTripScheduleApiRequest } from './api_requests/get_trip_schedule_api_request';
import type { SsoApiRequest } from './api_requests/sso_api_request';
import type { UpdateReservationStatusApiRequest } from './api_requests/update_reservation_status_api_request';
import { ApiResponseFactory } from './api_responses/api_response_factory';
import type { CurrentTripApiResponse } from './api_responses/current_trip_api_response';
import type { OnboardingApiResponse } from './api_responses/onboarding_api_response';
import type { TripScheduleApiResponse } from './api_responses/trip_schedule_api_response';

/** The server's five endpoints; every failure is an ApiError or an ApiSilentError. */
export class Api {
  // Set by whoever must end the session when the server reports an expired authentication.
  authenticationExpiredCallback: (() => void) | null = null;

  constructor(
    readonly requestSender: ApiRequestSender = new ApiRequestSender(),
    readonly responseFactory: ApiResponseFactory = new ApiResponseFactory(),
  ) {
    // The arrow looks the callback up at the moment of expiry, so one assigned after construction
    // still takes effect. It also replaces any callback that a passed-in sender already had.
    requestSender.authenticationExpiredCallback = () => this._onAuthenticationExpired();
  }

  sso(request: SsoApiRequest): Promise<OnboardingApiResponse> {
    return this._sendAndDecode(request, (data) => this.responseFactory.createOnboardingApiResponse(data));
  }

  getCurrentTrip(request: GetCurrentTripApiRequest): Promise<CurrentTripApiResponse> {
    return this._sendAndDecode(request, (data) => this.responseFactory.createCurrentTripApiResponse(data));
  }

  getReservationDetails(request: GetReservationDetailsApiRequest): Promise<CurrentTripApiResponse> {
    return this._sendAndDecode(request, (data) => this.responseFactory.createCurrentTripApiResponse(data));
  }

  async updateReservationStatus(request: UpdateReservationStatusApiRequest): Promise<void> {
    // The body of a status change carries nothing we use.
    await this.requestSender.send(request);
  }

  getTripSchedule(request: GetTripScheduleApiRequest): Promise<TripScheduleApiResponse> {
    return this._sendAndDecode(request, (data) => this.responseFactory.createTripScheduleApiResponse(data));
  }

  _onAuthenticationExpired(): void {
    this.authenticationExpiredCallback?.();
  }

  private async _sendAndDecode<T>(request: ApiRequest, decode: (data: JsonObject) => T): Promise<T> {
    // Awaited outside the try, so that the sender's own failures reach the caller unchanged and
    // are not wrapped as decoding errors.
    const response = await this.requestSender.send(request);
    try {
      // A response without a body is decoded as an empty object. decode has to throw synchronously
      // to be caught here; a promise returned by it would reject past the catch.
      return decode(response.data ?? {});
    } catch (cause) {
      throw ApiError.modelDecodingError(cause);
    }
  }
}
