import { describe, expect, it } from 'vitest';
import { DriverAppLocalizations, type LocalizationContext } from '../localization/driver_app_localizations';
import { NameplateOption, nameplateOptions } from '../model/nameplate_option';
import { NameplateUtils } from './nameplate_utils';

async function contextWith(texts: Record<string, string>): Promise<LocalizationContext> {
  const localizations = new DriverAppLocalizations(
    { languageCode: 'pt', countryCode: 'BR' },
    { assetExists: async () => true, loadAssetText: async () => JSON.stringify(texts) },
    () => {},
  );
  await localizations.load();
  return { localizations };
}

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

const utils = new NameplateUtils();

describe('nameplateOptions', () => {
  it('lists the formats in the order of the options list', () => {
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
    expect(utils.getNameplateSecondText('Ana', 'Silva', option)).toBe(second);
    expect(utils.getNameplateCompleteText('Ana', 'Silva', option, context)).toBe(complete);
  });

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
    expect(
      utils.getNameplateCompleteText(' ana ', 'DA silva', NameplateOption.firstNameLastName, context),
    ).toBe(' ana  DA silva');
  });

  it.each([
    [NameplateOption.mrLastName, 'NameplateUtils.Mr'],
    [NameplateOption.mrsLastName, 'NameplateUtils.Mrs'],
  ])('shows the key itself under %s when the language file has no title', async (option, key) => {
    const context = await contextWith({});
    expect(utils.getNameplateFirstText('Ana', 'Silva', option, context)).toBe(key);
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
  const stale = 'mxLastName' as NameplateOption;

  it('yields the empty text from every rule', async () => {
    const context = await contextWith(portugueseTexts);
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
    expect(utils.getOptionExample('toString' as NameplateOption, context)).toBe('');
  });
});
