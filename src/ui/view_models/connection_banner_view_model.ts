import { hashOfValues } from '../../core/utils/hash_utils';

/**
 * What the banner under the top bar says: nothing while online with nothing waiting; offline, how old the
 * trip on screen is; and how many status steps wait to be sent, online too.
 */
export class ConnectionBannerViewModel {
  constructor(
    readonly isOffline: boolean,
    /** "HH:mm" of the last answer about the trip on screen; none without a trip or an answer. */
    readonly tripTime: string | null,
    /** The steps the driver took that the server does not hold yet. */
    readonly waitingSteps: number = 0,
  ) {
    Object.freeze(this);
  }

  static readonly online = new ConnectionBannerViewModel(false, null);

  equals(other: unknown): boolean {
    return (
      other instanceof ConnectionBannerViewModel &&
      other.isOffline === this.isOffline &&
      other.tripTime === this.tripTime &&
      other.waitingSteps === this.waitingSteps
    );
  }

  hashCode(): number {
    return hashOfValues(this.isOffline, this.tripTime, this.waitingSteps);
  }
}
