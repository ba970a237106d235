import { DriverAppLocalizations } from '../../core/localization/driver_app_localizations';
import { DateTimeUtils } from '../../core/utils/date_time_utils';
import { hashOfValues } from '../../core/utils/hash_utils';
import type { ScreenContext } from '../navigation/screen_context';

/**
 * What the banner under the top bar says: nothing while online with nothing waiting; offline, how old the
 * trip on screen is; and how many status steps wait to be sent, online too.
 */
export class ConnectionBannerViewModel {
  constructor(
    readonly isOffline: boolean,
    /** When the last answer about the trip on screen came; none without a trip or an answer. */
    readonly tripReceivedAt: number | null,
    /** The steps the driver took that the server does not hold yet. */
    readonly waitingSteps: number = 0,
    private readonly dateTimeUtils: DateTimeUtils = new DateTimeUtils(),
  ) {
    Object.freeze(this);
  }

  static readonly online = new ConnectionBannerViewModel(false, null);

  /** The time of that answer on the phone's clock, written as the screen's language writes times. */
  tripTimeText(context: ScreenContext | null): string | null {
    if (this.tripReceivedAt === null) return null;
    const locale = DriverAppLocalizations.of(context)?.locale ?? null;
    return this.dateTimeUtils.getPhoneClockTime(this.tripReceivedAt, locale);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ConnectionBannerViewModel &&
      other.isOffline === this.isOffline &&
      other.tripReceivedAt === this.tripReceivedAt &&
      other.waitingSteps === this.waitingSteps
    );
  }

  hashCode(): number {
    return hashOfValues(this.isOffline, this.tripReceivedAt, this.waitingSteps);
  }
}
