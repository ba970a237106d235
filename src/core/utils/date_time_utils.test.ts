/*
 * Pins how date-time texts become display texts: the zone is cut off, the rest is parsed into
 * wall-clock fields, and those are written either in the hand-made English form or through Intl
 * for another language. The tables run from the cutting step alone, through parsing and both
 * written forms, to the phone clock and durations. Most cases compare exact texts, so a changed
 * separator or month name fails here.
 */
import { describe, expect, it } from 'vitest';
import { makeScreenContext } from '../../testing/screen_context_factory';
import { DriverAppLocalizations } from '../localization/driver_app_localizations';
import { supportedLocales } from '../localization/supported_locales';
import { DateTimeUtils } from './date_time_utils';

const utils = new DateTimeUtils();

// Tested apart from parsing because the cut works on bare text: it looks for "Z", then "+", then a
// last hyphen that comes after the "T". A plain date therefore keeps its hyphens.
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
  // Two paths meet in this table. With a "T" the offset is cut and 07:05 stays 07:05; with a blank
  // the "-05:00" survives the cut, so parsing makes it an instant: 07:05 plus 5 hours gives 12:05
  // UTC. A lower-case "z" also survives the cut, but it shifts nothing.
  it.each([
    ['a UTC time keeps its wall clock', '2020-03-02T07:05:00Z', '07:05', '07:05, March 2nd 2020'],
    [
      'a positive offset is dropped, not applied',
      '2020-03-02T07:05:00+01:00',
      '07:05',
      '07:05, March 2nd 2020',
    ],
    [
      'a negative offset after the T is dropped',
      '2020-03-02T07:05:00-05:00',
      '07:05',
      '07:05, March 2nd 2020',
    ],
    ['a time without zone is shown as written', '2020-03-02T07:05:00', '07:05', '07:05, March 2nd 2020'],
    [
      'a space separator keeps its zone and shows UTC',
      '2020-03-02 07:05:00-05:00',
      '12:05',
      '12:05, March 2nd 2020',
    ],
    ['a zone after a blank also counts', '2020-03-02 07:05:00 -05:00', '12:05', '12:05, March 2nd 2020'],
    ['the UTC shift may cross midnight', '2020-03-02 22:30:00-05:00', '03:30', '03:30, March 3rd 2020'],
    ['the UTC shift may cross a year', '2020-12-31 23:30-01:00', '00:30', '00:30, January 1st 2021'],
    ['a lower-case z marks UTC', '2020-03-02T07:05:00z', '07:05', '07:05, March 2nd 2020'],
    ['compact forms need no hyphens or colons', '20200302T070500', '07:05', '07:05, March 2nd 2020'],
    ['a compact offset is dropped', '20200302T0705-0500', '07:05', '07:05, March 2nd 2020'],
    ['a date alone means midnight', '2020-03-02', '00:00', '00:00, March 2nd 2020'],
    ['hours alone are enough', '2020-03-22T07', '07:00', '07:00, March 22nd 2020'],
    ['a fraction of a second is ignored', '2020-03-01T07:05:59.999999', '07:05', '07:05, March 1st 2020'],
    ['a comma may start the fraction', '2020-11-01T23:59:59,5', '23:59', '23:59, November 1st 2020'],
    ['a leap day in a leap year', '2020-02-29T12:00', '12:00', '12:00, February 29th 2020'],
    ['a six-digit year', '020200-03-02T07:05:00', '07:05', '07:05, March 2nd 20200'],
    ['a small year is padded to four digits', '0099-01-01T00:00', '00:00', '00:00, January 1st 0099'],
  ])('%s: %s', (_behaviour, text, short, long) => {
    // Both forms share one parse, so each text is checked in both; the long form also shows
    // whether a shift past midnight moved the date.
    expect(utils.getShortDisplayableTime(text)).toBe(short);
    expect(utils.getDisplayableTime(text)).toBe(long);
  });

  // Unreadable input must give null rather than throw or roll over, as a Date would turn February
  // 29th 2019 into March 1st.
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

describe('DateTimeUtils English long form', () => {
  // 11, 12 and 13 take "th" although 1, 2 and 3 do not, while 21, 22, 23 and 31 go back to the
  // short endings.
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [10, '10th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [20, '20th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [24, '24th'],
    [30, '30th'],
    [31, '31st'],
  ])('writes day %i as %s', (day, ordinal) => {
    // The pattern accepts two-digit days only, so day 1 has to be written "01" to parse at all.
    const text = `2026-03-${String(day).padStart(2, '0')}T07:05:00Z`;
    expect(utils.getDisplayableTime(text)).toBe(`07:05, March ${ordinal} 2026`);
    // An explicit English locale must give the same text as no locale.
    expect(utils.getDisplayableTime(text, { languageCode: 'en', countryCode: 'US' })).toBe(
      `07:05, March ${ordinal} 2026`,
    );
  });
});

