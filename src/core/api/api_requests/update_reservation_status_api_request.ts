import { ApiRequest, ApiRequestHttpMethod } from '../api_request';
import { reservationPath } from './reservation_path';

/** Moves a reservation to the status given as the server's raw text, e.g. "driver-coming". */
export class UpdateReservationStatusApiRequest extends ApiRequest {
  constructor(
    readonly reservationId: string,
    readonly status: string,
  ) {
    super(reservationPath(reservationId, 'change-status/'), ApiRequestHttpMethod.POST, { status });
  }
}
