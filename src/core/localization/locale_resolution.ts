/** The two codes of a locale that take part in choosing texts; scripts and extensions are left out. */
export interface LocaleCodes {
  readonly languageCode: string;
  readonly countryCode: string | null;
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
 * Picks the supported locale for the device's preferred one: the same language and country first, then the
 * first entry of the same language, then the first entry of the list.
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
  const candidates = supported.map((entry) => ({ entry, codes: canonicalLocale(entry) }));
  const sameLocale = candidates.find(
    ({ codes }) =>
      codes.languageCode === device.languageCode &&
      device.countryCode !== null &&
      codes.countryCode === device.countryCode,
  );
  if (sameLocale !== undefined) return sameLocale.entry;
  const sameLanguage = candidates.find(({ codes }) => codes.languageCode === device.languageCode);
  if (sameLanguage !== undefined) return sameLanguage.entry;
  return fallback;
}

/** The application root's name for the rule; both names are the same function. */
export const _localeResolution = localeResolution;