describe('DateTimeUtils long form per language', () => {
  const morning = '2026-03-02T07:05:00Z';
  // The offset must be dropped here too: applied, it would turn 23:59 into 14:59.
  const evening = '2026-12-31T23:59:00+09:00';

  it.each([
    ['en', 'US', '07:05, March 2nd 2026', '23:59, December 31st 2026'],
    ['de', 'DE', '2. März 2026 um 07:05', '31. Dezember 2026 um 23:59'],
    ['ja', 'JP', '2026年3月2日 07:05', '2026年12月31日 23:59'],
    ['zh', 'CN', '2026年3月2日 07:05', '2026年12月31日 23:59'],
    ['zh', 'TW', '2026年3月2日 07:05', '2026年12月31日 23:59'],
    ['fr', 'FR', '2 mars 2026 à 07:05', '31 décembre 2026 à 23:59'],
    ['es', 'ES', '2 de marzo de 2026 a las 07:05', '31 de diciembre de 2026 a las 23:59'],
    ['ru', 'RU', '2 марта 2026 г. в 07:05', '31 декабря 2026 г. в 23:59'],
    // The Korean entry's country code "KO" is no region; the text is still Korean.
    ['ko', 'KO', '2026년 3월 2일 07:05', '2026년 12월 31일 23:59'],
  ])(
    '%s-%s: the month names and order of the language, on a 24-hour clock',
    (languageCode, countryCode, first, second) => {
      const locale = { languageCode, countryCode };
      expect(utils.getDisplayableTime(morning, locale)).toBe(first);
      expect(utils.getDisplayableTime(evening, locale)).toBe(second);
    },
  );

  // English is left out because its text is meant to contain "March" and an ordinal.
  it.each(supportedLocales.filter((locale) => locale.languageCode !== 'en'))(
    '$languageCode-$countryCode shows no English and the wall-clock time of the text',
    (locale) => {
      const text = utils.getDisplayableTime('2026-03-02T07:05:00-05:00', locale) ?? '';
      // Some languages put a dot between hours and minutes, so either mark passes. 12:05 would
      // mean the offset had been applied, and a null result fails here as well.
      expect(text).toMatch(/07[:.]05/);
      expect(text).not.toMatch(/March|\dth\b/);
    },
  );

  it('keeps a year below 100 as written, not in the 1900s', () => {
    // Intl writes the year as plain "99", whereas the English form pads it to "0099". Building the
    // date with Date.UTC would show 1999 instead.
    expect(utils.getDisplayableTime('0099-01-01T00:00', { languageCode: 'de', countryCode: 'DE' })).toBe(
      '1. Januar 99 um 00:00',
    );
  });

  it.each([
    ['an absent text', null],
    ['a word', 'tomorrow'],
    ['a thirteenth month', '2026-13-01T07:05'],
    ['February 29th outside a leap year', '2026-02-29T07:05'],
    ['April 31st', '2026-04-31T07:05'],
    ['an hour past 23', '2026-03-02T24:00'],
    ['a minute past 59', '2026-03-02T07:60'],
    ['a second past 59', '2026-03-02T07:05:60'],
  ])('gives no text for %s in every language', (_case, text) => {
    // Parsing comes before the choice of language, so a bad text must fail alike for each
    // supported locale.
    for (const locale of supportedLocales) {
      expect(utils.getDisplayableTime(text, locale)).toBeNull();
    }
  });

  it('writes a year beyond the platform calendar only in the hand-written English form', () => {
    // A Date ends in the year 275760. English is put together from the parsed numbers and needs no
    // Date; German goes through one, which becomes invalid and gives null.
    const text = '300000-01-01T00:00';
    expect(utils.getDisplayableTime(text, { languageCode: 'en', countryCode: 'US' })).toBe(
      '00:00, January 1st 300000',
    );
    expect(utils.getDisplayableTime(text, { languageCode: 'de', countryCode: 'DE' })).toBeNull();
  });
});

describe('DateTimeUtils.getPhoneClockTime', () => {
  // Built from local-time parts, so the expected texts hold in whatever zone the tests run; month
  // 4 is May. Seconds are dropped, not rounded: 14:05:59 stays 14:05.
  it.each([
    [new Date(2024, 4, 14, 14, 5, 59).getTime(), '14:05'],
    [new Date(2024, 4, 14, 0, 0, 0).getTime(), '00:00'],
    [new Date(2024, 4, 14, 9, 30, 0).getTime(), '09:30'],
  ])('writes %d as %s on the phone clock', (epochMs, text) => {
    expect(new DateTimeUtils().getPhoneClockTime(epochMs)).toBe(text);
  });
});

describe('DateTimeUtils.getTimeDuration', () => {
  async function englishContext() {
    const texts = {
      'DateTimeUtils.TimeDuration.Minutes': '#[min_value] min',
      'DateTimeUtils.TimeDuration.Hours': '#[hr_value] h',
      'DateTimeUtils.TimeDuration.HoursMinutes': '#[hr_value] h #[min_value] min',
    };
    // Real localizations over a stubbed asset loader, so the placeholder replacement is tested
    // together with the choice of key.
    const localizations = new DriverAppLocalizations(
      { languageCode: 'en', countryCode: 'US' },
      { assetExists: async () => true, loadAssetText: async () => JSON.stringify(texts) },
      () => {},
    );
    await localizations.load();
    return makeScreenContext({ localizations });
  }

  // Hours are floored and the rest is brought into 0 to 59. For -90 that gives -2 hours and 30
  // minutes, which add up to -90 again. There is no unit above hours, so 1440 is "24 h".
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
    // Without a context the key itself comes back, which shows directly which of the three forms
    // was chosen: 120 leaves no rest, 61 leaves 1.
    expect(utils.getTimeDuration(minutes, null)).toBe(key);
  });
});
