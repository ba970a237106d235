/*
 * Checks that a trip's label joins whichever of its time and place can be shown, and is null when
 * neither can. Each case builds a screen context with the localizations of its own locale, because
 * the time's format follows it. The process time zone is changed for the whole block and put back
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocaleCodes } from '../../core/localization/locale_resolution';
import { TripLabel } from '../../core/model/trip_label';
import { DateTimeUtils } from '../../core/utils/date_time_utils';
import { loadLocalizations } from '../../testing/render_screen';
import { makeScreenContext } from '../../testing/screen_context_factory';
import { tripLabelText } from './trip_label_text';

const english: LocaleCodes = { languageCode: 'en', countryCode: 'US' };
const german: LocaleCodes = { languageCode: 'de', countryCode: 'DE' };
/**
 * At offset -05:00 this is 23:30 UTC, which is 08:30 the next day in Tokyo, so a time converted to
 * the phone's zone would fail the cases.
 */
const evening = '2030-03-02T18:30:00-05:00';

describe('tripLabelText', () => {
  // The pickup time is the wall clock at the pickup, whatever zone the phone is in.
  const zoneBefore = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Tokyo';
  });
  afterAll(() => {
    // Assigning undefined to `process.env` would store the text "undefined", so a variable that
    // was unset is deleted.
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  it.each<[string, TripLabel | null, LocaleCodes, string | null]>([
    ['time and place', new TripLabel(evening, 'JFK Terminal 4'), english, '6:30 PM · JFK Terminal 4'],
    ['time and place in German', new TripLabel(evening, 'JFK Terminal 4'), german, '18:30 · JFK Terminal 4'],
    ['a time alone', new TripLabel(evening, null), english, '6:30 PM'],
    ['a place alone', new TripLabel(null, 'JFK Terminal 4'), english, 'JFK Terminal 4'],
    ['an unreadable time and a blank place', new TripLabel('soon', '  '), english, null],
    ['no label', null, english, null],
  ])('names a trip by %s', async (_name, label, locale, text) => {
    const context = makeScreenContext({ localizations: await loadLocalizations(locale) });
    expect(tripLabelText(label, context, new DateTimeUtils())).toBe(text);
  });
});
