/*
 * Drives the loading and lookup of a locale's texts against an in-memory asset store, so no
 * platform call or real file is involved. Most tests get their object from setUp or loaded, which
 * put a FakeAssetStore beneath it; the store's two path lists then show which files were asked
 * about and which were opened, and a collected list shows the warnings. A load has to be awaited
 * before a lookup, because the table is null until a file has been read. The delegate tests reach
 * the same fake through the create function they pass in.
 */
import { describe, expect, it } from 'vitest';
import {
  type AssetStore,
  DriverAppLocalizations,
  DriverAppLocalizationsDelegate,
  type LocalizationContext,
} from './driver_app_localizations';
import type { LocaleCodes } from './locale_resolution';

/** Serves the given files and records which paths were checked and read. */
class FakeAssetStore implements AssetStore {
  /**
   * Filled in the order of the calls, also for paths that turn out not to exist.
   */
  readonly checked: string[] = [];
  /**
   * Filled before the read can fail, so a path that throws is listed as well.
   */
  readonly read: string[] = [];

  /**
   * A path in unreadable counts as existing although its read fails; it need not have an entry in
   * files.
   */
  constructor(
    private readonly files: Record<string, string>,
    private readonly unreadable: ReadonlySet<string> = new Set(),
  ) {}

  /**
   * The body has no await, so the path is recorded during the call itself, before the caller gets
   * its promise. The tests on the order of requests rely on that.
   */
  async assetExists(path: string): Promise<boolean> {
    this.checked.push(path);
    return path in this.files || this.unreadable.has(path);
  }

  /**
   * Being async, it turns the throw below into a rejected promise, which _loadData catches and
   * reports.
   */
  async loadAssetText(path: string): Promise<string> {
    this.read.push(path);
    const text = this.files[path];
    // Compared with undefined rather than tested for truth, so a file with empty content would
    // still be served.
    if (text === undefined || this.unreadable.has(path)) throw new Error('boom');
    return text;
  }
}

/**
 * Both codes are set, so a load looks for languages/es_ES.json first and languages/es.json second.
 */
const spain: LocaleCodes = { languageCode: 'es', countryCode: 'ES' };

/**
 * The warn callback collects messages in place of the real logger, which lets a test assert both
 * their wording and their absence.
 */
function setUp(files: Record<string, string>, locale: LocaleCodes = spain, unreadable: string[] = []) {
  const store = new FakeAssetStore(files, new Set(unreadable));
  const warnings: string[] = [];
  const localizations = new DriverAppLocalizations(locale, store, (message) => warnings.push(message));
  return { store, warnings, localizations };
}

/**
 * Supplies only the language file, so the load finds no es_ES.json and falls through to es.json.
 * The load's result is not checked here: after a failed one the table would be null and the
 * caller's lookups would yield null.
 */
async function loaded(texts: Record<string, unknown>): Promise<DriverAppLocalizations> {
  const { localizations } = setUp({ 'languages/es.json': JSON.stringify(texts) });
  await localizations.load();
  return localizations;
}

function contextWith(localizations: DriverAppLocalizations | null): LocalizationContext {
  return { localizations };
}

