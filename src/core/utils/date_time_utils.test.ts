/*
 * Feeds tables of date texts, clock times and durations to DateTimeUtils and compares the exact
 * display text per language. The rule behind most date cases is that a text with a "T" loses its
 * zone and keeps its wall clock, while one with a space is shifted to UTC. Texts that are no valid
 * date or time give null rather than an error. The one instance is shared, and the tests pass the
 * locale with each call.
 */
import { describe, expect, it } from 'vitest';
import { makeScreenContext } from '../../testing/screen_context_factory';
import { DriverAppLocalizations } from '../localization/driver_app_localizations';
import { supportedLocales } from '../localization/supported_locales';
import { DateTimeUtils } from './date_time_utils';

const utils = new DateTimeUtils();

describe('DateTimeUtils._removeTimezone', () => {
  // Only a zone after the "T" is cut, which is why the hyphens of the date survive: in
  // 20200302T070500-0500 the cut falls at the hyphen behind the time.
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
  const german = { languageCode: 'de', countryCode: 'DE' };

  // The time of day on a 24-hour clock (German), and the long form in American English.
  it.each([
    ['a UTC time keeps its wall clock', '2020-03-02T07:05:00Z', '07:05', 'March 2, 2020 at 7:05 AM'],
    [
      'a positive offset is dropped, not applied',
      '2020-03-02T07:05:00+01:00',
      '07:05',
      'March 2, 2020 at 7:05 AM',
    ],
    [
      'a negative offset after the T is dropped',
      '2020-03-02T07:05:00-05:00',
      '07:05',
      'March 2, 2020 at 7:05 AM',
    ],
    ['a time without zone is shown as written', '2020-03-02T07:05:00', '07:05', 'March 2, 2020 at 7:05 AM'],
    [
      'a space separator keeps its zone and shows UTC',
      '2020-03-02 07:05:00-05:00',
      '12:05',
      'March 2, 2020 at 12:05 PM',
    ],
    ['a zone after a blank also counts', '2020-03-02 07:05:00 -05:00', '12:05', 'March 2, 2020 at 12:05 PM'],
    ['the UTC shift may cross midnight', '2020-03-02 22:30:00-05:00', '03:30', 'March 3, 2020 at 3:30 AM'],
    ['the UTC shift may cross a year', '2020-12-31 23:30-01:00', '00:30', 'January 1, 2021 at 12:30 AM'],
    ['a lower-case z marks UTC', '2020-03-02T07:05:00z', '07:05', 'March 2, 2020 at 7:05 AM'],
    ['compact forms need no hyphens or colons', '20200302T070500', '07:05', 'March 2, 2020 at 7:05 AM'],
    ['a compact offset is dropped', '20200302T0705-0500', '07:05', 'March 2, 2020 at 7:05 AM'],
    ['a date alone means midnight', '2020-03-02', '00:00', 'March 2, 2020 at 12:00 AM'],
    ['hours alone are enough', '2020-03-22T07', '07:00', 'March 22, 2020 at 7:00 AM'],
    ['a fraction of a second is ignored', '2020-03-01T07:05:59.999999', '07:05', 'March 1, 2020 at 7:05 AM'],
    ['a comma may start the fraction', '2020-11-01T23:59:59,5', '23:59', 'November 1, 2020 at 11:59 PM'],
    ['a leap day in a leap year', '2020-02-29T12:00', '12:00', 'February 29, 2020 at 12:00 PM'],
    ['a six-digit year', '020200-03-02T07:05:00', '07:05', 'March 2, 20200 at 7:05 AM'],
    ['a year below 100 stays in its century', '0099-01-01T00:00', '00:00', 'January 1, 99 at 12:00 AM'],
  ])('%s: %s', (_behaviour, text, short, long) => {
    // The short form is given the German locale and the long form none, which means American
    // English. For 2020-03-02 07:05:00-05:00 the zone is applied: 07:05 plus five hours gives
    // 12:05 in both.
    expect(utils.getShortDisplayableTime(text, german)).toBe(short);
    expect(utils.getDisplayableTime(text)).toBe(long);
  });

  // Impossible dates must be refused, not rolled over: a JavaScript Date built from February 29th,
  // 2019 would silently become March 1st.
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
    // Both forms are checked, as a text refused by one must not show up through the other.
    expect(utils.getShortDisplayableTime(text)).toBeNull();
    expect(utils.getDisplayableTime(text)).toBeNull();
  });
});

