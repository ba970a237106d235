/*
 * Decodes a place from the server's keys and gives it value semantics. A missing or null key
 * becomes null, while a value of the wrong type throws. `equals` and `hashCode` cover the same
 * four fields, so a new field has to be added to both.
 */
import { hashOfValues } from '../utils/hash_utils';
import { type JsonObject, readNumber, readString } from '../utils/json_utils';

export interface LocationFields {
  readonly placeId: string | null;
  readonly address: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
}

/** A pickup or drop-off place; compared by value, since view models compare their inputs. */
export class Location implements LocationFields {
  readonly placeId: string | null;
  readonly address: string | null;
  readonly lat: number | null;
  readonly lng: number | null;

  constructor(fields: LocationFields) {
    this.placeId = fields.placeId;
    this.address = fields.address;
    this.lat = fields.lat;
    this.lng = fields.lng;
  }

  static fromJson(json: JsonObject): Location {
    return new Location({
      placeId: readString(json, 'place_id'),
      address: readString(json, 'address'),
      lat: readNumber(json, 'lat'),
      lng: readNumber(json, 'lng'),
    });
  }

  /**
   * Null matches null here, so two locations without any value are equal, and 0 matches -0 because
   * of `===`.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Location &&
      other.placeId === this.placeId &&
      other.address === this.address &&
      other.lat === this.lat &&
      other.lng === this.lng
    );
  }

  hashCode(): number {
    return hashOfValues(this.placeId, this.address, this.lat, this.lng);
  }
}
