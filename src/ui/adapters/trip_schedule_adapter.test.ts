/*
 * Checks how a schedule, an error and a picked id become one view model, and which differences
 * make two such view models unequal. The cases share one schedule fixture and build their own
 * adapters. A real reservation adapter does the conversion, so the expected states come from its
 * status table rather than from a stub.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, ApiErrorCode } from '../../core/api/api_error';
import { ReservationStatus } from '../../core/model/reservation_status';
import { TripSchedule } from '../../core/model/trip_schedule';
import { DateTimeUtils } from '../../core/utils/date_time_utils';
import { makeReservation } from '../../testing/reservation_factory';
import { TripScheduleViewModel } from '../view_models/trip_schedule_view_model';
import { ReservationAdapter } from './reservation_adapter';
import { TripScheduleAdapter } from './trip_schedule_adapter';

const quietReporter = { reportError: () => Promise.resolve(true) };

/**
 * The fourth constructor argument is left at its default, so the memory of reported statuses is
 * shared by all adapters made here. A test that counted reports would therefore depend on which
 * tests ran before it.
 */
function makeAdapter(): TripScheduleAdapter {
  return new TripScheduleAdapter(new ReservationAdapter(new DateTimeUtils(), quietReporter, () => {}));
}

/**
 * The default applies only when the argument is left out: passing null gives an error without a
 * user message. Each call makes a new object, which lets the equality tests compare by value.
 */
function makeError(userMessage: string | null = 'The schedule could not be loaded.'): ApiError {
  return new ApiError({
    userMessage,
    debugMessage: 'upstream 502',
    httpStatusCode: 502,
    code: ApiErrorCode.other,
    rawCode: 'bad_gateway',
  });
}

/**
 * `noShow` has no entry in the status table, so this one converts to `unrecognized`, as does the
 * `scheduled` one below.
 */
const past = makeReservation({ reservationId: 'past-1', status: ReservationStatus.noShow });
const currentFirst = makeReservation({ reservationId: 'current-1', status: ReservationStatus.driverComing });
const currentSecond = makeReservation({ reservationId: 'current-2', status: ReservationStatus.booked });
const future = makeReservation({ reservationId: 'future-1', status: ReservationStatus.scheduled });
/**
 * Two current reservations, so that a change of order within a section would show.
 */
const schedule = new TripSchedule({
  pastUnfulfilledReservations: [past],
  currentReservations: [currentFirst, currentSecond],
  futureReservations: [future],
});

describe('TripScheduleAdapter.adapt', () => {
  // The adapter returns early on a null schedule, before it looks at the error.
  it('gives an empty view model without error when there is no schedule, even with an error given', () => {
    const viewModel = makeAdapter().adapt(null, makeError());
    expect(viewModel.error).toBeNull();
    expect([
      viewModel.pastUnfulfilledReservations,
      viewModel.currentReservations,
      viewModel.futureReservations,
      viewModel.pastUnfulfilledReservationViewModels,
      viewModel.currentReservationViewModels,
      viewModel.futureReservationViewModels,
    ]).toEqual([[], [], [], [], [], []]);
  });

  it('keeps each section in the server order, with each view model at its reservation index', () => {
    const viewModel = makeAdapter().adapt(schedule, null);
    expect(viewModel.currentReservations).toEqual([currentFirst, currentSecond]);
    // The adapter copies the list but not its elements, so identity holds for the reservation
    // itself; `toEqual` alone would also accept a clone.
    expect(viewModel.currentReservations[0]).toBe(currentFirst);
    // Reduces each view model to id, state and progress flag. The flag is false throughout because
    // the schedule adapter passes false for each reservation.
    const ids = (list: TripScheduleViewModel['currentReservationViewModels']) =>
      list.map((item) => [
        item.dataSource.reservationId,
        item.dataSource.state,
        item.isStatusUpdateInProgress,
      ]);
    expect({
      past: ids(viewModel.pastUnfulfilledReservationViewModels),
      current: ids(viewModel.currentReservationViewModels),
      future: ids(viewModel.futureReservationViewModels),
      pastReservations: viewModel.pastUnfulfilledReservations.map((reservation) => reservation.reservationId),
      futureReservations: viewModel.futureReservations.map((reservation) => reservation.reservationId),
    }).toEqual({
      past: [['past-1', 'unrecognized', false]],
      current: [
        ['current-1', 'driverComing', false],
        ['current-2', 'assigned', false],
      ],
      future: [['future-1', 'unrecognized', false]],
      pastReservations: ['past-1'],
      futureReservations: ['future-1'],
    });
  });

  it('carries the error with a schedule and offers its user message for the alert', () => {
    const error = makeError('The schedule could not be loaded.');
    const viewModel = makeAdapter().adapt(schedule, error);
    expect(viewModel.error).toBe(error);
    expect(viewModel.getErrorMessageForAlert()).toBe('The schedule could not be loaded.');
  });

  it.each([
    ['no error', null],
    ['an error without a user message', makeError(null)],
  ])('offers no alert message for %s', (_case, error) => {
    expect(makeAdapter().adapt(schedule, error).getErrorMessageForAlert()).toBeNull();
  });
});

