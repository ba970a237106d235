/*
 * Checks the language files on disk against the key list, the English texts and the supported
 * locales. The directory is listed and its JSON files parsed while the module is evaluated, since
 * `it.each` needs the names before a test runs; a file that does not parse therefore fails the
 * whole module. The locale tests read through `DriverAppLocalizations` over a store backed by the
 * disk, while the others inspect the parsed objects, which they share and never change.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DriverAppLocalizations } from './driver_app_localizations';
import { localizationKeys } from './localization_keys';
import { type SupportedLocale, supportedLocales } from './supported_locales';

/**
 * `join` keeps the trailing slash, and the reads below depend on it, as they append the bare file
 * name.
 */
const languagesDirectory = join(import.meta.dirname, '../../../public/languages/');
const fileNames = readdirSync(languagesDirectory).filter((name) => name.endsWith('.json'));

function readFile(name: string): Record<string, unknown> {
  const decoded: unknown = JSON.parse(readFileSync(languagesDirectory + name, 'utf8'));
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error(`${name} does not hold a JSON object`);
  }
  return { ...decoded };
}

const files = new Map(fileNames.map((name) => [name, readFile(name)]));
const english = readFile('en.json');

/** The bundled files as the asset store would serve them; records which file each locale read. */
function bundledAssets(read: string[]) {
  return {
    // The loader asks for "languages/pt.json" but the listing holds "pt.json", so the prefix comes
    // off first.
    assetExists: async (path: string) => fileNames.includes(path.replace(/^languages\//, '')),
    loadAssetText: async (path: string) => {
      read.push(path);
      return readFileSync(languagesDirectory + path.replace(/^languages\//, ''), 'utf8');
    },
  };
}

const titleKeys: readonly string[] = [
  'NameplateUtils.Mr',
  'NameplateUtils.Mrs',
  'NameplateUtils.Mr.OtherScript',
  'NameplateUtils.Mrs.OtherScript',
];
const namePlaceholders: readonly string[] = ['#[first_name]', '#[last_name]', '#[full_name]'];

/**
 * Sorted, so a translation may reorder its placeholders, but repeats stay: "#[b] #[a] #[b]" gives
 * "#[a]", "#[b]", "#[b]" and differs from a text that has each once.
 */
function placeholders(text: unknown): string[] {
  return [...String(text).matchAll(/#\[[^\]]*\]/g)].map((match) => match[0]).sort();
}

async function loadBundled(locale: SupportedLocale) {
  const read: string[] = [];
  // `_loadData` reports a failed read through this callback from its own catch block, so throwing
  // here rejects `load` and the test shows the message instead of a bare false.
  const localizations = new DriverAppLocalizations(locale, bundledAssets(read), (message) => {
    throw new Error(message);
  });
  const loaded = await localizations.load();
  return { loaded, localizations, read };
}

describe('bundled language files', () => {
  it.each(
    supportedLocales.map((locale) => [`${locale.languageCode}_${locale.countryCode}`, locale] as const),
  )('the locale %s finds a file of its own', async (_name, locale) => {
    const { loaded, localizations, read } = await loadBundled(locale);

    expect(loaded).toBe(true);
    expect(read).toHaveLength(1);
    expect(localizations.localize('Global.AppBar.Title')).toBe('Velora Driver');
  });

  it('holds no file that no supported locale reads', async () => {
    const results = await Promise.all(supportedLocales.map(loadBundled));
    const readByLocales = new Set(results.flatMap(({ read }) => read));

    // The store serves only listed files, so a difference here means a file on disk that no locale
    // read.
    expect(fileNames.map((name) => `languages/${name}`).sort()).toEqual([...readByLocales].sort());
  });

  it.each(fileNames)('%s holds a non-empty text for exactly the app’s keys', (name) => {
    const texts = files.get(name) ?? {};

    expect(Object.keys(texts).sort()).toEqual([...localizationKeys].sort());
    for (const key of localizationKeys) {
      expect(typeof texts[key] === 'string' && texts[key] !== '', `${name}: ${key}`).toBe(true);
    }
  });

  it.each(fileNames)('%s keeps the placeholders of the English texts', (name) => {
    const texts = files.get(name) ?? {};

    for (const key of localizationKeys) {
      // A title may say where the name goes ("#[last_name] 様", "คุณ#[first_name]"), once at most, or leave
      // it out and go before the family name.
      const own = placeholders(texts[key]);
      const names = own.filter((p) => namePlaceholders.includes(p));
      // With exactly one name, the name is dropped before comparing: "#[last_name] 様" leaves an
      // empty list. With two, nothing is dropped, so both would have to stand in the English text
      // as well.
      const mayPlaceName = titleKeys.includes(key) && names.length === 1;
      const required = mayPlaceName ? own.filter((p) => !namePlaceholders.includes(p)) : own;
      expect(required, `${name}: ${key}`).toEqual(placeholders(english[key]));
    }
  });

  it.each([
    // A narrow no-break space keeps "?" and ":" from wrapping onto a line of their own.
    { file: 'fr.json', rule: 'a narrow no-break space before ? : ! ;', fault: /(?<!\u202f)[?:!;]/u },
    { file: 'fr.json', rule: 'narrow no-break spaces only before ? : ! ;', fault: /\u202f(?![?:!;])/u },
    { file: 'ja.json', rule: 'full-width punctuation', fault: /[:?!]/u },
    { file: 'zh_CN.json', rule: 'full-width punctuation', fault: /[:?!]/u },
    { file: 'zh_TW.json', rule: 'full-width punctuation', fault: /[:?!]/u },
  ])('$file writes $rule', ({ file, fault }) => {
    const texts = files.get(file) ?? {};
    // The patterns have no g flag, so `test` carries no position over from one text to the next.
    const faulty = Object.entries(texts).filter(([, text]) => fault.test(String(text)));
    expect(faulty).toEqual([]);
  });

  it.each(fileNames)('%s never doubles the full stop of an abbreviated duration', (name) => {
    const texts = files.get(name) ?? {};
    // "16 Min." before a sentence's own full stop would read "16 Min..".
    const durations = [
      'DateTimeUtils.TimeDuration.Minutes',
      'DateTimeUtils.TimeDuration.Hours',
      'DateTimeUtils.TimeDuration.HoursMinutes',
    ].map((key) => String(texts[key]).replaceAll('#[min_value]', '16').replaceAll('#[hr_value]', '1'));
    // Each text is tried with all three durations. Three dots in a row also count as doubled, with
    // or without a placeholder in the text.
    const doubled = Object.entries(texts).filter(([, text]) =>
      durations.some((duration) => String(text).replaceAll('#[duration]', duration).includes('..')),
    );
    expect(doubled).toEqual([]);
  });

  it.each(fileNames.filter((name) => name !== 'en.json'))(
    '%s is translated, not copied from English',
    (name) => {
      const texts = files.get(name) ?? {};
      // The title is left out because the first test requires the same one in every locale. The
      // limit below is not rounded: 52 keys would give 10.4, so ten copies pass and eleven fail.
      const copied = localizationKeys.filter(
        (key) => key !== 'Global.AppBar.Title' && texts[key] === english[key],
      );

      // Short words such as "OK" or "min" may be the same; most texts may not.
      expect(copied.length, `${name} copies ${copied.join(', ')}`).toBeLessThanOrEqual(
        localizationKeys.length / 5,
      );
    },
  );
});
