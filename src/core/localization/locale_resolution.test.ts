import { describe, expect, it } from 'vitest';
import {
  _localeResolution,
  canonicalCountryCode,
  canonicalLanguageCode,
  type LocaleCodes,
  localeResolution,
} from './locale_resolution';
import { supportedLocales } from './supported_locales';

describe('localeResolution', () => {
  it.each<[string, LocaleCodes | null, string, string]>([
    [
      'Portuguese of Portugal falls back to the only Portuguese entry',
      { languageCode: 'pt', countryCode: 'PT' },
      'pt',
      'BR',
    ],
    [
      'Chinese of Hong Kong falls back to the first Chinese entry',
      { languageCode: 'zh', countryCode: 'HK' },
      'zh',
      'CN',
    ],
    ['Chinese of Taiwan matches its own entry', { languageCode: 'zh', countryCode: 'TW' }, 'zh', 'TW'],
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
    expect(resolved).toBe(supportedLocales[9]);
  });

  it('prefers the same country in canonical form over an earlier entry of the same language', () => {
    const supported = [
      { languageCode: 'en', countryCode: 'US' },
      { languageCode: 'my', countryCode: 'TH' },
      { languageCode: 'my', countryCode: 'MM' },
    ] as const;
    expect(localeResolution({ languageCode: 'my', countryCode: 'BU' }, supported)).toBe(supported[2]);
  });

  it('gives none for an empty list of supported locales', () => {
    expect(localeResolution({ languageCode: 'en', countryCode: 'US' }, [])).toBeNull();
  });

  it('is also reachable under the root callback name', () => {
    expect(_localeResolution({ languageCode: 'pt', countryCode: 'PT' }, supportedLocales)).toEqual({
      languageCode: 'pt',
      countryCode: 'BR',
    });
  });
});

describe('canonical codes', () => {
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
