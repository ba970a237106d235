/*
 * Describes a parameterless GET for the current trip at a fixed path.
 */
import { ApiRequest, ApiRequestHttpMethod } from '../api_request';

export class GetCurrentTripApiRequest extends ApiRequest {
  constructor() {
    super('/data-entry/vehicle-tracking/reservations/current/', ApiRequestHttpMethod.GET);
  }
}
