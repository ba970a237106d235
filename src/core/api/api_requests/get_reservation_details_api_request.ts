/*
 * Describes a GET for one reservation, whose id is escaped before entering the path.
 */
import { ApiRequest, ApiRequestHttpMethod } from '../api_request';
import { reservationPath } from './reservation_path';

export class GetReservationDetailsApiRequest extends ApiRequest {
  constructor(readonly reservationId: string) {
    super(reservationPath(reservationId, ''), ApiRequestHttpMethod.GET);
  }
}
