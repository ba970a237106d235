/*
 * Checks the two lines, the one-line form and the captions that NameplateUtils produces for each
 * name format. The texts come from one of two contexts: a small in-memory table, which lets a case
 * choose its own titles, or the language files in the public directory, which show that the
 * shipped titles give proper signs. Both build a DriverAppLocalizations and load it before handing
 * it over. The later groups cover titles that place the name themselves and option values outside
 * the known formats.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DriverAppLocalizations, type LocalizationContext } from '../localization/driver_app_localizations';
import { NameplateOption, nameplateOptions } from '../model/nameplate_option';
import { NameplateUtils } from './nameplate_utils';

/**
 * Whatever asset is asked for, the loader answers with the given texts, so the pt-BR locale here
 * doesn't choose the content. A case can pass an empty table to see what happens when keys are
 * missing.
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
 * Three levels up from src/core/utils is the repository root, so moving this file to another depth
 * breaks the path.
 */
const publicDirectory = join(import.meta.dirname, '..', '..', '..', 'public');

/** The texts the app ships for a locale, read from the repository's language files. */
async function bundledContext(languageCode: string, countryCode: string): Promise<LocalizationContext> {
  const localizations = new DriverAppLocalizations(
    { languageCode, countryCode },
    {
      // The existence check and the read below must resolve a path against the same directory, or
      // a file could be reported present and then fail to load.
      assetExists: async (path) => existsSync(join(publicDirectory, path)),
      loadAssetText: (path) => readFile(join(publicDirectory, path), 'utf8'),
    },
    () => {},
  );
  // Stops with the locale's name when loading reports failure, which is easier to trace than a
  // sign that merely shows the wrong text.
  if (!(await localizations.load())) throw new Error(`no language file for ${languageCode}_${countryCode}`);
  return { localizations };
}

/**
 * Every value differs from the others, so a lookup under the wrong key shows up as a wrong text.
 * Neither title holds #[last_name], so both go before the name.
 */
const portugueseTexts = {
  'NameplateUtils.Mr': 'Sr.',
  'NameplateUtils.Mrs': 'Sra.',
  'NameplateUtils.Option.FirstNameLastName': 'Nome Sobrenome',
  'NameplateUtils.Option.LastNameFirstName': 'Sobrenome Nome',
  'NameplateUtils.Option.MrLastName': 'Sr. Sobrenome',
  'NameplateUtils.Option.MrsLastName': 'Sra. Sobrenome',
  'NameplateUtils.DisplayOption.FirstNameLastName': 'Formato: nome e sobrenome',
  'NameplateUtils.DisplayOption.LastNameFirstName': 'Formato: sobrenome e nome',
  'NameplateUtils.DisplayOption.MrLastName': 'Formato: Sr.',
  'NameplateUtils.DisplayOption.MrsLastName': 'Formato: Sra.',
};

/**
 * One instance serves all cases because NameplateUtils keeps no state between calls; the context
 * is passed in each time.
 */
const utils = new NameplateUtils();

describe('nameplateOptions', () => {
  it('lists the formats in the order of the options list', () => {
    expect(nameplateOptions).toEqual(['firstNameLastName', 'lastNameFirstName', 'mrLastName', 'mrsLastName']);
  });
});

