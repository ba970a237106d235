import { defaultFreeWaitMinutes } from '../../core/constants';
import type { LocalizationContext } from '../../core/localization/driver_app_localizations';
import { localized } from '../../core/localization/localized';
import { DateTimeUtils } from '../../core/utils/date_time_utils';
import { type PickupWaitFigures, pickupWaitFigures } from '../../core/utils/pickup_wait';

/** The lines of the waiting clock: the time waited, and the free waiting time left or exceeded. */
export interface PickupWaitTexts {
  readonly waited: string;
  /** None without a free waiting time. */
  readonly free: string | null;
  /** The free waiting time is exceeded: the line is drawn in the warning colour. */
  readonly isOver: boolean;
}

/**
 * The driver's wait at the pickup of the trip on screen: from when it counts, and the free waiting time.
 * None while the trip is not at the pickup (and after the passenger is on board).
 */
export class PickupWaitViewModel {
  private constructor(
    readonly reservationId: string | null,
    /** When the wait counts from, in milliseconds since the epoch. */
    readonly startedAt: number | null,
    /** The trip's free waiting time, in minutes; none when it names none. */
    readonly freeMinutes: number | null,
    private readonly dateTimeUtils: DateTimeUtils,
  ) {
    Object.freeze(this);
  }

  static readonly none = new PickupWaitViewModel(null, null, null, new DateTimeUtils());

  static of(
    reservationId: string | null,
    startedAt: number,
    freeMinutes: number | null,
    dateTimeUtils: DateTimeUtils,
  ): PickupWaitViewModel {
    return new PickupWaitViewModel(reservationId, startedAt, freeMinutes, dateTimeUtils);
  }

  get isWaiting(): boolean {
    return this.startedAt !== null;
  }

  /** The figures at `now`; none while not waiting. */
  figuresAt(now: number): PickupWaitFigures | null {
    if (this.startedAt === null) return null;
    return pickupWaitFigures(this.startedAt, this.freeMinutes, defaultFreeWaitMinutes, now);
  }

  texts(figures: PickupWaitFigures, context: LocalizationContext | null): PickupWaitTexts {
    const duration = (minutes: number) => this.dateTimeUtils.getTimeDuration(minutes, context);
    const waited = localized('PickupWait.Waited', context, {
      paramMap: { duration: duration(figures.waitedMinutes) },
    });
    if (figures.freeLeftMinutes !== null) {
      const free = localized('PickupWait.FreeLeft', context, {
        paramMap: { duration: duration(figures.freeLeftMinutes) },
      });
      return { waited, free, isOver: false };
    }
    if (figures.overMinutes === null) return { waited, free: null, isOver: false };
    const free =
      figures.overMinutes === 0
        ? localized('PickupWait.FreeTimeOver', context)
        : localized('PickupWait.Over', context, { paramMap: { duration: duration(figures.overMinutes) } });
    return { waited, free, isOver: true };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PickupWaitViewModel &&
      other.reservationId === this.reservationId &&
      other.startedAt === this.startedAt &&
      other.freeMinutes === this.freeMinutes
    );
  }
}
