import { hashOfValues } from '../../core/utils/hash_utils';

/** What the banner under the top bar says: nothing while online; offline, how old the trip on screen is. */
export class ConnectionBannerViewModel {
  constructor(
    readonly isOffline: boolean,
    /** "HH:mm" of the last answer about the trip on screen; none without a trip or an answer. */
    readonly tripTime: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly online = new ConnectionBannerViewModel(false, null);

  equals(other: unknown): boolean {
    return (
      other instanceof ConnectionBannerViewModel &&
      other.isOffline === this.isOffline &&
      other.tripTime === this.tripTime
    );
  }

  hashCode(): number {
    return hashOfValues(this.isOffline, this.tripTime);
  }
}