describe('NameplateUtils sign texts', () => {
  // The option decides which name goes on which line, and the one-line form must read in the same
  // order as the two lines.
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

  // The blank between the names stays even when one is absent, hence ' Silva' and 'Silva ' with a
  // space at the edge. The titled formats never use the first name, so null changes nothing there.
  it.each([
    [NameplateOption.firstNameLastName, ' Silva'],
    [NameplateOption.lastNameFirstName, 'Silva '],
    [NameplateOption.mrLastName, 'Sr. Silva'],
    [NameplateOption.mrsLastName, 'Sra. Silva'],
  ])('counts an absent first name as empty under %s: %j', async (option, complete) => {
    const context = await contextWith(portugueseTexts);
    expect(utils.getNameplateCompleteText(null, 'Silva', option, context)).toBe(complete);
  });

  it('gives the title and one blank for an empty last name under mrsLastName', async () => {
    const context = await contextWith(portugueseTexts);
    expect(utils.getNameplateCompleteText('Ana', '', NameplateOption.mrsLastName, context)).toBe('Sra. ');
  });

  it('leaves the first name out of the titled formats', async () => {
    const context = await contextWith(portugueseTexts);
    // Two different first names must give identical signs. The second line is asked for without a
    // context, which then defaults to null; the last name is still expected there.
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
    // The two blanks in the middle are the trailing one of ' ana ' and the separator.
    expect(
      utils.getNameplateCompleteText(' ana ', 'DA silva', NameplateOption.firstNameLastName, context),
    ).toBe(' ana  DA silva');
  });

  // With no entry in the table, the key stands in as the title. It has no placeholder, so it is
  // treated as a title before the name and fills the first line.
  it.each([
    [NameplateOption.mrLastName, 'NameplateUtils.Mr'],
    [NameplateOption.mrsLastName, 'NameplateUtils.Mrs'],
  ])('shows the key itself under %s when the language file has no title', async (option, key) => {
    const context = await contextWith({});
    expect(utils.getNameplateFirstText('Ana', 'Silva', option, context)).toBe(key);
  });
});

describe('NameplateUtils titles that place the name', () => {
  // The text before the placeholder decides the order: if it is blank, the name takes the first
  // line. 'Herr #[last_name] sen.' splits into 'Herr ' and ' sen.', whose trimmed parts form the
  // line 'Herr sen.', while the one-line form keeps the original spacing and gives 'Herr Silva
  // sen.'. That is also why an empty last name leaves ' 様' with its leading blank.
  it.each([
    ['a title before the name', 'Sr. #[last_name]', 'Silva', ['Sr.', 'Silva', 'Sr. Silva']],
    ['an honorific after the name', '#[last_name] 様', 'Silva', ['Silva', '様', 'Silva 様']],
    ['an honorific joined to the name', '#[last_name]先生', 'Silva', ['Silva', '先生', 'Silva先生']],
    ['words on both sides', 'Herr #[last_name] sen.', 'Silva', ['Herr sen.', 'Silva', 'Herr Silva sen.']],
    ['the name alone', '#[last_name]', 'Silva', ['Silva', '', 'Silva']],
    ['an empty last name', '#[last_name] 様', '', ['', '様', ' 様']],
  ])('%s (%j): %j', async (_case, title, lastName, [first, second, complete]) => {
    // The spread comes first so that the row's title replaces the usual one; in the opposite order
    // each row would test 'Sr.'.
    const context = await contextWith({ ...portugueseTexts, 'NameplateUtils.Mr': title });
    const option = NameplateOption.mrLastName;
    expect([
      utils.getNameplateFirstText('Ana', lastName, option, context),
      utils.getNameplateSecondText('Ana', lastName, option, context),
      utils.getNameplateCompleteText('Ana', lastName, option, context),
    ]).toEqual([first, second, complete]);
  });

  // The untitled formats never look up a title, so a placeholder in one can't reorder them.
  it('leaves the formats without a title alone when the titles place the name', async () => {
    const context = await contextWith({ ...portugueseTexts, 'NameplateUtils.Mr': '#[last_name] 様' });
    expect([
      utils.getNameplateFirstText('Ana', 'Silva', NameplateOption.firstNameLastName, context),
      utils.getNameplateSecondText('Ana', 'Silva', NameplateOption.firstNameLastName, context),
      utils.getNameplateCompleteText('Ana', 'Silva', NameplateOption.lastNameFirstName, context),
    ]).toEqual(['Ana', 'Silva', 'Silva Ana']);
  });
});

