/*
 * Checks how reservations become view models: the state shown for each status, the side a flight
 * line goes on, the copied fields and equality. The tests pass in a recording reporter and a
 * warning list, adapt one or more reservations, and then compare both the result and what was
 * recorded. Reports are limited to one per trip and status through a registry object, so whether
 * adapters share that registry decides what a test observes.
 */
import { describe, expect, it } from 'vitest';
import type { Reservation } from '../../core/model/reservation';
import { ReservationStatus } from '../../core/model/reservation_status';
import { ServiceType } from '../../core/model/service_type';
import { DateTimeUtils } from '../../core/utils/date_time_utils';
import { makeFlightInfo, makePassenger, makeReservation } from '../../testing/reservation_factory';
import { CurrentReservationState } from '../view_models/current_reservation_state';
import { ReservationAdapter, type StatusErrorReporter } from './reservation_adapter';
import { UnrecognizedStatusReports } from './unrecognized_status_reports';

/**
 * Keeps both arguments of each report, so a test can tell an explicit `null` stack trace from one
 * left out.
 */
class RecordingReporter implements StatusErrorReporter {
  readonly reports: Array<[unknown, string | null | undefined]> = [];

  /**
   * A function rather than a ready promise: a rejecting answer is created only when a report is
   * made, not while the test is still setting up.
   */
  constructor(private readonly answer: () => Promise<boolean> = () => Promise.resolve(true)) {}

  reportError(error: unknown, stackTrace?: string | null): Promise<boolean> {
    this.reports.push([error, stackTrace]);
    return this.answer();
  }
}

/**
 * Each call makes its own registry, and its own reporter unless one is given, so a report made in
 * one test cannot suppress the same report in another.
 */
function makeAdapter(reporter = new RecordingReporter()) {
  const warnings: string[] = [];
  const dateTimeUtils = new DateTimeUtils();
  const adapter = new ReservationAdapter(
    dateTimeUtils,
    reporter,
    (message) => warnings.push(message),
    new UnrecognizedStatusReports(),
  );
  return { adapter, reporter, warnings, dateTimeUtils };
}

/**
 * Shared by the placement tests below, which expect this flight on one side of the trip or on
 * neither.
 */
const jfkArrival = makeFlightInfo({ flightCode: 'AA100', iataCode: 'JFK', time: '2020-03-02T18:30:00Z' });
const pointToPointWarning = 'Reservation has flight information attached but service type is point to point';

