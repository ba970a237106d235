import { Reservation } from '../../model/reservation';
import { TripSchedule } from '../../model/trip_schedule';
import { User } from '../../model/user';
import { type JsonObject, readRequiredObject } from '../../utils/json_utils';
import { CurrentTripApiResponse } from './current_trip_api_response';
import { OnboardingApiResponse } from './onboarding_api_response';
import { TripScheduleApiResponse } from './trip_schedule_api_response';

function isEmptyBody(data: JsonObject): boolean {
  return Object.keys(data).length === 0;
}

/** Builds the typed responses from a successful body; decoding failures are thrown as they come. */
export class ApiResponseFactory {
  createOnboardingApiResponse(data: JsonObject): OnboardingApiResponse {
    return new OnboardingApiResponse(User.fromJson(readRequiredObject(data, 'data')));
  }

  createCurrentTripApiResponse(data: JsonObject): CurrentTripApiResponse {
    // An empty body is how the server says the driver has no current trip.
    return new CurrentTripApiResponse(isEmptyBody(data) ? null : Reservation.fromJson(data));
  }

  createTripScheduleApiResponse(data: JsonObject): TripScheduleApiResponse {
    return new TripScheduleApiResponse(isEmptyBody(data) ? null : TripSchedule.fromJson(data));
  }
}
