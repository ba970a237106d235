import { ErrorReporter } from '../../core/error_reporter/error_reporter';
import { logWarning } from '../../core/logging/logging';
import type { FlightInfo } from '../../core/model/flight_info';
import type { Reservation } from '../../core/model/reservation';
import { ReservationStatus, reservationStatusText } from '../../core/model/reservation_status';
import { ServiceType } from '../../core/model/service_type';
import { DateTimeUtils } from '../../core/utils/date_time_utils';
import { stringRemovingWhiteSpaces } from '../../core/utils/string_utils';
import { CurrentReservationDataSource } from '../view_models/current_reservation_data_source';
import { CurrentReservationState } from '../view_models/current_reservation_state';
import { CurrentReservationViewModel } from '../view_models/current_reservation_view_model';
import { UnrecognizedStatusReports } from './unrecognized_status_reports';

/** The part of the error reporter that the adapter uses. */
export interface StatusErrorReporter {
  reportError(error: unknown, stackTrace?: string | null): Promise<boolean>;
}

// Resolved at report time, so that the shared reporter is whichever one is in place then.
const sharedErrorReporter: StatusErrorReporter = {
  reportError: (error, stackTrace) => ErrorReporter.shared.reportError(error, stackTrace),
};

const stateByStatus: Partial<Record<ReservationStatus, CurrentReservationState>> = {
  [ReservationStatus.booked]: CurrentReservationState.assigned,
  [ReservationStatus.driverComing]: CurrentReservationState.driverComing,
  [ReservationStatus.arrived]: CurrentReservationState.driverArrived,
  [ReservationStatus.inTransit]: CurrentReservationState.inTrip,
  [ReservationStatus.completed]: CurrentReservationState.completed,
};

/** Turns a reservation into the display inputs of its view model. */
export class ReservationAdapter {
  constructor(
    private readonly dateTimeUtils: DateTimeUtils = new DateTimeUtils(),
    private readonly errorReporter: StatusErrorReporter = sharedErrorReporter,
    private readonly warn: (message: string) => void = logWarning,
    private readonly statusReports: UnrecognizedStatusReports = UnrecognizedStatusReports.shared,
  ) {}

  adapt(reservation: Reservation, isStatusUpdateInProgress: boolean): CurrentReservationViewModel {
    const passenger = reservation.passenger;
    const flight = reservation.flightInfo;
    let pickupFlightInformation: FlightInfo | null = null;
    let dropoffFlightInformation: FlightInfo | null = null;
    if (flight !== null) {
      switch (reservation.serviceType) {
        case ServiceType.fromAirport:
        case ServiceType.airportTransfer:
          pickupFlightInformation = flight;
          break;
        case ServiceType.toAirport:
          dropoffFlightInformation = flight;
          break;
        case ServiceType.pointToPoint:
          this.warn('Reservation has flight information attached but service type is point to point');
          break;
      }
    }

    const dataSource = new CurrentReservationDataSource({
      reservationId: reservation.reservationId,
      state: this._getState(reservation.status, reservation.reservationId),
      status: reservation.status,
      passengerFirstName: passenger.firstName,
      passengerLastName: passenger.lastName,
      passengerPhoneNumber: passenger.phone === null ? null : stringRemovingWhiteSpaces(passenger.phone),
      // Written out by the view model, in the language of the screen that shows it.
      pickupTime: reservation.departureDatetime,
      pickupLocation: reservation.pickupLocation,
      // Flights too are written out by the view model: their times are in the screen's language.
      pickupFlightInformation,
      pickupWaitTime: reservation.waitTime,
      dropoffLocation: reservation.dropoffLocation,
      dropoffFlightInformation,
    });
    return new CurrentReservationViewModel(dataSource, isStatusUpdateInProgress, this.dateTimeUtils);
  }

  /**
   * Statuses outside the driver's walk are logged at every conversion, and reported once per reservation
   * and status in a run of the app.
   */
  _getState(status: ReservationStatus, reservationId: string | null = null): CurrentReservationState {
    const state = stateByStatus[status];
    if (state !== undefined) {
      return state;
    }
    const message = `Unrecognized reservation status: ${reservationStatusText(status)}`;
    this.warn(message);
    if (this.statusReports.isFirst(reservationId, status)) this._report(message);
    return CurrentReservationState.unrecognized;
  }

  private _report(message: string): void {
    // Reporting must never hold up or break the conversion that feeds the screen.
    try {
      this.errorReporter.reportError(message, null).catch(() => undefined);
    } catch {
      // A reporter that throws synchronously is ignored for the same reason.
    }
  }
}
