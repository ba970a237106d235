/*
 * Checks the writing of an instant as local time with its offset, and the rounding down to a
 * minute.
 */
import { describe, expect, it } from 'vitest';
import { isoTextInZone, startOfMinute } from './zoned_time';

describe('isoTextInZone', () => {
  // The New York pair in March is one second apart across the clock change: 01:59:59 at -05:00 is
  // followed by 03:00:00 at -04:00.
  it.each([
    ['2024-01-15T15:05:09Z', 'America/New_York', '2024-01-15T10:05:09-05:00'],
    ['2024-07-04T03:00:00Z', 'America/New_York', '2024-07-03T23:00:00-04:00'],
    ['2024-07-04T03:00:00Z', 'UTC', '2024-07-04T03:00:00+00:00'],
    ['2024-03-10T06:59:59Z', 'America/New_York', '2024-03-10T01:59:59-05:00'],
    ['2024-03-10T07:00:00Z', 'America/New_York', '2024-03-10T03:00:00-04:00'],
    ['2024-02-29T23:30:00Z', 'Asia/Kolkata', '2024-03-01T05:00:00+05:30'],
  ])('writes %s in %s as %s, the wall clock with its offset', (instant, zone, expected) => {
    const text = isoTextInZone(Date.parse(instant), zone);
    expect(text).toBe(expected);
    // Parsing the text back must give the same instant, so wall clock and offset have to agree.
    expect(Date.parse(text)).toBe(Date.parse(instant));
  });
});

describe('startOfMinute', () => {
  it('drops seconds and milliseconds', () => {
    expect(startOfMinute(Date.parse('2024-05-14T14:30:59.999Z'))).toBe(Date.parse('2024-05-14T14:30:00Z'));
  });
});
