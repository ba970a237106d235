import { supportedLanguageTags } from './supported_locales';

/** The codes of a locale that take part in choosing texts; extensions are left out. */
export interface LocaleCodes {
  readonly languageCode: string;
  readonly countryCode: string | null;
  /** The script the locale names ("Hant"); none lets the language and country imply it. */
  readonly scriptCode?: string | null;
}

/**
 * The preferred form of a language code ("in" → "id", "iw" → "he"). Intl applies the registry's aliases;
 * a code it rejects is kept as it is, so an odd code still resolves (to English) instead of failing.
 */
export function canonicalLanguageCode(code: string): string {
  try {
    return new Intl.Locale(code).language ?? code;
  } catch {
    return code;
  }
}

/** The preferred form of a region code ("BU" → "MM"); a code Intl rejects is kept as it is. */
export function canonicalCountryCode(code: string): string {
  try {
    // The region option is validated on its own, so nothing in the code can smuggle in other subtags.
    return new Intl.Locale('und', { region: code }).region ?? code;
  } catch {
    return code;
  }
}

export function canonicalLocale(locale: LocaleCodes): LocaleCodes {
  return {
    languageCode: canonicalLanguageCode(locale.languageCode),
    countryCode: locale.countryCode === null ? null : canonicalCountryCode(locale.countryCode),
  };
}

/**
 * The script a locale is written in: the one it names, else the likely one for its language and country
 * ("zh-HK" and "zh-MO" are Traditional, "zh" and "zh-SG" Simplified). None when Intl cannot tell.
 */
export function likelyScript(locale: LocaleCodes): string | null {
  try {
    const { scriptCode, countryCode } = locale;
    const named = new Intl.Locale(locale.languageCode, {
      ...(scriptCode !== null && scriptCode !== undefined && scriptCode !== '' ? { script: scriptCode } : {}),
      ...(countryCode !== null && countryCode !== '' ? { region: countryCode } : {}),
    });
    return named.maximize().script ?? null;
  } catch {
    return null;
  }
}

function isKnownRegion(code: string): boolean {
  try {
    return new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' }).of(code) !== undefined;
  } catch {
    return false;
  }
}

// Tags already derived: the inputs are the device's locale and the supported ones, a handful, and deriving a
// tag asks Intl for data that is dear the first time (region names cost a slow phone tens of milliseconds).
const derivedLanguageTags = new Map<string, string>();

/**
 * The BCP 47 tag of a supported locale, for the page's language and for date formats ("zh-TW", "pt-BR").
 * A country code that names no region (the Korean entry's "KO") gives way to the language's likely one.
 */
export function languageTagOf(locale: LocaleCodes): string {
  const languageCode = canonicalLanguageCode(locale.languageCode);
  const countryCode = locale.countryCode === null ? null : canonicalCountryCode(locale.countryCode);
  const key = `${languageCode}_${countryCode ?? ''}`;
  const known = supportedLanguageTags[key] ?? derivedLanguageTags.get(key);
  if (known !== undefined) return known;
  const tag = deriveLanguageTag(languageCode, countryCode);
  derivedLanguageTags.set(key, tag);
  return tag;
}

/** The tag as Intl derives it from canonical codes; `languageTagOf` asks only for codes it has not met. */
export function deriveLanguageTag(languageCode: string, countryCode: string | null): string {
  try {
    const likelyRegion = new Intl.Locale(languageCode).maximize().region;
    // The language's own likely region is a region for sure; only another one is looked up by name.
    const known =
      countryCode !== null &&
      countryCode !== '' &&
      (countryCode === likelyRegion || isKnownRegion(countryCode));
    if (known) return new Intl.Locale(languageCode, { region: countryCode }).toString();
    return likelyRegion === undefined ? languageCode : `${languageCode}-${likelyRegion}`;
  } catch {
    return languageCode;
  }
}

/**
 * Picks the supported locale for the device's preferred one, among the entries of its language: those
 * written in the device's script come first (so Hong Kong's Traditional Chinese gets zh_TW, not the first
 * Chinese entry); among them the same country wins, else the first. A language without texts gets the
 * first entry of the list.
 */
export function localeResolution<T extends LocaleCodes>(
  locale: LocaleCodes | null,
  supported: readonly [T, ...T[]],
): T;
export function localeResolution<T extends LocaleCodes>(
  locale: LocaleCodes | null,
  supported: readonly T[],
): T | null;
export function localeResolution<T extends LocaleCodes>(
  locale: LocaleCodes | null,
  supported: readonly T[],
): T | null {
  const fallback = supported.length > 0 ? supported[0] : null;
  if (locale === null) return fallback;
  const device = canonicalLocale(locale);
  const sameLanguage = supported
    .filter((entry) => canonicalLanguageCode(entry.languageCode) === device.languageCode)
    .map((entry) => ({ entry, codes: canonicalLocale(entry) }));
  // Scripts only tell apart entries of one language (Chinese); Intl's script data is dear the first time.
  const candidates = sameLanguage.length > 1 ? inDeviceScript(locale, sameLanguage) : sameLanguage;
  const sameCountry = candidates.find(
    ({ codes }) => device.countryCode !== null && codes.countryCode === device.countryCode,
  );
  return (sameCountry ?? candidates[0])?.entry ?? fallback;
}

/** The entries written in the device's script; all of them when none is, or the script is unknown. */
function inDeviceScript<T extends { readonly entry: LocaleCodes }>(
  device: LocaleCodes,
  entries: readonly T[],
): T[] {
  const deviceScript = likelyScript(device);
  const same = entries.filter(({ entry }) => deviceScript !== null && likelyScript(entry) === deviceScript);
  return same.length > 0 ? same : [...entries];
}

/**
 * Resolves a list of preferred locales, most preferred first: the first whose language has texts decides
 * (Polish then German gives German); a list without one, or an empty list, gets the first entry.
 */
export function localeListResolution<T extends LocaleCodes>(
  locales: readonly LocaleCodes[],
  supported: readonly [T, ...T[]],
): T {
  const supportedLanguages = new Set(supported.map((entry) => canonicalLanguageCode(entry.languageCode)));
  const wanted = locales.find((locale) => supportedLanguages.has(canonicalLanguageCode(locale.languageCode)));
  return localeResolution(wanted ?? null, supported);
}

/**
 * The page's language for the texts of `resolved` on a device that prefers `locales`: the texts' own tag,
 * except that Chinese keeps the device's region, and the script it names, as the fonts draw the glyph shapes
 * of the region the tag names: a Hong Kong phone reads the Traditional texts as "zh-HK", not as Taiwan's.
 */
export function pageLanguageTag(locales: readonly LocaleCodes[], resolved: LocaleCodes): string {
  const tag = languageTagOf(resolved);
  const languageCode = canonicalLanguageCode(resolved.languageCode);
  if (languageCode !== 'zh') return tag;
  const device = locales.find((locale) => canonicalLanguageCode(locale.languageCode) === languageCode);
  const region = device?.countryCode;
  if (device === undefined || region === null || region === undefined || region === '') return tag;
  // Only a device written in the texts' script: a Simplified one that fell back to Traditional texts, or
  // the reverse, keeps the texts' own tag.
  if (likelyScript(device) !== likelyScript(resolved)) return tag;
  try {
    const { scriptCode } = device;
    return new Intl.Locale(languageCode, {
      ...(scriptCode !== null && scriptCode !== undefined && scriptCode !== '' ? { script: scriptCode } : {}),
      region: canonicalCountryCode(region),
    }).toString();
  } catch {
    return tag;
  }
}

/** The application root's name for the rule; both names are the same function. */
export const _localeResolution = localeResolution;
