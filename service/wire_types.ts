// JSON shapes that cross the service's HTTP boundary, shared by the routes and the admin client.
import type { EndpointName } from './endpoint_name';

export interface LocationJson {
  readonly place_id: string | null;
  readonly address: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
}

export interface PassengerJson {
  readonly first_name: string | null;
  readonly last_name: string | null;
  readonly email: string | null;
  readonly phone: string | null;
}

export interface FlightInfoJson {
  readonly iata_code: string | null;
  readonly flight_code: string | null;
  readonly arrival: string | null;
  readonly departure: string | null;
}

export interface ReservationJson {
  readonly hashed_id: string;
  readonly status: string;
  readonly service_type: number;
  readonly start_location: LocationJson;
  readonly end_location: LocationJson;
  readonly departure_datetime: string | null;
  readonly passenger_information: PassengerJson;
  readonly flight_info: FlightInfoJson | null;
  readonly wait_time: number | null;
}

export interface TripScheduleJson {
  readonly past: readonly ReservationJson[];
  readonly current: readonly ReservationJson[];
  readonly future: readonly ReservationJson[];
}

/** The driver as the sign-in answer describes him. */
export interface DriverJson {
  readonly id: number;
  readonly first_name: string | null;
  readonly last_name: string | null;
  readonly email: string | null;
  readonly phone_number: string | null;
}

export interface ErrorBodyJson {
  readonly user_message: string;
  readonly debug_message: string;
  readonly code: string;
}

// Admin API

export interface AdminDriverJson extends DriverJson {
  /** Whether the driver holds a live session. */
  readonly linked: boolean;
}

export interface NewDriverJson {
  readonly first_name: string;
  readonly last_name: string;
  readonly email?: string | null;
  readonly phone_number?: string | null;
}

export interface SignInLinkJson {
  readonly token: string;
  readonly link: string;
  readonly app_link: string;
  readonly expires_at: string;
}

/**
 * A trip's details as dispatch sends them. Each may be left out, and a place, the passenger or the flight
 * may be given in part.
 */
export interface TripDetailsJson {
  readonly service_type?: number;
  readonly start_location?: Partial<LocationJson>;
  readonly end_location?: Partial<LocationJson>;
  readonly departure_datetime?: string | null;
  readonly passenger_information?: Partial<PassengerJson>;
  readonly flight_info?: Partial<FlightInfoJson> | null;
  readonly wait_time?: number | null;
}

/**
 * A new trip: the service fills in a plausible value for each detail left out; a place, the passenger or
 * the flight given replaces the default, and what it leaves out of itself is null.
 */
export interface NewReservationJson extends TripDetailsJson {
  readonly driver_id: number;
  readonly status?: string;
}

/** A change of a planned trip: what is left out stays as it is; `flight_info: null` removes the flight. */
export type ReservationEditJson = TripDetailsJson;

/** A status a trip reached, as the admin API tells it. */
export interface StatusStepRecordJson {
  readonly status: string;
  /** When the service took the step (ISO 8601, UTC). */
  readonly reached_at: string;
  /** When the phone recorded the tap, as it sent it; null for dispatch's steps and a phone that sent none. */
  readonly recorded_at: string | null;
  readonly source: 'driver' | 'dispatch';
  /** For a no-show straight from an arrival: the whole seconds waited at the pickup; else null. */
  readonly waited_seconds: number | null;
}

export interface AdminReservationJson extends ReservationJson {
  readonly driver_id: number;
  /** The store revision of the trip's last change. */
  readonly revision: number;
  /** The step to the trip's status; null when it was set before the service kept steps. */
  readonly last_step: StatusStepRecordJson | null;
}

export interface FaultJson {
  readonly endpoint: EndpointName | '*';
  readonly count?: number;
  /** Absent or null: the answer is the normal one, only delayed. */
  readonly status?: number | null;
  /** A text is sent as it is (possibly malformed JSON); anything else is sent as JSON. */
  readonly body?: unknown;
  readonly delay_ms?: number;
}

export interface LogLineJson {
  readonly id: number;
  readonly received_at: string;
  readonly tags: readonly string[];
  /** In a list, shortened when long; the line's own read gives it whole. */
  readonly line: string;
  readonly token_matched: boolean;
  /** Whether `line` was shortened. */
  readonly truncated: boolean;
}

export interface ErrorEventJson {
  readonly id: number;
  readonly received_at: string;
  readonly project: string;
  readonly event_id: string;
  readonly key_matched: boolean;
  /** In a list, long texts shortened and what is past a budget left out; the event's own read gives it whole. */
  readonly event: { readonly [key: string]: unknown };
  /** Whether `event` was shortened. */
  readonly truncated: boolean;
}

/** A driver's status step as the phone sends it. */
export interface StatusStepJson {
  /** The status to move the trip to. */
  readonly status: string;
  /** When the driver tapped it (ISO 8601 with its zone, UTC as the app sends it); the service's time if left out. */
  readonly recorded_at?: string;
}

/** A phone's location as its host reports it for a trip. */
export interface LocationFixJson {
  readonly lat: number;
  readonly lng: number;
  readonly accuracy?: number | null;
  readonly recorded_at?: string | null;
}

export interface DriverLocationJson {
  readonly driver_id: number;
  readonly reservation_id: string;
  readonly lat: number;
  readonly lng: number;
  readonly accuracy: number | null;
  readonly recorded_at: string | null;
  readonly received_at: string;
}

export type EndpointCountsJson = { readonly [name in EndpointName]: number };
