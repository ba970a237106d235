/*
 * Checks the times and dates LocaleTimeFormat writes, first by rules that every supported locale
 * must meet, then by exact text for chosen locales. One sample time before noon and one after run
 * through the first suite, so a 12-hour and a 24-hour clock differ in the evening digits. The
 * second suite turns one fixed instant into phone time and steers the zone through process.env.TZ,
 * which belongs to the whole process and is put back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { supportedLocales } from '../localization/supported_locales';
import { LocaleTimeFormat } from './locale_time_format';

const morning = { year: 2030, month: 3, day: 2, hour: 7, minute: 5, second: 0 };
const evening = { ...morning, hour: 18, minute: 30 };

// The locales whose own clock has twelve hours and a day period.
const twelveHourTags = ['en-US', 'zh-TW', 'ko-KR'];

describe('LocaleTimeFormat in every language of the app', () => {
  it.each(supportedLocales)(
    '$languageCode-$countryCode writes one time the same way alone and inside its dates',
    (locale) => {
      const format = LocaleTimeFormat.of(locale);
      for (const at of [morning, evening]) {
        const time = format.time(at);
        expect(format.dateTime(at)).toContain(time);
        expect(format.dayDateTime(at)).toContain(time);
      }
    },
  );

  it.each(supportedLocales)('$languageCode-$countryCode uses the clock of its locale', (locale) => {
    const format = LocaleTimeFormat.of(locale);
    const twelveHours = twelveHourTags.includes(format.languageTag);
    // The dot in these patterns matches any separator, so 18:30 and 18.30 both pass. The 12-hour
    // ones are not anchored at both ends because the day period may stand before or after the
    // digits.
    expect(format.time(evening)).toMatch(twelveHours ? /\b6.30\b/ : /^18.30$/);
    // The (^|\D) guard rejects a padded hour: in 07:05 the 7 follows a digit.
    expect(format.time(morning)).toMatch(twelveHours ? /(^|\D)7.05\b/ : /^07.05$/);
  });

  it.each([
    ['en', 'US', '7:05 AM', '6:30 PM'],
    ['de', 'DE', '07:05', '18:30'],
    // Indonesian writes a point between hours and minutes, in a date as well as alone.
    ['id', 'ID', '07.05', '18.30'],
    ['ja', 'JP', '07:05', '18:30'],
    ['zh', 'TW', '上午7:05', '下午6:30'],
  ])('%s-%s writes the times of day as %s and %s', (languageCode, countryCode, first, second) => {
    const format = LocaleTimeFormat.of({ languageCode, countryCode });
    expect([format.time(morning), format.time(evening)]).toEqual([first, second]);
  });

  it('names the weekday only when asked: "Sat, March 2"', () => {
    const format = LocaleTimeFormat.of(null);
    expect(format.dateTime(morning)).toBe('March 2, 2030 at 7:05 AM');
    expect(format.dayDateTime(morning)).toBe('Sat, March 2, 2030 at 7:05 AM');
  });

  it('writes Vietnamese dates time first, each field named', () => {
    const format = LocaleTimeFormat.of({ languageCode: 'vi', countryCode: 'VN' });
    expect(format.dateTime(morning)).toBe('07:05, ngày 2 tháng 3 năm 2030');
    expect(format.dayDateTime(evening)).toBe('18:30, Thứ Bảy, ngày 2 tháng 3 năm 2030');
  });

  it('makes one format per language tag, the Korean entry under its real region', () => {
    const korean = LocaleTimeFormat.of({ languageCode: 'ko', countryCode: 'KO' });
    expect(korean.languageTag).toBe('ko-KR');
    // toBe compares identity, so a repeated call must return the cached object.
    expect(LocaleTimeFormat.of({ languageCode: 'ko', countryCode: 'KO' })).toBe(korean);
    expect(LocaleTimeFormat.of(null)).toBe(LocaleTimeFormat.of({ languageCode: 'en', countryCode: 'US' }));
  });
});

describe('LocaleTimeFormat.timeOfMoment', () => {
  const zoneBefore = process.env.TZ;
  // Months count from zero, so this is 14 May 2024: 17:35 at UTC+5:30, and 08:05 in New York on
  // daylight time.
  const noonFiveUtc = Date.UTC(2024, 4, 14, 12, 5);

  beforeAll(() => {
    process.env.TZ = 'Asia/Kolkata';
  });

  afterAll(() => {
    // Assigning undefined would store the text "undefined", so an unset variable is deleted
    // instead.
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  it.each([
    ['de', 'DE', '17:35'],
    ['en', 'US', '5:35 PM'],
    ['id', 'ID', '17.35'],
  ])(
    '%s-%s shows a moment on the phone’s clock, in the phone’s zone: %s',
    (languageCode, countryCode, text) => {
      expect(LocaleTimeFormat.of({ languageCode, countryCode }).timeOfMoment(noonFiveUtc)).toBe(text);
    },
  );

  it('follows the phone into another zone', () => {
    const format = LocaleTimeFormat.of({ languageCode: 'de', countryCode: 'DE' });
    expect(format.timeOfMoment(noonFiveUtc)).toBe('17:35');
    // The format object stays the same across the change, so a zone fixed when it was built would
    // fail here.
    process.env.TZ = 'America/New_York';
    expect(format.timeOfMoment(noonFiveUtc)).toBe('08:05');
    process.env.TZ = 'Asia/Kolkata';
  });
});
