/*
 * Pins down the method, path and parameters of the server requests, and how special characters in
 * a reservation id are escaped. The requests are constructed and their fields read, so no channel
 * or server takes part. Expected paths are written out in full instead of being built with
 * reservationPath, so a change to that helper shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../api_request';
import { GetCurrentTripApiRequest } from './get_current_trip_api_request';
import { GetReservationDetailsApiRequest } from './get_reservation_details_api_request';
import { GetTripScheduleApiRequest } from './get_trip_schedule_api_request';
import { SsoApiRequest } from './sso_api_request';
import { UpdateReservationStatusApiRequest } from './update_reservation_status_api_request';

describe('the server requests', () => {
  // A request made without parameters is expected to hold null; toEqual tells null from undefined,
  // so leaving the field unset would fail.
  it.each<[string, ApiRequest, string, string, object | null]>([
    ['sign-in', new SsoApiRequest('sso-3f9c2a'), 'POST', '/auth/drivers/sso-login/', { key: 'sso-3f9c2a' }],
    [
      'current trip',
      new GetCurrentTripApiRequest(),
      'GET',
      '/data-entry/vehicle-tracking/reservations/current/',
      null,
    ],
    [
      'reservation details',
      new GetReservationDetailsApiRequest('r7Kp2xQ9mB'),
      'GET',
      '/data-entry/vehicle-tracking/reservations/r7Kp2xQ9mB/',
      null,
    ],
    [
      'status change',
      new UpdateReservationStatusApiRequest('r7Kp2xQ9mB', 'driver-coming'),
      'POST',
      '/data-entry/vehicle-tracking/reservations/r7Kp2xQ9mB/change-status/',
      { status: 'driver-coming' },
    ],
    [
      'trip schedule',
      new GetTripScheduleApiRequest(),
      'GET',
      '/data-entry/vehicle-tracking/reservations/at_hand/',
      null,
    ],
  ])('the %s request has its method, path and parameters', (_, request, method, path, parameters) => {
    expect([request.method, request.path, request.parameters]).toEqual([method, path, parameters]);
  });

  it('keeps the values each request was made from', () => {
    const update = new UpdateReservationStatusApiRequest('r7Kp2xQ9mB', 'arrived');
    expect([new SsoApiRequest('sso-3f9c2a').ssoToken, update.reservationId, update.status]).toEqual([
      'sso-3f9c2a',
      'r7Kp2xQ9mB',
      'arrived',
    ]);
    expect(new GetReservationDetailsApiRequest('r7Kp2xQ9mB').reservationId).toBe('r7Kp2xQ9mB');
  });

  // encodeURIComponent turns "/" into %2F, "?" into %3F, "=" into %3D and "#" into %23 but leaves
  // dots alone. "../../auth" thus becomes "..%2F..%2Fauth", where the dots are ordinary characters
  // of one longer segment.
  it.each([
    ['a slash and dots', '../../auth/drivers/logout', '..%2F..%2Fauth%2Fdrivers%2Flogout'],
    ['a query', 'r7?status=completed', 'r7%3Fstatus%3Dcompleted'],
    ['a fragment', 'r7#x', 'r7%23x'],
  ])('keeps a reservation id holding %s inside its own path segment', (_, reservationId, segment) => {
    expect(new GetReservationDetailsApiRequest(reservationId).path).toBe(
      `/data-entry/vehicle-tracking/reservations/${segment}/`,
    );
    // The suffix must stay outside the escaped part, with its slashes intact.
    expect(new UpdateReservationStatusApiRequest(reservationId, 'arrived').path).toBe(
      `/data-entry/vehicle-tracking/reservations/${segment}/change-status/`,
    );
  });
});
