import type { Location } from '../model/location';
import { NavigationOption } from '../model/navigation_option';
import { PlatformUtils } from '../platform/platform_utils';

const googleMapsIcon = 'images/google_maps_icon.png';
const wazeIcon = 'images/waze_icon.png';
const appleMapsIcon = 'images/apple_maps_icon.png';

// Characters that an address keeps as they are in a link's query, besides ASCII letters and digits: those of a
// full-URI encoding, less the ones that would end or change a query value (& # + ? =, and % as any encoding
// does), so an address such as "Central Park South & 7th Ave" arrives whole.
const keptPunctuation = new Set("!$'()*,-./:;@_~");
const utf8Encoder = new TextEncoder();

function isAsciiLetterOrDigit(character: string): boolean {
  return /^[A-Za-z0-9]$/.test(character);
}

/**
 * Percent-encodes a text as literal text for a query value: every byte of the UTF-8 form of any other
 * character is written as %XX with upper-case hex, so an address holding "%20" sends "%2520". Commas,
 * spaces (as %20) and letters beyond ASCII go as a full-URI encoding has them. Unlike `encodeURI`, a lone
 * surrogate does not throw; it is encoded as U+FFFD.
 */
export function encodeQueryValue(text: string): string {
  let encoded = '';
  for (const character of text) {
    if (isAsciiLetterOrDigit(character) || keptPunctuation.has(character)) {
      encoded += character;
      continue;
    }
    for (const byte of utf8Encoder.encode(character)) {
      encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return encoded;
}

/**
 * The shortest text that reads back as the same double, with at least one digit after the point
 * ("48.0"), in exponent form only below one millionth ("1e-7"). An absent coordinate gives the empty text.
 */
export function coordinateText(value: number | null): string {
  if (value === null) {
    return '';
  }
  if (!Number.isFinite(value)) {
    return String(value);
  }
  if (Object.is(value, -0)) {
    return '-0.0';
  }
  const text = String(value);
  // `String` switches to exponent form from 1e21 upwards; those values are written out in full.
  const largeMatch = /^(-?)(\d)(?:\.(\d+))?e\+(\d+)$/.exec(text);
  if (largeMatch !== null) {
    const [, sign, leadingDigit, fractionDigits = '', exponentText] = largeMatch;
    const digits = leadingDigit + fractionDigits;
    const zeros = '0'.repeat(Number(exponentText) + 1 - digits.length);
    return `${sign}${digits}${zeros}.0`;
  }
  if (text.includes('.') || text.includes('e')) {
    return text;
  }
  return `${text}.0`;
}

function coordinatesText(location: Location): string {
  return `${coordinateText(location.lat)},${coordinateText(location.lng)}`;
}

export class NavigationOptionAdapter {
  constructor(private readonly platformUtils: PlatformUtils = new PlatformUtils()) {}

  getNavigationOptions(location: Location): NavigationOption[] {
    const options = [
      new NavigationOption('Google Maps', googleMapsIcon, this._buildGoogleMapsUrl(location)),
      new NavigationOption('Waze', wazeIcon, this._buildWazeUrl(location)),
    ];
    if (this.platformUtils.isIOS()) {
      options.push(new NavigationOption('Apple Maps', appleMapsIcon, this._buildAppleMapsUrl(location)));
    }
    return options;
  }

  _buildGoogleMapsUrl(location: Location): string {
    const base = 'https://www.google.com/maps/dir/?api=1&destination=';
    if (location.placeId !== null && location.address !== null) {
      return `${base}${encodeQueryValue(location.address)}&destination_place_id=${location.placeId}`;
    }
    return `${base}${coordinatesText(location)}`;
  }

  _buildWazeUrl(location: Location): string {
    const query = location.address === null ? '' : encodeQueryValue(location.address);
    return `https://waze.com/ul?q=${query}&ll=${coordinatesText(location)}&navigate=yes`;
  }

  _buildAppleMapsUrl(location: Location): string {
    return `http://maps.apple.com/?daddr=${coordinatesText(location)}`;
  }
}
