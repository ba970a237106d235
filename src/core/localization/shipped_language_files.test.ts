/*
 * Holds the language file list against the locales the app offers. The table cases pin
 * `mayBeShipped` alone; then the lookup runs for each supported locale over a recording store,
 * with the list read from the real `public/languages` folder. A locale whose file is not in that
 * folder therefore fails here.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { languageFileList } from '../../../scripts/language_files';
import { DriverAppLocalizations, shippedOnly } from './driver_app_localizations';
import { mayBeShipped, shippedLanguageFiles } from './shipped_language_files';
import { supportedLocales } from './supported_locales';

const shipped = shippedLanguageFiles(
  languageFileList(join(import.meta.dirname, '../../../public/languages')),
);

describe('mayBeShipped', () => {
  // The folder check comes before the list: the image passes with a list of just `en.json`, while
  // `languages/en_US.json` is cut to `en_US.json` and missed in the set. An undefined list becomes
  // null, which lets the same path through.
  it.each([
    { path: 'languages/en.json', list: 'en.json,pt_BR.json', expected: true },
    { path: '/languages/pt_BR.json', list: 'en.json,pt_BR.json', expected: true },
    { path: 'languages/en_US.json', list: 'en.json,pt_BR.json', expected: false },
    { path: 'images/no_trips.png', list: 'en.json', expected: true },
    { path: 'languages/en_US.json', list: undefined, expected: true },
  ])('answers $expected for $path with the list $list', ({ path, list, expected }) => {
    expect(mayBeShipped(path, shippedLanguageFiles(list))).toBe(expected);
  });
});

describe('the lookup over the shipped files', () => {
  it.each(
    supportedLocales.map((locale) => [`${locale.languageCode}_${locale.countryCode}`, locale] as const),
  )(
    'the locale %s asks for the one file it reads, and for nothing that is not there',
    async (_name, locale) => {
      const asked: string[] = [];
      const store = shippedOnly(
        {
          assetExists: async (path) => {
            asked.push(path);
            return mayBeShipped(path, shipped);
          },
          loadAssetText: async () => '{}',
        },
        shipped,
      );

      const localizations = new DriverAppLocalizations(locale, store, (message) => {
        throw new Error(message);
      });

      expect(await localizations.load()).toBe(true);
      expect(asked).toHaveLength(1);
      // The set holds bare names such as `pt_BR.json`, so the folder is cut off first. A null list
      // gives undefined here and fails too.
      expect(shipped?.has(asked[0]?.replace('languages/', '') ?? '')).toBe(true);
    },
  );
});
