/** The offset east of UTC, in minutes, that the zone has at a wall-clock time (given as if it were UTC). */
export type ZoneOffsetAt = (wallClockAsUtcMs: number) => number;

/** This browser's own zone. */
export const browserZoneOffsetAt: ZoneOffsetAt = (wallClockAsUtcMs) => {
  const wall = new Date(wallClockAsUtcMs);
  const local = new Date(
    wall.getUTCFullYear(),
    wall.getUTCMonth(),
    wall.getUTCDate(),
    wall.getUTCHours(),
    wall.getUTCMinutes(),
    wall.getUTCSeconds(),
  );
  return -local.getTimezoneOffset();
};

const localPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The ISO 8601 text, with the zone's offset, of a date-time field's value ("2024-05-14T10:30"), as the
 * service keeps trip times: null for an empty field, undefined for one that names no time.
 */
export function isoFromLocalDateTime(
  text: string,
  offsetAt: ZoneOffsetAt = browserZoneOffsetAt,
): string | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const match = localPattern.exec(trimmed);
  if (match === null) return undefined;
  // A field without seconds leaves the last group unmatched: it counts as zero seconds.
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? '0'));
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(wall);
  // Date.UTC rolls 31 April over into May; a field that names no real time is refused instead.
  const real =
    check.getUTCMonth() === month - 1 &&
    check.getUTCDate() === day &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  if (!real) return undefined;
  const offset = offsetAt(wall);
  const sign = offset < 0 ? '-' : '+';
  const magnitude = Math.abs(offset);
  const zone = `${sign}${twoDigits(Math.floor(magnitude / 60))}:${twoDigits(magnitude % 60)}`;
  return `${trimmed.slice(0, 16)}:${twoDigits(second)}${zone}`;
}

/** A date-time field's value ("2024-05-14T10:30") for an instant, in this browser's zone. */
export function localDateTimeText(epochMs: number): string {
  const date = new Date(epochMs);
  return (
    `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}` +
    `T${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
  );
}
