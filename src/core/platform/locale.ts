import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** A device locale as language and country; the country may be missing ("en" alone). */
export interface PlatformLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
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

/** The device's first preferred locale in canonical codes, or none when the device reports none. */
export async function preferredLocale(
  sources: PreferredLocaleSources = defaultSources,
): Promise<PlatformLocale | null> {
  if (sources.isNativePlatform()) {
    try {
      const fromShell = parseLanguageTag(await sources.nativeLanguageTag());
      if (fromShell !== null) return fromShell;
    } catch {
      // A shell that cannot answer still has a WebView that knows the user's languages.
    }
  }
  const first = sources.browserLanguages()[0];
  return first === undefined ? null : parseLanguageTag(first);
}

/**
 * Language and region of a tag, canonicalised by Intl ("in-ID" gives "id" and "ID"); scripts and
 * extensions are dropped. Underscores, as some platforms write them, are read as hyphens.
 */
export function parseLanguageTag(tag: string): PlatformLocale | null {
  const trimmed = tag.trim().replaceAll('_', '-');
  if (trimmed === '') return null;
  try {
    const locale = new Intl.Locale(trimmed);
    const languageCode = locale.language;
    if (languageCode === undefined || languageCode === '' || languageCode === 'und') return null;
    return { languageCode, countryCode: locale.region ?? null };
  } catch {
    return null;
  }
}
