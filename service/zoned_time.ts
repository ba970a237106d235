/** The demo trips happen in New York; their times are written as the local wall clock with its offset. */
export const demoTimeZone = 'America/New_York';

/**
 * An ISO 8601 date-time text (seconds precision) of an instant as the wall clock of `timeZone` shows it,
 * with that zone's offset, e.g. "2024-03-02T07:05:00-05:00".
 */
export function isoTextInZone(epochMs: number, timeZone: string = demoTimeZone): string {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    timeZoneName: 'longOffset',
  });
  const parts = new Map(format.formatToParts(new Date(epochMs)).map((part) => [part.type, part.value]));
  const field = (name: Intl.DateTimeFormatPartTypes): string => parts.get(name) ?? '00';
  // "GMT-05:00", or bare "GMT" for a zero offset.
  const zoneName = parts.get('timeZoneName') ?? 'GMT';
  const offset = zoneName === 'GMT' ? '+00:00' : zoneName.replace('GMT', '');
  return `${field('year')}-${field('month')}-${field('day')}T${field('hour')}:${field('minute')}:${field('second')}${offset}`;
}

/** Cuts an instant down to its whole minute, so seeded times read cleanly. */
export function startOfMinute(epochMs: number): number {
  return epochMs - (((epochMs % 60_000) + 60_000) % 60_000);
}
