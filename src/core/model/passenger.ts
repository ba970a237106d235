/*
 * Keeps a passenger's name and contact details as one value: fromJson builds it from snake_case
 * keys, and equals compares separately parsed copies by content.
 */
import { type JsonObject, readString } from '../utils/json_utils';

export interface PassengerFields {
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly email: string | null;
  readonly phone: string | null;
}

/** The passenger of a trip; compared by value, so a poll's copy of an unchanged trip reads as unchanged. */
export class Passenger implements PassengerFields {
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly email: string | null;
  readonly phone: string | null;

  constructor(fields: PassengerFields) {
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.phone = fields.phone;
  }

  static fromJson(json: JsonObject): Passenger {
    return new Passenger({
      firstName: readString(json, 'first_name'),
      lastName: readString(json, 'last_name'),
      email: readString(json, 'email'),
      phone: readString(json, 'phone'),
    });
  }

  /**
   * Strict comparison: null matches null but not an empty string, so a phone going from null to ''
   * counts as a change. A field added to the class must join this list, or passengers differing in
   * it alone compare equal.
   */
  equals(other: Passenger): boolean {
    return (
      other.firstName === this.firstName &&
      other.lastName === this.lastName &&
      other.email === this.email &&
      other.phone === this.phone
    );
  }
}
