/*
 * Checks that a Session survives the trip to a row and back, that rows with wrong types are
 * refused, and that a sign-in response yields the same kind of object.
 */
import { describe, expect, it } from 'vitest';
import { OnboardingApiResponse } from '../../api/api_responses/onboarding_api_response';
import { User } from '../../model/user';
import { DecodingError } from '../../utils/json_utils';
import { Session } from './session';

describe('Session rows', () => {
  it('names its columns in table order and reads back the row it writes', () => {
    // The accent and the apostrophe show that names pass through unchanged, with no escaping in
    // the map.
    const session = new Session({ userId: 42, firstName: 'Amélie', lastName: "O'Neil" });

    expect(Session.columns).toEqual(['user_id', 'first_name', 'last_name']);
    expect(session.toMap()).toEqual({ user_id: 42, first_name: 'Amélie', last_name: "O'Neil" });
    expect(Session.fromMap(session.toMap())).toEqual(session);
  });

  // The last row leaves the column out: it reads as undefined, which is refused, whereas an SQL
  // NULL would be accepted.
  it.each([
    ['a text user id', { user_id: '42', first_name: 'A', last_name: 'B' }, 'user_id'],
    ['a fractional user id', { user_id: 4.5, first_name: 'A', last_name: 'B' }, 'user_id'],
    ['a numeric first name', { user_id: 42, first_name: 7, last_name: 'B' }, 'first_name'],
    ['a blob last name', { user_id: 42, first_name: 'A', last_name: new Uint8Array([1]) }, 'last_name'],
    ['a missing last name', { user_id: 42, first_name: 'A' }, 'last_name'],
  ])('refuses a row with %s, naming the column', (_name, row, column) => {
    expect(() => Session.fromMap(row)).toThrow(DecodingError);
    // A string given to `toThrow` must occur in the message, so this checks that the error names
    // the faulty column.
    expect(() => Session.fromMap(row)).toThrow(column);
  });

  it('takes the id and names of the user of a sign-in response', () => {
    const user = new User({
      id: 3051,
      firstName: 'Jonas',
      lastName: 'Weber',
      email: 'jonas@example.com',
      phoneNumber: '+41 79 000 00 00',
    });

    // The email and phone number are not carried over into the session.
    expect(Session.fromResponse(new OnboardingApiResponse(user))).toEqual(
      new Session({ userId: 3051, firstName: 'Jonas', lastName: 'Weber' }),
    );
  });
});
