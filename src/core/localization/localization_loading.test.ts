/*
 * Checks when a load requests its language files relative to when it is made. A store that notes
 * each requested path is wired through a delegate into the load, so one shared array shows what
 * was asked for and when. One case reads it before any await, the other shows it stays empty until
 * the locales have been answered.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformLocale } from '../platform/locale';
import {
  type AssetStore,
  DriverAppLocalizations,
  DriverAppLocalizationsDelegate,
} from './driver_app_localizations';
import { type LocaleSources, LocalizationLoading } from './localization_loading';

const germany: PlatformLocale = { languageCode: 'de', countryCode: 'DE', scriptCode: null };

/** Language files that are all there, with every request noted as it is made. */
function recordingStore(asked: string[]): AssetStore {
  return {
    assetExists: async (path) => {
      asked.push(path);
      // The country file is absent, yet both paths are noted before the first await, so the second
      // request does not wait for the first answer.
      return path === 'languages/de.json';
    },
    loadAssetText: async () => JSON.stringify({ 'Global.AppBar.Title': 'Velora Fahrer' }),
  };
}

function loading(asked: string[], locales: LocaleSources): LocalizationLoading {
  const store = recordingStore(asked);
  return new LocalizationLoading(
    new DriverAppLocalizationsDelegate((locale) => new DriverAppLocalizations(locale, store)),
    locales,
  );
}

describe('LocalizationLoading', () => {
  it('asks for the language files in the task that makes it when the locales are known at once', async () => {
    const asked: string[] = [];
    const texts = loading(asked, {
      atOnce: () => [germany],
      // Taking this path would make `done` reject and fail the test.
      asked: () => Promise.reject(new Error('unused')),
    });

    // No await yet: at start-up this task is the evaluation of the whole main chunk.
    expect(asked).toEqual(['languages/de_DE.json', 'languages/de.json']);
    // The scope is replaced in a promise callback, which cannot have run yet in this task.
    expect(texts.current.loaded).toBe(false);
    const scope = await texts.done;
    expect(scope.localizations?.texts?.get('Global.AppBar.Title')).toBe('Velora Fahrer');
    // `current` is set in the callback that resolves `done`, so both give the same object.
    expect(texts.current).toBe(scope);
  });

  it('asks for the locales first where they are not known at once, then for the files', async () => {
    const asked: string[] = [];
    const texts = loading(asked, { atOnce: () => null, asked: async () => [germany] });

    expect(asked).toEqual([]);
    const scope = await texts.done;
    expect(asked).toEqual(['languages/de_DE.json', 'languages/de.json']);
    expect(scope.loaded).toBe(true);
  });
});
