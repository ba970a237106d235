/*
 * Pins how a place is decoded from JSON and how two places compare. The decoding cases start from
 * the factory's JSON, change one part of it and expect either the same change in the decoded
 * location or a DecodingError naming the key. The equality cases check `equals` and `hashCode`
 * side by side, because equal locations must also hash alike.
 */
import { describe, expect, it } from 'vitest';
import { makeLocation, makeLocationJson } from '../../testing/reservation_factory';
import { DecodingError, type JsonObject, parseJsonObjectText } from '../utils/json_utils';
import { Location, type LocationFields } from './location';

describe('Location.fromJson', () => {
  it('reads the four keys', () => {
    expect(Location.fromJson(makeLocationJson())).toEqual(makeLocation());
  });

  it.each<[string, JsonObject, Partial<LocationFields>]>([
    ['an integral latitude', parseJsonObjectText('{"lat": 40}'), { lat: 40 }],
    ['the same latitude written with a fraction', parseJsonObjectText('{"lat": 40.0}'), { lat: 40 }],
    ['a negative longitude', { lng: -73.5 }, { lng: -73.5 }],
    ['null coordinates', { lat: null, lng: null }, { lat: null, lng: null }],
    ['a missing place id', { place_id: null }, { placeId: null }],
  ])('reads %s', (_, overrides, expected) => {
    // The overrides are spread last, so they win over the factory's keys. With `{ lat: 40 }` on
    // both sides, the other three fields must still carry the factory's values.
    const json = { ...makeLocationJson(), ...overrides };
    expect(Location.fromJson(json)).toEqual(makeLocation(expected));
  });

  it('reads an empty object as a location without values', () => {
    expect(Location.fromJson({})).toEqual(
      new Location({ placeId: null, address: null, lat: null, lng: null }),
    );
  });

  it.each<[string, JsonObject, string]>([
    ['a text latitude', { lat: '40.64' }, '"lat" must be a number, got string'],
    ['a boolean longitude', { lng: true }, '"lng" must be a number, got boolean'],
    ['a numeric place id', { place_id: 12 }, '"place_id" must be a string, got number'],
    ['an array address', { address: ['JFK'] }, '"address" must be a string, got array'],
  ])('fails for %s', (_, overrides, message) => {
    const json = makeLocationJson(overrides);
    expect(() => Location.fromJson(json)).toThrow(DecodingError);
    // A text given to `toThrow` is matched as a part of the message, and each call checks one
    // thing, so decoding runs once for the class and once for the text.
    expect(() => Location.fromJson(json)).toThrow(message);
  });
});

describe('Location equality', () => {
  it('holds for the same four values, and equal locations hash alike', () => {
    const first = makeLocation();
    const second = Location.fromJson(makeLocationJson());
    expect(first.equals(second)).toBe(true);
    expect(first.hashCode()).toBe(second.hashCode());
  });

  it('holds for two locations without any value', () => {
    const empty: LocationFields = { placeId: null, address: null, lat: null, lng: null };
    expect(new Location(empty).equals(new Location({ ...empty }))).toBe(true);
    expect(new Location(empty).hashCode()).toBe(new Location({ ...empty }).hashCode());
  });

  it('treats 0 and -0 as the same coordinate in both equality and hash', () => {
    // `===` holds for 0 and -0, so these locations are equal; a hash that told the two signs apart
    // would break the rule tested here.
    expect(makeLocation({ lng: 0 }).equals(makeLocation({ lng: -0 }))).toBe(true);
    expect(makeLocation({ lng: 0 }).hashCode()).toBe(makeLocation({ lng: -0 }).hashCode());
  });

  it.each<[string, Partial<LocationFields>]>([
    ['place id', { placeId: 'ChIJmQJIxlVYwokRLgeuocVOGVU' }],
    ['address', { address: 'Terminal 5, JFK International Airport' }],
    ['latitude', { lat: 40.6441667 }],
    ['longitude', { lng: -73.7822221 }],
    ['longitude set to none', { lng: null }],
  ])('fails when only the %s differs', (_, change) => {
    expect(makeLocation().equals(makeLocation(change))).toBe(false);
    // Unequal values may share a hash in general. This check holds for these fixed pairs, so a new
    // hash function could fail it while equality is still right.
    expect(makeLocation().hashCode()).not.toBe(makeLocation(change).hashCode());
  });

  it('hashes swapped coordinates differently, since the fields are combined in order', () => {
    // A plain sum of the field hashes would give the same result for (1, 2) and (2, 1).
    expect(makeLocation({ lat: 1, lng: 2 }).hashCode()).not.toBe(makeLocation({ lat: 2, lng: 1 }).hashCode());
  });

  it('fails against a plain object with the same fields', () => {
    const location = makeLocation();
    // The spread copies the fields but not the prototype, so `instanceof` refuses the copy before
    // any field is compared.
    expect(location.equals({ ...location })).toBe(false);
  });
});