describe('DateTimeUtils long form per language', () => {
  const morning = '2026-03-02T07:05:00Z';
  // The offset must be dropped here too: applied, 23:59+09:00 would be 14:59 UTC. The late hour
  // also tells 12-hour clocks from 24-hour ones, which 07:05 alone could not do.
  const evening = '2026-12-31T23:59:00+09:00';

  // The two zh rows differ in clock style, so the country counts as well as the language.
  // Indonesian writes a dot between hours and minutes.
  it.each([
    ['en', 'US', 'March 2, 2026 at 7:05 AM', 'December 31, 2026 at 11:59 PM'],
    ['de', 'DE', '2. März 2026 um 07:05', '31. Dezember 2026 um 23:59'],
    ['ja', 'JP', '2026年3月2日 07:05', '2026年12月31日 23:59'],
    ['zh', 'CN', '2026年3月2日 07:05', '2026年12月31日 23:59'],
    ['zh', 'TW', '2026年3月2日 上午7:05', '2026年12月31日 下午11:59'],
    ['fr', 'FR', '2 mars 2026 à 07:05', '31 décembre 2026 à 23:59'],
    ['es', 'ES', '2 de marzo de 2026 a las 07:05', '31 de diciembre de 2026 a las 23:59'],
    ['ru', 'RU', '2 марта 2026 г. в 07:05', '31 декабря 2026 г. в 23:59'],
    ['id', 'ID', '2 Maret 2026 pukul 07.05', '31 Desember 2026 pukul 23.59'],
    ['vi', 'VN', '07:05, ngày 2 tháng 3 năm 2026', '23:59, ngày 31 tháng 12 năm 2026'],
  ])(
    '%s-%s: the month names, order and clock of the language',
    (languageCode, countryCode, first, second) => {
      const locale = { languageCode, countryCode };
      expect(utils.getDisplayableTime(morning, locale)).toBe(first);
      expect(utils.getDisplayableTime(evening, locale)).toBe(second);
    },
  );

  it.each(supportedLocales.filter((locale) => locale.languageCode !== 'en'))(
    '$languageCode-$countryCode shows no English and the wall-clock time of the text',
    (locale) => {
      // A null result becomes an empty text, so a language without a format fails at the match
      // below.
      const text = utils.getDisplayableTime('2026-03-02T07:05:00-05:00', locale) ?? '';
      // The leading zero is optional and the separator may be a colon or a dot, to fit 上午7:05 as
      // well as 07.05. Had the -05:00 been applied, the text would hold 12:05 and not match.
      expect(text).toMatch(/0?7[:.]05/);
      expect(text).not.toMatch(/March/);
    },
  );

  // The weekday's place depends on the language: before the date in English and German, in
  // brackets after it in Japanese, between time and date in Vietnamese.
  it.each([
    ['en', 'US', 'Sat, March 2, 2030 at 6:30 PM'],
    ['de', 'DE', 'Sa., 2. März 2030 um 18:30'],
    ['ja', 'JP', '2030年3月2日(土) 18:30'],
    ['vi', 'VN', '18:30, Thứ Bảy, ngày 2 tháng 3 năm 2030'],
  ])('%s-%s: names the weekday when asked', (languageCode, countryCode, expected) => {
    expect(utils.getDisplayableDayAndTime('2030-03-02T18:30:00Z', { languageCode, countryCode })).toBe(
      expected,
    );
  });

  // JavaScript's Date constructor and Date.UTC read the years 0 to 99 as 1900 to 1999, so year 99
  // passed to them directly would come out as 1999.
  it('keeps a year below 100 as written, not in the 1900s', () => {
    expect(utils.getDisplayableTime('0099-01-01T00:00', { languageCode: 'de', countryCode: 'DE' })).toBe(
      '1. Januar 99 um 00:00',
    );
  });

  // The bounds are strict: 24:00 is not taken as the end of the day, nor second 60 as a leap
  // second.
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
    // Validity must not depend on the language, so each text is tried in every supported locale
    // and in all three forms.
    for (const locale of supportedLocales) {
      expect(utils.getDisplayableTime(text, locale)).toBeNull();
      expect(utils.getDisplayableDayAndTime(text, locale)).toBeNull();
      expect(utils.getShortDisplayableTime(text, locale)).toBeNull();
    }
  });

  // A JavaScript Date ends in the year 275760, so year 300000 has no calendar date to format. The
  // time of day needs no calendar and still comes out as 06:00.
  it('gives no date beyond the years the platform calendar holds, but still the time of day', () => {
    const text = '300000-01-01T06:00';
    // The null entry covers the call without a locale.
    for (const locale of [null, ...supportedLocales]) {
      expect(utils.getDisplayableTime(text, locale)).toBeNull();
    }
    expect(utils.getShortDisplayableTime(text, { languageCode: 'de', countryCode: 'DE' })).toBe('06:00');
  });
});