describe('DriverAppLocalizations.load', () => {
  it('reads only the full file when both the full and the language file exist', async () => {
    const { store, localizations } = setUp({
      'languages/es_ES.json': '{"Yes": "Sí"}',
      'languages/es.json': '{"Yes": "Si", "No": "No"}',
    });

    // The full file exists, so load returns from its first branch and does not wait for the answer
    // about the language file.
    expect(await localizations.load()).toBe(true);
    // The language file is asked about too, at once, in case the full one is missing.
    expect(store.checked).toEqual(['languages/es_ES.json', 'languages/es.json']);
    expect(store.read).toEqual(['languages/es_ES.json']);
    expect(localizations.localize('Yes')).toBe('Sí');
    // Never merged: a key only the language file has stays missing.
    expect(localizations.localize('No')).toBeNull();
  });

  it('reads the language file when there is no full file', async () => {
    const { store, localizations } = setUp({ 'languages/es.json': '{"Yes": "Sí"}' });

    expect(await localizations.load()).toBe(true);
    expect(store.checked).toEqual(['languages/es_ES.json', 'languages/es.json']);
    expect(store.read).toEqual(['languages/es.json']);
    expect(localizations.localize('Yes')).toBe('Sí');
  });

  // Holds back the answer about the full file and looks at what has been requested meanwhile. If
  // load awaited the first answer before asking again, only es_ES.json would be listed.
  it('asks for the language file without waiting for the answer about the full file', async () => {
    const store = new FakeAssetStore({ 'languages/es.json': '{"Yes": "Sí"}' });
    // Replaced by the promise's resolve function. A promise executor runs at once, so the
    // replacement is in place as soon as load has made its first request.
    let answerFull: (exists: boolean) => void = () => {};
    const held: AssetStore = {
      assetExists: (path) =>
        path === 'languages/es_ES.json'
          ? new Promise((resolve) => {
              // This branch bypasses the fake's own assetExists, so the path has to be recorded by
              // hand to keep the list complete and in order.
              store.checked.push(path);
              answerFull = resolve;
            })
          : store.assetExists(path),
      loadAssetText: (path) => store.loadAssetText(path),
    };
    const localizations = new DriverAppLocalizations(spain, held);

    const loading = localizations.load();
    await Promise.resolve();
    // The full file's promise is still pending here, so the second path can only come from a
    // request made without waiting.
    expect(store.checked).toEqual(['languages/es_ES.json', 'languages/es.json']);
    // Lets load go on: the full file is absent, so it takes the answer it already requested for
    // es.json.
    answerFull(false);

    expect(await loading).toBe(true);
    expect(localizations.localize('Yes')).toBe('Sí');
  });

  // The store does hold a file, but for another language. Absence is an ordinary result, so it
  // gives false without the warning that a failed read causes.
  it('yields false and keeps no table when neither file exists, without a warning', async () => {
    const { store, warnings, localizations } = setUp({ 'languages/fr.json': '{"Yes": "Oui"}' });

    expect(await localizations.load()).toBe(false);
    expect(store.read).toEqual([]);
    expect(localizations.texts).toBeNull();
    expect(localizations.localize('Yes')).toBeNull();
    expect(warnings).toEqual([]);
  });

  // The store is empty, so every existence check says no and load asks about each path it would
  // consider. For example, "in" becomes "id" and gives id_ID.json, while "KO" has no replacement
  // and stays as ko_KO.json. Without a country there is no full path to ask for.
  it.each<[string, LocaleCodes, string[]]>([
    [
      'deprecated codes in canonical form',
      { languageCode: 'in', countryCode: 'ID' },
      ['languages/id_ID.json', 'languages/id.json'],
    ],
    [
      'the Korean entry with its own country code',
      { languageCode: 'ko', countryCode: 'KO' },
      ['languages/ko_KO.json', 'languages/ko.json'],
    ],
    [
      'lower-case language and upper-case country',
      { languageCode: 'PT', countryCode: 'br' },
      ['languages/pt_BR.json', 'languages/pt.json'],
    ],
    [
      'only the language file without a country',
      { languageCode: 'de', countryCode: null },
      ['languages/de.json'],
    ],
  ])('looks for the files of %s', async (_name, locale, paths) => {
    const { store, localizations } = setUp({}, locale);

    await localizations.load();

    expect(store.checked).toEqual(paths);
  });

  // A full file that exists settles the choice even when its content is unusable. Arrays and null
  // need their own checks in _loadData because typeof reports "object" for both.
  it.each([
    ['malformed JSON', '{"Yes": ', 'SyntaxError'],
    ['a top-level array', '["Sí"]', 'TypeError: the file does not hold a JSON object'],
    ['a top-level string', '"Sí"', 'TypeError: the file does not hold a JSON object'],
    ['a top-level null', 'null', 'TypeError: the file does not hold a JSON object'],
  ])(
    'warns and yields false for a full file holding %s, without trying the language file',
    async (_name, content, errorText) => {
      const { store, warnings, localizations } = setUp({
        'languages/es_ES.json': content,
        'languages/es.json': '{"Yes": "Sí"}',
      });

      expect(await localizations.load()).toBe(false);
      expect(store.read).toEqual(['languages/es_ES.json']);
      expect(localizations.texts).toBeNull();
      expect(warnings).toHaveLength(1);
      // Only the start of the message is matched in full, since the wording after "SyntaxError"
      // belongs to the JavaScript engine.
      expect(warnings[0]).toMatch(/^Unable to load asset from path "languages\/es_ES\.json": /);
      expect(warnings[0]).toContain(errorText);
    },
  );

  // The full path is listed as unreadable but has no content, so the existence check succeeds and
  // the read then throws. The usable es.json is not tried.
  it('warns with the error text when the file cannot be read', async () => {
    const { warnings, localizations } = setUp({ 'languages/es.json': '{}' }, spain, ['languages/es_ES.json']);

    expect(await localizations.load()).toBe(false);
    expect(warnings).toEqual(['Unable to load asset from path "languages/es_ES.json": Error: boom']);
  });

  // The table holds strings only, so conversion happens while loading, not at lookup. A JSON null
  // becomes the text "null" and is therefore not the same as a missing key, for which localize
  // returns null.
  it('stores values that are not texts as their text form', async () => {
    const localizations = await loaded({
      number: 5,
      decimal: 2.5,
      flag: true,
      nothing: null,
      object: { a: 1 },
      list: [1, 'x'],
    });

    // The fallback to an empty list turns a null table into an empty object, so a failed load
    // shows up as a plain mismatch.
    expect(Object.fromEntries(localizations.texts ?? [])).toEqual({
      number: '5',
      decimal: '2.5',
      flag: 'true',
      nothing: 'null',
      object: '{"a":1}',
      list: '[1,"x"]',
    });
  });

  // Calls _loadData directly because load derives its paths from the locale and could not read
  // three files into one object. "No" from a.json is gone after b.json, which shows replacement
  // rather than merging; broken.json fails in parsing, before the table is assigned.
  it('replaces the whole table on each successful read and keeps it when a later read fails', async () => {
    const { localizations } = setUp({
      'languages/a.json': '{"Yes": "Sí", "No": "No"}',
      'languages/b.json': '{"Yes": "Ja"}',
      'languages/broken.json': '{',
    });

    await localizations._loadData('languages/a.json');
    await localizations._loadData('languages/b.json');
    expect(Object.fromEntries(localizations.texts ?? [])).toEqual({ Yes: 'Ja' });

    expect(await localizations._loadData('languages/broken.json')).toBe(false);
    expect(Object.fromEntries(localizations.texts ?? [])).toEqual({ Yes: 'Ja' });
  });

  it('keeps a key named like an object property as a plain text', async () => {
    // Written as raw JSON on purpose: in an object literal "__proto__" would address the prototype
    // instead of creating a key, and JSON.stringify would then leave it out. JSON.parse does
    // create it as an ordinary key.
    const { localizations } = setUp({ 'languages/es.json': '{"__proto__": "proto", "constructor": "c"}' });

    await localizations.load();

    expect(localizations.localize('__proto__')).toBe('proto');
    expect(localizations.localize('constructor')).toBe('c');
    // A Map lookup does not see inherited members, so a name that every plain object has still
    // counts as missing here.
    expect(localizations.localize('toString')).toBeNull();
  });
});

