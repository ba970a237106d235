/*
 * Reads the driver's details from JSON into a read-only object. Each field may be null, so users
 * of the object have to allow for that, but a value of the wrong type throws before a User exists.
 */
import { type JsonObject, readInteger, readString } from '../utils/json_utils';

export interface UserFields {
  readonly id: number | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;
}

/** The driver, as the sign-in response describes him. */
export class User implements UserFields {
  readonly id: number | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.phoneNumber = fields.phoneNumber;
  }

  /**
   * An empty object is accepted and gives a User with null in all five fields.
   */
  static fromJson(json: JsonObject): User {
    return new User({
      id: readInteger(json, 'id'),
      firstName: readString(json, 'first_name'),
      lastName: readString(json, 'last_name'),
      email: readString(json, 'email'),
      phoneNumber: readString(json, 'phone_number'),
    });
  }
}
