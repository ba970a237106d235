/*
 * Checks which part of a body ApiResponseFactory decodes: the "data" object for a sign-in, the
 * whole body for the current trip and the schedule. Bodies that do not fit must fail with a
 * DecodingError.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  makeReservation,
  makeReservationJson,
  makeTripScheduleJson,
  makeUser,
  makeUserJson,
} from '../../../testing/reservation_factory';
import { Reservation } from '../../model/reservation';
import { DecodingError } from '../../utils/json_utils';
import { ApiResponseFactory } from './api_response_factory';

// Vitest hoists this call above the imports, so modules that import the logging module get a
// logError that does nothing.
vi.mock('../../logging/logging', () => ({ logError: vi.fn() }));

const factory = new ApiResponseFactory();

describe('ApiResponseFactory', () => {
  it('builds the signed-in user from the body\'s "data" object', () => {
    expect(factory.createOnboardingApiResponse({ data: makeUserJson() }).user).toEqual(makeUser());
  });

  // The user must sit under "data" as an object; JSON text there is not parsed a second time.
  it.each([
    ['no "data"', {}],
    ['a "data" text', { data: '{"id":4182}' }],
    ['the user at the top level', makeUserJson()],
  ])('refuses a sign-in body with %s', (_, body) => {
    expect(() => factory.createOnboardingApiResponse(body)).toThrow(DecodingError);
  });

  it('builds the current trip from the whole body', () => {
    const body = makeReservationJson();
    // The raw body is expected as the second argument, next to the decoded reservation.
    expect(factory.createCurrentTripApiResponse(body).reservation).toEqual(
      new Reservation(makeReservation(), body),
    );
  });

  it('reads an empty body as no current trip and no schedule', () => {
    expect(factory.createCurrentTripApiResponse({}).reservation).toBeNull();
    expect(factory.createTripScheduleApiResponse({}).tripSchedule).toBeNull();
  });

  it('builds the schedule from the whole body', () => {
    const schedule = factory.createTripScheduleApiResponse(makeTripScheduleJson()).tripSchedule;
    expect(schedule?.currentReservations.map((reservation) => reservation.reservationId)).toEqual([
      'r7Kp2xQ9mB',
    ]);
  });

  // A body with even one unrelated key is not empty, so it is decoded as a reservation and fails.
  it('refuses a non-empty body that is not a reservation', () => {
    expect(() => factory.createCurrentTripApiResponse({ detail: 'no trip' })).toThrow(DecodingError);
  });
});