describe('DriverAppLocalizations.localize', () => {
  // Each row gives a text, its parameters and the result. Parameters are applied one after another
  // to the text so far: with a before b, "#[a]" becomes "#[b]" and then "x"; with b first, there
  // is no "#[b]" to replace yet, so the one that a inserts stays. "$&" would be expanded by a
  // string replacement, but split and join insert it as it is.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['fills every occurrence of a placeholder', '#[min_value] of #[min_value]', { min_value: 5 }, '5 of 5'],
    [
      'fills several parameters',
      '#[hr_value] h #[min_value] min',
      { hr_value: 2, min_value: 15 },
      '2 h 15 min',
    ],
    [
      'leaves a placeholder without a parameter',
      '#[hr_value] h #[min_value] min',
      { hr_value: 1 },
      '1 h #[min_value] min',
    ],
    ['ignores a parameter without a placeholder', 'Trip completed', { min_value: 3 }, 'Trip completed'],
    ['applies the parameters in map order (first)', '#[a]', { a: '#[b]', b: 'x' }, 'x'],
    ['applies the parameters in map order (later)', '#[a]', { b: 'x', a: '#[b]' }, '#[b]'],
    ['inserts replacement patterns literally', 'Pay #[amount]', { amount: '$& $1' }, 'Pay $& $1'],
    [
      'writes objects as JSON and absent values as null',
      '#[o] #[n]',
      { o: { a: 1 }, n: null },
      '{"a":1} null',
    ],
  ])('%s', async (_name, text, paramMap, expected) => {
    const localizations = await loaded({ key: text });

    expect(localizations.localize('key', paramMap)).toBe(expected);
  });

  // The missing key is noticed before the parameters are looked at, so passing some does not
  // change the result.
  it('yields none for a key the table does not hold', async () => {
    const localizations = await loaded({ key: 'text' });

    expect(localizations.localize('other', { min_value: 1 })).toBeNull();
  });
});

