/*
 * Checks the conversion of a date-time field's text to ISO 8601 with an offset, and which texts it
 * refuses. Each case passes in its own offset function, so the results don't depend on the zone of
 * the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { isoFromLocalDateTime, type ZoneOffsetAt } from './local_date_time';

/**
 * Months count from zero, so this is 10 March 2024 at 02:00 on the wall clock: -300 minutes before
 * it, -240 from then on.
 */
const newYork: ZoneOffsetAt = (wall) => (wall >= Date.UTC(2024, 2, 10, 2) ? -240 : -300);

describe('isoFromLocalDateTime', () => {
  it.each([
    ['a time in summer', '2024-05-14T10:30', () => -240, '2024-05-14T10:30:00-04:00'],
    ['a time with seconds', '2024-05-14T10:30:15', () => 330, '2024-05-14T10:30:15+05:30'],
    ['a time at UTC', '2024-05-14T10:30', () => 0, '2024-05-14T10:30:00+00:00'],
    ['a time west of UTC by half hours', '2024-05-14T23:59', () => -150, '2024-05-14T23:59:00-02:30'],
    ['the hour before the clocks move', '2024-03-10T01:30', newYork, '2024-03-10T01:30:00-05:00'],
    ['the hour after the clocks move', '2024-03-10T03:30', newYork, '2024-03-10T03:30:00-04:00'],
  ])('writes %s with the offset of that time', (_case, text, offsetAt, expected) => {
    expect(isoFromLocalDateTime(text, offsetAt)).toBe(expected);
  });

  // 30 February rolls over into March and hour 24 into the next day, so comparing the date parts
  // catches both.
  it.each([
    ['an empty field', '  ', null],
    ['a day that does not exist', '2024-02-30T10:00', undefined],
    ['a month that does not exist', '2024-13-01T10:00', undefined],
    ['hour 24', '2024-05-14T24:00', undefined],
    ['a space for the T', '2024-05-14 10:30', undefined],
    ['a date without a time', '2024-05-14', undefined],
  ])('answers %s with %s', (_case, text, expected) => {
    expect(isoFromLocalDateTime(text, () => 0)).toBe(expected);
  });
});
