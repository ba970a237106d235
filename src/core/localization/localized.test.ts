/*
 * Checks that a lookup gives the translated text with its parameters filled in, and falls back to
 * the key when the context, its localizations, the table or the entry is missing. The
 * localizations under test are real ones loaded from an in-memory file map, and a small context
 * object carries them into the lookup. The last group compares types instead of values.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { DriverAppLocalizations, type LocalizationContext } from './driver_app_localizations';
import type { LocalizationKey } from './localization_keys';
import { localized } from './localized';

function contextWith(localizations: DriverAppLocalizations | null): LocalizationContext {
  return { localizations };
}

async function localizationsWith(files: Record<string, string>): Promise<DriverAppLocalizations> {
  const localizations = new DriverAppLocalizations(
    { languageCode: 'de', countryCode: 'DE' },
    {
      assetExists: async (path) => path in files,
      loadAssetText: async (path) => files[path] ?? '',
    },
    () => {},
  );
  // Lookups are synchronous, so the table has to be read before the instance is handed out.
  await localizations.load();
  return localizations;
}

/**
 * There is no country file here, so the German texts come from the language-wide one.
 */
const german = {
  'languages/de.json': '{"Yes": "Ja", "DateTimeUtils.TimeDuration.Minutes": "#[min_value] Min."}',
};

describe('localized', () => {
  it.each([
    ['no context', undefined],
    ['an absent context', null],
    ['a context without localizations', contextWith(null)],
  ])('returns the key for %s', (_name, context) => {
    expect(localized('Yes', context)).toBe('Yes');
    // Parameters do not matter without a table: the bare key comes back, with no 5 in it.
    expect(localized('DateTimeUtils.TimeDuration.Minutes', context, { paramMap: { min_value: 5 } })).toBe(
      'DateTimeUtils.TimeDuration.Minutes',
    );
  });

  it('returns the text of the key', async () => {
    const context = contextWith(await localizationsWith(german));

    expect(localized('Yes', context)).toBe('Ja');
  });

  it('fills the parameters into the text', async () => {
    const context = contextWith(await localizationsWith(german));

    // `#[min_value]` is replaced by the text of the number, so 45 gives "45 Min.".
    expect(localized('DateTimeUtils.TimeDuration.Minutes', context, { paramMap: { min_value: 45 } })).toBe(
      '45 Min.',
    );
  });

  it('returns the key when the table has no text for it', async () => {
    const context = contextWith(await localizationsWith(german));

    expect(localized('NameplateUtils.Mr', context)).toBe('NameplateUtils.Mr');
  });

  it('returns the key when no table was ever read', async () => {
    // With an empty map neither language file exists, and loading still completes instead of
    // rejecting.
    const context = contextWith(await localizationsWith({}));

    expect(localized('Yes', context, { paramMap: { min_value: 1 } })).toBe('Yes');
  });
});

describe('localized keys', () => {
  it('takes only a declared key, so a misspelt one fails to compile', () => {
    expectTypeOf(localized).parameter(0).toEqualTypeOf<LocalizationKey>();
    expectTypeOf<'Global.AppBar.Title'>().toExtend<LocalizationKey>();
    expectTypeOf<'Global.AppBar.Titel'>().not.toExtend<LocalizationKey>();
    // If the key type ever widened to `string`, misspelt keys would compile again.
    expectTypeOf<string>().not.toExtend<LocalizationKey>();
  });
});
