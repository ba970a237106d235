import { hashOfValue } from '../../core/utils/hash_utils';

/** What the profile panel shows: the linked driver's name. */
export class ProfilePageViewModel {
  constructor(readonly displayName: string) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ProfilePageViewModel && other.displayName === this.displayName;
  }

  hashCode(): number {
    return hashOfValue(this.displayName);
  }
}
