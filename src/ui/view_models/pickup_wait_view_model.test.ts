/*
 * Checks the waiting clock at the pickup from two sides: the texts and no-show flag at a given
 * moment, and the moment the wait counts from. The first group passes a view model's figures back
 * through its own `texts`, with the localizations loaded once before the tests. The second group
 * changes the process time zone and puts it back afterwards. The moments asked about are counted
 * from one fixed arrival, not read from the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DriverAppLocalizations } from '../../core/localization/driver_app_localizations';
import { DateTimeUtils } from '../../core/utils/date_time_utils';
import { waitStartedAt } from '../../core/utils/pickup_wait';
import { loadLocalizations } from '../../testing/render_screen';
import { PickupWaitViewModel } from './pickup_wait_view_model';

let english: DriverAppLocalizations;
/**
 * A function, because `english` gets its value only in `beforeAll`, after this line has run.
 */
const context = () => ({ localizations: english });
/**
 * `Date.UTC` counts months from 0, so this is 2 March 2030, 14:00 UTC.
 */
const arrivedAt = Date.UTC(2030, 2, 2, 14, 0);
const minute = 60_000;

beforeAll(async () => {
  english = await loadLocalizations();
});

const textsAt = (freeMinutes: number | null, waited: number, seconds = 0) => {
  const wait = PickupWaitViewModel.of('r1', arrivedAt, freeMinutes, new DateTimeUtils());
  const figures = wait.figuresAt(arrivedAt + waited * minute + seconds * 1000);
  if (figures === null) throw new Error('no figures while waiting');
  return { ...wait.texts(figures, context()), noShow: figures.noShowAllowed };
};

describe('PickupWaitViewModel texts', () => {
  // The row at 60 is the turn: no free time is left and 0 minutes are over, which has its own text
  // but already counts as over. At 135 the excess is 135 - 60 = 75 minutes, shown as 1 h 15 min.
  it.each<[number, string, string, boolean, boolean]>([
    [0, 'Waited 0 min', '1 h free waiting left', false, false],
    [1, 'Waited 1 min', '59 min free waiting left', false, false],
    [59, 'Waited 59 min', '1 min free waiting left', false, false],
    [60, 'Waited 1 h', 'Free waiting time over', true, true],
    [61, 'Waited 1 h 1 min', '1 min over the free waiting time', true, true],
    [135, 'Waited 2 h 15 min', '1 h 15 min over the free waiting time', true, true],
  ])('with 60 free minutes, at %i min waited: "%s", "%s"', (waited, waitedText, freeText, over, noShow) => {
    expect(textsAt(60, waited)).toEqual({ waited: waitedText, free: freeText, isOver: over, noShow });
  });

  it('counts whole minutes: 59 s into the sixth minute is still 5', () => {
    expect(textsAt(60, 5, 59).waited).toBe('Waited 5 min');
  });

  it.each<[number, boolean]>([
    [14, false],
    [15, true],
  ])(
    'without a free waiting time says only the time waited, and offers a no-show from 15 min (%i: %s)',
    (waited, noShow) => {
      // With null free minutes the figures carry neither time left nor time over, so there is no
      // second line and no warning, however long the wait.
      expect(textsAt(null, waited)).toEqual({
        waited: `Waited ${waited} min`,
        free: null,
        isOver: false,
        noShow,
      });
    },
  );
});

describe('when the wait counts from', () => {
  // Read while the tests are being collected, before `beforeAll` replaces the zone.
  const zoneBefore = process.env.TZ;

  beforeAll(() => {
    // Not UTC, so that reading a time without a zone in the phone's zone can fail.
    process.env.TZ = 'America/Los_Angeles';
  });

  afterAll(() => {
    // An unset zone has to be deleted: assigning undefined to an environment variable would store
    // the text "undefined".
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  const utils = new DateTimeUtils();
  // The later of arrival and pickup time wins: 10:30 at -04:00 is 14:30 UTC, half an hour after
  // the arrival, while 13:30 UTC is before it and gives way.
  it.each<[string, string | null, number]>([
    ['a pickup time before the arrival: the arrival', '2030-03-02T13:30:00Z', arrivedAt],
    [
      'a pickup time after the arrival, with an offset: the pickup time',
      '2030-03-02T10:30:00-04:00',
      Date.UTC(2030, 2, 2, 14, 30),
    ],
    [
      'a pickup time after the arrival, as UTC: the pickup time',
      '2030-03-02T14:20:00Z',
      Date.UTC(2030, 2, 2, 14, 20),
    ],
    // 07:15 in Los Angeles is 15:15 UTC on that day.
    [
      "a pickup time without a zone, on the phone's clock",
      '2030-03-02T07:15:00',
      Date.UTC(2030, 2, 2, 15, 15),
    ],
    ['no pickup time: the arrival', null, arrivedAt],
    ['a pickup time that is no date: the arrival', 'soon', arrivedAt],
  ])('%s', (_name, departure, expected) => {
    expect(waitStartedAt(arrivedAt, utils.getInstant(departure))).toBe(expected);
  });

  it('counts nothing before the pickup time booked, and from it on', () => {
    // The wait starts 10 minutes after `arrivedAt`, so asking at `arrivedAt` must give 0 rather
    // than -10, with the start as the next change; 12 minutes after it, 2 have been waited.
    const early = PickupWaitViewModel.of('r1', arrivedAt + 10 * minute, 30, utils);
    expect(early.figuresAt(arrivedAt)?.waitedMinutes).toBe(0);
    expect(early.figuresAt(arrivedAt)?.changesAt).toBe(arrivedAt + 10 * minute);
    expect(early.figuresAt(arrivedAt + 12 * minute)?.waitedMinutes).toBe(2);
  });
});
