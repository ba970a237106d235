import { DriverAppLocalizations, type LocalizationContext } from '../localization/driver_app_localizations';
import { canonicalLanguageCode } from '../localization/locale_resolution';
import type { LocalizationKey } from '../localization/localization_keys';
import { localized } from '../localization/localized';
import { NameplateOption, nameplateOptions } from '../model/nameplate_option';
import { NameScript, PersonName } from '../model/person_name';

type TitledOption = typeof NameplateOption.mrLastName | typeof NameplateOption.mrsLastName;

/** A text for names in the scripts the language titles as its own, and one for names in other scripts. */
interface ScriptKeys {
  readonly own: LocalizationKey;
  readonly otherScript: LocalizationKey;
}

/** One text whatever the name's script. */
function sameForEveryScript(key: LocalizationKey): ScriptKeys {
  return { own: key, otherScript: key };
}

const titleKeys: Record<TitledOption, ScriptKeys> = {
  mrLastName: { own: 'NameplateUtils.Mr', otherScript: 'NameplateUtils.Mr.OtherScript' },
  mrsLastName: { own: 'NameplateUtils.Mrs', otherScript: 'NameplateUtils.Mrs.OtherScript' },
};

type CaptionKind = 'option' | 'display';

/** The captions of the formats: in the options list, and on the sign's options button. */
const captionKeys: Record<CaptionKind, Record<NameplateOption, ScriptKeys>> = {
  option: {
    firstNameLastName: sameForEveryScript('NameplateUtils.Option.FirstNameLastName'),
    lastNameFirstName: sameForEveryScript('NameplateUtils.Option.LastNameFirstName'),
    mrLastName: {
      own: 'NameplateUtils.Option.MrLastName',
      otherScript: 'NameplateUtils.Option.MrLastName.OtherScript',
    },
    mrsLastName: {
      own: 'NameplateUtils.Option.MrsLastName',
      otherScript: 'NameplateUtils.Option.MrsLastName.OtherScript',
    },
  },
  display: {
    firstNameLastName: sameForEveryScript('NameplateUtils.DisplayOption.FirstNameLastName'),
    lastNameFirstName: sameForEveryScript('NameplateUtils.DisplayOption.LastNameFirstName'),
    mrLastName: {
      own: 'NameplateUtils.DisplayOption.MrLastName',
      otherScript: 'NameplateUtils.DisplayOption.MrLastName.OtherScript',
    },
    mrsLastName: {
      own: 'NameplateUtils.DisplayOption.MrsLastName',
      otherScript: 'NameplateUtils.DisplayOption.MrsLastName.OtherScript',
    },
  },
};

const eastAsianScripts: readonly NameScript[] = [NameScript.hangul, NameScript.kana, NameScript.han];

/**
 * The names each language's own titles are written for; names in other scripts take its ".OtherScript"
 * titles. So Japanese calls a Japanese passenger by the whole name ("山田 太郎 様") and a Latin one by the
 * family name ("Okafor 様"), and Thai joins คุณ to a Thai given name but leaves a space before a Latin one.
 */
const ownScriptsOfLanguage: Readonly<Record<string, readonly NameScript[]>> = {
  ja: eastAsianScripts,
  ko: eastAsianScripts,
  zh: eastAsianScripts,
  th: [NameScript.thai],
};
const ownScriptsOfOtherLanguages: readonly NameScript[] = [NameScript.other];

// A format may arrive from outside the type system (a stale route argument); such a value shows nothing.
function isKnownOption(option: string): option is NameplateOption {
  return Object.hasOwn(captionKeys.option, option);
}

function isTitled(option: NameplateOption): option is TitledOption {
  return option === NameplateOption.mrLastName || option === NameplateOption.mrsLastName;
}

/** A sign: its two lines and the whole of it on one line. */
interface Sign {
  readonly first: string;
  readonly second: string;
  readonly complete: string;
}

const noSign: Sign = { first: '', second: '', complete: '' };

// Where a title's template puts the name: the given name, the family name or the whole name.
const namePlaceholders = ['#[first_name]', '#[last_name]', '#[full_name]'] as const;
const anyNamePlaceholder = /#\[(?:first_name|last_name|full_name)\]/g;

/** The template with each name placeholder filled in one pass, so no name is read as a placeholder. */
function fill(template: string, values: Readonly<Record<string, string>>): string {
  // A replacement function inserts a name holding "$&" literally.
  return template.replace(anyNamePlaceholder, (placeholder) => values[placeholder] ?? placeholder);
}

/**
 * The sign of a title template. The name fills one line and the rest of the title the other ("#[last_name]
 * 様" puts the name first); a title that names no place for the name goes before the family name.
 */
