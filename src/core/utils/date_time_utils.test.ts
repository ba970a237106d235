import { describe, expect, it } from 'vitest';
import { makeScreenContext } from '../../testing/screen_context_factory';
import { DriverAppLocalizations } from '../localization/driver_app_localizations';
import { DateTimeUtils } from './date_time_utils';

const utils = new DateTimeUtils();

describe('DateTimeUtils._removeTimezone', () => {
  it.each([
    ['2020-03-02T07:05:00Z', '2020-03-02T07:05:00'],
    ['2020-03-02T07:05:00+01:00', '2020-03-02T07:05:00'],
    ['2020-03-02T07:05:00-05:00', '2020-03-02T07:05:00'],
    ['2020-03-02T07:05:00', '2020-03-02T07:05:00'],
    ['2020-03-02', '2020-03-02'],
    // Without a "T" the hyphens are taken as the date's own.
    ['2020-03-02 07:05:00-05:00', '2020-03-02 07:05:00-05:00'],
    ['20200302T070500-0500', '20200302T070500'],
  ])('turns %s into %s', (text, expected) => {
    expect(utils._removeTimezone(text)).toBe(expected);
  });
});

describe('DateTimeUtils display texts', () => {
  it.each([
    ['a UTC time keeps its wall clock', '2020-03-02T07:05:00Z', '07:05', '07:05, March 2th 2020'],
    [
      'a positive offset is dropped, not applied',
      '2020-03-02T07:05:00+01:00',
      '07:05',
      '07:05, March 2th 2020',
    ],
    [
      'a negative offset after the T is dropped',
      '2020-03-02T07:05:00-05:00',
      '07:05',
      '07:05, March 2th 2020',
    ],
    ['a time without zone is shown as written', '2020-03-02T07:05:00', '07:05', '07:05, March 2th 2020'],
    [
      'a space separator keeps its zone and shows UTC',
      '2020-03-02 07:05:00-05:00',
      '12:05',
      '12:05, March 2th 2020',
    ],
    ['a zone after a blank also counts', '2020-03-02 07:05:00 -05:00', '12:05', '12:05, March 2th 2020'],
    ['the UTC shift may cross midnight', '2020-03-02 22:30:00-05:00', '03:30', '03:30, March 3th 2020'],
    ['the UTC shift may cross a year', '2020-12-31 23:30-01:00', '00:30', '00:30, January 1th 2021'],
    ['a lower-case z marks UTC', '2020-03-02T07:05:00z', '07:05', '07:05, March 2th 2020'],
    ['compact forms need no hyphens or colons', '20200302T070500', '07:05', '07:05, March 2th 2020'],
    ['a compact offset is dropped', '20200302T0705-0500', '07:05', '07:05, March 2th 2020'],
    ['a date alone means midnight', '2020-03-02', '00:00', '00:00, March 2th 2020'],
    ['hours alone are enough', '2020-03-22T07', '07:00', '07:00, March 22th 2020'],
    ['a fraction of a second is ignored', '2020-03-01T07:05:59.999999', '07:05', '07:05, March 1th 2020'],
    ['a comma may start the fraction', '2020-11-01T23:59:59,5', '23:59', '23:59, November 1th 2020'],
    ['a leap day in a leap year', '2020-02-29T12:00', '12:00', '12:00, February 29th 2020'],
    ['a six-digit year', '020200-03-02T07:05:00', '07:05', '07:05, March 2th 20200'],
    ['a small year is padded to four digits', '0099-01-01T00:00', '00:00', '00:00, January 1th 0099'],
  ])('%s: %s', (_behaviour, text, short, long) => {
    expect(utils.getShortDisplayableTime(text)).toBe(short);
    expect(utils.getDisplayableTime(text)).toBe(long);
  });

  it.each([
    ['an absent text', null],
    ['an empty text', ''],
    ['a word', 'tomorrow'],
    ['a place name with a capital Z', 'Zürich'],
    ['a date with a one-digit month', '2020-3-02'],
    ['a thirteenth month', '2020-13-01T07:05'],
    ['February 29th outside a leap year', '2019-02-29'],
    ['an hour past 23', '2020-03-02T25:00'],
    ['a minute past 59', '2020-03-02T07:60'],
    ['text after the time', '2020-03-02T07:05:00 local'],
    ['a T without a time', '2020-03-02T'],
  ])('gives no text for %s', (_case, text) => {
    expect(utils.getShortDisplayableTime(text)).toBeNull();
    expect(utils.getDisplayableTime(text)).toBeNull();
  });
});

describe('DateTimeUtils.getTimeDuration', () => {
  async function englishContext() {
    const texts = {
      'DateTimeUtils.TimeDuration.Minutes': '#[min_value] min',
      'DateTimeUtils.TimeDuration.Hours': '#[hr_value] h',
      'DateTimeUtils.TimeDuration.HoursMinutes': '#[hr_value] h #[min_value] min',
    };
    const localizations = new DriverAppLocalizations(
      { languageCode: 'en', countryCode: 'US' },
      { assetExists: async () => true, loadAssetText: async () => JSON.stringify(texts) },
      () => {},
    );
    await localizations.load();
    return makeScreenContext({ localizations });
  }

  it.each([
    [0, '0 min'],
    [45, '45 min'],
    [60, '1 h'],
    [135, '2 h 15 min'],
    [1440, '24 h'],
    // Rounding down keeps the rest positive.
    [-90, '-2 h 30 min'],
  ])('writes %i minutes as "%s"', async (minutes, expected) => {
    expect(utils.getTimeDuration(minutes, await englishContext())).toBe(expected);
  });

  it.each([
    [45, 'DateTimeUtils.TimeDuration.Minutes'],
    [120, 'DateTimeUtils.TimeDuration.Hours'],
    [61, 'DateTimeUtils.TimeDuration.HoursMinutes'],
  ])('shows the key for %i minutes when no screen is given', (minutes, key) => {
    expect(utils.getTimeDuration(minutes, null)).toBe(key);
  });
});
