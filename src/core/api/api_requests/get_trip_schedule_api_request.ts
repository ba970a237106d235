/*
 * Describes a parameterless GET for the trip schedule at a fixed path.
 */
import { ApiRequest, ApiRequestHttpMethod } from '../api_request';

export class GetTripScheduleApiRequest extends ApiRequest {
  constructor() {
    super('/data-entry/vehicle-tracking/reservations/at_hand/', ApiRequestHttpMethod.GET);
  }
}