describe('TripScheduleViewModel equality', () => {
  it('ignores the reservation lists and looks at the view models', () => {
    const adapted = makeAdapter().adapt(schedule, null);
    // Reuses the very same view models while the reservation lists differ: the current one is
    // empty, the other two are left out.
    const withOtherReservations = new TripScheduleViewModel({
      currentReservationViewModels: adapted.currentReservationViewModels,
      pastUnfulfilledReservationViewModels: adapted.pastUnfulfilledReservationViewModels,
      futureReservationViewModels: adapted.futureReservationViewModels,
      currentReservations: [],
    });
    expect(adapted.equals(withOtherReservations)).toBe(true);
    // Equal view models must hash alike; nothing here requires unequal ones to hash differently.
    expect(adapted.hashCode()).toBe(withOtherReservations.hashCode());
  });

  // Each side has its own adapter, view models and error object, so a comparison by reference
  // would fail.
  it('holds for two adaptations of equal schedules with equal errors', () => {
    const first = makeAdapter().adapt(schedule, makeError());
    const second = makeAdapter().adapt(schedule, makeError());
    expect(first.equals(second)).toBe(true);
    expect(first.hashCode()).toBe(second.hashCode());
  });

  // Each row differs from the plain schedule without an error in one respect. The spread comes
  // first so that the sections written after it replace the originals. In the third row the id
  // stays and the state goes from `unrecognized` to `assigned`. In the last, the ids read in
  // section order are still past-1, current-1, current-2, future-1, so only a comparison section
  // by section notices the move.
  it.each<[string, TripSchedule, ApiError | null]>([
    ['an error appears', schedule, makeError()],
    [
      'a section loses a reservation',
      new TripSchedule({ ...schedule, currentReservations: [currentFirst] }),
      null,
    ],
    [
      'a reservation changes its state',
      new TripSchedule({
        ...schedule,
        futureReservations: [
          makeReservation({ reservationId: 'future-1', status: ReservationStatus.booked }),
        ],
      }),
      null,
    ],
    [
      'a reservation moves to another section',
      new TripSchedule({
        ...schedule,
        currentReservations: [currentFirst],
        futureReservations: [currentSecond, future],
      }),
      null,
    ],
  ])('fails when %s', (_case, otherSchedule, error) => {
    const adapter = makeAdapter();
    expect(adapter.adapt(schedule, null).equals(adapter.adapt(otherSchedule, error))).toBe(false);
  });

  it('tells errors apart by value', () => {
    const adapter = makeAdapter();
    expect(adapter.adapt(schedule, makeError('A')).equals(adapter.adapt(schedule, makeError('B')))).toBe(
      false,
    );
  });

  // The pick is part of equality although it changes none of the lists, so picking another trip
  // yields an unequal view model.
  it('tells a schedule with a picked trip from one without, and two picks apart', () => {
    const adapter = makeAdapter();
    const unpicked = adapter.adapt(schedule, null);
    const picked = adapter.adapt(schedule, null, 'future-1');
    expect(picked.equals(unpicked)).toBe(false);
    expect(picked.equals(adapter.adapt(schedule, null, 'current-2'))).toBe(false);
    expect(picked.equals(adapter.adapt(schedule, null, 'future-1'))).toBe(true);
    expect([picked.isPicked(future), picked.isPicked(currentSecond), unpicked.isPicked(future)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('makes two empty view models equal', () => {
    expect(new TripScheduleViewModel().equals(makeAdapter().adapt(null, null))).toBe(true);
  });
});
