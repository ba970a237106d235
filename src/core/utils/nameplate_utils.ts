import type { LocalizationContext } from '../localization/driver_app_localizations';
import type { LocalizationKey } from '../localization/localization_keys';
import { localized } from '../localization/localized';
import { NameplateOption } from '../model/nameplate_option';

const optionKeys: Record<NameplateOption, LocalizationKey> = {
  firstNameLastName: 'NameplateUtils.Option.FirstNameLastName',
  lastNameFirstName: 'NameplateUtils.Option.LastNameFirstName',
  mrLastName: 'NameplateUtils.Option.MrLastName',
  mrsLastName: 'NameplateUtils.Option.MrsLastName',
};

const displayOptionKeys: Record<NameplateOption, LocalizationKey> = {
  firstNameLastName: 'NameplateUtils.DisplayOption.FirstNameLastName',
  lastNameFirstName: 'NameplateUtils.DisplayOption.LastNameFirstName',
  mrLastName: 'NameplateUtils.DisplayOption.MrLastName',
  mrsLastName: 'NameplateUtils.DisplayOption.MrsLastName',
};

// A format may arrive from outside the type system (a stale route argument); such a value shows nothing.
function isKnownOption(option: string): option is NameplateOption {
  return Object.hasOwn(optionKeys, option);
}

type TitledOption = typeof NameplateOption.mrLastName | typeof NameplateOption.mrsLastName;

const titleKeys: Record<TitledOption, LocalizationKey> = {
  mrLastName: 'NameplateUtils.Mr',
  mrsLastName: 'NameplateUtils.Mrs',
};

const lastNamePlaceholder = '#[last_name]';

/** A titled sign: its two lines and the whole of it on one line. */
interface TitledSign {
  readonly first: string;
  readonly second: string;
  readonly complete: string;
}

/**
 * Where a title text holds "#[last_name]", the name stands there ("#[last_name] 様" puts the name first, as
 * in Japanese, Korean or Chinese): the name fills one line and the rest of the title the other, never the
 * name twice. A title without it goes before the name.
 */
function titledSign(title: string, lastName: string): TitledSign {
  const parts = title.split(lastNamePlaceholder);
  const [beforeName = '', ...afterName] = parts;
  if (afterName.length === 0) {
    return { first: title, second: lastName, complete: `${title} ${lastName}` };
  }
  const titleWords = parts
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ');
  const nameFirst = beforeName.trim() === '';
  return {
    first: nameFirst ? lastName : titleWords,
    second: nameFirst ? titleWords : lastName,
    complete: `${beforeName}${lastName}${afterName.join('')}`,
  };
}

/** The texts of the meet-and-greet sign. Names are used as given: no trimming, no change of case. */
export class NameplateUtils {
  /** The caption of a format in the options list. */
  getOptionExample(option: NameplateOption, context: LocalizationContext | null): string {
    return isKnownOption(option) ? localized(optionKeys[option], context) : '';
  }

  /** The options-button text that names the current format. */
  getOptionDisplayExample(option: NameplateOption, context: LocalizationContext | null): string {
    return isKnownOption(option) ? localized(displayOptionKeys[option], context) : '';
  }

  /** The sign's upper line. */
  getNameplateFirstText(
    firstName: string | null,
    lastName: string | null,
    option: NameplateOption,
    context: LocalizationContext | null,
  ): string {
    switch (option) {
      case NameplateOption.firstNameLastName:
        return firstName ?? '';
      case NameplateOption.lastNameFirstName:
        return lastName ?? '';
      case NameplateOption.mrLastName:
      case NameplateOption.mrsLastName:
        return this._titledSign(lastName, option, context).first;
      default:
        return '';
    }
  }

  /** The sign's lower line; under a title that puts the name first, it holds the title. */
  getNameplateSecondText(
    firstName: string | null,
    lastName: string | null,
    option: NameplateOption,
    context: LocalizationContext | null = null,
  ): string {
    switch (option) {
      case NameplateOption.firstNameLastName:
        return lastName ?? '';
      case NameplateOption.lastNameFirstName:
        return firstName ?? '';
      case NameplateOption.mrLastName:
      case NameplateOption.mrsLastName:
        return this._titledSign(lastName, option, context).second;
      default:
        return '';
    }
  }

  /** The whole sign on one line, in the order the sign reads. */
  getNameplateCompleteText(
    firstName: string | null,
    lastName: string | null,
    option: NameplateOption,
    context: LocalizationContext | null,
  ): string {
    switch (option) {
      case NameplateOption.firstNameLastName:
        return `${firstName ?? ''} ${lastName ?? ''}`;
      case NameplateOption.lastNameFirstName:
        return `${lastName ?? ''} ${firstName ?? ''}`;
      case NameplateOption.mrLastName:
      case NameplateOption.mrsLastName:
        return this._titledSign(lastName, option, context).complete;
      default:
        return '';
    }
  }

  private _titledSign(
    lastName: string | null,
    option: TitledOption,
    context: LocalizationContext | null,
  ): TitledSign {
    return titledSign(localized(titleKeys[option], context), lastName ?? '');
  }
}
