/*
 * Checks the two lines and the single line a nameplate shows for a passenger, the captions of the
 * formats and the list of formats offered. Small text tables fed through contextWith pin down the
 * rules for a title or a missing text, while bundledContext loads the shipped language files so
 * that real signs can be compared in each language. Names in five scripts, kept in one table, run
 * through signOf, which gathers the texts of a sign. The tests share one NameplateUtils instance
 * and pass the language in through the context.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DriverAppLocalizations, type LocalizationContext } from '../localization/driver_app_localizations';
import { supportedLocales } from '../localization/supported_locales';
import { NameplateOption, nameplateOptions } from '../model/nameplate_option';
import { NameplateUtils } from './nameplate_utils';

/**
 * Builds a context whose texts are exactly the given record. The loader says that each asset
 * exists and answers with the same JSON whatever path is asked for, so no language file is read.
 * load() is awaited before the context is handed out, so callers can look texts up at once.
 */
async function contextWith(texts: Record<string, string>): Promise<LocalizationContext> {
  const localizations = new DriverAppLocalizations(
    { languageCode: 'pt', countryCode: 'BR' },
    { assetExists: async () => true, loadAssetText: async () => JSON.stringify(texts) },
    () => {},
  );
  await localizations.load();
  return { localizations };
}

/**
 * Three levels up from src/core/utils is the repository root, so the path does not depend on the
 * directory the tests are started from.
 */
const publicDirectory = join(import.meta.dirname, '..', '..', '..', 'public');

/** The texts the app ships for a locale, read from the repository's language files. */
async function bundledContext(languageCode: string, countryCode: string): Promise<LocalizationContext> {
  const localizations = new DriverAppLocalizations(
    { languageCode, countryCode },
    {
      assetExists: async (path) => existsSync(join(publicDirectory, path)),
      loadAssetText: (path) => readFile(join(publicDirectory, path), 'utf8'),
    },
    () => {},
  );
  // A false result from load() ends the test with the locale's name, rather than letting signs be
  // compared against texts that were not loaded.
  if (!(await localizations.load())) throw new Error(`no language file for ${languageCode}_${countryCode}`);
  return { localizations };
}

/**
 * These titles hold no placeholder, so they cover the plain form: title, space, last name. The
 * OtherScript keys repeat the plain texts, so the sign comes out alike whichever of the two a name
 * is given.
 */
const portugueseTexts = {
  'NameplateUtils.Mr': 'Sr.',
  'NameplateUtils.Mrs': 'Sra.',
  'NameplateUtils.Mr.OtherScript': 'Sr.',
  'NameplateUtils.Mrs.OtherScript': 'Sra.',
  'NameplateUtils.Option.FirstNameLastName': 'Nome Sobrenome',
  'NameplateUtils.Option.LastNameFirstName': 'Sobrenome Nome',
  'NameplateUtils.Option.MrLastName': 'Sr. Sobrenome',
  'NameplateUtils.Option.MrsLastName': 'Sra. Sobrenome',
  'NameplateUtils.DisplayOption.FirstNameLastName': 'Formato: nome e sobrenome',
  'NameplateUtils.DisplayOption.LastNameFirstName': 'Formato: sobrenome e nome',
  'NameplateUtils.DisplayOption.MrLastName': 'Formato: Sr.',
  'NameplateUtils.DisplayOption.MrsLastName': 'Formato: Sra.',
};

const utils = new NameplateUtils();

describe('nameplateOptions', () => {
  it('lists the formats in the order of the options list', () => {
    // Comparing arrays checks order as well as content, so moving, adding or renaming a format
    // fails here.
    expect(nameplateOptions).toEqual(['firstNameLastName', 'lastNameFirstName', 'mrLastName', 'mrsLastName']);
  });
});

