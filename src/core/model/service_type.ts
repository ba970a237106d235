/*
 * Defines the kinds of trip as string constants with a union type of the same name, and turns wire
 * numbers into them. The numbers appear only in the switch, so a new kind needs both a constant
 * and a case.
 */
import { logError } from '../logging/logging';

export const ServiceType = {
  toAirport: 'toAirport',
  fromAirport: 'fromAirport',
  pointToPoint: 'pointToPoint',
  airportTransfer: 'airportTransfer',
} as const;
/**
 * Derived from the object's values, so a new entry above widens the type by itself.
 */
export type ServiceType = (typeof ServiceType)[keyof typeof ServiceType];

/** Maps the server's raw number; anything else is logged and read as a point-to-point trip. */
export function createServiceType(rawValue: number | null): ServiceType {
  switch (rawValue) {
    case 1:
      return ServiceType.toAirport;
    case 2:
      return ServiceType.fromAirport;
    case 3:
      return ServiceType.pointToPoint;
    case 4:
      return ServiceType.airportTransfer;
    // null lands here too, as it strictly equals none of the cases.
    default:
      logError(
        `Unexpected raw value received as ServiceType: ${rawValue === null ? 'null' : String(rawValue)}`,
      );
      return ServiceType.pointToPoint;
  }
}
