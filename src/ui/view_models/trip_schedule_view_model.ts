/*
 * Holds one state of the trip schedule in three sections, with the error to raise and the picked
 * trip, and tells whether two such states look the same. The constructor fills whatever the caller
 * leaves out, so the other methods meet empty lists and nulls but never undefined fields. `equals`
 * and `hashCode` go through the same parts, using the view models' own `equals` and `hashCode` for
 * the rows.
 */
import type { ApiError } from '../../core/api/api_error';
import type { Reservation } from '../../core/model/reservation';
import { hashOfValues } from '../../core/utils/hash_utils';
import type { CurrentReservationViewModel } from './current_reservation_view_model';

/**
 * The caller must keep each reservation list in step with its view model list, same length and
 * same order, since the pairing is by index alone.
 */
export interface TripScheduleViewModelFields {
  readonly pastUnfulfilledReservations?: readonly Reservation[];
  readonly currentReservations?: readonly Reservation[];
  readonly futureReservations?: readonly Reservation[];
  readonly pastUnfulfilledReservationViewModels?: readonly CurrentReservationViewModel[];
  readonly currentReservationViewModels?: readonly CurrentReservationViewModel[];
  readonly futureReservationViewModels?: readonly CurrentReservationViewModel[];
  readonly error?: ApiError | null;
  /** The trip picked from the schedule that the trip page shows; none without a pick. */
  readonly pickedReservationId?: string | null;
}

/**
 * Order counts. The length test comes first because `every` walks only the first list: without it,
 * [a] would equal [a, b], and an empty list would equal any other.
 */
function viewModelListsEqual(
  first: readonly CurrentReservationViewModel[],
  second: readonly CurrentReservationViewModel[],
): boolean {
  return first.length === second.length && first.every((viewModel, index) => viewModel.equals(second[index]));
}

/**
 * Folds a section into one number, so that `hashCode` takes each section as a single value
 * whatever its length.
 */
function viewModelListHash(viewModels: readonly CurrentReservationViewModel[]): number {
  return hashOfValues(...viewModels.map((viewModel) => viewModel.hashCode()));
}

/**
 * The trip schedule page's sections. Each reservation stands at the same index as its view model; the
 * reservations are only carried for the tap, so equality looks at the view models, the error and the pick.
 */
export class TripScheduleViewModel {
  readonly pastUnfulfilledReservations: readonly Reservation[];
  readonly currentReservations: readonly Reservation[];
  readonly futureReservations: readonly Reservation[];
  readonly pastUnfulfilledReservationViewModels: readonly CurrentReservationViewModel[];
  readonly currentReservationViewModels: readonly CurrentReservationViewModel[];
  readonly futureReservationViewModels: readonly CurrentReservationViewModel[];
  readonly error: ApiError | null;
  readonly pickedReservationId: string | null;

  constructor(fields: TripScheduleViewModelFields = {}) {
    // The lists are kept as passed, not copied, so the caller must not change an array after
    // handing it over.
    this.pastUnfulfilledReservations = fields.pastUnfulfilledReservations ?? [];
    this.currentReservations = fields.currentReservations ?? [];
    this.futureReservations = fields.futureReservations ?? [];
    this.pastUnfulfilledReservationViewModels = fields.pastUnfulfilledReservationViewModels ?? [];
    this.currentReservationViewModels = fields.currentReservationViewModels ?? [];
    this.futureReservationViewModels = fields.futureReservationViewModels ?? [];
    this.error = fields.error ?? null;
    this.pickedReservationId = fields.pickedReservationId ?? null;
  }

  /** Whether the row of this reservation is the picked trip on screen. */
  isPicked(reservation: Reservation): boolean {
    // The null test keeps a schedule without a pick from marking a reservation whose own id is
    // null.
    return this.pickedReservationId !== null && reservation.reservationId === this.pickedReservationId;
  }

  /** The error's user message for the alert, or none. */
  getErrorMessageForAlert(): string | null {
    return this.error?.userMessage ?? null;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof TripScheduleViewModel)) {
      return false;
    }
    // Without an error here, the other must have none either; with one, `ApiError.equals` decides,
    // and it may be handed null.
    const errorsEqual = this.error === null ? other.error === null : this.error.equals(other.error);
    return (
      errorsEqual &&
      this.pickedReservationId === other.pickedReservationId &&
      viewModelListsEqual(
        this.pastUnfulfilledReservationViewModels,
        other.pastUnfulfilledReservationViewModels,
      ) &&
      viewModelListsEqual(this.currentReservationViewModels, other.currentReservationViewModels) &&
      viewModelListsEqual(this.futureReservationViewModels, other.futureReservationViewModels)
    );
  }

  /**
   * Built from just the parts that `equals` compares, so equal view models get equal hashes.
   * Hashing the reservations too would break that, as two equal view models may carry different
   * reservation objects. A part added here must also be compared in `equals`.
   */
  hashCode(): number {
    return hashOfValues(
      viewModelListHash(this.pastUnfulfilledReservationViewModels),
      viewModelListHash(this.currentReservationViewModels),
      viewModelListHash(this.futureReservationViewModels),
      this.error === null ? null : this.error.hashCode(),
      this.pickedReservationId,
    );
  }
}