describe('ReservationAdapter state mapping', () => {
  it.each([
    [ReservationStatus.booked, CurrentReservationState.assigned],
    [ReservationStatus.driverComing, CurrentReservationState.driverComing],
    [ReservationStatus.arrived, CurrentReservationState.driverArrived],
    [ReservationStatus.inTransit, CurrentReservationState.inTrip],
    [ReservationStatus.completed, CurrentReservationState.completed],
  ])('shows %s as %s without a report', (status, state) => {
    const { adapter, reporter } = makeAdapter();
    expect(adapter.adapt(makeReservation({ status }), false).dataSource.state).toBe(state);
    // The adapter must stay silent for these five statuses; a report here would mean a normal trip
    // is treated as an error.
    expect(reporter.reports).toEqual([]);
  });

  it.each([
    ReservationStatus.pending,
    ReservationStatus.paymentAuthPending,
    ReservationStatus.waitDriver,
    ReservationStatus.noDriver,
    ReservationStatus.scheduled,
    ReservationStatus.cancelledByUser,
    ReservationStatus.cancelledByDriver,
    ReservationStatus.paymentAuthFailed,
    ReservationStatus.paid,
    ReservationStatus.failed,
    ReservationStatus.noPickup,
    ReservationStatus.noShow,
    ReservationStatus.lost,
    ReservationStatus.unknown,
  ])('shows %s as unrecognized and reports it without a stack trace', (status) => {
    const { adapter, reporter } = makeAdapter();
    expect(adapter.adapt(makeReservation({ status }), false).dataSource.state).toBe(
      CurrentReservationState.unrecognized,
    );
    // `toEqual` tells `null` from `undefined`, so the adapter has to pass `null` as the stack
    // trace explicitly.
    expect(reporter.reports).toEqual([
      [`Unrecognized reservation status: ReservationStatus.${status}`, null],
    ]);
  });

  // Both helpers use statuses that map to the unrecognized state; the id varies because reports
  // are counted per trip.
  const noShow = (reservationId: string) =>
    makeReservation({ reservationId, status: ReservationStatus.noShow });
  const lost = (reservationId: string) => makeReservation({ reservationId, status: ReservationStatus.lost });

  // Each row gives a name, the conversions in order, and the expected reports as "trip status". In
  // the last row three conversions give two reports: going back to `noShow` is not reported again,
  // so the registry has to remember earlier statuses and not just the latest one.
  it.each<[string, Reservation[], string[]]>([
    // A past no-show in an open schedule is converted at every five-second poll of a shift.
    [
      'one trip stuck in its status over many polls',
      Array.from({ length: 50 }, () => noShow('p1')),
      ['p1 noShow'],
    ],
    ['two trips in the same status', [noShow('p1'), noShow('p2'), noShow('p1')], ['p1 noShow', 'p2 noShow']],
    [
      'one trip that moves to another such status',
      [noShow('p1'), lost('p1'), noShow('p1')],
      ['p1 noShow', 'p1 lost'],
    ],
  ])('reports %s once per trip and status, and logs every conversion', (_name, conversions, reported) => {
    const { adapter, reporter, warnings } = makeAdapter();
    for (const reservation of conversions) adapter.adapt(reservation, false);
    // Only the status part of an entry is compared: 'p1 noShow' becomes "Unrecognized reservation
    // status: ReservationStatus.noShow". The trip id is not in the message, so the row with two
    // trips expects the same text twice.
    expect(reporter.reports.map(([message]) => message)).toEqual(
      reported.map((entry) => `Unrecognized reservation status: ReservationStatus.${entry.split(' ')[1]}`),
    );
    // Warnings are not limited the way reports are: the 50 polls of the first row give one report
    // but 50 warnings.
    expect(warnings).toEqual(
      conversions.map((trip) => `Unrecognized reservation status: ReservationStatus.${trip.status}`),
    );
  });

  it('reports a status met by another adapter of the same run only once', () => {
    // One registry serves three separate adapters, which shows that the memory of past reports
    // lives in the registry and not in the adapter.
    const reports = new UnrecognizedStatusReports();
    const reporter = new RecordingReporter();
    for (let page = 0; page < 3; page += 1) {
      new ReservationAdapter(new DateTimeUtils(), reporter, () => {}, reports).adapt(noShow('p1'), false);
    }
    expect(reporter.reports).toHaveLength(1);
  });

  it('still adapts when the report fails, without an unhandled rejection', async () => {
    const { adapter } = makeAdapter(new RecordingReporter(() => Promise.reject(new Error('sink down'))));
    const viewModel = adapter.adapt(makeReservation({ status: ReservationStatus.noShow }), false);
    // Gives the handlers of the rejected report a turn to run before the test ends. Nothing
    // asserts the missing rejection directly; Vitest itself fails a run that leaves one unhandled.
    await Promise.resolve();
    expect(viewModel.dataSource.state).toBe(CurrentReservationState.unrecognized);
  });

  it('still adapts when the reporter throws at once', () => {
    const throwing: StatusErrorReporter = {
      reportError: () => {
        // Thrown synchronously, before any promise exists, so a handler attached to the returned
        // promise could not catch it; this is a different path from the rejecting reporter above.
        throw new Error('not started');
      },
    };
    const adapter = new ReservationAdapter(new DateTimeUtils(), throwing, () => {});
    expect(adapter.adapt(makeReservation({ status: ReservationStatus.lost }), false).dataSource.state).toBe(
      CurrentReservationState.unrecognized,
    );
  });
});

