import {
  decodingIn,
  type JsonObject,
  readInteger,
  readObject,
  readRequiredObject,
  readRequiredString,
  readString,
} from '../utils/json_utils';
import { FlightInfo } from './flight_info';
import { Location } from './location';
import { Passenger } from './passenger';
import { createReservationStatus, type ReservationStatus } from './reservation_status';
import { createServiceType, type ServiceType } from './service_type';

export interface ReservationFields {
  readonly reservationId: string | null;
  readonly status: ReservationStatus;
  readonly pickupLocation: Location;
  readonly dropoffLocation: Location;
  readonly departureDatetime: string | null;
  readonly passenger: Passenger;
  readonly serviceType: ServiceType;
  readonly flightInfo: FlightInfo | null;
  readonly waitTime: number | null;
}

/**
 * One trip. The same trip across polls shares `reservationId`; whether the server's copy of it changed is
 * told by `hasSameContent`, field by field, so that fields a server adds to its JSON do not count.
 */
export class Reservation implements ReservationFields {
  readonly reservationId: string | null;
  readonly status: ReservationStatus;
  readonly pickupLocation: Location;
  readonly dropoffLocation: Location;
  // ISO 8601 pickup date and time.
  readonly departureDatetime: string | null;
  readonly passenger: Passenger;
  readonly serviceType: ServiceType;
  readonly flightInfo: FlightInfo | null;
  // Pickup wait time in minutes.
  readonly waitTime: number | null;
  /** The server's JSON this reservation was decoded from, kept so the trip can be stored as received. */
  readonly sourceJson: JsonObject | null;

  constructor(fields: ReservationFields, sourceJson: JsonObject | null = null) {
    this.reservationId = fields.reservationId;
    this.status = fields.status;
    this.pickupLocation = fields.pickupLocation;
    this.dropoffLocation = fields.dropoffLocation;
    this.departureDatetime = fields.departureDatetime;
    this.passenger = fields.passenger;
    this.serviceType = fields.serviceType;
    this.flightInfo = fields.flightInfo;
    this.waitTime = fields.waitTime;
    this.sourceJson = sourceJson;
  }

  /**
   * Whether the other copy says the same of the trip, in every decoded field. Id and status come first: a
   * poll compares the trip on screen with its newest copy thousands of times a shift, and a changed trip
   * mostly differs there.
   */
  hasSameContent(other: Reservation): boolean {
    if (other === this) return true;
    return (
      other.reservationId === this.reservationId &&
      other.status === this.status &&
      other.departureDatetime === this.departureDatetime &&
      other.waitTime === this.waitTime &&
      other.serviceType === this.serviceType &&
      other.pickupLocation.equals(this.pickupLocation) &&
      other.dropoffLocation.equals(this.dropoffLocation) &&
      other.passenger.equals(this.passenger) &&
      (other.flightInfo === null || this.flightInfo === null
        ? other.flightInfo === this.flightInfo
        : other.flightInfo.equals(this.flightInfo))
    );
  }

  /** The same trip in another status, as the phone shows it while a step waits to be sent. */
  withStatus(status: ReservationStatus): Reservation {
    return new Reservation({ ...this, status }, this.sourceJson);
  }

  /** Fails with a DecodingError naming the key at fault; no partial reservation is ever built. */
  static fromJson(json: JsonObject): Reservation {
    // Status and service type come first, so a body that is not a reservation at all fails on "status".
    const status = createReservationStatus(readRequiredString(json, 'status'));
    const serviceType = createServiceType(readInteger(json, 'service_type'));
    const reservationId = readString(json, 'hashed_id');
    const startLocation = readRequiredObject(json, 'start_location');
    const pickupLocation = decodingIn('"start_location"', () => Location.fromJson(startLocation));
    const endLocation = readRequiredObject(json, 'end_location');
    const dropoffLocation = decodingIn('"end_location"', () => Location.fromJson(endLocation));
    const departureDatetime = readString(json, 'departure_datetime');
    const passengerInformation = readRequiredObject(json, 'passenger_information');
    const passenger = decodingIn('"passenger_information"', () => Passenger.fromJson(passengerInformation));
    const flightInfoJson = readObject(json, 'flight_info');
    const flightInfo = decodingIn('"flight_info"', () => FlightInfo.fromJson(flightInfoJson));
    const waitTime = readInteger(json, 'wait_time');
    return new Reservation(
      {
        reservationId,
        status,
        pickupLocation,
        dropoffLocation,
        departureDatetime,
        passenger,
        serviceType,
        flightInfo,
        waitTime,
      },
      json,
    );
  }
}
