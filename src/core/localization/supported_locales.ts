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

/**
 * The BCP 47 tag of each supported locale ("ko_KO" is "ko-KR"), keyed by its codes as its file is named:
 * what `languageTagOf` would derive, written out, since deriving asks Intl for likely subtags and region
 * names, which costs a slow phone tens of milliseconds at every start. A test holds each to the derivation.
 */
export const supportedLanguageTags: Readonly<Record<string, string>> = {
  en_US: 'en-US',
  es_ES: 'es-ES',
  zh_CN: 'zh-CN',
  zh_TW: 'zh-TW',
  nl_NL: 'nl-NL',
  fr_FR: 'fr-FR',
  de_DE: 'de-DE',
  id_ID: 'id-ID',
  it_IT: 'it-IT',
  ja_JP: 'ja-JP',
  pt_BR: 'pt-BR',
  ru_RU: 'ru-RU',
  th_TH: 'th-TH',
  vi_VN: 'vi-VN',
  ko_KO: 'ko-KR',
};