describe('ReservationAdapter flight line placement', () => {
  // The last two columns are the expected pickup and dropoff flights. An airport transfer, like a
  // trip from the airport, has its flight on the pickup side.
  it.each([
    [ServiceType.toAirport, 'the dropoff side', null, jfkArrival],
    [ServiceType.fromAirport, 'the pickup side', jfkArrival, null],
    [ServiceType.airportTransfer, 'the pickup side', jfkArrival, null],
    [ServiceType.pointToPoint, 'neither side', null, null],
  ])('puts the flight of a %s trip on %s', (serviceType, _side, pickup, dropoff) => {
    const { adapter } = makeAdapter();
    const { dataSource } = adapter.adapt(makeReservation({ serviceType, flightInfo: jfkArrival }), false);
    // Both sides are compared together, so a flight that also appeared on the wrong side would
    // fail the row.
    expect([dataSource.pickupFlightInformation, dataSource.dropoffFlightInformation]).toEqual([
      pickup,
      dropoff,
    ]);
  });

  it('warns once per adaptation about a flight on a point-to-point trip', () => {
    const { adapter, warnings } = makeAdapter();
    const reservation = makeReservation({ serviceType: ServiceType.pointToPoint, flightInfo: jfkArrival });
    adapter.adapt(reservation, false);
    adapter.adapt(reservation, false);
    // The same reservation adapted twice warns twice: unlike status reports, this warning is not
    // limited to one per trip.
    expect(warnings).toEqual([pointToPointWarning, pointToPointWarning]);
  });

  it.each([ServiceType.toAirport, ServiceType.pointToPoint])(
    'gives a %s trip without flight information no line and no warning',
    (serviceType) => {
      const { adapter, warnings } = makeAdapter();
      const { dataSource } = adapter.adapt(makeReservation({ serviceType, flightInfo: null }), false);
      expect([dataSource.pickupFlightInformation, dataSource.dropoffFlightInformation, warnings]).toEqual([
        null,
        null,
        [],
      ]);
    },
  );
});

describe('ReservationAdapter passenger, time and places', () => {
  // Spaces are removed but other white space stays, as the tab in the second row shows. An empty
  // phone stays empty and an absent one stays `null`.
  it.each([
    ['+1 212 555 0147', '+12125550147'],
    ['+1\t212 555', '+1\t212555'],
    ['', ''],
    [null, null],
  ])('stores the phone %j as %j', (phone, expected) => {
    const { adapter } = makeAdapter();
    const { dataSource } = adapter.adapt(makeReservation({ passenger: makePassenger({ phone }) }), false);
    expect(dataSource.passengerPhoneNumber).toBe(expected);
  });

  it('copies the reservation into the data source and keeps the flag and its own date utilities', () => {
    const { adapter, dateTimeUtils } = makeAdapter();
    // The values are chosen to catch lossy copying: a wait time of 0 must not be taken for a
    // missing one, a `null` last name must stay `null`, and the departure must keep its -05:00
    // offset as text.
    const reservation = makeReservation({
      reservationId: 'r7Kp2xQ9mB',
      departureDatetime: '2020-03-02T07:05:00-05:00',
      passenger: makePassenger({ firstName: 'Ana', lastName: null }),
      waitTime: 0,
    });
    const viewModel = adapter.adapt(reservation, true);
    expect(viewModel.isStatusUpdateInProgress).toBe(true);
    // Compared by identity: the view model must carry the very instance the adapter was given.
    expect(viewModel.dateTimeUtils).toBe(dateTimeUtils);
    expect(viewModel.dataSource).toMatchObject({
      reservationId: 'r7Kp2xQ9mB',
      passengerFirstName: 'Ana',
      passengerLastName: null,
      pickupTime: '2020-03-02T07:05:00-05:00',
      pickupWaitTime: 0,
      pickupLocation: reservation.pickupLocation,
      dropoffLocation: reservation.dropoffLocation,
    });
  });

  it('leaves the pickup time empty when the departure is absent', () => {
    const { adapter } = makeAdapter();
    expect(
      adapter.adapt(makeReservation({ departureDatetime: null }), false).dataSource.pickupTime,
    ).toBeNull();
  });
});

describe('ReservationAdapter view model equality', () => {
  it('makes equal view models from equal reservations, unequal ones when the flag flips', () => {
    const { adapter } = makeAdapter();
    const first = adapter.adapt(makeReservation(), false);
    // The view models come from separate `adapt` calls and are compared through `equals`, not by
    // identity. The next line changes nothing but the flag, so `equals` has to take it into
    // account.
    expect(first.equals(adapter.adapt(makeReservation(), false))).toBe(true);
    expect(first.equals(adapter.adapt(makeReservation(), true))).toBe(false);
  });
});
