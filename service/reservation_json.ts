import type { DriverRecord, ReservationRecord, Revised } from './database';
import type { AdminReservationJson, DriverJson, ErrorBodyJson, ReservationJson } from './wire_types';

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

export function adminReservationJson({ record, revision }: Revised<ReservationRecord>): AdminReservationJson {
  return { ...reservationJson(record), driver_id: record.driverId, revision };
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
