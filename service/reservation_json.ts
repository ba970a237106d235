import type { DriverRecord, ListedReservation, ReservationRecord, StatusStepRecord } from './database';
import type {
  AdminReservationJson,
  DriverJson,
  ErrorBodyJson,
  ReservationJson,
  StatusStepRecordJson,
} from './wire_types';

export function reservationJson(reservation: ReservationRecord): ReservationJson {
  return {
    hashed_id: reservation.id,
    status: reservation.status,
    service_type: reservation.serviceType,
    start_location: reservation.startLocation,
    end_location: reservation.endLocation,
    departure_datetime: reservation.departureDatetime,
    passenger_information: reservation.passenger,
    flight_info: reservation.flightInfo,
    wait_time: reservation.waitTime,
  };
}

export function statusStepJson(step: StatusStepRecord): StatusStepRecordJson {
  return {
    status: step.status,
    reached_at: new Date(step.reachedAt).toISOString(),
    recorded_at: step.recordedAt,
    source: step.source,
    waited_seconds: step.waitedMs === null ? null : Math.floor(step.waitedMs / 1000),
  };
}

export function adminReservationJson({
  record,
  revision,
  lastStep,
}: ListedReservation): AdminReservationJson {
  return {
    ...reservationJson(record),
    driver_id: record.driverId,
    revision,
    last_step: lastStep === null ? null : statusStepJson(lastStep),
  };
}

export function driverJson(driver: DriverRecord): DriverJson {
  return {
    id: driver.id,
    first_name: driver.firstName,
    last_name: driver.lastName,
    email: driver.email,
    phone_number: driver.phoneNumber,
  };
}

export function errorBody(code: string, userMessage: string, debugMessage: string): ErrorBodyJson {
  return { user_message: userMessage, debug_message: debugMessage, code };
}
