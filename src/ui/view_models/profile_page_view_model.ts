import { DriverAppLocalizations } from '../../core/localization/driver_app_localizations';
import { PersonName } from '../../core/model/person_name';
import { hashOfValues } from '../../core/utils/hash_utils';
import type { ScreenContext } from '../navigation/screen_context';

/** What the profile panel shows: the linked driver's name. */
export class ProfilePageViewModel {
  constructor(
    readonly firstName: string | null,
    readonly lastName: string | null,
  ) {
    Object.freeze(this);
  }

  /** The driver's whole name in its own order among the screen's texts; nothing without a session. */
  displayName(context: ScreenContext | null): string {
    const languageCode = DriverAppLocalizations.of(context)?.locale.languageCode ?? null;
    return new PersonName(this.firstName, this.lastName).fullName(languageCode);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProfilePageViewModel &&
      other.firstName === this.firstName &&
      other.lastName === this.lastName
    );
  }

  hashCode(): number {
    return hashOfValues(this.firstName, this.lastName);
  }
}
