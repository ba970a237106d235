/*
 * Decodes the server's trip schedule into three lists of reservations. One helper handles each
 * list and puts the key and index into its errors, so a fault deep inside a reservation can be
 * located. Decoding is all or nothing: the first bad element throws out of fromJson, and no
 * partial schedule is built.
 */
import {
  DecodingError,
  decodingIn,
  isJsonObject,
  type JsonObject,
  jsonTypeName,
  readRequiredArray,
} from '../utils/json_utils';
import { Reservation } from './reservation';

export interface TripScheduleFields {
  readonly pastUnfulfilledReservations: readonly Reservation[];
  readonly currentReservations: readonly Reservation[];
  readonly futureReservations: readonly Reservation[];
}

function decodeReservations(json: JsonObject, key: string): readonly Reservation[] {
  return readRequiredArray(json, key).map((element, index) => {
    const context = `"${key}"[${index}]`;
    if (!isJsonObject(element)) {
      throw new DecodingError(`${context} must be an object, got ${jsonTypeName(element)}`);
    }
    // Runs the decoder under the context, so a numeric status in the second current reservation
    // reads: in "current"[1]: "status" must be a string, got number.
    return decodingIn(context, () => Reservation.fromJson(element));
  });
}

/** The driver's reservations at hand; each list keeps the server's order. */
export class TripSchedule implements TripScheduleFields {
  readonly pastUnfulfilledReservations: readonly Reservation[];
  readonly currentReservations: readonly Reservation[];
  readonly futureReservations: readonly Reservation[];
  /** The server's JSON this schedule was decoded from, kept so it can be stored as received. */
  readonly sourceJson: JsonObject | null;

  constructor(fields: TripScheduleFields, sourceJson: JsonObject | null = null) {
    this.pastUnfulfilledReservations = fields.pastUnfulfilledReservations;
    this.currentReservations = fields.currentReservations;
    this.futureReservations = fields.futureReservations;
    // Held by reference, so a later change to the decoded object would show here too.
    this.sourceJson = sourceJson;
  }

  static fromJson(json: JsonObject): TripSchedule {
    // With faults in several lists, this order decides which one is reported.
    const pastUnfulfilledReservations = decodeReservations(json, 'past');
    const currentReservations = decodeReservations(json, 'current');
    const futureReservations = decodeReservations(json, 'future');
    return new TripSchedule({ pastUnfulfilledReservations, currentReservations, futureReservations }, json);
  }
}
