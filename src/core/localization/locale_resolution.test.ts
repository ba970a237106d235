/*
 * Pins how device codes become a supported entry, a script or a language tag. Most tests are
 * tables whose rows hold the input codes and the expected result for one shared body. The
 * functions take plain codes and lists, so no device or stub is needed, but scripts, regions and
 * aliases come from the runtime's Intl data. Cases that use `supportedLocales` also depend on its
 * order, since the first entry is the fallback.
 */
import { describe, expect, it } from 'vitest';
import {
  _localeResolution,
  canonicalCountryCode,
  canonicalLanguageCode,
  deriveLanguageTag,
  type LocaleCodes,
  languageTagOf,
  likelyScript,
  localeListResolution,
  localeResolution,
  pageLanguageTag,
} from './locale_resolution';
import { supportedLanguageTags, supportedLocales } from './supported_locales';

describe('localeResolution', () => {
  // For Hong Kong both Chinese entries match by language; the likely script Hant leaves only
  // zh_TW, which is taken although its country is not HK. Hans with country TW leaves only zh_CN,
  // so the country cannot bring zh_TW back. Latn matches neither entry, so both stay and the
  // country TW decides.
  it.each<[string, LocaleCodes | null, string, string]>([
    [
      'Portuguese of Portugal falls back to the only Portuguese entry',
      { languageCode: 'pt', countryCode: 'PT' },
      'pt',
      'BR',
    ],
    [
      'Chinese of Hong Kong is written in Traditional script, as in Taiwan',
      { languageCode: 'zh', countryCode: 'HK' },
      'zh',
      'TW',
    ],
    [
      'Chinese of Macao is written in Traditional script',
      { languageCode: 'zh', countryCode: 'MO' },
      'zh',
      'TW',
    ],
    [
      'Traditional Chinese without a country',
      { languageCode: 'zh', countryCode: null, scriptCode: 'Hant' },
      'zh',
      'TW',
    ],
    [
      'Traditional Chinese of Hong Kong named in full',
      { languageCode: 'zh', countryCode: 'HK', scriptCode: 'Hant' },
      'zh',
      'TW',
    ],
    [
      'Simplified Chinese of Hong Kong keeps the Simplified texts',
      { languageCode: 'zh', countryCode: 'HK', scriptCode: 'Hans' },
      'zh',
      'CN',
    ],
    [
      'a named script outweighs the country',
      { languageCode: 'zh', countryCode: 'TW', scriptCode: 'Hans' },
      'zh',
      'CN',
    ],
    ['Chinese of Singapore is Simplified', { languageCode: 'zh', countryCode: 'SG' }, 'zh', 'CN'],
    ['Chinese of Taiwan matches its own entry', { languageCode: 'zh', countryCode: 'TW' }, 'zh', 'TW'],
    ['Chinese of China matches its own entry', { languageCode: 'zh', countryCode: 'CN' }, 'zh', 'CN'],
    [
      'a script in another letter case still counts',
      { languageCode: 'zh', countryCode: null, scriptCode: 'hant' },
      'zh',
      'TW',
    ],
    [
      'a script no entry is written in falls back to the language',
      { languageCode: 'zh', countryCode: 'TW', scriptCode: 'Latn' },
      'zh',
      'TW',
    ],
    ['British English falls back to US English', { languageCode: 'en', countryCode: 'GB' }, 'en', 'US'],
    ['Korean of Korea falls back to the Korean entry', { languageCode: 'ko', countryCode: 'KR' }, 'ko', 'KO'],
    [
      'the deprecated Indonesian code matches in canonical form',
      { languageCode: 'in', countryCode: 'ID' },
      'id',
      'ID',
    ],
    ['an unsupported language gets the first entry', { languageCode: 'pl', countryCode: 'PL' }, 'en', 'US'],
    ['no device locale gets the first entry', null, 'en', 'US'],
    [
      'a language without a country takes the first entry of that language',
      { languageCode: 'zh', countryCode: null },
      'zh',
      'CN',
    ],
    ['codes in another letter case still match', { languageCode: 'ZH', countryCode: 'tw' }, 'zh', 'TW'],
  ])('%s', (_name, device, languageCode, countryCode) => {
    expect(localeResolution(device, supportedLocales)).toEqual({ languageCode, countryCode });
  });

  it('returns the supported entry itself, not a copy', () => {
    const resolved = localeResolution({ languageCode: 'ja', countryCode: 'JP' }, supportedLocales);
    // The index ties this to the order of the list: the Japanese entry has to stay the tenth.
    expect(resolved).toBe(supportedLocales[9]);
  });

  it('prefers the same country in canonical form over an earlier entry of the same language', () => {
    const supported = [
      { languageCode: 'en', countryCode: 'US' },
      { languageCode: 'my', countryCode: 'TH' },
      { languageCode: 'my', countryCode: 'MM' },
    ] as const;
    // BU becomes MM before the comparison, so the third entry matches by country. Compared as
    // written, neither Burmese entry would match and the earlier one, TH, would win.
    expect(localeResolution({ languageCode: 'my', countryCode: 'BU' }, supported)).toBe(supported[2]);
  });

  it('gives none for an empty list of supported locales', () => {
    expect(localeResolution({ languageCode: 'en', countryCode: 'US' }, [])).toBeNull();
  });

  // No entry shares the language, so scripts are not compared at all and the fallback is returned.
  it('gives the first entry for a language without texts, whatever its script', () => {
    expect(
      localeResolution({ languageCode: 'sr', countryCode: 'RS', scriptCode: 'Cyrl' }, supportedLocales),
    ).toBe(supportedLocales[0]);
  });

  it('is also reachable under the root callback name', () => {
    expect(_localeResolution({ languageCode: 'pt', countryCode: 'PT' }, supportedLocales)).toEqual({
      languageCode: 'pt',
      countryCode: 'BR',
    });
  });
});

