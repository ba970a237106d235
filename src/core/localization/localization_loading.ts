import {
  type PlatformLocale,
  preferredLocales,
  preferredLocalesAtOnce,
  setDocumentLanguage,
} from '../platform/locale';
import { markStartUp } from '../start/start_up_marks';
import { type DriverAppLocalizations, DriverAppLocalizationsDelegate } from './driver_app_localizations';
import { localeListResolution, pageLanguageTag } from './locale_resolution';
import { supportedLocales } from './supported_locales';

export interface LocalizationScope {
  /** False until the first load has completed; screens are shown only after it, as texts are looked up at once. */
  readonly loaded: boolean;
  readonly localizations: DriverAppLocalizations | null;
}

/** Where the device's preferred locales come from: at once where they can be told so, else asked. */
export interface LocaleSources {
  readonly atOnce: () => readonly PlatformLocale[] | null;
  readonly asked: () => Promise<readonly PlatformLocale[]>;
}

const platformLocales: LocaleSources = {
  atOnce: () => preferredLocalesAtOnce(),
  asked: () => preferredLocales(),
};

const notLoaded: LocalizationScope = { loaded: false, localizations: null };

function loadScope(
  delegate: DriverAppLocalizationsDelegate,
  locales: LocaleSources,
): Promise<LocalizationScope> {
  // Known at once in a browser: the files are asked for in this very task, not after it, which at start-up
  // is the evaluation of the whole main chunk.
  const known = locales.atOnce();
  return known !== null
    ? loadScopeOf(delegate, known)
    : locales.asked().then((l) => loadScopeOf(delegate, l));
}

async function loadScopeOf(
  delegate: DriverAppLocalizationsDelegate,
  locales: readonly PlatformLocale[],
): Promise<LocalizationScope> {
  const locale = localeListResolution(locales, supportedLocales);
  setDocumentLanguage(pageLanguageTag(locales, locale));
  // The resolution only ever answers a supported locale, so the delegate always loads it.
  const localizations = await delegate.load(locale);
  markStartUp('texts-loaded');
  return { loaded: true, localizations };
}

/** The load of the root's texts, which can start before the root is first built. */
export class LocalizationLoading {
  private scope: LocalizationScope = notLoaded;
  readonly done: Promise<LocalizationScope>;

  constructor(
    delegate: DriverAppLocalizationsDelegate = DriverAppLocalizationsDelegate.instance,
    locales: LocaleSources = platformLocales,
  ) {
    this.done = loadScope(delegate, locales).then((scope) => {
      this.scope = scope;
      return scope;
    });
  }

  /** The scope as far as it has loaded: shown at once when the texts arrived before the root was built. */
  get current(): LocalizationScope {
    return this.scope;
  }
}
