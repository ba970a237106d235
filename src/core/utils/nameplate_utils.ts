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
        return localized('NameplateUtils.Mr', context);
      case NameplateOption.mrsLastName:
        return localized('NameplateUtils.Mrs', context);
      default:
        return '';
    }
  }

  /** The sign's lower line. It never holds a title, so the context is accepted only for symmetry. */
  getNameplateSecondText(
    firstName: string | null,
    lastName: string | null,
    option: NameplateOption,
    _context?: LocalizationContext | null,
  ): string {
    switch (option) {
      case NameplateOption.firstNameLastName:
      case NameplateOption.mrLastName:
      case NameplateOption.mrsLastName:
        return lastName ?? '';
      case NameplateOption.lastNameFirstName:
        return firstName ?? '';
      default:
        return '';
    }
  }

  /** The whole sign on one line: upper line, one blank, lower line. */
  getNameplateCompleteText(
    firstName: string | null,
    lastName: string | null,
    option: NameplateOption,
    context: LocalizationContext | null,
  ): string {
    if (!isKnownOption(option)) {
      return '';
    }
    const first = this.getNameplateFirstText(firstName, lastName, option, context);
    const second = this.getNameplateSecondText(firstName, lastName, option);
    return `${first} ${second}`;
  }
}