describe('localeListResolution', () => {
  const tag = (languageCode: string, countryCode: string | null, scriptCode: string | null = null) => ({
    languageCode,
    countryCode,
    scriptCode,
  });

  // Only the language decides which device entry is used: fr-CA comes before de-DE and wins,
  // though the latter matches an entry exactly. When no language is supported, null is passed on
  // to `localeResolution`, which answers with the first entry.
  it.each<[string, LocaleCodes[], string, string]>([
    ['an unsupported first entry gives way to the next', [tag('pl', 'PL'), tag('de', 'DE')], 'de', 'DE'],
    ['the first supported entry wins over later ones', [tag('fr', 'CA'), tag('de', 'DE')], 'fr', 'FR'],
    ['English first stays English', [tag('en', 'GB'), tag('ja', 'JP')], 'en', 'US'],
    [
      'several unsupported entries are passed over',
      [tag('pl', 'PL'), tag('cs', 'CZ'), tag('zh', 'HK')],
      'zh',
      'TW',
    ],
    ['a list of unsupported languages gets English', [tag('pl', 'PL'), tag('cs', 'CZ')], 'en', 'US'],
    ['an empty list gets English', [], 'en', 'US'],
    ['one entry resolves as on its own', [tag('pt', 'PT')], 'pt', 'BR'],
    ['a deprecated code counts as supported', [tag('pl', 'PL'), tag('in', 'ID')], 'id', 'ID'],
  ])('%s', (_name, device, languageCode, countryCode) => {
    expect(localeListResolution(device, supportedLocales)).toEqual({ languageCode, countryCode });
  });
});

describe('likelyScript', () => {
  // KO has the form of a region though it names none, so Intl accepts it and the script follows
  // from the language. A code with spaces makes `Intl.Locale` throw, which gives null.
  it.each<[LocaleCodes, string | null]>([
    [{ languageCode: 'zh', countryCode: 'HK' }, 'Hant'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'Hant'],
    [{ languageCode: 'zh', countryCode: null }, 'Hans'],
    [{ languageCode: 'zh', countryCode: 'HK', scriptCode: 'Hans' }, 'Hans'],
    [{ languageCode: 'ko', countryCode: 'KO' }, 'Kore'],
    [{ languageCode: 'in', countryCode: 'ID' }, 'Latn'],
    [{ languageCode: 'not a language', countryCode: null }, null],
  ])('%j is written in %j', (locale, script) => {
    expect(likelyScript(locale)).toBe(script);
  });
});

