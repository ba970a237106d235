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

/** The load of the root's texts, which can start before the root is first built. */
export class LocalizationLoading {
  private scope: LocalizationScope = notLoaded;
  readonly done: Promise<LocalizationScope>;

  constructor(delegate: DriverAppLocalizationsDelegate = DriverAppLocalizationsDelegate.instance) {
    this.done = loadScope(delegate).then((scope) => {
      this.scope = scope;
      return scope;
    });
  }

  /** The scope as far as it has loaded: shown at once when the texts arrived before the root was built. */
  get current(): LocalizationScope {
    return this.scope;
  }
}
