import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** A device locale as language, country and script; the country and script may be missing ("en" alone). */
export interface PlatformLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
  /** Only when the tag names one ("zh-Hant-HK"); the resolution infers it otherwise. */
  readonly scriptCode: string | null;
}

export interface PreferredLocaleSources {
  readonly isNativePlatform: () => boolean;
  /** The shell's first preferred language, as a BCP 47 tag. */
  readonly nativeLanguageTag: () => Promise<string>;
  /** The browser's preferred languages, most preferred first. */
  readonly browserLanguages: () => readonly string[];
}

const defaultSources: PreferredLocaleSources = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  nativeLanguageTag: async () => (await Device.getLanguageTag()).value,
  browserLanguages: () => {
    if (typeof navigator === 'undefined') return [];
    if (Array.isArray(navigator.languages) && navigator.languages.length > 0) return navigator.languages;
    return navigator.language ? [navigator.language] : [];
  },
};

/**
 * The device's preferred locales in canonical codes, most preferred first; empty when the device reports
 * none. A shell gives its one language; a browser its whole list, tags it cannot read left out.
 */
export async function preferredLocales(
  sources: PreferredLocaleSources = defaultSources,
): Promise<PlatformLocale[]> {
  if (sources.isNativePlatform()) {
    try {
      const fromShell = parseLanguageTag(await sources.nativeLanguageTag());
      if (fromShell !== null) return [fromShell];
    } catch {
      // A shell that cannot answer still has a WebView that knows the user's languages.
    }
  }
  return browserLocales(sources);
}

/**
 * The preferred locales when they can be told without waiting: in a browser; null in a shell, which is
 * asked through `preferredLocales`. A start uses it to ask for its texts in the task it runs in.
 */
export function preferredLocalesAtOnce(
  sources: PreferredLocaleSources = defaultSources,
): PlatformLocale[] | null {
  return sources.isNativePlatform() ? null : browserLocales(sources);
}

function browserLocales(sources: PreferredLocaleSources): PlatformLocale[] {
  return sources
    .browserLanguages()
    .map(parseLanguageTag)
    .filter((locale): locale is PlatformLocale => locale !== null);
}

/**
 * Language, region and named script of a tag, canonicalised by Intl ("in-ID" gives "id" and "ID");
 * extensions are dropped. Underscores, as some platforms write them, are read as hyphens.
 */
export function parseLanguageTag(tag: string): PlatformLocale | null {
  const trimmed = tag.trim().replaceAll('_', '-');
  if (trimmed === '') return null;
  try {
    const locale = new Intl.Locale(trimmed);
    const languageCode = locale.language;
    if (languageCode === undefined || languageCode === '' || languageCode === 'und') return null;
    return { languageCode, countryCode: locale.region ?? null, scriptCode: locale.script ?? null };
  } catch {
    return null;
  }
}

/** Tells the page, and with it screen readers and the browser's fonts, which language it shows. */
export function setDocumentLanguage(tag: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = tag;
}