describe('NameplateUtils sign texts', () => {
  it.each([
    [NameplateOption.firstNameLastName, 'Ana', 'Silva', 'Ana Silva'],
    [NameplateOption.lastNameFirstName, 'Silva', 'Ana', 'Silva Ana'],
    [NameplateOption.mrLastName, 'Sr.', 'Silva', 'Sr. Silva'],
    [NameplateOption.mrsLastName, 'Sra.', 'Silva', 'Sra. Silva'],
  ])('writes Ana Silva under %s as %j over %j, in one line %j', async (option, first, second, complete) => {
    const context = await contextWith(portugueseTexts);
    expect(utils.getNameplateFirstText('Ana', 'Silva', option, context)).toBe(first);
    expect(utils.getNameplateSecondText('Ana', 'Silva', option, context)).toBe(second);
    expect(utils.getNameplateCompleteText('Ana', 'Silva', option, context)).toBe(complete);
  });

  it('leaves the first name out of the titled formats', async () => {
    const context = await contextWith(portugueseTexts);
    // Two different first names must give identical signs. The second text is asked for without a
    // context, so that argument has to stay optional for a last name on its own line.
    const signs = ['Ana', 'Bruno'].map((firstName) => [
      utils.getNameplateFirstText(firstName, 'Silva', NameplateOption.mrLastName, context),
      utils.getNameplateSecondText(firstName, 'Silva', NameplateOption.mrLastName),
    ]);
    expect(signs).toEqual([
      ['Sr.', 'Silva'],
      ['Sr.', 'Silva'],
    ]);
  });

  it('uses names as given, without trimming or changing case', async () => {
    const context = await contextWith(portugueseTexts);
    // The two spaces after "ana" are the one that ends the given first name and the one that joins
    // the two parts.
    expect(
      utils.getNameplateCompleteText(' ana ', 'DA silva', NameplateOption.firstNameLastName, context),
    ).toBe(' ana  DA silva');
  });

  it.each([
    [NameplateOption.mrLastName, 'NameplateUtils.Mr'],
    [NameplateOption.mrsLastName, 'NameplateUtils.Mrs'],
  ])('shows the key itself under %s when the language file has no title', async (option, key) => {
    // With an empty table the lookup of the title misses, and the key is expected in its place
    // rather than an empty line or an error.
    const context = await contextWith({});
    expect(utils.getNameplateFirstText('Ana', 'Silva', option, context)).toBe(key);
  });
});

describe('NameplateUtils titles that place the name', () => {
  // Expected texts are the upper line, the lower line and the one-line form. The part that comes
  // first in the title goes on the upper line, and spaces at the split are dropped, while the
  // one-line form keeps the title's own spacing: "#[last_name] 様" gives Silva, 様 and "Silva 様".
  // Words on both sides of the name are gathered on the upper line, as in "Herr sen." over Silva.
  it.each([
    ['a title before the name', 'Sr. #[last_name]', 'Silva', ['Sr.', 'Silva', 'Sr. Silva']],
    ['an honorific after the name', '#[last_name] 様', 'Silva', ['Silva', '様', 'Silva 様']],
    ['an honorific joined to the name', '#[last_name]先生', 'Silva', ['Silva', '先生', 'Silva先生']],
    ['words on both sides', 'Herr #[last_name] sen.', 'Silva', ['Herr sen.', 'Silva', 'Herr Silva sen.']],
    ['the name alone', '#[last_name]', 'Silva', ['Silva', '', 'Silva']],
    ['the given name', 'Bapak #[first_name]', 'Silva', ['Bapak', 'Ana', 'Bapak Ana']],
    ['the whole name', '#[full_name] 님', 'Silva', ['Ana Silva', '님', 'Ana Silva 님']],
    ['a title joined to the given name', 'คุณ#[first_name]', 'Silva', ['คุณ', 'Ana', 'คุณAna']],
  ])('%s (%j): %j', async (_case, title, lastName, [first, second, complete]) => {
    // Only the plain Mr text is replaced. The expected signs show that Ana Silva, a Latin name,
    // takes its title from that key and not from the OtherScript one.
    const context = await contextWith({ ...portugueseTexts, 'NameplateUtils.Mr': title });
    const option = NameplateOption.mrLastName;
    expect([
      utils.getNameplateFirstText('Ana', lastName, option, context),
      utils.getNameplateSecondText('Ana', lastName, option, context),
      utils.getNameplateCompleteText('Ana', lastName, option, context),
    ]).toEqual([first, second, complete]);
  });

  it('draws a name that looks like a placeholder or a replacement pattern as it is', async () => {
    const context = await contextWith({ ...portugueseTexts, 'NameplateUtils.Mr': 'Bapak #[first_name]' });
    // This first name holds a placeholder and also $&, which String.replace expands to the matched
    // text when it stands in a replacement string. Both must come out unchanged, so an inserted
    // name may be neither searched for placeholders again nor used as a replacement pattern.
    const odd = '#[last_name] $&';
    expect(utils.getNameplateCompleteText(odd, 'Silva', NameplateOption.mrLastName, context)).toBe(
      'Bapak #[last_name] $&',
    );
  });

  it('leaves the formats without a title alone when the titles place the name', async () => {
    // The title that places the name belongs to mrLastName alone; the two formats without a title
    // must still give bare names, here as two lines in one order and as one line in the other.
    const context = await contextWith({ ...portugueseTexts, 'NameplateUtils.Mr': '#[last_name] 様' });
    expect([
      utils.getNameplateFirstText('Ana', 'Silva', NameplateOption.firstNameLastName, context),
      utils.getNameplateSecondText('Ana', 'Silva', NameplateOption.firstNameLastName, context),
      utils.getNameplateCompleteText('Ana', 'Silva', NameplateOption.lastNameFirstName, context),
    ]).toEqual(['Ana', 'Silva', 'Silva Ana']);
  });
});

