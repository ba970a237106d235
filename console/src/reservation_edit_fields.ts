import type { LocationJson, ReservationEditJson, ReservationJson } from '../../service/wire_types';
import type { FormResult } from './form_result';
import { browserZoneOffsetAt, localDateTimeText, type ZoneOffsetAt } from './local_date_time';
import {
  type PlaceFields,
  type Problems,
  type TripFormFields,
  tripDetailsFromForm,
} from './reservation_form_fields';

function numberText(value: number | null): string {
  return value === null ? '' : String(value);
}

/** A time the service keeps, as a date-time field shows it; a text that names no time shows as empty. */
function fieldTime(text: string | null): string {
  const instant = text === null ? Number.NaN : Date.parse(text);
  return Number.isNaN(instant) ? '' : localDateTimeText(instant);
}

function placeFields(location: LocationJson): PlaceFields {
  return {
    address: location.address ?? '',
    placeId: location.place_id ?? '',
    lat: numberText(location.lat),
    lng: numberText(location.lng),
  };
}

/** The edit form's fields for a trip as the service holds it, in this browser's time zone. */
export function tripFormFieldsOf(trip: ReservationJson): TripFormFields {
  const passenger = trip.passenger_information;
  return {
    serviceType: String(trip.service_type),
    pickup: placeFields(trip.start_location),
    dropoff: placeFields(trip.end_location),
    departure: fieldTime(trip.departure_datetime),
    passengerFirstName: passenger.first_name ?? '',
    passengerLastName: passenger.last_name ?? '',
    passengerEmail: passenger.email ?? '',
    passengerPhone: passenger.phone ?? '',
    flightCode: trip.flight_info?.flight_code ?? '',
    iataCode: trip.flight_info?.iata_code ?? '',
    flightArrival: fieldTime(trip.flight_info?.arrival ?? null),
    waitTime: numberText(trip.wait_time),
  };
}

function anyChanged<T>(initial: T, edited: T, keys: readonly (keyof T)[]): boolean {
  return keys.some((key) => initial[key] !== edited[key]);
}

const placeKeys: readonly (keyof PlaceFields)[] = ['address', 'placeId', 'lat', 'lng'];

/**
 * The admin API's edit of a trip: only the parts whose fields differ from what the form opened with, so
 * an edit made meanwhile by someone else to another part stands. A flight keeps what the form does not
 * show (its departure). Every field is read as the new-reservation form reads it.
 */
export function reservationEditFromForm(
  initial: TripFormFields,
  edited: TripFormFields,
  offsetAt: ZoneOffsetAt = browserZoneOffsetAt,
): FormResult<ReservationEditJson> {
  const problems: Problems = {};
  const details = tripDetailsFromForm(edited, problems, offsetAt);
  if (Object.keys(problems).length > 0) return { ok: false, problems };
  const flight = details.flight_info;
  const flightChanged = anyChanged(initial, edited, ['flightCode', 'iataCode', 'flightArrival']);
  const passengerChanged = anyChanged(initial, edited, [
    'passengerFirstName',
    'passengerLastName',
    'passengerEmail',
    'passengerPhone',
  ]);
  return {
    ok: true,
    value: {
      ...(initial.serviceType === edited.serviceType ? {} : { service_type: details.service_type }),
      ...(initial.departure === edited.departure ? {} : { departure_datetime: details.departure_datetime }),
      ...(initial.waitTime === edited.waitTime ? {} : { wait_time: details.wait_time }),
      ...(anyChanged(initial.pickup, edited.pickup, placeKeys)
        ? { start_location: details.start_location }
        : {}),
      ...(anyChanged(initial.dropoff, edited.dropoff, placeKeys)
        ? { end_location: details.end_location }
        : {}),
      ...(passengerChanged ? { passenger_information: details.passenger_information } : {}),
      ...(flightChanged
        ? {
            flight_info:
              flight === null
                ? null
                : { flight_code: flight.flight_code, iata_code: flight.iata_code, arrival: flight.arrival },
          }
        : {}),
    },
  };
}