describe('NameplateUtils signs in every language', () => {
  // [language, country, [first line, second line, one line] under mrLastName, the same under mrsLastName]
  it.each<[string, string, string[], string[]]>([
    ['en', 'US', ['Mr.', 'Silva', 'Mr. Silva'], ['Mrs.', 'Silva', 'Mrs. Silva']],
    ['es', 'ES', ['Sr.', 'Silva', 'Sr. Silva'], ['Sra.', 'Silva', 'Sra. Silva']],
    ['zh', 'CN', ['Silva', '先生', 'Silva先生'], ['Silva', '女士', 'Silva女士']],
    ['zh', 'TW', ['Silva', '先生', 'Silva先生'], ['Silva', '女士', 'Silva女士']],
    ['nl', 'NL', ['Dhr.', 'Silva', 'Dhr. Silva'], ['Mevr.', 'Silva', 'Mevr. Silva']],
    ['fr', 'FR', ['M.', 'Silva', 'M. Silva'], ['Mme', 'Silva', 'Mme Silva']],
    ['de', 'DE', ['Herr', 'Silva', 'Herr Silva'], ['Frau', 'Silva', 'Frau Silva']],
    ['id', 'ID', ['Bapak', 'Silva', 'Bapak Silva'], ['Ibu', 'Silva', 'Ibu Silva']],
    ['it', 'IT', ['Sig.', 'Silva', 'Sig. Silva'], ['Sig.ra', 'Silva', 'Sig.ra Silva']],
    // One honorific for both: the two titled formats rightly give the same sign.
    ['ja', 'JP', ['Silva', '様', 'Silva 様'], ['Silva', '様', 'Silva 様']],
    ['pt', 'BR', ['Sr.', 'Silva', 'Sr. Silva'], ['Sra.', 'Silva', 'Sra. Silva']],
    ['ru', 'RU', ['Господин', 'Silva', 'Господин Silva'], ['Госпожа', 'Silva', 'Госпожа Silva']],
    ['th', 'TH', ['คุณ', 'Silva', 'คุณ Silva'], ['คุณ', 'Silva', 'คุณ Silva']],
    ['vi', 'VN', ['Ông', 'Silva', 'Ông Silva'], ['Bà', 'Silva', 'Bà Silva']],
    ['ko', 'KO', ['Silva', '님', 'Silva 님'], ['Silva', '님', 'Silva 님']],
  ])('%s-%s: the titled signs of Ana Silva', async (languageCode, countryCode, mr, mrs) => {
    const context = await bundledContext(languageCode, countryCode);
    // Collects first line, second line and one-line form in the order the table rows list them.
    const sign = (option: NameplateOption) => [
      utils.getNameplateFirstText('Ana', 'Silva', option, context),
      utils.getNameplateSecondText('Ana', 'Silva', option, context),
      utils.getNameplateCompleteText('Ana', 'Silva', option, context),
    ];
    expect([sign(NameplateOption.mrLastName), sign(NameplateOption.mrsLastName)]).toEqual([mr, mrs]);
    // The untitled signs must be the same in every language, since they are built from the names
    // alone.
    expect(sign(NameplateOption.firstNameLastName)).toEqual(['Ana', 'Silva', 'Ana Silva']);
    expect(sign(NameplateOption.lastNameFirstName)).toEqual(['Silva', 'Ana', 'Silva Ana']);
  });
});

describe('NameplateUtils captions', () => {
  // The list caption and the button text come from separate key tables, so each format is checked
  // in both.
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
  // The cast gets past the type checker to imitate a value that arrives from outside it, such as
  // an old route argument.
  const stale = 'mxLastName' as NameplateOption;

  it('yields the empty text from every rule', async () => {
    const context = await contextWith(portugueseTexts);
    // Two mechanisms lead to the same empty text: the captions check the option against the key
    // table first, while the sign methods fall through to the default branch of their switch.
    expect([
      utils.getOptionExample(stale, context),
      utils.getOptionDisplayExample(stale, context),
      utils.getNameplateFirstText('Ana', 'Silva', stale, context),
      utils.getNameplateSecondText('Ana', 'Silva', stale),
      utils.getNameplateCompleteText('Ana', 'Silva', stale, context),
    ]).toEqual(['', '', '', '', '']);
  });

  // Every plain object inherits toString, so a lookup by mere presence would find a function and
  // use it as a key. The check for own keys rules that out.
  it('does not mistake an inherited property name for a format', async () => {
    const context = await contextWith(portugueseTexts);
    expect(utils.getOptionExample('toString' as NameplateOption, context)).toBe('');
  });
});
