import type { Location } from '../../core/model/location';
import { hashOfValues } from '../../core/utils/hash_utils';
import type { CurrentReservationState } from './current_reservation_state';

export interface CurrentReservationDataSourceFields {
  readonly reservationId: string | null;
  readonly state: CurrentReservationState;
  readonly passengerFirstName: string | null;
  readonly passengerLastName: string | null;
  /** Without spaces, ready for a dial or message link. */
  readonly passengerPhoneNumber: string | null;
  /** The long display text of the pickup date and time. */
  readonly pickupTime: string | null;
  readonly pickupLocation: Location;
  readonly pickupFlightInformation: string | null;
  /** Whole minutes. */
  readonly pickupWaitTime: number | null;
  readonly dropoffLocation: Location;
  readonly dropoffFlightInformation: string | null;
}

/** The display-ready inputs of one reservation; equal by value so unchanged polls rebuild nothing. */
export class CurrentReservationDataSource implements CurrentReservationDataSourceFields {
  readonly reservationId: string | null;
  readonly state: CurrentReservationState;
  readonly passengerFirstName: string | null;
  readonly passengerLastName: string | null;
  readonly passengerPhoneNumber: string | null;
  readonly pickupTime: string | null;
  readonly pickupLocation: Location;
  readonly pickupFlightInformation: string | null;
  readonly pickupWaitTime: number | null;
  readonly dropoffLocation: Location;
  readonly dropoffFlightInformation: string | null;

  constructor(fields: CurrentReservationDataSourceFields) {
    this.reservationId = fields.reservationId;
    this.state = fields.state;
    this.passengerFirstName = fields.passengerFirstName;
    this.passengerLastName = fields.passengerLastName;
    this.passengerPhoneNumber = fields.passengerPhoneNumber;
    this.pickupTime = fields.pickupTime;
    this.pickupLocation = fields.pickupLocation;
    this.pickupFlightInformation = fields.pickupFlightInformation;
    this.pickupWaitTime = fields.pickupWaitTime;
    this.dropoffLocation = fields.dropoffLocation;
    this.dropoffFlightInformation = fields.dropoffFlightInformation;
  }

  equals(other: unknown): boolean {
    if (this === other) {
      return true;
    }
    return (
      other instanceof CurrentReservationDataSource &&
      this.reservationId === other.reservationId &&
      this.state === other.state &&
      this.passengerFirstName === other.passengerFirstName &&
      this.passengerLastName === other.passengerLastName &&
      this.passengerPhoneNumber === other.passengerPhoneNumber &&
      this.pickupTime === other.pickupTime &&
      this.pickupLocation.equals(other.pickupLocation) &&
      this.pickupFlightInformation === other.pickupFlightInformation &&
      this.pickupWaitTime === other.pickupWaitTime &&
      this.dropoffLocation.equals(other.dropoffLocation) &&
      this.dropoffFlightInformation === other.dropoffFlightInformation
    );
  }

  hashCode(): number {
    return hashOfValues(
      this.reservationId,
      this.state,
      this.passengerFirstName,
      this.passengerLastName,
      this.passengerPhoneNumber,
      this.pickupTime,
      this.pickupLocation.hashCode(),
      this.pickupFlightInformation,
      this.pickupWaitTime,
      this.dropoffLocation.hashCode(),
      this.dropoffFlightInformation,
    );
  }
}
