import type { LocalizationContext } from '../localization/driver_app_localizations';
import type { LocaleCodes } from '../localization/locale_resolution';
import { localized } from '../localization/localized';
import { LocaleTimeFormat, type WallClockDateTime } from './locale_time_format';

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
   * The long date and time of a text in the locale's own style, none when it is absent or no date:
   * "March 2, 2020 at 7:05 AM", "2. März 2020 um 07:05". No locale means American English.
   */
  getDisplayableTime(text: string | null | undefined, locale: LocaleCodes | null = null): string | null {
    const dateTime = this._parseWithoutZone(text);
    return dateTime === null ? null : LocaleTimeFormat.of(locale).dateTime(dateTime);
  }

  /** As `getDisplayableTime`, with the weekday: "Sat, March 2, 2030 at 7:05 AM". */
  getDisplayableDayAndTime(
    text: string | null | undefined,
    locale: LocaleCodes | null = null,
  ): string | null {
    const dateTime = this._parseWithoutZone(text);
    return dateTime === null ? null : LocaleTimeFormat.of(locale).dayDateTime(dateTime);
  }

  /** The time of day of a text in the locale's style ("7:05 AM", "07:05"); none when absent or no date. */
  getShortDisplayableTime(text: string | null | undefined, locale: LocaleCodes | null = null): string | null {
    const dateTime = this._parseWithoutZone(text);
    return dateTime === null ? null : LocaleTimeFormat.of(locale).time(dateTime);
  }

  /** The time of a moment (milliseconds since the epoch) on the phone's own clock, in the locale's style. */
  getPhoneClockTime(epochMs: number, locale: LocaleCodes | null = null): string {
    return LocaleTimeFormat.of(locale).timeOfMoment(epochMs);
  }

  /**
   * The moment a date-time text names, in milliseconds since the epoch: with a zone or an offset it is that
   * instant; without one it is read on the phone's own clock. None when it is absent or no date.
   */
  getInstant(text: string | null | undefined): number | null {
    if (text === null || text === undefined) return null;
    const fields = this._parse(text);
    if (fields === null) return null;
    const hasZone = this._removeTimezone(text) !== text;
    const instant = hasZone
      ? new Date(
          Date.UTC(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute, fields.second),
        )
      : new Date(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute, fields.second);
    // Years 0 to 99 would be read as 1900 to 1999.
    if (hasZone) instant.setUTCFullYear(fields.year);
    else instant.setFullYear(fields.year);
    const time = instant.getTime();
    return Number.isNaN(time) ? null : time;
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