describe('DateTimeUtils.getPhoneClockTime', () => {
  // The times are built from local parts, so the expected texts hold in whatever time zone the
  // tests run. Months count from 0, so 4 is May. Seconds are cut, not rounded: 14:05:59 stays
  // 14:05.
  it.each([
    [new Date(2024, 4, 14, 14, 5, 59).getTime(), null, '2:05 PM'],
    [new Date(2024, 4, 14, 14, 5, 59).getTime(), { languageCode: 'de', countryCode: 'DE' }, '14:05'],
    [new Date(2024, 4, 14, 0, 0, 0).getTime(), { languageCode: 'fr', countryCode: 'FR' }, '00:00'],
    [new Date(2024, 4, 14, 9, 30, 0).getTime(), { languageCode: 'id', countryCode: 'ID' }, '09.30'],
  ])('writes %d in %j as %s on the phone clock', (epochMs, locale, text) => {
    expect(new DateTimeUtils().getPhoneClockTime(epochMs, locale)).toBe(text);
  });
});

describe('DateTimeUtils.getTimeDuration', () => {
  async function englishContext() {
    const texts = {
      'DateTimeUtils.TimeDuration.Minutes': '#[min_value] min',
      'DateTimeUtils.TimeDuration.Hours': '#[hr_value] h',
      'DateTimeUtils.TimeDuration.HoursMinutes': '#[hr_value] h #[min_value] min',
    };
    // Every asset is said to exist and yields the same JSON, so the texts above are found
    // whichever file the localizations ask for.
    const localizations = new DriverAppLocalizations(
      { languageCode: 'en', countryCode: 'US' },
      { assetExists: async () => true, loadAssetText: async () => JSON.stringify(texts) },
      () => {},
    );
    // Loading must finish before the context is used, or the texts would not be there to look up;
    // this is why the helper is async.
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
    // A part that is zero is left out, so 60 gives "1 h", though 0 itself gives "0 min". Hours are
    // not carried into days: 1440 stays "24 h". For -90, the hours round down to -2 and the rest
    // is -90 + 120 = 30.
    expect(utils.getTimeDuration(minutes, await englishContext())).toBe(expected);
  });

  // Without a screen there are no texts to look up, so the key itself comes back, which shows the
  // choice made: 45 is under an hour, 120 leaves no minutes over, 61 leaves one.
  it.each([
    [45, 'DateTimeUtils.TimeDuration.Minutes'],
    [120, 'DateTimeUtils.TimeDuration.Hours'],
    [61, 'DateTimeUtils.TimeDuration.HoursMinutes'],
  ])('shows the key for %i minutes when no screen is given', (minutes, key) => {
    expect(utils.getTimeDuration(minutes, null)).toBe(key);
  });
});
