/*
 * Checks how a language tag becomes language, country and script codes, and whether the shell or
 * the browser supplies the preferred languages. Most tests pass in fake sources, so they decide
 * whether there is a shell and what it answers. The test of the defaults reads the real
 * `navigator` instead, and the one for the page's language writes to the real document. Expected
 * values are compared by structure, with null for a part the tag leaves out.
 */
import { describe, expect, it } from 'vitest';
import {
  type PlatformLocale,
  type PreferredLocaleSources,
  parseLanguageTag,
  preferredLocales,
  preferredLocalesAtOnce,
  setDocumentLanguage,
} from './locale';

function locale(
  languageCode: string,
  countryCode: string | null,
  scriptCode: string | null = null,
): PlatformLocale {
  return { languageCode, countryCode, scriptCode };
}

describe('parseLanguageTag', () => {
  // Intl replaces outdated codes: 'in' becomes 'id', 'iw' becomes 'he' and the region 'BU' becomes
  // 'MM'. It also corrects case, so 'zh-hans-hk' gives 'Hans' and 'HK'. 'en_US' is readable only
  // because underscores turn into hyphens before Intl sees the tag. 'und' parses but names no
  // language, while 'not a tag' makes `Intl.Locale` throw; both end as null.
  it.each<[string, PlatformLocale | null]>([
    ['pt-PT', locale('pt', 'PT')],
    ['in-ID', locale('id', 'ID')],
    ['iw-IL', locale('he', 'IL')],
    ['my-BU', locale('my', 'MM')],
    ['zh-Hant-TW', locale('zh', 'TW', 'Hant')],
    ['zh-hans-hk', locale('zh', 'HK', 'Hans')],
    ['zh-Hant', locale('zh', null, 'Hant')],
    // Only a script the tag names is kept; the resolution infers the rest.
    ['zh-HK', locale('zh', 'HK')],
    ['en', locale('en', null)],
    ['en_US', locale('en', 'US')],
    ['de-DE-u-co-phonebk', locale('de', 'DE')],
    ['', null],
    ['und', null],
    ['not a tag', null],
  ])('reads %j as %j', (tag, expected) => {
    expect(parseLanguageTag(tag)).toEqual(expected);
  });
});

/**
 * Starts from a browser that reports no languages; the overrides are spread last, so they win.
 */
function sources(overrides: Partial<PreferredLocaleSources>): PreferredLocaleSources {
  return {
    isNativePlatform: () => false,
    // `preferredLocales` catches this rejection, so an unexpected question to the shell would not
    // fail a test by itself. Tests that must rule it out set an `askedShell` flag.
    nativeLanguageTag: () => Promise.reject(new Error('no shell')),
    browserLanguages: () => [],
    ...overrides,
  };
}

describe('preferredLocales', () => {
  it('takes the shell’s one language in a native shell', async () => {
    const locales = await preferredLocales(
      sources({
        isNativePlatform: () => true,
        nativeLanguageTag: async () => 'ko-KR',
        // Differs from the shell's tag, so the result shows which source was used.
        browserLanguages: () => ['en-US'],
      }),
    );

    expect(locales).toEqual([locale('ko', 'KR')]);
  });

  // Two paths lead to the same fallback: a rejection is caught, and an answer that parses to null
  // is passed over.
  it.each<[string, PreferredLocaleSources['nativeLanguageTag']]>([
    ['cannot answer', () => Promise.reject(new Error('no plugin'))],
    ['answers no tag', async () => ''],
  ])('falls back to the browser’s languages when the shell %s', async (_case, nativeLanguageTag) => {
    const locales = await preferredLocales(
      sources({ isNativePlatform: () => true, nativeLanguageTag, browserLanguages: () => ['fr-FR'] }),
    );

    expect(locales).toEqual([locale('fr', 'FR')]);
  });

  it('keeps the whole list of the browser’s languages, in order, outside a shell', async () => {
    let askedShell = false;
    const locales = await preferredLocales(
      sources({
        nativeLanguageTag: async () => {
          askedShell = true;
          return 'ja-JP';
        },
        // The unreadable second entry is dropped without ending the list: four tags give three
        // locales in their old order.
        browserLanguages: () => ['pl-PL', 'not a tag', 'de-DE', 'zh-Hant-HK'],
      }),
    );

    expect(locales).toEqual([locale('pl', 'PL'), locale('de', 'DE'), locale('zh', 'HK', 'Hant')]);
    expect(askedShell).toBe(false);
  });

  it('gives an empty list when the device reports no language', async () => {
    expect(await preferredLocales(sources({}))).toEqual([]);
  });

  it('reads the browser’s languages by default', async () => {
    // Repeats the default source's rule: the full list if it has entries, otherwise the single
    // language.
    const expected = (navigator.languages.length > 0 ? navigator.languages : [navigator.language])
      .map(parseLanguageTag)
      .filter((entry) => entry !== null);

    expect(await preferredLocales()).toEqual(expected);
  });
});

describe('setDocumentLanguage', () => {
  it('sets the page’s language to the whole tag', () => {
    // The document outlives this test, so its language is put back even when the expectation
    // fails.
    const before = document.documentElement.lang;
    try {
      setDocumentLanguage('zh-TW');
      expect(document.documentElement.lang).toBe('zh-TW');
    } finally {
      document.documentElement.lang = before;
    }
  });
});

describe('preferredLocalesAtOnce', () => {
  it('gives the browser’s languages without waiting outside a shell', () => {
    expect(preferredLocalesAtOnce(sources({ browserLanguages: () => ['pt-BR', 'en'] }))).toEqual([
      locale('pt', 'BR'),
      locale('en', null),
    ]);
  });

  it('gives none in a shell, whose language must be asked for, and does not ask', () => {
    let askedShell = false;
    const atOnce = preferredLocalesAtOnce(
      sources({
        isNativePlatform: () => true,
        nativeLanguageTag: async () => {
          askedShell = true;
          return 'ko-KR';
        },
        // Offered although a shell is present, to show that the browser's list is not used as a
        // guess.
        browserLanguages: () => ['en-US'],
      }),
    );
    // Null means the shell has yet to be asked; an empty list would mean that no language is
    // known.
    expect(atOnce).toBeNull();
    expect(askedShell).toBe(false);
  });
});
