/*
 * Checks `statusStepLines` with a table of steps, or null, each paired with the exact lines
 * expected, so a missing, extra or reordered line fails.
 */
import { describe, expect, it } from 'vitest';
import type { StatusStepRecordJson } from '../../service/wire_types';
import { statusStepLines } from './status_step_lines';

/**
 * The other cases spread this step and override it; its two nulls leave out the tap and wait
 * lines.
 */
const step: StatusStepRecordJson = {
  status: 'arrived',
  reached_at: '2024-05-14T14:30:05.000Z',
  recorded_at: null,
  source: 'dispatch',
  waited_seconds: null,
};

// The times as given, so the lines read the same in every zone and language.
const asGiven = (iso: string): string => `<${iso}>`;

describe('statusStepLines', () => {
  // The wait of 47 * 60 + 59 is 2879 seconds, which floors to 47 minutes; rounding to the nearest
  // minute would give 48 and fail.
  it.each<[string, StatusStepRecordJson | null, string[]]>([
    ['nothing for a status set before steps were kept', null, []],
    ['who set it and when', step, ['by dispatch at <2024-05-14T14:30:05.000Z>']],
    [
      'the tap on the phone beside the service’s time',
      { ...step, source: 'driver', recorded_at: '2024-05-14T14:29:58Z' },
      ['by the driver at <2024-05-14T14:30:05.000Z>', 'tapped at <2024-05-14T14:29:58Z> on the phone'],
    ],
    [
      'a no-show’s wait in whole minutes',
      { ...step, status: 'no-show', source: 'driver', waited_seconds: 47 * 60 + 59 },
      ['by the driver at <2024-05-14T14:30:05.000Z>', 'waited 47 min'],
    ],
    [
      'a wait of less than a minute',
      { ...step, status: 'no-show', waited_seconds: 59 },
      ['by dispatch at <2024-05-14T14:30:05.000Z>', 'waited 0 min'],
    ],
  ])('says %s', (_case, given, expected) => {
    expect(statusStepLines(given, asGiven)).toEqual(expected);
  });
});