describe('NameplateUtils captions', () => {
  it.each([
    [NameplateOption.firstNameLastName, 'Nome Sobrenome', 'Formato: nome e sobrenome'],
    [NameplateOption.lastNameFirstName, 'Sobrenome Nome', 'Formato: sobrenome e nome'],
    [NameplateOption.mrLastName, 'Sr. Sobrenome', 'Formato: Sr.'],
    [NameplateOption.mrsLastName, 'Sra. Sobrenome', 'Formato: Sra.'],
  ])('captions %s as %j in the list and %j on the button', async (option, caption, buttonText) => {
    const context = await contextWith(portugueseTexts);
    expect(utils.getOptionExample(option, context)).toBe(caption);
    expect(utils.getOptionDisplayExample(option, context)).toBe(buttonText);
  });
});

describe('NameplateUtils with a value outside the four formats', () => {
  // The cast lets a text that is none of the four formats past the type checker, so the tests
  // below reach the behaviour at run time.
  const stale = 'mxLastName' as NameplateOption;

  it('yields the empty text from every rule', async () => {
    const context = await contextWith(portugueseTexts);
    // Each rule has to answer with empty text here, neither throwing nor falling back to one of
    // the real formats.
    expect([
      utils.getOptionExample(stale, context),
      utils.getOptionDisplayExample(stale, context),
      utils.getNameplateFirstText('Ana', 'Silva', stale, context),
      utils.getNameplateSecondText('Ana', 'Silva', stale),
      utils.getNameplateCompleteText('Ana', 'Silva', stale, context),
    ]).toEqual(['', '', '', '', '']);
  });

  it('does not mistake an inherited property name for a format', async () => {
    const context = await contextWith(portugueseTexts);
    // Plain objects inherit toString from Object.prototype, so a bare index into a table of
    // formats would find a function under this name.
    expect(utils.getOptionExample('toString' as NameplateOption, context)).toBe('');
  });
});

/** A passenger's first and last name, as the reservation carries them. */
type Name = readonly [string | null, string | null];

/**
 * Each pair is [first name, last name], whatever order the script writes them in: in the han entry
 * 太郎 is the given name and 山田 the family name. The kana entry has a kana given name beside a Han
 * family name, so it covers names that mix the two. The const assertion keeps the keys as literals
 * for Script, while satisfies still checks the shape of the pairs.
 */
