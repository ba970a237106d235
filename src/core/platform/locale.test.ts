import { describe, expect, it } from 'vitest';
import {
  type PlatformLocale,
  type PreferredLocaleSources,
  parseLanguageTag,
  preferredLocale,
} from './locale';

describe('parseLanguageTag', () => {
  it.each<[string, PlatformLocale | null]>([
    ['pt-PT', { languageCode: 'pt', countryCode: 'PT' }],
    ['in-ID', { languageCode: 'id', countryCode: 'ID' }],
    ['iw-IL', { languageCode: 'he', countryCode: 'IL' }],
    ['my-BU', { languageCode: 'my', countryCode: 'MM' }],
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['en', { languageCode: 'en', countryCode: null }],
    ['en_US', { languageCode: 'en', countryCode: 'US' }],
    ['de-DE-u-co-phonebk', { languageCode: 'de', countryCode: 'DE' }],
    ['', null],
    ['und', null],
    ['not a tag', null],
  ])('reads %j as %j', (tag, locale) => {
    expect(parseLanguageTag(tag)).toEqual(locale);
  });
});

function sources(overrides: Partial<PreferredLocaleSources>): PreferredLocaleSources {
  return {
    isNativePlatform: () => false,
    nativeLanguageTag: () => Promise.reject(new Error('no shell')),
    browserLanguages: () => [],
    ...overrides,
  };
}

describe('preferredLocale', () => {
  it('takes the shell’s language in a native shell', async () => {
    const locale = await preferredLocale(
      sources({
        isNativePlatform: () => true,
        nativeLanguageTag: async () => 'ko-KR',
        browserLanguages: () => ['en-US'],
      }),
    );

    expect(locale).toEqual({ languageCode: 'ko', countryCode: 'KR' });
  });

  it('falls back to the browser’s languages when the shell cannot answer', async () => {
    const locale = await preferredLocale(
      sources({ isNativePlatform: () => true, browserLanguages: () => ['fr-FR'] }),
    );

    expect(locale).toEqual({ languageCode: 'fr', countryCode: 'FR' });
  });

  it('takes the first of the browser’s languages outside a shell', async () => {
    let askedShell = false;
    const locale = await preferredLocale(
      sources({
        nativeLanguageTag: async () => {
          askedShell = true;
          return 'ja-JP';
        },
        browserLanguages: () => ['pt-PT', 'en-US'],
      }),
    );

    expect(locale).toEqual({ languageCode: 'pt', countryCode: 'PT' });
    expect(askedShell).toBe(false);
  });

  it('gives none when the device reports no language', async () => {
    expect(await preferredLocale(sources({}))).toBeNull();
  });

  it('reads the browser’s languages by default', async () => {
    const expected = parseLanguageTag(navigator.languages[0] ?? navigator.language);

    expect(await preferredLocale()).toEqual(expected);
  });
});
