import type { TripChangeField } from '../../core/state/trip_notice';

/** The lines of the trip on screen that dispatch has just changed, marked while their notice waits or shows. */
export class TripChangeMarkViewModel {
  private constructor(
    /** The change notice the marks belong to; none without marks. */
    readonly serial: number | null,
    private readonly fields: ReadonlySet<TripChangeField>,
  ) {
    Object.freeze(this);
  }

  static readonly none = new TripChangeMarkViewModel(null, new Set());

  static of(serial: number, fields: Iterable<TripChangeField>): TripChangeMarkViewModel {
    return new TripChangeMarkViewModel(serial, new Set(fields));
  }

  isMarked(field: TripChangeField): boolean {
    return this.fields.has(field);
  }

  equals(other: unknown): boolean {
    return other instanceof TripChangeMarkViewModel && other.serial === this.serial;
  }
}
