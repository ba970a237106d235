import { type JsonObject, readString } from '../utils/json_utils';

export interface FlightInfoFields {
  readonly iataCode: string | null;
  readonly flightCode: string | null;
  readonly time: string | null;
}

/** A trip's flight; compared by value, like the trip it belongs to. */
export class FlightInfo implements FlightInfoFields {
  readonly iataCode: string | null;
  readonly flightCode: string | null;
  // The arrival time, or the departure time when the server gives no arrival.
  readonly time: string | null;

  constructor(fields: FlightInfoFields) {
    this.iataCode = fields.iataCode;
    this.flightCode = fields.flightCode;
    this.time = fields.time;
  }

  static fromJson(json: JsonObject | null): FlightInfo | null {
    if (json === null) {
      return null;
    }
    // "departure" is read only when "arrival" gives null, so beside a text arrival a departure of
    // the wrong type fails nothing.
    const time = readString(json, 'arrival') ?? readString(json, 'departure');
    return new FlightInfo({
      iataCode: readString(json, 'iata_code'),
      flightCode: readString(json, 'flight_code'),
      time,
    });
  }

  equals(other: FlightInfo): boolean {
    return (
      other.iataCode === this.iataCode && other.flightCode === this.flightCode && other.time === this.time
    );
  }
}