const names = {
  latin: ['Daniel', 'Okafor'],
  han: ['太郎', '山田'],
  kana: ['たろう', '山田'],
  hangul: ['민준', '김'],
  thai: ['สมชาย', 'ใจดี'],
} as const satisfies Record<string, Name>;
type Script = keyof typeof names;
const scripts = Object.keys(names) as Script[]; // Object.keys answers plain texts; these are the table's keys.

/**
 * it.each spreads an array row into arguments, so the tag fills %s in the test's title and the
 * locale arrives as the second parameter.
 */
const locales = supportedLocales.map(
  (locale) => [`${locale.languageCode}-${locale.countryCode}`, locale] as const,
);

/**
 * Returns the upper line, the lower line and the one-line form. Callers depend on these positions:
 * slice(0, 2) takes the two lines and index 2 the single one.
 */
function signOf(name: Name, option: NameplateOption, context: LocalizationContext): [string, string, string] {
  const [first, last] = name;
  return [
    utils.getNameplateFirstText(first, last, option, context),
    utils.getNameplateSecondText(first, last, option, context),
    utils.getNameplateCompleteText(first, last, option, context),
  ];
}

// The order of the parts follows the name's script and not the language. Han, kana and Hangul
// names put the family name first under both formats, while Latin and Thai names obey the format
// chosen.
describe('NameplateUtils names without a title, in their own order, in every language', () => {
  // [the name, its two lines and one line under "First name Last name", the same under "Last name First name"]
  it.each<[Script, string[], string[]]>([
    ['latin', ['Daniel', 'Okafor', 'Daniel Okafor'], ['Okafor', 'Daniel', 'Okafor Daniel']],
    // Family name first under both: the second format draws the same sign, so it is not offered.
    ['han', ['山田', '太郎', '山田太郎'], ['山田', '太郎', '山田太郎']],
    ['kana', ['山田', 'たろう', '山田 たろう'], ['山田', 'たろう', '山田 たろう']],
    ['hangul', ['김', '민준', '김민준'], ['김', '민준', '김민준']],
    ['thai', ['สมชาย', 'ใจดี', 'สมชาย ใจดี'], ['ใจดี', 'สมชาย', 'ใจดี สมชาย']],
  ])('a %s name', async (script, firstThenLast, lastThenFirst) => {
    for (const [tag, locale] of locales) {
      const context = await bundledContext(locale.languageCode, locale.countryCode);
      // Among Japanese texts a Han name takes a space between its parts.
      const spaced = script === 'han' && locale.languageCode === 'ja' ? ['山田', '太郎', '山田 太郎'] : null;
      // One test loops through all the locales, so the tag is passed as the message that tells
      // which language failed.
      expect(signOf(names[script], NameplateOption.firstNameLastName, context), tag).toEqual(
        spaced ?? firstThenLast,
      );
      expect(signOf(names[script], NameplateOption.lastNameFirstName, context), tag).toEqual(
        spaced ?? lastThenFirst,
      );
    }
  });
});

/** The titled signs of a language that puts its title before the family name. */
function titleBeforeFamilyName(mr: string, mrs: string): Record<Script, [string, string]> {
  // These repeat the last names of the names table, so the two must change together. With "Mr."
  // and "Mrs." the hangul entry becomes "Mr. 김" and "Mrs. 김": the first name is left out in every
  // script.
  const family = { latin: 'Okafor', han: '山田', kana: '山田', hangul: '김', thai: 'ใจดี' };
  return Object.fromEntries(
    scripts.map((script) => [script, [`${mr} ${family[script]}`, `${mrs} ${family[script]}`]]),
  ) as Record<Script, [string, string]>; // fromEntries answers a plain record; it holds every script.
}

/**
 * Expects one sign under both Mr and Mrs, for languages where the two titles read the same.
 */
const twice = (sign: string): [string, string] => [sign, sign];