describe('DriverAppLocalizations.of', () => {
  it('finds the localizations of the screen context', async () => {
    const localizations = await loaded({});

    // Compares identity: the very object held by the context must come back.
    expect(DriverAppLocalizations.of(contextWith(localizations))).toBe(localizations);
  });

  // An absent context and a context holding null both end as null, so callers have a single case
  // to handle.
  it.each([
    ['an absent context', null],
    ['a context without localizations', contextWith(null)],
  ])('gives none for %s', (_name, context) => {
    expect(DriverAppLocalizations.of(context)).toBeNull();
  });
});

describe('DriverAppLocalizationsDelegate', () => {
  // Only the language decides, after conversion to its canonical code: "in" counts as "id" and
  // "ZH" as "zh". The country is ignored, so en-GB is supported although the matching entry is for
  // the US.
  it.each<[LocaleCodes, boolean]>([
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'ko', countryCode: 'KR' }, true],
    [{ languageCode: 'in', countryCode: null }, true],
    [{ languageCode: 'ZH', countryCode: 'HK' }, true],
    [{ languageCode: 'pl', countryCode: 'PL' }, false],
    [{ languageCode: 'he', countryCode: 'IL' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(new DriverAppLocalizationsDelegate().isSupported(locale)).toBe(supported);
  });

  it('yields the localizations once their texts are loaded', async () => {
    const store = new FakeAssetStore({ 'languages/pt_BR.json': '{"Yes": "Sim"}' });
    // The create function is the only way to give the delegate's object another store; the default
    // one would use the platform's assets.
    const delegate = new DriverAppLocalizationsDelegate(
      (locale) => new DriverAppLocalizations(locale, store),
    );

    const localizations = await delegate.load({ languageCode: 'pt', countryCode: 'BR' });

    expect(localizations.locale).toEqual({ languageCode: 'pt', countryCode: 'BR' });
    expect(localizations.localize('Yes')).toBe('Sim');
  });

  // The delegate ignores the boolean from load, so its promise still resolves when both files are
  // absent. Callers must expect an object whose table is null.
  it('yields the localizations also when no file could be loaded', async () => {
    const store = new FakeAssetStore({});
    const delegate = new DriverAppLocalizationsDelegate(
      (locale) => new DriverAppLocalizations(locale, store),
    );

    const localizations = await delegate.load({ languageCode: 'pt', countryCode: 'BR' });

    expect(localizations.texts).toBeNull();
    expect(store.checked).toEqual(['languages/pt_BR.json', 'languages/pt.json']);
  });

  it('never asks for a reload', () => {
    const delegate = new DriverAppLocalizationsDelegate();

    // The argument is a different delegate object, which shows that the answer does not depend on
    // being handed the same one.
    expect(delegate.shouldReload(new DriverAppLocalizationsDelegate())).toBe(false);
  });
});
