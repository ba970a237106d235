import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { parseJsonText } from './json_input';
import { decodeFlightInfo, decodeLocation, decodePassenger } from './reservation_input';
import type { FlightInfoJson, LocationJson, PassengerJson } from './wire_types';

export const databaseFileName = 'velora-demo.sqlite';
const schemaVersion = 1;

export interface DriverRecord {
  readonly id: number;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;
}

export interface NewDriver {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
}

export interface ReservationRecord {
  readonly id: string;
  readonly driverId: number;
  readonly status: string;
  readonly serviceType: number;
  readonly startLocation: LocationJson;
  readonly endLocation: LocationJson;
  readonly departureDatetime: string | null;
  /** The departure as an instant, for ordering; null when the text does not parse. */
  readonly departureAt: number | null;
  readonly passenger: PassengerJson;
  readonly flightInfo: FlightInfoJson | null;
  readonly waitTime: number | null;
}

export interface DriverLocationRecord {
  readonly driverId: number;
  readonly reservationId: string;
  readonly lat: number;
  readonly lng: number;
  readonly accuracy: number | null;
  readonly recordedAt: string | null;
  readonly receivedAt: number;
}

export interface LogLineRecord {
  readonly id: number;
  readonly receivedAt: number;
  readonly tags: readonly string[];
  readonly line: string;
  readonly tokenMatched: boolean;
}

export interface ErrorEventRecord {
  readonly id: number;
  readonly receivedAt: number;
  readonly project: string;
  readonly eventId: string;
  readonly keyMatched: boolean;
  /** The event payload as JSON text. */
  readonly payload: string;
}

interface DriverRow {
  id: number;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  phone_number: string | null;
}

interface ReservationRow {
  id: string;
  driver_id: number;
  status: string;
  service_type: number;
  start_location: string;
  end_location: string;
  departure_datetime: string | null;
  departure_at: number | null;
  passenger: string;
  flight_info: string | null;
  wait_time: number | null;
}

interface LocationRow {
  driver_id: number;
  reservation_id: string;
  lat: number;
  lng: number;
  accuracy: number | null;
  recorded_at: string | null;
  received_at: number;
}

interface LogLineRow {
  id: number;
  received_at: number;
  tags: string;
  line: string;
  token_matched: number;
}

interface ErrorEventRow {
  id: number;
  received_at: number;
  project: string;
  event_id: string;
  key_matched: number;
  payload: string;
}

const schema = `
CREATE TABLE IF NOT EXISTS drivers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  first_name TEXT, last_name TEXT, email TEXT, phone_number TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sign_in_tokens (
  token_hash TEXT PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, used_at INTEGER
);
CREATE TABLE IF NOT EXISTS sessions (
  session_hash TEXT PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, ended_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_by_driver ON sessions(driver_id);
CREATE TABLE IF NOT EXISTS reservations (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  status TEXT NOT NULL, service_type INTEGER NOT NULL,
  start_location TEXT NOT NULL, end_location TEXT NOT NULL,
  departure_datetime TEXT, departure_at INTEGER,
  passenger TEXT NOT NULL, flight_info TEXT, wait_time INTEGER
);
CREATE INDEX IF NOT EXISTS reservations_by_driver ON reservations(driver_id, departure_at);
CREATE TABLE IF NOT EXISTS driver_locations (
  driver_id INTEGER PRIMARY KEY REFERENCES drivers(id),
  reservation_id TEXT NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL, accuracy REAL,
  recorded_at TEXT, received_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS log_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at INTEGER NOT NULL, tags TEXT NOT NULL, line TEXT NOT NULL, token_matched INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS error_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at INTEGER NOT NULL, project TEXT NOT NULL, event_id TEXT NOT NULL,
  key_matched INTEGER NOT NULL, payload TEXT NOT NULL
);
`;

const reservationColumns = `id, driver_id, status, service_type, start_location, end_location,
  departure_datetime, departure_at, passenger, flight_info, wait_time`;
// Trips without a readable departure go last; equal times keep the order they were made in.
const reservationOrder = 'ORDER BY departure_at IS NULL, departure_at, seq';

function driverFromRow(row: DriverRow): DriverRecord {
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    phoneNumber: row.phone_number,
  };
}

function reservationFromRow(row: ReservationRow): ReservationRecord {
  return {
    id: row.id,
    driverId: row.driver_id,
    status: row.status,
    serviceType: row.service_type,
    startLocation: decodeLocation(parseJsonText(row.start_location), 'start_location'),
    endLocation: decodeLocation(parseJsonText(row.end_location), 'end_location'),
    departureDatetime: row.departure_datetime,
    departureAt: row.departure_at,
    passenger: decodePassenger(parseJsonText(row.passenger), 'passenger_information'),
    flightInfo:
      row.flight_info === null ? null : decodeFlightInfo(parseJsonText(row.flight_info), 'flight_info'),
    waitTime: row.wait_time,
  };
}