// The language decides which part of the name a title takes: the given name in Indonesian and
// Vietnamese, the family name in English or German, the whole name in Korean. In some languages
// the script counts too. Japanese gives "Okafor 様" with the last name alone but "山田 太郎 様" with
// both parts, and Thai joins คุณ to a Thai name but puts a space before a name in another script.
describe('NameplateUtils titles by the language and the name’s script', () => {
  // Each name's sign under Mr and under Mrs, on one line.
  it.each<[string, Record<Script, [string, string]>]>([
    ['en-US', titleBeforeFamilyName('Mr.', 'Mrs.')],
    ['es-ES', titleBeforeFamilyName('Sr.', 'Sra.')],
    ...(['zh-CN', 'zh-TW'] as const).map((tag): [string, Record<Script, [string, string]>] => [
      tag,
      {
        latin: ['Okafor先生', 'Okafor女士'],
        han: ['山田先生', '山田女士'],
        kana: ['山田先生', '山田女士'],
        hangul: ['김先生', '김女士'],
        thai: ['ใจดี先生', 'ใจดี女士'],
      },
    ]),
    ['nl-NL', titleBeforeFamilyName('Dhr.', 'Mevr.')],
    ['fr-FR', titleBeforeFamilyName('M.', 'Mme')],
    ['de-DE', titleBeforeFamilyName('Herr', 'Frau')],
    [
      'id-ID',
      {
        latin: ['Bapak Daniel', 'Ibu Daniel'],
        han: ['Bapak 太郎', 'Ibu 太郎'],
        kana: ['Bapak たろう', 'Ibu たろう'],
        hangul: ['Bapak 민준', 'Ibu 민준'],
        thai: ['Bapak สมชาย', 'Ibu สมชาย'],
      },
    ],
    ['it-IT', titleBeforeFamilyName('Sig.', 'Sig.ra')],
    [
      'ja-JP',
      {
        latin: twice('Okafor 様'),
        han: twice('山田 太郎 様'),
        kana: twice('山田 たろう 様'),
        hangul: twice('김민준 様'),
        thai: twice('ใจดี 様'),
      },
    ],
    ['pt-BR', titleBeforeFamilyName('Sr.', 'Sra.')],
    ['ru-RU', titleBeforeFamilyName('Господин', 'Госпожа')],
    [
      'th-TH',
      {
        latin: twice('คุณ Daniel'),
        han: twice('คุณ 太郎'),
        kana: twice('คุณ たろう'),
        hangul: twice('คุณ 민준'),
        thai: twice('คุณสมชาย'),
      },
    ],
    [
      'vi-VN',
      {
        latin: ['Ông Daniel', 'Bà Daniel'],
        han: ['Ông 太郎', 'Bà 太郎'],
        kana: ['Ông たろう', 'Bà たろう'],
        hangul: ['Ông 민준', 'Bà 민준'],
        thai: ['Ông สมชาย', 'Bà สมชาย'],
      },
    ],
    [
      'ko-KO',
      {
        latin: twice('Daniel Okafor 님'),
        han: twice('山田太郎 님'),
        kana: twice('山田 たろう 님'),
        hangul: twice('김민준 님'),
        thai: twice('สมชาย ใจดี 님'),
      },
    ],
  ])('%s', async (tag, signs) => {
    // The two halves pick the language file, so a row's tag has to use the app's own codes, which
    // is why Korean stands as ko-KO.
    const [languageCode = '', countryCode = ''] = tag.split('-');
    const context = await bundledContext(languageCode, countryCode);
    for (const script of scripts) {
      const name = names[script];
      // Gives the one-line signs as [under Mr, under Mrs], the shape of each entry in the table
      // above.
      const drawn = [NameplateOption.mrLastName, NameplateOption.mrsLastName].map(
        (option) => signOf(name, option, context)[2],
      );
      expect(drawn, script).toEqual(signs[script]);
    }
  });

  // The lines are listed from top to bottom. A title goes above a name it precedes, as คุณ over
  // สมชาย, and below a name it follows, as 山田 太郎 over 様. Thai still parts the two here, although
  // its one-line form joins them.
  it.each([
    ['th', 'TH', names.thai, ['คุณ', 'สมชาย']],
    ['ja', 'JP', names.han, ['山田 太郎', '様']],
    ['ko', 'KO', names.hangul, ['김민준', '님']],
    ['id', 'ID', names.latin, ['Bapak', 'Daniel']],
  ] as const)(
    '%s-%s puts the name on one line of the sign and the title on the other',
    async (languageCode, countryCode, name, lines) => {
      const context = await bundledContext(languageCode, countryCode);
      expect(signOf(name, NameplateOption.mrLastName, context).slice(0, 2)).toEqual(lines);
    },
  );
});

