import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ReservationJson } from '../../service/wire_types';

const languagesDir = join(import.meta.dirname, '..', '..', 'public', 'languages');

/** The texts of one of the app's language files, by key (`name` as in "en" or "pt_BR"). */
export function languageTexts(name: string): Record<string, string> {
  return JSON.parse(readFileSync(join(languagesDir, `${name}.json`), 'utf8'));
}

const english = languageTexts('en');

/** The English text of `key`; a key the language file lacks fails the test at once, not as a missing element. */
export function englishText(key: string): string {
  const value = english[key];
  if (value === undefined) throw new Error(`no English text for ${key}`);
  return value;
}

/**
 * The wall-clock time written in an ISO date-time text as the app shows it in American English, on a
 * 12-hour clock ("6:30 PM"); the zone of the text plays no part.
 */
export function englishWallClock(isoText: string | null | undefined): string {
  const match = /T(\d{2}):(\d{2})/.exec(isoText ?? '');
  if (match === null) throw new Error(`no time in ${isoText}`);
  const hour = Number(match[1]);
  return `${hour % 12 === 0 ? 12 : hour % 12}:${match[2]} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** A trip as the app's notices name it in American English: its pickup time and place, "6:30 PM · JFK". */
export function englishTripLabel(
  trip: Pick<ReservationJson, 'departure_datetime' | 'start_location'>,
): string {
  return [englishWallClock(trip.departure_datetime), trip.start_location.address]
    .filter((part) => part !== null && part !== '')
    .join(' · ');
}

/** A notice's English text that names the trip (`key` holds "#[trip]"). */
export function englishTripNotice(
  key: string,
  trip: Pick<ReservationJson, 'departure_datetime' | 'start_location'>,
): string {
  return englishText(key).replace('#[trip]', englishTripLabel(trip));
}