function titledSign(template: string, values: Readonly<Record<string, string>>, familyName: string): Sign {
  const slot = namePlaceholders
    .map((placeholder) => ({ placeholder, at: template.indexOf(placeholder) }))
    .filter(({ at }) => at >= 0)
    .sort((first, second) => first.at - second.at)[0];
  if (slot === undefined) {
    return { first: template, second: familyName, complete: `${template} ${familyName}` };
  }
  const beforeName = template.slice(0, slot.at);
  const afterName = template.slice(slot.at + slot.placeholder.length);
  const name = values[slot.placeholder] ?? '';
  const titleWords = [beforeName, afterName]
    .map((part) => fill(part, values).trim())
    .filter((part) => part !== '')
    .join(' ');
  const nameFirst = beforeName.trim() === '';
  return {
    first: nameFirst ? name : titleWords,
    second: nameFirst ? titleWords : name,
    complete: fill(template, values),
  };
}

function appLanguageOf(context: LocalizationContext | null): string | null {
  const languageCode = DriverAppLocalizations.of(context)?.locale.languageCode;
  return languageCode === undefined ? null : canonicalLanguageCode(languageCode);
}

/**
 * The texts of the meet-and-greet sign. Names are drawn as given, without trimming or change of case, in
 * their own order: a name in Han, kana or Hangul family name first, also under "First name Last name".
 * A missing part of a name gives way to the other, so a titled sign always names someone.
 */
export class NameplateUtils {
  /** The caption of a format in the options list, as the format draws this passenger's name. */
  getOptionExample(
    option: NameplateOption,
    context: LocalizationContext | null,
    firstName: string | null = null,
    lastName: string | null = null,
  ): string {
    return this._caption('option', option, new PersonName(firstName, lastName), context);
  }

  /** The options-button text that names the current format. */
  getOptionDisplayExample(
    option: NameplateOption,
    context: LocalizationContext | null,
    firstName: string | null = null,
    lastName: string | null = null,
  ): string {
    return this._caption('display', option, new PersonName(firstName, lastName), context);
  }

  /** The formats to offer for a name, in the list's order, without any that draws the same sign as one before. */
  getOfferedOptions(
    firstName: string | null,
    lastName: string | null,
    context: LocalizationContext | null,
  ): NameplateOption[] {
    const drawn = new Set<string>();
    return nameplateOptions.filter((option) => {
      const sign = this._sign(firstName, lastName, option, context);
      const lines = JSON.stringify([sign.first, sign.second]);
      if (drawn.has(lines)) return false;
      drawn.add(lines);
      return true;
    });
  }

  /** The sign's upper line. */
  getNameplateFirstText(
    firstName: string | null,
    lastName: string | null,
    option: NameplateOption,
    context: LocalizationContext | null,
  ): string {
    return this._sign(firstName, lastName, option, context).first;
  }

  /** The sign's lower line; under a title that puts the name first, it holds the title. */
  getNameplateSecondText(
    firstName: string | null,
    lastName: string | null,
    option: NameplateOption,
    context: LocalizationContext | null = null,
  ): string {
    return this._sign(firstName, lastName, option, context).second;
  }

  /** The whole sign on one line, in the order the sign reads. */
  getNameplateCompleteText(
    firstName: string | null,
    lastName: string | null,
    option: NameplateOption,
    context: LocalizationContext | null,
  ): string {
    return this._sign(firstName, lastName, option, context).complete;
  }

  private _sign(
    firstName: string | null,
    lastName: string | null,
    option: NameplateOption,
    context: LocalizationContext | null,
  ): Sign {
    if (!isKnownOption(option)) return noSign;
    const name = new PersonName(firstName, lastName);
    const language = appLanguageOf(context);
    if (isTitled(option)) {
      const template = localized(this._variant(titleKeys[option], name, language), context);
      const values = {
        '#[first_name]': name.givenName,
        '#[last_name]': name.familyName,
        '#[full_name]': name.fullName(language),
      };
      return titledSign(template, values, name.familyName);
    }
    // A name written family name first is drawn so under both orders; others turn round under the second.
    if (option === NameplateOption.lastNameFirstName && !name.isFamilyNameFirst) {
      const parts = [...name.parts].reverse();
      return { first: parts[0] ?? '', second: parts[1] ?? '', complete: parts.join(' ') };
    }
    const parts = name.parts;
    return { first: parts[0] ?? '', second: parts[1] ?? '', complete: name.fullName(language) };
  }

  /** The caption of the sign a format draws: a name written family name first reads "Last name First name". */
  private _caption(
    kind: CaptionKind,
    option: NameplateOption,
    name: PersonName,
    context: LocalizationContext | null,
  ): string {
    if (!isKnownOption(option)) return '';
    const drawn =
      option === NameplateOption.firstNameLastName && name.isFamilyNameFirst
        ? NameplateOption.lastNameFirstName
        : option;
    return localized(this._variant(captionKeys[kind][drawn], name, appLanguageOf(context)), context);
  }

  private _variant(keys: ScriptKeys, name: PersonName, language: string | null): LocalizationKey {
    const own =
      (language === null ? undefined : ownScriptsOfLanguage[language]) ?? ownScriptsOfOtherLanguages;
    return own.includes(name.script) ? keys.own : keys.otherScript;
  }
}