describe('NameplateUtils formats offered', () => {
  // The languages whose one title serves both: Mr and Mrs draw the same sign.
  const oneTitle = ['ja', 'ko', 'th'];

  it.each(locales)('%s offers no two formats that draw the same sign', async (_tag, locale) => {
    const context = await bundledContext(locale.languageCode, locale.countryCode);
    // When both titles draw one sign it is offered once, as mrLastName, the earlier of the two in
    // the options list.
    const titled = oneTitle.includes(locale.languageCode)
      ? [NameplateOption.mrLastName]
      : [NameplateOption.mrLastName, NameplateOption.mrsLastName];
    for (const script of scripts) {
      const [first, last] = names[script];
      // A name written family name first draws the same sign in both orders.
      const familyNameFirst = script === 'han' || script === 'kana' || script === 'hangul';
      const orders = familyNameFirst
        ? [NameplateOption.firstNameLastName]
        : [NameplateOption.firstNameLastName, NameplateOption.lastNameFirstName];
      // The order of the offer counts as well: formats without a title come first, then the titled
      // ones. A Latin name in English gets all four, while a Hangul name in Korean gets only
      // firstNameLastName and mrLastName.
      expect(utils.getOfferedOptions(first, last, context), script).toEqual([...orders, ...titled]);
    }
  });
});

describe('NameplateUtils a name in one part', () => {
  // [locale, the sign under Mr of "Budi" without a last name, and of "Okafor" without a first name]
  it.each([
    ['en', 'US', 'Mr. Budi', 'Mr. Okafor'],
    ['es', 'ES', 'Sr. Budi', 'Sr. Okafor'],
    ['zh', 'CN', 'Budi先生', 'Okafor先生'],
    ['zh', 'TW', 'Budi先生', 'Okafor先生'],
    ['nl', 'NL', 'Dhr. Budi', 'Dhr. Okafor'],
    ['fr', 'FR', 'M. Budi', 'M. Okafor'],
    ['de', 'DE', 'Herr Budi', 'Herr Okafor'],
    ['id', 'ID', 'Bapak Budi', 'Bapak Okafor'],
    ['it', 'IT', 'Sig. Budi', 'Sig. Okafor'],
    ['ja', 'JP', 'Budi 様', 'Okafor 様'],
    ['pt', 'BR', 'Sr. Budi', 'Sr. Okafor'],
    ['ru', 'RU', 'Господин Budi', 'Господин Okafor'],
    ['th', 'TH', 'คุณ Budi', 'คุณ Okafor'],
    ['vi', 'VN', 'Ông Budi', 'Ông Okafor'],
    ['ko', 'KO', 'Budi 님', 'Okafor 님'],
  ])(
    '%s-%s names the one name there is under a title',
    async (languageCode, countryCode, givenOnly, familyOnly) => {
      const context = await bundledContext(languageCode, countryCode);
      // One name lacks its part as null and the other as empty text, so both forms are covered.
      // The part that is there takes the title even where the language would use the other one:
      // Indonesian titles go with the given name, yet a lone last name gives "Bapak Okafor".
      expect(signOf(['Budi', null], NameplateOption.mrLastName, context)[2]).toBe(givenOnly);
      expect(signOf(['', 'Okafor'], NameplateOption.mrLastName, context)[2]).toBe(familyOnly);
    },
  );

  it.each<[string, Name, string]>([
    ['a missing last name', ['Budi', null], 'Budi'],
    ['an empty last name', ['Budi', ''], 'Budi'],
    ['a missing first name', [null, 'Okafor'], 'Okafor'],
  ])('draws %s as the one name on the upper line, under both orders', async (_case, name, shown) => {
    const context = await contextWith(portugueseTexts);
    for (const option of [NameplateOption.firstNameLastName, NameplateOption.lastNameFirstName]) {
      // A lone name moves to the upper line whichever part it is, and the one-line form carries no
      // joining space.
      expect(signOf(name, option, context)).toEqual([shown, '', shown]);
    }
    // Both orders draw the same sign for a lone name, so lastNameFirstName is dropped from the
    // offer. The two titles differ in this table, so both remain.
    expect(utils.getOfferedOptions(name[0], name[1], context)).toEqual([
      NameplateOption.firstNameLastName,
      NameplateOption.mrLastName,
      NameplateOption.mrsLastName,
    ]);
  });

  it('draws a passenger without any name as the titles alone', async () => {
    const context = await contextWith(portugueseTexts);
    // The title keeps the upper line when there is no name, and the one-line form keeps the space
    // that stands between title and name, so it ends in a space.
    expect(signOf([null, null], NameplateOption.mrLastName, context)).toEqual(['Sr.', '', 'Sr. ']);
    expect(signOf([null, null], NameplateOption.firstNameLastName, context)).toEqual(['', '', '']);
  });
});

