import { ApiRequest, ApiRequestHttpMethod } from '../api_request';
import { reservationPath } from './reservation_path';

/**
 * Moves a reservation to the status given as the server's raw text, e.g. "driver-coming". `recordedAt`, when
 * given, is when the driver took the step (ISO 8601, UTC): a step sent late, after a time without signal,
 * still tells the server when it happened. A server that does not read it loses nothing.
 */
export class UpdateReservationStatusApiRequest extends ApiRequest {
  constructor(
    readonly reservationId: string,
    readonly status: string,
    readonly recordedAt: string | null = null,
  ) {
    super(
      reservationPath(reservationId, 'change-status/'),
      ApiRequestHttpMethod.POST,
      recordedAt === null ? { status } : { status, recorded_at: recordedAt },
    );
  }
}
