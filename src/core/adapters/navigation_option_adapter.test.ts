/*
 * Pins down the navigation links built for a location, character by character, along with the two
 * text helpers they rely on. The adapter cases feed a location through a fixed platform and
 * compare names, icons, order and whole URLs. The helper cases then cover what those URLs can't
 * show easily: escaping of unusual characters, and number formatting at the extremes.
 */
import { describe, expect, it } from 'vitest';
import { makeLocation } from '../../testing/reservation_factory';
import { PlatformUtils } from '../platform/platform_utils';
import { coordinateText, encodeQueryValue, NavigationOptionAdapter } from './navigation_option_adapter';

/**
 * The platform name is injected, so the option list doesn't depend on where the tests run.
 */
const android = new PlatformUtils(() => 'android');
const ios = new PlatformUtils(() => 'ios');

/**
 * Has a place id, an address and both coordinates, so a case can null one field and see which
 * fallback the link takes.
 */
const springfield = makeLocation({
  placeId: 'ChIJ123',
  address: '1 Main St, Springfield',
  lat: 40.7128,
  lng: -74.006,
});

/**
 * Keying by name drops the list order, so the tests that check order read the array from the
 * adapter directly.
 */
function urlsByName(adapter: NavigationOptionAdapter, location = springfield): Record<string, string> {
  return Object.fromEntries(
    adapter.getNavigationOptions(location).map((option) => [option.name, option.url]),
  );
}

describe('NavigationOptionAdapter.getNavigationOptions', () => {
  it('offers Google Maps then Waze on Android', () => {
    const options = new NavigationOptionAdapter(android).getNavigationOptions(springfield);
    expect(options.map((option) => [option.name, option.icon])).toEqual([
      ['Google Maps', 'images/google_maps_icon.png'],
      ['Waze', 'images/waze_icon.png'],
    ]);
  });

  it('adds Apple Maps last on iOS, over plain http with the coordinates only', () => {
    const options = new NavigationOptionAdapter(ios).getNavigationOptions(springfield);
    expect(options.map((option) => option.name)).toEqual(['Google Maps', 'Waze', 'Apple Maps']);
    expect(options[2].icon).toBe('images/apple_maps_icon.png');
    expect(options[2].url).toBe('http://maps.apple.com/?daddr=40.7128,-74.006');
  });

  // The address form needs both the place id and the address; when either is null, the link falls
  // back to "lat,lng". Whole numbers show that the fallback goes through coordinateText: 48 and -2
  // become "48.0,-2.0".
  it.each([
    [
      'a place id and an address give the encoded address and the place id',
      springfield,
      'https://www.google.com/maps/dir/?api=1&destination=1%20Main%20St,%20Springfield&destination_place_id=ChIJ123',
    ],
    [
      'no place id gives the coordinates',
      makeLocation({ ...springfield, placeId: null }),
      'https://www.google.com/maps/dir/?api=1&destination=40.7128,-74.006',
    ],
    [
      'no address gives the coordinates even with a place id',
      makeLocation({ ...springfield, address: null }),
      'https://www.google.com/maps/dir/?api=1&destination=40.7128,-74.006',
    ],
    [
      'whole coordinates keep one decimal',
      makeLocation({ placeId: null, address: null, lat: 48, lng: -2 }),
      'https://www.google.com/maps/dir/?api=1&destination=48.0,-2.0',
    ],
  ])('builds the Google Maps link: %s', (_case, location, expected) => {
    expect(urlsByName(new NavigationOptionAdapter(android), location)['Google Maps']).toBe(expected);
  });

  // Unlike the Google Maps link, this one carries the address and the coordinates side by side,
  // and a missing value leaves its parameter empty rather than removing it. With both coordinates
  // null, the separating comma remains, giving "ll=,".
  it.each([
    [
      'the address and the coordinates',
      springfield,
      'https://waze.com/ul?q=1%20Main%20St,%20Springfield&ll=40.7128,-74.006&navigate=yes',
    ],
    [
      'an empty query without an address, still with the coordinates',
      makeLocation({ ...springfield, address: null }),
      'https://waze.com/ul?q=&ll=40.7128,-74.006&navigate=yes',
    ],
    [
      'a non-ASCII address as UTF-8 bytes',
      makeLocation({ ...springfield, address: 'Bahnhofstrasse 1, Zürich' }),
      'https://waze.com/ul?q=Bahnhofstrasse%201,%20Z%C3%BCrich&ll=40.7128,-74.006&navigate=yes',
    ],
    [
      'empty coordinates when they are missing',
      makeLocation({ ...springfield, lat: null, lng: null }),
      'https://waze.com/ul?q=1%20Main%20St,%20Springfield&ll=,&navigate=yes',
    ],
  ])('builds the Waze link with %s', (_case, location, expected) => {
    expect(urlsByName(new NavigationOptionAdapter(android), location).Waze).toBe(expected);
  });
});

describe('encodeQueryValue', () => {
  // Escapes are per UTF-8 byte, not per character: "ü" gives two and "東" three. The taxi emoji is
  // a surrogate pair in the string, but iterating by code point keeps the pair together, so it
  // gives the four bytes F0 9F 9A 95 instead of two replacement characters.
  it.each([
    ['Zürich', 'Z%C3%BCrich'],
    ['Central Park South & 7th Ave', 'Central%20Park%20South%20%26%207th%20Ave'],
    ['Pier 17 #2, New York', 'Pier%2017%20%232,%20New%20York'],
    ['Terminal 1+2', 'Terminal%201%2B2'],
    ['Who? Where=here', 'Who%3F%20Where%3Dhere'],
    ['é', '%C3%A9'],
    // The address is literal text: what looks like an encoding in it is sent as the characters it is.
    ['Main%20St', 'Main%2520St'],
    ["!$'()*,-./:;@_~", "!$'()*,-./:;@_~"],
    ['100% [sic]', '100%25%20%5Bsic%5D'],
    ['"<>\\^`{|}', '%22%3C%3E%5C%5E%60%7B%7C%7D'],
    ['東京', '%E6%9D%B1%E4%BA%AC'],
    ['🚕', '%F0%9F%9A%95'],
    // A lone surrogate cannot be UTF-8; it is sent as the replacement character instead of failing.
    ['a\uD800b', 'a%EF%BF%BDb'],
  ])('encodes %j as %s', (text, expected) => {
    expect(encodeQueryValue(text)).toBe(expected);
  });
});

describe('coordinateText', () => {
  // Negative zero needs its own row because String(-0) is "0" and would lose the sign. From 1e21
  // the exponent is expanded by padding zeros: -1.5e22 has the digits "15", so 22 + 1 - 2 = 21
  // zeros follow them.
  it.each([
    [48, '48.0'],
    [-74.006, '-74.006'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-2.5e-8, '-2.5e-8'],
    [1e21, '1000000000000000000000.0'],
    [-1.5e22, '-15000000000000000000000.0'],
    [null, ''],
  ])('writes %s as %s', (value, expected) => {
    expect(coordinateText(value)).toBe(expected);
  });

  it.each([[1e21], [1.2345e25], [48], [1e-7]])('reads back %s as the same number', (value) => {
    // toBe compares with Object.is, so the parsed value must be the identical double, not merely a
    // close one.
    expect(Number(coordinateText(value))).toBe(value);
  });
});
