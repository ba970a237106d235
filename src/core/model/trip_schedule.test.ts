/*
 * Checks the decoding of a trip schedule in two ways. Fixed examples pin the decoded lists and the
 * exact error texts, each broken one differing from a factory schedule in a single key. Generated
 * input then checks a weaker rule over many shapes: decoding gives a schedule or throws a
 * DecodingError, and nothing else.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { anyJsonValue, confusingJsonValue, mutatedJsonObject } from '../../testing/json_arbitraries';
import { makeReservationJson, makeTripScheduleJson } from '../../testing/reservation_factory';
import { DecodingError, isJsonObject, type JsonObject } from '../utils/json_utils';
import { ReservationStatus } from './reservation_status';
import { TripSchedule } from './trip_schedule';

// Silences error logging; no test here inspects the calls, so they need no clearing.
vi.mock('../logging/logging', () => ({ logError: vi.fn() }));

/**
 * Returns the message so that a case can compare the whole text, where toThrow with a string would
 * accept a part of it. An error of another class is rethrown, and the last throw sits outside the
 * try, so a schedule that decodes after all fails the test.
 */
function decodingMessage(json: JsonObject): string {
  try {
    TripSchedule.fromJson(json);
  } catch (error) {
    if (error instanceof DecodingError) {
      return error.message;
    }
    throw error;
  }
  throw new Error('expected the schedule to be refused');
}

describe('TripSchedule.fromJson', () => {
  it('decodes the three lists, keeping the order of each array', () => {
    const schedule = TripSchedule.fromJson(
      makeTripScheduleJson({
        past: [makeReservationJson({ hashed_id: 'p1', status: 'no-show' })],
        current: [
          makeReservationJson({ hashed_id: 'c1' }),
          makeReservationJson({ hashed_id: 'c2', status: 'arrived' }),
        ],
        future: [
          makeReservationJson({ hashed_id: 'f2', status: 'scheduled' }),
          makeReservationJson({ hashed_id: 'f1', status: 'scheduled' }),
        ],
      }),
    );
    expect(schedule.pastUnfulfilledReservations.map((r) => [r.reservationId, r.status])).toEqual([
      ['p1', ReservationStatus.noShow],
    ]);
    expect(schedule.currentReservations.map((r) => [r.reservationId, r.status])).toEqual([
      ['c1', ReservationStatus.booked],
      ['c2', ReservationStatus.arrived],
    ]);
    // The input has f2 before f1, so a decoder that sorted by id would fail here.
    expect(schedule.futureReservations.map((r) => r.reservationId)).toEqual(['f2', 'f1']);
  });

  it('gives three empty lists for three empty arrays', () => {
    const schedule = TripSchedule.fromJson({ past: [], current: [], future: [] });
    expect([
      schedule.pastUnfulfilledReservations,
      schedule.currentReservations,
      schedule.futureReservations,
    ]).toEqual([[], [], []]);
  });

  // Removes the key instead of setting it to null, because the two are reported differently: "but
  // it is missing" against "got null".
  function scheduleWithout(key: string): JsonObject {
    const json = makeTripScheduleJson();
    delete json[key];
    return json;
  }

  // The last two cases show the two forms of an element error. A non-object is named directly, as
  // "future"[0], while an error inside a reservation keeps its own text behind the prefix: in
  // "current"[1].
  it.each<[string, JsonObject, string]>([
    ['without "future"', scheduleWithout('future'), '"future" must be an array, but it is missing'],
    ['without "past"', scheduleWithout('past'), '"past" must be an array, but it is missing'],
    [
      'with a null "current"',
      { ...makeTripScheduleJson(), current: null },
      '"current" must be an array, got null',
    ],
    [
      'with an object "current"',
      { ...makeTripScheduleJson(), current: {} },
      '"current" must be an array, got object',
    ],
    [
      'with a text element',
      makeTripScheduleJson({ future: ['r7Kp2xQ9mB'] }),
      '"future"[0] must be an object, got string',
    ],
    [
      'with a broken second element',
      makeTripScheduleJson({ current: [makeReservationJson(), makeReservationJson({ status: 1 })] }),
      'in "current"[1]: "status" must be a string, got number',
    ],
  ])('fails for a schedule %s', (_, json, message) => {
    expect(decodingMessage(json)).toBe(message);
  });
});

describe('TripSchedule.fromJson over random input', () => {
  // A normal return passes only with a TripSchedule and a throw only with a DecodingError, so a
  // TypeError from reading a malformed value fails the run. A failed first expect is caught as
  // well and then fails the second.
  function endsInScheduleOrDecodingError(json: JsonObject): void {
    try {
      expect(TripSchedule.fromJson(json)).toBeInstanceOf(TripSchedule);
    } catch (failure) {
      expect(failure).toBeInstanceOf(DecodingError);
    }
  }

  it('ends in a schedule or a DecodingError for mutated schedules', () => {
    const element = fc.oneof(
      mutatedJsonObject(makeReservationJson(), [
        ['status'],
        ['start_location'],
        ['service_type'],
        ['wait_time'],
      ]),
      confusingJsonValue,
    );
    const list = fc.oneof(fc.array(element, { maxLength: 3 }), confusingJsonValue);
    // With no required keys, a generated schedule may also lack some or all of the three lists.
    const schedule = fc.record({ past: list, current: list, future: list }, { requiredKeys: [] });
    fc.assert(fc.property(schedule, endsInScheduleOrDecodingError), { numRuns: 1000 });
  });

  it('ends in a schedule or a DecodingError for random objects', () => {
    // fromJson accepts only objects, so the other generated values are filtered out first.
    fc.assert(fc.property(anyJsonValue.filter(isJsonObject), endsInScheduleOrDecodingError), {
      numRuns: 300,
    });
  });
});
