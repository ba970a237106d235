/*
 * Pins the one-line description of an error event for the shapes it can arrive in: a typed or
 * untyped exception, chained exceptions, a plain or formatted message, and neither. The last case
 * gives an exception field of the wrong shape, which must fall through to the message and not
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { errorEventText } from './error_event_text';

describe('errorEventText', () => {
  it.each([
    [
      'a reported text',
      { exception: { values: [{ value: 'Unrecognized reservation status: ReservationStatus.waitDriver' }] } },
      'Unrecognized reservation status: ReservationStatus.waitDriver',
    ],
    [
      'an error with its type',
      { exception: { values: [{ type: 'TypeError', value: 'x is undefined' }] } },
      'TypeError: x is undefined',
    ],
    [
      'the raised one of chained errors',
      {
        exception: {
          values: [
            { type: 'Cause', value: 'inner' },
            { type: 'Error', value: 'outer' },
          ],
        },
      },
      'Error: outer',
    ],
    ['a message', { message: 'Something happened' }, 'Something happened'],
    ['a formatted message', { message: { formatted: 'Formatted 3' } }, 'Formatted 3'],
    ['an event without either', { level: 'error' }, '(an event without a message)'],
    ['exceptions that are no list', { exception: { values: 'oops' }, message: 'Kept' }, 'Kept'],
  ])('describes %s', (_case, event, expected) => {
    // In the chained case the last entry wins, so "Error: outer" is expected and "inner" must not
    // appear.
    expect(errorEventText(event)).toBe(expected);
  });
});
