import { useEffect, useState } from 'react';
import { preferredLocales, setDocumentLanguage } from '../platform/locale';
import { markStartUp } from '../platform/start_up_marks';
import { type DriverAppLocalizations, DriverAppLocalizationsDelegate } from './driver_app_localizations';
import { languageTagOf, localeListResolution } from './locale_resolution';
import { supportedLocales } from './supported_locales';

export interface LocalizationScope {
  /** False until the first load has completed; screens are shown only after it, as texts are looked up at once. */
  readonly loaded: boolean;
  readonly localizations: DriverAppLocalizations | null;
}

const notLoaded: LocalizationScope = { loaded: false, localizations: null };

async function loadScope(delegate: DriverAppLocalizationsDelegate): Promise<LocalizationScope> {
  const locale = localeListResolution(await preferredLocales(), supportedLocales);
  setDocumentLanguage(languageTagOf(locale));
  // The resolution only ever answers a supported locale, so the delegate always loads it.
  const localizations = await delegate.load(locale);
  markStartUp('texts-loaded');
  return { loaded: true, localizations };
}

/** The localization scope of the root: resolves the device's locale once and loads its texts. */
export function useDriverAppLocalizations(
  delegate: DriverAppLocalizationsDelegate = DriverAppLocalizationsDelegate.instance,
): LocalizationScope {
  const [scope, setScope] = useState<LocalizationScope>(notLoaded);
  // Started while the root is first built rather than after it is on screen: every screen waits for it.
  const [loading] = useState(() => loadScope(delegate));
  useEffect(() => {
    let cancelled = false;
    void loading.then((loaded) => {
      if (!cancelled) setScope(loaded);
    });
    return () => {
      cancelled = true;
    };
  }, [loading]);
  return scope;
}