function tagsFromText(text: string): string[] {
  const value = parseJsonText(text);
  return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : [];
}

/**
 * The demo service's store: one SQLite file (or memory). Every statement is prepared with bound
 * parameters; secrets arrive here only as hashes.
 */
export class ServiceDatabase {
  private readonly db: BetterSqlite3.Database;

  /** `location` is a directory for the database file, or ':memory:'. `reset` deletes an existing file first. */
  constructor(location: string, reset = false) {
    if (location === ':memory:') {
      this.db = new BetterSqlite3(':memory:');
    } else {
      mkdirSync(location, { recursive: true });
      const file = join(location, databaseFileName);
      if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
      this.db = new BetterSqlite3(file);
      this.db.pragma('journal_mode = WAL');
    }
    this.db.pragma('foreign_keys = ON');
    this.db.exec(schema);
    this.db.pragma(`user_version = ${schemaVersion}`);
  }

  close(): void {
    this.db.close();
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  hasDrivers(): boolean {
    return this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM drivers').get()?.n !== 0;
  }

  // Drivers

  insertDriver(driver: NewDriver, now: number): DriverRecord {
    const result = this.db
      .prepare<[string, string, string | null, string | null, number]>(
        'INSERT INTO drivers (first_name, last_name, email, phone_number, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(driver.firstName, driver.lastName, driver.email, driver.phoneNumber, now);
    return { id: Number(result.lastInsertRowid), ...driver };
  }

  driver(id: number): DriverRecord | null {
    const row = this.db
      .prepare<[number], DriverRow>(
        'SELECT id, first_name, last_name, email, phone_number FROM drivers WHERE id = ?',
      )
      .get(id);
    return row ? driverFromRow(row) : null;
  }

  /** Every driver, with whether he holds a live session at `now`. */
  drivers(now: number): { driver: DriverRecord; linked: boolean }[] {
    return this.db
      .prepare<[number], DriverRow & { linked: number }>(
        `SELECT d.id, d.first_name, d.last_name, d.email, d.phone_number,
           EXISTS (SELECT 1 FROM sessions s WHERE s.driver_id = d.id AND s.ended_at IS NULL AND s.expires_at > ?)
             AS linked
         FROM drivers d ORDER BY d.id`,
      )
      .all(now)
      .map((row) => ({ driver: driverFromRow(row), linked: row.linked === 1 }));
  }

  // Sign-in tokens and sessions

  insertSignInToken(tokenHash: string, driverId: number, now: number, expiresAt: number): void {
    this.db
      .prepare<[string, number, number, number]>(
        'INSERT INTO sign_in_tokens (token_hash, driver_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(tokenHash, driverId, now, expiresAt);
  }

  /** Marks an unused, unexpired token as used and answers its driver; one statement, so a token works once. */
  consumeSignInToken(tokenHash: string, now: number): number | null {
    const row = this.db
      .prepare<[number, string, number], { driver_id: number }>(
        `UPDATE sign_in_tokens SET used_at = ?
         WHERE token_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING driver_id`,
      )
      .get(now, tokenHash, now);
    return row ? row.driver_id : null;
  }

  insertSession(sessionHash: string, driverId: number, now: number, expiresAt: number): void {
    this.db
      .prepare<[string, number, number, number]>(
        'INSERT INTO sessions (session_hash, driver_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(sessionHash, driverId, now, expiresAt);
  }

  liveSessionDriver(sessionHash: string, now: number): number | null {
    const row = this.db
      .prepare<[string, number], { driver_id: number }>(
        'SELECT driver_id FROM sessions WHERE session_hash = ? AND ended_at IS NULL AND expires_at > ?',
      )
      .get(sessionHash, now);
    return row ? row.driver_id : null;
  }

  endSession(sessionHash: string, now: number): void {
    this.db
      .prepare<[number, string]>(
        'UPDATE sessions SET ended_at = ? WHERE session_hash = ? AND ended_at IS NULL',
      )
      .run(now, sessionHash);
  }

  /** Ends every live session of a driver; answers how many there were. */
  endDriverSessions(driverId: number, now: number): number {
    return this.db
      .prepare<[number, number]>('UPDATE sessions SET ended_at = ? WHERE driver_id = ? AND ended_at IS NULL')
      .run(now, driverId).changes;
  }

  // Reservations

  insertReservation(reservation: ReservationRecord): void {
    this.db
      .prepare<
        [
          string,
          number,
          string,
          number,
          string,
          string,
          string | null,
          number | null,
          string,
          string | null,
          number | null,
        ]
      >(`INSERT INTO reservations (${reservationColumns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(
        reservation.id,
        reservation.driverId,
        reservation.status,
        reservation.serviceType,
        JSON.stringify(reservation.startLocation),
        JSON.stringify(reservation.endLocation),
        reservation.departureDatetime,
        reservation.departureAt,
        JSON.stringify(reservation.passenger),
        reservation.flightInfo === null ? null : JSON.stringify(reservation.flightInfo),
        reservation.waitTime,
      );
  }

  reservation(id: string): ReservationRecord | null {
    const row = this.db
      .prepare<[string], ReservationRow>(`SELECT ${reservationColumns} FROM reservations WHERE id = ?`)
      .get(id);
    return row ? reservationFromRow(row) : null;
  }

  /** A driver's reservations in departure order. */
  driverReservations(driverId: number): ReservationRecord[] {
    return this.db
      .prepare<[number], ReservationRow>(
        `SELECT ${reservationColumns} FROM reservations WHERE driver_id = ? ${reservationOrder}`,
      )
      .all(driverId)
      .map(reservationFromRow);
  }

  allReservations(): ReservationRecord[] {
    return this.db
      .prepare<[], ReservationRow>(`SELECT ${reservationColumns} FROM reservations ${reservationOrder}`)
      .all()
      .map(reservationFromRow);
  }

  /** Sets the status only while it is still `expected`, so two concurrent moves cannot both succeed. */
  setReservationStatus(id: string, status: string, expected?: string): boolean {
    if (expected === undefined) {
      return (
        this.db.prepare<[string, string]>('UPDATE reservations SET status = ? WHERE id = ?').run(status, id)
          .changes === 1
      );
    }
    return (
      this.db
        .prepare<[string, string, string]>('UPDATE reservations SET status = ? WHERE id = ? AND status = ?')
        .run(status, id, expected).changes === 1
    );
  }

  // Locations

  upsertLocation(location: DriverLocationRecord): void {
    this.db
      .prepare<[number, string, number, number, number | null, string | null, number]>(
        `INSERT INTO driver_locations (driver_id, reservation_id, lat, lng, accuracy, recorded_at, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (driver_id) DO UPDATE SET reservation_id = excluded.reservation_id, lat = excluded.lat,
           lng = excluded.lng, accuracy = excluded.accuracy, recorded_at = excluded.recorded_at,
           received_at = excluded.received_at`,
      )
      .run(
        location.driverId,
        location.reservationId,
        location.lat,
        location.lng,
        location.accuracy,
        location.recordedAt,
        location.receivedAt,
      );
  }

  locations(): DriverLocationRecord[] {
    return this.db
      .prepare<[], LocationRow>(
        `SELECT driver_id, reservation_id, lat, lng, accuracy, recorded_at, received_at
         FROM driver_locations ORDER BY driver_id`,
      )
      .all()
      .map((row) => ({
        driverId: row.driver_id,
        reservationId: row.reservation_id,
        lat: row.lat,
        lng: row.lng,
        accuracy: row.accuracy,
        recordedAt: row.recorded_at,
        receivedAt: row.received_at,
      }));
  }

  // Sinks

  insertLogLine(receivedAt: number, tags: readonly string[], line: string, tokenMatched: boolean): void {
    this.db
      .prepare<[number, string, string, number]>(
        'INSERT INTO log_lines (received_at, tags, line, token_matched) VALUES (?, ?, ?, ?)',
      )
      .run(receivedAt, JSON.stringify(tags), line, tokenMatched ? 1 : 0);
  }

  /** The newest `limit` log lines, newest first. */
  logLines(limit: number): LogLineRecord[] {
    return this.db
      .prepare<[number], LogLineRow>(
        'SELECT id, received_at, tags, line, token_matched FROM log_lines ORDER BY id DESC LIMIT ?',
      )
      .all(limit)
      .map((row) => ({
        id: row.id,
        receivedAt: row.received_at,
        tags: tagsFromText(row.tags),
        line: row.line,
        tokenMatched: row.token_matched === 1,
      }));
  }

  insertErrorEvent(
    receivedAt: number,
    project: string,
    eventId: string,
    keyMatched: boolean,
    payload: string,
  ): void {
    this.db
      .prepare<[number, string, string, number, string]>(
        'INSERT INTO error_events (received_at, project, event_id, key_matched, payload) VALUES (?, ?, ?, ?, ?)',
      )
      .run(receivedAt, project, eventId, keyMatched ? 1 : 0, payload);
  }

  /** The newest `limit` error events, newest first. */
  errorEvents(limit: number): ErrorEventRecord[] {
    return this.db
      .prepare<[number], ErrorEventRow>(
        'SELECT id, received_at, project, event_id, key_matched, payload FROM error_events ORDER BY id DESC LIMIT ?',
      )
      .all(limit)
      .map((row) => ({
        id: row.id,
        receivedAt: row.received_at,
        project: row.project,
        eventId: row.event_id,
        keyMatched: row.key_matched === 1,
        payload: row.payload,
      }));
  }
}
