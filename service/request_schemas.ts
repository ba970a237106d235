// JSON schemas of the request bodies the service reads, checked by Fastify before a handler runs. Each
// matches its type in wire_types.ts; a field a body does not take is refused, not dropped.
import { endpointNames } from './endpoint_name';

/** The schemas' name of an ISO 8601 instant with its zone, a format the service's validator adds. */
export const isoInstantFormat = 'iso-instant';

const textOrNull = { type: ['string', 'null'] } as const;

const coordinate = (limit: number) =>
  ({ type: ['number', 'null'], minimum: -limit, maximum: limit }) as const;

const place = {
  type: 'object',
  properties: { place_id: textOrNull, address: textOrNull, lat: coordinate(90), lng: coordinate(180) },
  additionalProperties: false,
} as const;

const passenger = {
  type: 'object',
  properties: { first_name: textOrNull, last_name: textOrNull, email: textOrNull, phone: textOrNull },
  additionalProperties: false,
} as const;

const flight = {
  type: ['object', 'null'],
  properties: { iata_code: textOrNull, flight_code: textOrNull, arrival: textOrNull, departure: textOrNull },
  additionalProperties: false,
} as const;

// What dispatch plans of a trip; a place, the passenger or the flight may be given in part.
const tripDetails = {
  service_type: { type: 'integer', minimum: 1, maximum: 4 },
  start_location: place,
  end_location: place,
  departure_datetime: textOrNull,
  passenger_information: passenger,
  flight_info: flight,
  wait_time: { type: ['integer', 'null'], minimum: 0 },
} as const;

/** `NewReservationJson` */
export const newReservationSchema = {
  type: 'object',
  required: ['driver_id'],
  properties: { driver_id: { type: 'integer' }, status: { type: 'string' }, ...tripDetails },
  additionalProperties: false,
} as const;

/** `ReservationEditJson`: the status has its own request; the id and the driver never change. */
export const reservationEditSchema = {
  type: 'object',
  properties: tripDetails,
  minProperties: 1,
  additionalProperties: false,
} as const;

/** `{ status }`: any text, as the app must cope with whatever the server sends. */
export const statusSchema = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string' } },
  additionalProperties: false,
} as const;

/** `NewDriverJson` */
export const newDriverSchema = {
  type: 'object',
  required: ['first_name', 'last_name'],
  properties: {
    first_name: { type: 'string' },
    last_name: { type: 'string' },
    email: textOrNull,
    phone_number: textOrNull,
  },
  additionalProperties: false,
} as const;

/** `FaultJson` */
export const faultSchema = {
  type: 'object',
  required: ['endpoint'],
  properties: {
    endpoint: { enum: ['*', ...endpointNames] },
    count: { type: 'integer', minimum: 1, maximum: 10_000 },
    status: { type: ['integer', 'null'], minimum: 200, maximum: 599 },
    body: {},
    delay_ms: { type: 'integer', minimum: 0, maximum: 120_000 },
  },
  additionalProperties: false,
} as const;

/** `StatusStepJson`: a phone's step; other fields a host adds are left alone. */
export const statusStepSchema = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string' }, recorded_at: { type: 'string', format: isoInstantFormat } },
} as const;

/** `LocationFixJson`: what a host reports of the phone; other fields a host adds are left alone. */
export const locationFixSchema = {
  type: 'object',
  required: ['lat', 'lng'],
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
    accuracy: { type: ['number', 'null'], minimum: 0 },
    recorded_at: textOrNull,
  },
} as const;
