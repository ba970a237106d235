/*
 * Tests the updater against small hand-written api objects, with no network involved. Each api
 * call adds a line to a shared list, so one comparison checks the paths, the body and the order of
 * the requests together. The failure cases make one of the two calls reject and follow that error
 * out to the caller.
 */
import { describe, expect, it } from 'vitest';
import { makeReservation } from '../../testing/reservation_factory';
import type { Api } from '../api/api';
import { ApiError, ApiErrorCode } from '../api/api_error';
import { CurrentTripApiResponse } from '../api/api_responses/current_trip_api_response';
import { ReservationStatus } from '../model/reservation_status';
import { _ApiTripStatusUpdater } from './api_trip_status_updater';

type StatusApi = Pick<Api, 'updateReservationStatus' | 'getReservationDetails'>;

describe('_ApiTripStatusUpdater', () => {
  it('sends the status change, then reloads the same reservation and answers with the reload', async () => {
    const calls: string[] = [];
    // The status is the one being asked for, as it would be once the server has taken the change.
    const reload = makeReservation({ reservationId: 'r7', status: ReservationStatus.arrived });
    const api: StatusApi = {
      updateReservationStatus: (request) => {
        calls.push(`update ${request.path} ${JSON.stringify(request.parameters)}`);
        return Promise.resolve();
      },
      getReservationDetails: (request) => {
        calls.push(`details ${request.path}`);
        return Promise.resolve(new CurrentTripApiResponse(reload));
      },
    };
    // toBe compares identity, so the updater has to hand on the reservation from the details
    // response itself, not a copy or one built from the arguments.
    await expect(new _ApiTripStatusUpdater(api).updateTripStatus('r7', 'arrived')).resolves.toBe(reload);
    expect(calls).toEqual([
      'update /data-entry/vehicle-tracking/reservations/r7/change-status/ {"status":"arrived"}',
      'details /data-entry/vehicle-tracking/reservations/r7/',
    ]);
  });

  it('reloads the reservation alone, without changing its status', async () => {
    const calls: string[] = [];
    const copy = makeReservation({ reservationId: 'r7', status: ReservationStatus.driverComing });
    const api: StatusApi = {
      updateReservationStatus: () => {
        calls.push('update');
        return Promise.resolve();
      },
      getReservationDetails: (request) => {
        calls.push(`details ${request.path}`);
        return Promise.resolve(new CurrentTripApiResponse(copy));
      },
    };
    await expect(new _ApiTripStatusUpdater(api).reloadTrip('r7')).resolves.toBe(copy);
    expect(calls).toEqual(['details /data-entry/vehicle-tracking/reservations/r7/']);
  });

  // The failing call's name picks which of the two promises rejects; the other one resolves, so
  // each run has a single cause of failure.
  it.each(['updateReservationStatus', 'getReservationDetails'] as const)(
    'a failure of %s fails the update with that same error',
    async (failing) => {
      const failure = new ApiError({
        code: ApiErrorCode.noInternetConnection,
        rawCode: 'internet_connection_missing',
      });
      const api: StatusApi = {
        updateReservationStatus: () =>
          failing === 'updateReservationStatus' ? Promise.reject(failure) : Promise.resolve(),
        getReservationDetails: () =>
          failing === 'getReservationDetails'
            ? Promise.reject(failure)
            : Promise.resolve(new CurrentTripApiResponse(null)),
      };
      // Identity matters here: callers branch on the class and code of the error, which wrapping
      // it would hide.
      await expect(new _ApiTripStatusUpdater(api).updateTripStatus('r7', 'arrived')).rejects.toBe(failure);
    },
  );
});