// Given a name, a caption describes the sign that name would get, so one format can read
// differently by script. In Japanese, mrLastName is captioned 姓 様 for a Latin name, whose sign
// shows the last name alone, and 姓 名 様 for a Han name, whose sign shows both parts. The button
// text is the same caption behind a prefix in the app's language.
describe('NameplateUtils captions of the sign a format draws', () => {
  it.each<[string, string, Script, NameplateOption, string, string]>([
    ['ja', 'JP', 'latin', NameplateOption.mrLastName, '姓 様', '表示形式：姓 様'],
    ['ja', 'JP', 'han', NameplateOption.mrLastName, '姓 名 様', '表示形式：姓 名 様'],
    ['ja', 'JP', 'latin', NameplateOption.firstNameLastName, '名 姓', '表示形式：名 姓'],
    // A name written family name first reads so under the first format too.
    ['ja', 'JP', 'kana', NameplateOption.firstNameLastName, '姓 名', '表示形式：姓 名'],
    [
      'en',
      'US',
      'hangul',
      NameplateOption.firstNameLastName,
      'Last name First name',
      'Format: Last name First name',
    ],
    ['th', 'TH', 'thai', NameplateOption.mrLastName, 'คุณ ชื่อ', 'รูปแบบ: คุณ ชื่อ'],
    ['th', 'TH', 'latin', NameplateOption.mrLastName, 'คุณ ชื่อ', 'รูปแบบ: คุณ ชื่อ'],
    ['vi', 'VN', 'latin', NameplateOption.mrsLastName, 'Bà Tên', 'Định dạng: Bà Tên'],
    ['id', 'ID', 'latin', NameplateOption.mrLastName, 'Bapak Nama depan', 'Format: Bapak Nama depan'],
    ['ko', 'KO', 'hangul', NameplateOption.mrLastName, '성명 님', '형식: 성명 님'],
  ])(
    '%s-%s captions a %s name under %s as %j and %j',
    async (languageCode, countryCode, script, option, caption, buttonText) => {
      const context = await bundledContext(languageCode, countryCode);
      const [first, last] = names[script];
      // The names passed last are what ties the caption to the sign; the earlier caption tests
      // leave them out and get the format's general text. Spacing is not always mirrored: a Thai
      // name is captioned "คุณ ชื่อ" although its sign joins the two.
      expect(utils.getOptionExample(option, context, first, last)).toBe(caption);
      expect(utils.getOptionDisplayExample(option, context, first, last)).toBe(buttonText);
    },
  );
});
