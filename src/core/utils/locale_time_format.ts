import { canonicalLanguageCode, type LocaleCodes, languageTagOf } from '../localization/locale_resolution';

/** The wall-clock fields of a date and time, as written in a text, in no zone. */
export interface WallClockDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const englishUs: LocaleCodes = { languageCode: 'en', countryCode: 'US' };

// The fields are wall-clock ones already; formatting in UTC keeps the phone's zone from moving them.
const fieldsZone = 'UTC';

/** A date as an instant whose UTC fields are the wall-clock ones; none beyond the years a Date holds. */
function instantOf(at: WallClockDateTime): Date | null {
  const instant = new Date(0);
  // setUTCFullYear rather than Date.UTC, which would move the years 0 to 99 into the 1900s.
  instant.setUTCFullYear(at.year, at.month - 1, at.day);
  instant.setUTCHours(at.hour, at.minute, 0, 0);
  return Number.isNaN(instant.getTime()) ? null : instant;
}

function partOf(parts: readonly Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes): string {
  return parts.find((part) => part.type === type)?.value ?? '';
}

/**
 * Times and dates in the style of one locale: its own order, month names and separators ("07.05" in
 * Indonesian), on the clock the locale uses (24-hour in most, "7:05 AM" in American English, "오전 7:05" in
 * Korean). Every time the app shows goes through here.
 */
export class LocaleTimeFormat {
  // Made once per language tag: building a format is costly and the trip screens ask on every poll.
  private static readonly made = new Map<string, LocaleTimeFormat>();

  private readonly timeFormat: Intl.DateTimeFormat;
  private readonly dateTimeFormat: Intl.DateTimeFormat;
  private readonly dayDateTimeFormat: Intl.DateTimeFormat;
  /** The fields of a date alone, for Vietnamese, which writes the date and time in an order of its own. */
  private readonly vietnameseDateFormat: Intl.DateTimeFormat | null;

  private constructor(
    readonly languageTag: string,
    languageCode: string,
  ) {
    // A 24-hour clock writes its hours in two digits ("07:05"); a 12-hour one does not ("7:05 AM").
    const usesTwelveHours = new Intl.DateTimeFormat(languageTag, { hour: 'numeric' }).resolvedOptions()
      .hour12;
    const time = {
      hour: usesTwelveHours === true ? 'numeric' : '2-digit',
      minute: '2-digit',
      timeZone: fieldsZone,
    } as const;
    const date = { year: 'numeric', month: 'long', day: 'numeric' } as const;
    this.timeFormat = new Intl.DateTimeFormat(languageTag, time);
    this.dateTimeFormat = new Intl.DateTimeFormat(languageTag, { ...date, ...time });
    this.dayDateTimeFormat = new Intl.DateTimeFormat(languageTag, { weekday: 'short', ...date, ...time });
    this.vietnameseDateFormat =
      languageCode === 'vi'
        ? new Intl.DateTimeFormat(languageTag, {
            weekday: 'long',
            year: 'numeric',
            month: 'numeric',
            day: 'numeric',
            timeZone: fieldsZone,
          })
        : null;
  }

  /** The format of a locale of the app; none means American English. */
  static of(locale: LocaleCodes | null): LocaleTimeFormat {
    const codes = locale ?? englishUs;
    const tag = languageTagOf(codes);
    let format = LocaleTimeFormat.made.get(tag);
    if (format === undefined) {
      format = new LocaleTimeFormat(tag, canonicalLanguageCode(codes.languageCode));
      LocaleTimeFormat.made.set(tag, format);
    }
    return format;
  }

  /** The time of day alone: "7:05 AM", "07:05", "07.05". */
  time(at: Pick<WallClockDateTime, 'hour' | 'minute'>): string {
    return this.timeFormat.format(Date.UTC(1970, 0, 1, at.hour, at.minute));
  }

  /** The time of a moment on the phone's own clock, in whatever zone the phone is in now. */
  timeOfMoment(epochMs: number): string {
    const moment = new Date(epochMs);
    return this.time({ hour: moment.getHours(), minute: moment.getMinutes() });
  }

  /** The long date and the time ("March 2, 2030 at 7:05 AM"); none beyond the years a Date holds. */
  dateTime(at: WallClockDateTime): string | null {
    const instant = instantOf(at);
    if (instant === null) return null;
    return this._vietnamese(instant, false) ?? this.dateTimeFormat.format(instant);
  }

  /** The long date with its weekday, and the time ("Sat, March 2, 2030 at 7:05 AM"). */
  dayDateTime(at: WallClockDateTime): string | null {
    const instant = instantOf(at);
    if (instant === null) return null;
    return this._vietnamese(instant, true) ?? this.dayDateTimeFormat.format(instant);
  }

  /**
   * Vietnamese writes the time first and names each field of the date: "07:05, ngày 2 tháng 3 năm 2030".
   * Intl's order ("lúc 07:05 2 tháng 3, 2030") reads as a machine wrote it. None in other languages.
   */
  private _vietnamese(instant: Date, withWeekday: boolean): string | null {
    if (this.vietnameseDateFormat === null) return null;
    const parts = this.vietnameseDateFormat.formatToParts(instant);
    const date = `ngày ${partOf(parts, 'day')} tháng ${partOf(parts, 'month')} năm ${partOf(parts, 'year')}`;
    const time = this.timeFormat.format(instant);
    return withWeekday ? `${time}, ${partOf(parts, 'weekday')}, ${date}` : `${time}, ${date}`;
  }
}
