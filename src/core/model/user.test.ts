/*
 * Checks that absent keys of the driver's JSON become null, while a present value of the wrong
 * kind is refused with an error that names the key.
 */
import { describe, expect, it } from 'vitest';
import { makeUser, makeUserJson } from '../../testing/reservation_factory';
import { DecodingError, type JsonObject } from '../utils/json_utils';
import { User } from './user';

describe('User.fromJson', () => {
  it('reads the driver of a sign-in response', () => {
    expect(User.fromJson(makeUserJson())).toEqual(makeUser());
  });

  it('reads an empty object as a user without details', () => {
    expect(User.fromJson({})).toEqual(
      new User({ id: null, firstName: null, lastName: null, email: null, phoneNumber: null }),
    );
  });

  it.each<[string, JsonObject, string]>([
    ['a text id', { id: '4182' }, '"id" must be an integer, got string'],
    ['a fractional id', { id: 4182.5 }, '"id" must be an integer, got a fractional number'],
    ['a numeric phone number', { phone_number: 9175550192 }, '"phone_number" must be a string, got number'],
  ])('fails for %s', (_, overrides, message) => {
    // Each case decodes twice because one toThrow checks either the class or the text: a class is
    // matched by instanceof, a string as a part of the message.
    expect(() => User.fromJson(makeUserJson(overrides))).toThrow(DecodingError);
    expect(() => User.fromJson(makeUserJson(overrides))).toThrow(message);
  });
});
