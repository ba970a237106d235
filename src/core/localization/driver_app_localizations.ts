import { logWarning } from '../logging/logging';
import { assetExists, loadAssetText } from '../platform/assets';
import { canonicalCountryCode, canonicalLanguageCode, type LocaleCodes } from './locale_resolution';
import { mayBeShipped, shippedLanguageFiles } from './shipped_language_files';
import { supportedLanguageCodes } from './supported_locales';
import { textForm } from './text_form';

/** Where the language files come from. */
export interface AssetStore {
  assetExists(path: string): Promise<boolean>;
  loadAssetText(path: string): Promise<string>;
}

/**
 * The platform's assets, where a language file the build does not ship is not there without asking: a
 * start asks only for the one file it reads.
 */
export function shippedOnly(store: AssetStore, shipped: ReadonlySet<string> | null): AssetStore {
  return {
    assetExists: (path) => (mayBeShipped(path, shipped) ? store.assetExists(path) : Promise.resolve(false)),
    loadAssetText: (path) => store.loadAssetText(path),
  };
}

const platformAssetStore: AssetStore = shippedOnly({ assetExists, loadAssetText }, shippedLanguageFiles());

/** What a text lookup needs of the place it is shown in: the loaded texts, if any. A screen context is one. */
export interface LocalizationContext {
  readonly localizations: DriverAppLocalizations | null;
}

/** The texts of one locale, read from its language file. */
export class DriverAppLocalizations {
  private table: ReadonlyMap<string, string> | null = null;

  constructor(
    readonly locale: LocaleCodes,
    private readonly assetStore: AssetStore = platformAssetStore,
    private readonly warn: (message: string) => void = logWarning,
  ) {}

  static of(context: LocalizationContext | null | undefined): DriverAppLocalizations | null {
    return context?.localizations ?? null;
  }

  /** The text table, or none until a file has been read. */
  get texts(): ReadonlyMap<string, string> | null {
    return this.table;
  }

  /**
   * Reads the locale's full file ("languages/pt_BR.json") when there is one, else its language file
   * ("languages/pt.json"). The two are never merged: a full file holds every text of its locale.
   */
  async load(): Promise<boolean> {
    const languageCode = canonicalLanguageCode(this.locale.languageCode).toLowerCase();
    const countryCode =
      this.locale.countryCode === null || this.locale.countryCode === ''
        ? null
        : canonicalCountryCode(this.locale.countryCode).toUpperCase();
    const languagePath = `languages/${languageCode}.json`;
    if (countryCode !== null) {
      const fullPath = `languages/${languageCode}_${countryCode}.json`;
      // Both asked for at once: most locales have only the language file, and a start must not wait for
      // the full file's absence before it asks for that one.
      const [fullExists, languageExists] = [this._asssetExists(fullPath), this._asssetExists(languagePath)];
      if (await fullExists) return this._loadData(fullPath);
      return (await languageExists) ? this._loadData(languagePath) : false;
    }
    if (await this._asssetExists(languagePath)) return this._loadData(languagePath);
    return false;
  }

  _asssetExists(path: string): Promise<boolean> {
    return this.assetStore.assetExists(path);
  }

  /** Replaces the table by the members of one file; a file that cannot be used leaves the table as it was. */
  async _loadData(path: string): Promise<boolean> {
    try {
      const decoded: unknown = JSON.parse(await this.assetStore.loadAssetText(path));
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new TypeError('the file does not hold a JSON object');
      }
      const table = new Map<string, string>();
      for (const [key, value] of Object.entries(decoded)) {
        table.set(key, textForm(value));
      }
      this.table = table;
      return true;
    } catch (error) {
      this.warn(`Unable to load asset from path "${path}": ${String(error)}`);
      return false;
    }
  }

  /**
   * The key's text with every "#[name]" of each parameter replaced by the parameter's text, in the map's
   * order; none when there is no text for the key.
   */
  localize(key: string, paramMap: Readonly<Record<string, unknown>> = {}): string | null {
    const text = this.table?.get(key);
    if (text === undefined) return null;
    let result = text;
    for (const [name, value] of Object.entries(paramMap)) {
      // split/join rather than replaceAll: a value holding "$&" or "$1" must be inserted literally.
      result = result.split(`#[${name}]`).join(textForm(value));
    }
    return result;
  }
}

/** Hands the screens a loaded `DriverAppLocalizations` for the resolved locale. */
export class DriverAppLocalizationsDelegate {
  /** The one delegate the application root registers; it holds no state, so sharing it is safe. */
  static readonly instance = new DriverAppLocalizationsDelegate();

  constructor(
    private readonly create: (locale: LocaleCodes) => DriverAppLocalizations = (locale) =>
      new DriverAppLocalizations(locale),
  ) {}

  isSupported(locale: LocaleCodes): boolean {
    return supportedLanguageCodes.includes(canonicalLanguageCode(locale.languageCode));
  }

  /** Yields the object once its load has finished, also when it failed: lookups then show their keys. */
  async load(locale: LocaleCodes): Promise<DriverAppLocalizations> {
    const localizations = this.create(locale);
    await localizations.load();
    return localizations;
  }

  /** The table of a locale never changes while the app runs, so a rebuilt root keeps the loaded one. */
  shouldReload(_old: DriverAppLocalizationsDelegate): boolean {
    return false;
  }
}
