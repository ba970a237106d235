/*
 * Decodes a passenger's contact details into an immutable value whose four texts are each
 * optional: a missing or null key becomes null, so an empty object still gives a Passenger, but a
 * value of another type, such as a numeric phone, fails with a DecodingError.
 */
import { type JsonObject, readString } from '../utils/json_utils';

export interface PassengerFields {
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly email: string | null;
  readonly phone: string | null;
}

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
}
