/** A locale the app ships texts for. */
export interface SupportedLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/**
 * The locales of the application root, in the order that decides ties: a device language with several
 * entries (Chinese) falls back to the first of them.
 */
export const supportedLocales: readonly [SupportedLocale, ...SupportedLocale[]] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'es', countryCode: 'ES' },
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'zh', countryCode: 'TW' },
  { languageCode: 'nl', countryCode: 'NL' },
  { languageCode: 'fr', countryCode: 'FR' },
  { languageCode: 'de', countryCode: 'DE' },
  { languageCode: 'id', countryCode: 'ID' },
  { languageCode: 'it', countryCode: 'IT' },
  { languageCode: 'ja', countryCode: 'JP' },
  { languageCode: 'pt', countryCode: 'BR' },
  { languageCode: 'ru', countryCode: 'RU' },
  { languageCode: 'th', countryCode: 'TH' },
  { languageCode: 'vi', countryCode: 'VN' },
  // "KO" rather than "KR" on purpose: the file name of the Korean texts is built from it.
  { languageCode: 'ko', countryCode: 'KO' },
];

/** The languages the localization delegate accepts: each language of `supportedLocales` once, in its order. */
export const supportedLanguageCodes: readonly string[] = [
  ...new Set(supportedLocales.map((locale) => locale.languageCode)),
];