describe('languageTagOf', () => {
  // Korean is the exception because KO names no region, so the language's likely region KR is
  // used; English without a country gets US the same way. Codes are made canonical before the
  // lookup, so in and ID use the key "id_ID".
  it.each([
    ...supportedLocales.map((entry): [LocaleCodes, string] => [
      entry,
      entry.languageCode === 'ko' ? 'ko-KR' : `${entry.languageCode}-${entry.countryCode}`,
    ]),
    [{ languageCode: 'en', countryCode: null }, 'en-US'],
    [{ languageCode: 'in', countryCode: 'ID' }, 'id-ID'],
    [{ languageCode: 'my', countryCode: 'BU' }, 'my-MM'],
  ] as [LocaleCodes, string][])('%j has the tag %j', (locale, tag) => {
    expect(languageTagOf(locale)).toBe(tag);
  });
});

describe('pageLanguageTag', () => {
  const device = (languageCode: string, countryCode: string | null, scriptCode: string | null = null) => ({
    languageCode,
    countryCode,
    scriptCode,
  });

  // For zh-HK the resolved entry is zh_TW; both are in Hant, so the tag is rebuilt with HK, and it
  // holds a script only if the device names one. de-AT returns early with the German entry's tag,
  // as only Chinese keeps the device's region.
  it.each<[string, LocaleCodes[], string]>([
    ['a Hong Kong phone keeps its region over the Traditional texts', [device('zh', 'HK')], 'zh-HK'],
    ['so does Macau', [device('zh', 'MO')], 'zh-MO'],
    ['a script the phone names stays', [device('zh', 'HK', 'Hant')], 'zh-Hant-HK'],
    ['Simplified Chinese in Hong Kong stays Simplified', [device('zh', 'HK', 'Hans')], 'zh-Hans-HK'],
    ['Singapore reads the Simplified texts as its own', [device('zh', 'SG')], 'zh-SG'],
    ['Taiwan is the texts’ own region', [device('zh', 'TW')], 'zh-TW'],
    ['Chinese without a region takes the texts’ region', [device('zh', null)], 'zh-CN'],
    ['the first Chinese entry of a list decides', [device('pl', 'PL'), device('zh', 'HK')], 'zh-HK'],
    ['other languages take the texts’ own tag', [device('de', 'AT')], 'de-DE'],
    ['so does English outside the United States', [device('en', 'GB')], 'en-US'],
    ['and Korean, whose entry names no region', [device('ko', 'KR')], 'ko-KR'],
    ['a language without texts gives the English tag', [device('pl', 'PL')], 'en-US'],
  ])('%s: %j', (_case, locales, tag) => {
    expect(pageLanguageTag(locales, localeListResolution(locales, supportedLocales))).toBe(tag);
  });
});

describe('the written tags of the supported locales', () => {
  it.each(supportedLocales)('hold $languageCode-$countryCode as Intl derives it', (locale) => {
    const written = supportedLanguageTags[`${locale.languageCode}_${locale.countryCode}`];
    // `languageTagOf` returns a written tag without deriving it, so the derivation is called
    // directly here to compare the two. A tag absent from the table is undefined and fails as
    // well.
    expect(written).toBe(deriveLanguageTag(locale.languageCode, locale.countryCode));
  });
});

describe('canonical codes', () => {
  // A single letter is not a valid language subtag, so `Intl.Locale` throws and x comes back
  // unchanged.
  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['EN', 'en'],
    ['ko', 'ko'],
    ['', ''],
    ['x', 'x'],
  ])('language code %j is compared as %j', (code, canonical) => {
    expect(canonicalLanguageCode(code)).toBe(canonical);
  });

  // The code goes in as the region option, which takes a region and nothing more:
  // "US-u-ca-buddhist" is rejected whole and returned as it is, not cut down to US.
  it.each([
    ['BU', 'MM'],
    ['KO', 'KO'],
    ['us', 'US'],
    ['', ''],
    ['US-u-ca-buddhist', 'US-u-ca-buddhist'],
  ])('country code %j is compared as %j', (code, canonical) => {
    expect(canonicalCountryCode(code)).toBe(canonical);
  });
});
