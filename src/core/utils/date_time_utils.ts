import type { LocalizationContext } from '../localization/driver_app_localizations';
import { canonicalLanguageCode, type LocaleCodes, languageTagOf } from '../localization/locale_resolution';
import { localized } from '../localization/localized';

/** The wall-clock fields of a parsed date-time text. */
export interface WallClockDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

// The English long form is written by hand, as Intl's English order ("March 2, 2026 at 07:05") is not it.
const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

// Date, then an optional time with an optional zone; hyphens and colons are optional.
const isoDateTimePattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const minutesPerDay = 24 * 60;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    return isLeapYear(year) ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

// Days since 1970-01-01 in the proleptic Gregorian calendar. Done by hand because `Date` cannot hold
// six-digit years and maps years 0-99 onto the 1900s.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1;
  const month = shiftedMonth < 10 ? shiftedMonth + 3 : shiftedMonth - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return { year, month, day };
}

const englishOrdinals = new Intl.PluralRules('en-US', { type: 'ordinal' });
const ordinalSuffixes: Readonly<Partial<Record<Intl.LDMLPluralRule, string>>> = {
  one: 'st',
  two: 'nd',
  few: 'rd',
};

/** 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st, 22nd, 23rd, 31st. */
function englishOrdinal(day: number): string {
  return `${day}${ordinalSuffixes[englishOrdinals.select(day)] ?? 'th'}`;
}

// Made once per language tag: building a format is costly and the trip screens ask on every poll.
const longFormats = new Map<string, Intl.DateTimeFormat>();

function longFormatFor(tag: string): Intl.DateTimeFormat {
  let format = longFormats.get(tag);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(tag, {
      year: 'numeric',
      month: 'long',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      // The fields are wall-clock ones already; UTC keeps the phone's zone from moving them.
      timeZone: 'UTC',
    });
    longFormats.set(tag, format);
  }
  return format;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function yearText(year: number): string {
  const digits = String(Math.abs(year)).padStart(4, '0');
  return year < 0 ? `-${digits}` : digits;
}

export class DateTimeUtils {
  /**
   * Cuts the zone designator off, so that a time shows as the wall-clock time written in the text and is
   * never converted to the phone's zone. Hyphens before the "T" belong to the date and stay.
   */
  _removeTimezone(text: string): string {
    const zIndex = text.indexOf('Z');
    if (zIndex >= 0) {
      return text.substring(0, zIndex);
    }
    const plusIndex = text.indexOf('+');
    if (plusIndex >= 0) {
      return text.substring(0, plusIndex);
    }
    const lastHyphenIndex = text.lastIndexOf('-');
    const tIndex = text.indexOf('T');
    if (lastHyphenIndex < 0 || tIndex < 0 || tIndex > lastHyphenIndex) {
      return text;
    }
    return text.substring(0, lastHyphenIndex);
  }

  /**
   * Reads an ISO-8601 date-time text. A zone designator that is still present makes the value an instant,
   * which is then given in UTC. Out-of-range fields (month 13, February 30th, hour 24) do not parse.
   */
  _parse(text: string): WallClockDateTime | null {
    const match = isoDateTimePattern.exec(text);
    if (match === null) {
      return null;
    }
    const [, yearPart, monthPart, dayPart, hourPart, minutePart, secondPart, zonePart] = match;
    const [offsetSignPart, offsetHourPart, offsetMinutePart] = [match[8], match[9], match[10]];
    const year = Number(yearPart);
    const month = Number(monthPart);
    const day = Number(dayPart);
    const hour = hourPart === undefined ? 0 : Number(hourPart);
    const minute = minutePart === undefined ? 0 : Number(minutePart);
    const second = secondPart === undefined ? 0 : Number(secondPart);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
      return null;
    }
    if (hour > 23 || minute > 59 || second > 59) {
      return null;
    }
    if (zonePart === undefined) {
      return { year, month, day, hour, minute, second };
    }

    let offsetMinutes = 0;
    if (offsetSignPart !== undefined) {
      const offsetHours = Number(offsetHourPart);
      const offsetRestMinutes = offsetMinutePart === undefined ? 0 : Number(offsetMinutePart);
      if (offsetHours > 23 || offsetRestMinutes > 59) {
        return null;
      }
      offsetMinutes = (offsetHours * 60 + offsetRestMinutes) * (offsetSignPart === '-' ? -1 : 1);
    }
    const utcMinutes = daysFromCivil(year, month, day) * minutesPerDay + hour * 60 + minute - offsetMinutes;
    const utcDays = Math.floor(utcMinutes / minutesPerDay);
    const minuteOfDay = utcMinutes - utcDays * minutesPerDay;
    const date = civilFromDays(utcDays);
    return {
      year: date.year,
      month: date.month,
      day: date.day,
      hour: Math.floor(minuteOfDay / 60),
      minute: minuteOfDay % 60,
      second,
    };
  }

  /**
   * The long date and time of a text, none when it is absent or no date. In English "07:05, March 2nd 2020";
   * in another language that language's own long form with its month names and order, on a 24-hour clock
   * ("2. März 2020 um 07:05"). No locale means English.
   */
  getDisplayableTime(text: string | null | undefined, locale: LocaleCodes | null = null): string | null {
    const dateTime = this._parseWithoutZone(text);
    if (dateTime === null) {
      return null;
    }
    if (locale === null || canonicalLanguageCode(locale.languageCode) === 'en') {
      const monthName = monthNames[dateTime.month - 1];
      return `${twoDigits(dateTime.hour)}:${twoDigits(dateTime.minute)}, ${monthName} ${englishOrdinal(dateTime.day)} ${yearText(dateTime.year)}`;
    }
    const instant = new Date(0);
    // setUTCFullYear rather than Date.UTC, which would move the years 0 to 99 into the 1900s.
    instant.setUTCFullYear(dateTime.year, dateTime.month - 1, dateTime.day);
    instant.setUTCHours(dateTime.hour, dateTime.minute, 0, 0);
    // Beyond the years a Date can hold there is no calendar to show the date in.
    if (Number.isNaN(instant.getTime())) {
      return null;
    }
    return longFormatFor(languageTagOf(locale)).format(instant);
  }

  /** "HH:mm"; none when the text is absent or no date. */
  getShortDisplayableTime(text: string | null | undefined): string | null {
    const dateTime = this._parseWithoutZone(text);
    if (dateTime === null) {
      return null;
    }
    return `${twoDigits(dateTime.hour)}:${twoDigits(dateTime.minute)}`;
  }

  /** "HH:mm" of a moment (milliseconds since the epoch) on the phone's own clock, as the app writes times. */
  getPhoneClockTime(epochMs: number): string {
    const moment = new Date(epochMs);
    return `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
  }

  /** A duration in whole minutes as minutes, hours, or hours and minutes. */
  getTimeDuration(minutes: number, context: LocalizationContext | null): string {
    const hours = Math.floor(minutes / 60);
    if (hours === 0) {
      return localized('DateTimeUtils.TimeDuration.Minutes', context, { paramMap: { min_value: minutes } });
    }
    const rest = ((minutes % 60) + 60) % 60;
    if (rest === 0) {
      return localized('DateTimeUtils.TimeDuration.Hours', context, { paramMap: { hr_value: hours } });
    }
    return localized('DateTimeUtils.TimeDuration.HoursMinutes', context, {
      paramMap: { hr_value: hours, min_value: rest },
    });
  }

  private _parseWithoutZone(text: string | null | undefined): WallClockDateTime | null {
    if (text === null || text === undefined) {
      return null;
    }
    return this._parse(this._removeTimezone(text));
  }
}
