import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { parseJsonText } from './json_input';
import type { TripDetails } from './reservation_input';
import { noShowWaitMs } from './reservation_status_rules';
import { defaultServiceLimits } from './service_limits';
import type { FlightInfoJson, LocationJson, PassengerJson } from './wire_types';

export const databaseFileName = 'velora-demo.sqlite';

/** Whether a write failed because the disk (or the store's cap) is full. */
export function isStoreFull(error: unknown): boolean {
  return error instanceof BetterSqlite3.SqliteError && error.code === 'SQLITE_FULL';
}

const schemaVersion = 3;

/** Rows kept of what the phones send; beyond these the oldest go. */
export interface Retention {
  readonly logLines: number;
  readonly errorEvents: number;
  /**
   * Counts drivers, as each has one location row; the rows with the highest revisions stay.
   */
  readonly locations: number;
}

/** A read of a list: at most `limit` rows, only those changed after `changedAfter` when given. */
export interface ListQuery {
  readonly limit: number;
  /**
   * Compared with the revision for drivers, reservations and locations, but with the id for log
   * lines and error events. Null is bound as -1, below the 0 that upgraded rows carry.
   */
  readonly changedAfter: number | null;
}

/** A row with the store revision of its last change. */
export interface Revised<T> {
  readonly record: T;
  readonly revision: number;
}

/**
 * Event ids may repeat: the table has no unique constraint on them, so each one passed in becomes
 * a row of its own.
 */
export interface NewErrorEvent {
  readonly eventId: string;
  /** The event payload as JSON text. */
  readonly payload: string;
}

export interface DriverRecord {
  readonly id: number;
  /**
   * Nullable here though NewDriver demands a name, because the column itself allows NULL.
   */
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

export interface ReservationRecord extends TripDetails {
  readonly id: string;
  readonly driverId: number;
  readonly status: string;
  /** The departure as an instant, for ordering; null when the text does not parse. */
  readonly departureAt: number | null;
}

/** Who moved a trip to a status: the driver's phone, or dispatch (the admin API, a new trip). */
export type StepSource = 'driver' | 'dispatch';

/** A status a trip reached: when the service took it and, for a phone's step, when the phone recorded it. */
export interface NewStatusStep {
  readonly reachedAt: number;
  /** The phone's ISO 8601 instant of the tap, as it sent it; null when it sent none. */
  readonly recordedAt: string | null;
  readonly source: StepSource;
}

export interface StatusStepRecord extends NewStatusStep {
  readonly status: string;
  /** For a no-show straight from an arrival: how long the driver waited; else null. */
  readonly waitedMs: number | null;
}

/** A reservation as the admin lists show it: with its last change's revision and the step to its status. */
export interface ListedReservation extends Revised<ReservationRecord> {
  /** Null for a trip whose status was set before the store kept steps. */
  readonly lastStep: StatusStepRecord | null;
}

export interface DriverLocationRecord {
  readonly driverId: number;
  readonly reservationId: string;
  readonly lat: number;
  readonly lng: number;
  readonly accuracy: number | null;
  /**
   * Stored as the text it came in. Neither this nor receivedAt decides the order or the dropping
   * of locations; the revision does.
   */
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

/**
 * The row interfaces describe what a SELECT is expected to return. They are type arguments to
 * prepare and are not checked at run time, so a column list and its interface must be changed
 * together.
 */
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
  /**
   * The locations, passenger and flight_info columns hold JSON text, which reservationFromRow
   * turns back into objects.
   */
  start_location: string;
  end_location: string;
  departure_datetime: string | null;
  departure_at: number | null;
  passenger: string;
  flight_info: string | null;
  wait_time: number | null;
}

interface StatusStepRow {
  status: string;
  reached_at: number;
  recorded_at: string | null;
  source: string;
  waited_ms: number | null;
}

// The last step of a listed reservation, joined in by the admin lists; its columns are null without one.
type ListedReservationRow = ReservationRow & {
  revision: number;
  step_status: string | null;
  step_reached_at: number | null;
  step_recorded_at: string | null;
  step_source: string | null;
  step_waited_ms: number | null;
};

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
  /**
   * Stored as 0 or 1, since SQLite has no boolean type; the mapping compares with 1.
   */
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
  created_at INTEGER NOT NULL, revision INTEGER NOT NULL DEFAULT 0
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
  passenger TEXT NOT NULL, flight_info TEXT, wait_time INTEGER, revision INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS reservations_by_driver ON reservations(driver_id, departure_at);
CREATE TABLE IF NOT EXISTS status_steps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reservation_id TEXT NOT NULL REFERENCES reservations(id),
  status TEXT NOT NULL, reached_at INTEGER NOT NULL, recorded_at TEXT,
  source TEXT NOT NULL CHECK (source IN ('driver', 'dispatch')), waited_ms INTEGER
);
CREATE INDEX IF NOT EXISTS status_steps_by_reservation ON status_steps(reservation_id, id);
CREATE TABLE IF NOT EXISTS driver_locations (
  driver_id INTEGER PRIMARY KEY REFERENCES drivers(id),
  reservation_id TEXT NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL, accuracy REAL,
  recorded_at TEXT, received_at INTEGER NOT NULL, revision INTEGER NOT NULL DEFAULT 0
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
CREATE TABLE IF NOT EXISTS store_revision (
  id INTEGER PRIMARY KEY CHECK (id = 1), value INTEGER NOT NULL
);
INSERT OR IGNORE INTO store_revision (id, value) VALUES (1, 0);
`;

// A store of the first schema lacks the revision columns; they are added before the indexes that use them.
const revisedTables = ['drivers', 'reservations', 'driver_locations'] as const;

/**
 * The last index holds just the sessions with no end time, the ones closeExpiredSessions searches
 * by expiry, so it stays small as ended sessions pile up.
 */
const indexes = `
CREATE INDEX IF NOT EXISTS drivers_by_revision ON drivers(revision);
CREATE INDEX IF NOT EXISTS reservations_by_revision ON reservations(revision);
CREATE INDEX IF NOT EXISTS driver_locations_by_revision ON driver_locations(revision);
CREATE INDEX IF NOT EXISTS open_sessions_by_expiry ON sessions(expires_at) WHERE ended_at IS NULL;
`;

export const defaultRetention: Retention = {
  logLines: defaultServiceLimits.logLinesKept,
  errorEvents: defaultServiceLimits.errorEventsKept,
  locations: defaultServiceLimits.locationsKept,
};

// Whether the driver holds a live session; the first parameter is the time that counts as now.
const linkedColumn = `EXISTS (SELECT 1 FROM sessions s
  WHERE s.driver_id = d.id AND s.ended_at IS NULL AND s.expires_at > ?) AS linked`;

/**
 * The order matters: insertReservation binds its values by position in this order, with the
 * revision after them.
 */
const reservationColumns = `id, driver_id, status, service_type, start_location, end_location,
  departure_datetime, departure_at, passenger, flight_info, wait_time`;
// Trips without a readable departure go last; equal times keep the order they were made in. Its columns
// are the reservations' own, also where the last step is joined in.
const reservationOrder = 'ORDER BY departure_at IS NULL, departure_at, seq';

const listedReservationColumns = `r.id, r.driver_id, r.status, r.service_type, r.start_location,
  r.end_location, r.departure_datetime, r.departure_at, r.passenger, r.flight_info, r.wait_time, r.revision,
  s.status AS step_status, s.reached_at AS step_reached_at, s.recorded_at AS step_recorded_at,
  s.source AS step_source, s.waited_ms AS step_waited_ms`;
const lastStepJoin = `LEFT JOIN status_steps s
  ON s.id = (SELECT MAX(id) FROM status_steps WHERE reservation_id = r.id)`;

const stepColumns = 'status, reached_at, recorded_at, source, waited_ms';

/**
 * Picks the fields one by one, so the extra `linked` column of the joined reads does not leak into
 * the record.
 */
function driverFromRow(row: DriverRow): DriverRecord {
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    phoneNumber: row.phone_number,
  };
}

// The store writes these columns only from records it made itself, so they read back as they were written.
function storedJson<T>(text: string): T {
  return parseJsonText(text) as T;
}

function reservationFromRow(row: ReservationRow): ReservationRecord {
  return {
    id: row.id,
    driverId: row.driver_id,
    status: row.status,
    serviceType: row.service_type,
    startLocation: storedJson<LocationJson>(row.start_location),
    endLocation: storedJson<LocationJson>(row.end_location),
    departureDatetime: row.departure_datetime,
    departureAt: row.departure_at,
    passenger: storedJson<PassengerJson>(row.passenger),
    flightInfo: row.flight_info === null ? null : storedJson<FlightInfoJson>(row.flight_info),
    waitTime: row.wait_time,
  };
}

// The store writes only these two into the column, which its CHECK holds to.
function stepSource(text: string): StepSource {
  return text === 'driver' ? 'driver' : 'dispatch';
}

function statusStepFromRow(row: StatusStepRow): StatusStepRecord {
  return {
    status: row.status,
    reachedAt: row.reached_at,
    recordedAt: row.recorded_at,
    source: stepSource(row.source),
    waitedMs: row.waited_ms,
  };
}

function listedReservationFromRow(row: ListedReservationRow): ListedReservation {
  const lastStep =
    row.step_status === null || row.step_reached_at === null || row.step_source === null
      ? null
      : statusStepFromRow({
          status: row.step_status,
          reached_at: row.step_reached_at,
          recorded_at: row.step_recorded_at,
          source: row.step_source,
          waited_ms: row.step_waited_ms,
        });
  return { record: reservationFromRow(row), revision: row.revision, lastStep };
}

/** A trip's details as its columns hold them, from `service_type` to `wait_time`. */
type DetailValues = [
  number,
  string,
  string,
  string | null,
  number | null,
  string,
  string | null,
  number | null,
];

function detailValues(reservation: ReservationRecord): DetailValues {
  return [
    reservation.serviceType,
    JSON.stringify(reservation.startLocation),
    JSON.stringify(reservation.endLocation),
    reservation.departureDatetime,
    reservation.departureAt,
    JSON.stringify(reservation.passenger),
    reservation.flightInfo === null ? null : JSON.stringify(reservation.flightInfo),
    reservation.waitTime,
  ];
}

/**
 * Parsed text that is not an array gives no tags, and elements that are not strings are left out:
 * '["a", 1]' becomes ["a"].
 */
function tagsFromText(text: string): string[] {
  const value = parseJsonText(text);
  return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : [];
}

function logLineFromRow(row: LogLineRow): LogLineRecord {
  return {
    id: row.id,
    receivedAt: row.received_at,
    tags: tagsFromText(row.tags),
    line: row.line,
    tokenMatched: row.token_matched === 1,
  };
}

/**
 * Unlike the tags of a log line, the payload is passed on as text; parsing it is up to the caller.
 */
function errorEventFromRow(row: ErrorEventRow): ErrorEventRecord {
  return {
    id: row.id,
    receivedAt: row.received_at,
    project: row.project,
    eventId: row.event_id,
    keyMatched: row.key_matched === 1,
    payload: row.payload,
  };
}

function locationFromRow(row: LocationRow): DriverLocationRecord {
  return {
    driverId: row.driver_id,
    reservationId: row.reservation_id,
    lat: row.lat,
    lng: row.lng,
    accuracy: row.accuracy,
    recordedAt: row.recorded_at,
    receivedAt: row.received_at,
  };
}

/**
 * The demo service's store: one SQLite file (or memory). Every statement is prepared with bound
 * parameters; secrets arrive here only as hashes. Each change of a driver, a reservation or a location
 * takes the next store revision, so a reader can ask for what changed since its last read.
 */
export class ServiceDatabase {
  /**
   * The one connection all methods share. Its calls are synchronous, so no other JavaScript on
   * this thread runs between the statements of a method.
   */
  private readonly db: BetterSqlite3.Database;

  /** `location` is a directory for the database file, or ':memory:'. `reset` deletes an existing file first. */
  constructor(
    location: string,
    reset = false,
    private readonly retention: Retention = defaultRetention,
  ) {
    // A memory store begins empty with each connection and vanishes on close, so `reset` has
    // nothing to delete here.
    if (location === ':memory:') {
      this.db = new BetterSqlite3(':memory:');
    } else {
      mkdirSync(location, { recursive: true });
      const file = join(location, databaseFileName);
      // Must happen before the file is opened. The write-ahead log and its shared-memory file go
      // with the main file, as a leftover log does not belong to a new database; `force` lets
      // files that do not exist pass.
      if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
      this.db = new BetterSqlite3(file);
      // With a write-ahead log, other connections can go on reading while one writes.
      this.db.pragma('journal_mode = WAL');
    }
    // Foreign key checks are a setting of the connection and are not saved in the file, so they
    // are switched on at each opening. They make a session, reservation or location for an unknown
    // driver fail.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(schema);
    for (const table of revisedTables) this.addRevisionColumn(table);
    this.db.exec(indexes);
    // Comes last, so a failure in an earlier step leaves the old number in place.
    this.db.pragma(`user_version = ${schemaVersion}`);
  }

  /** Caps the file: a write that would grow it past `maxBytes` fails as on a full disk. It never shrinks. */
  capSize(maxBytes: number): void {
    const pageSize = Number(this.db.pragma('page_size', { simple: true }));
    // SQLite keeps the cap at no less than the pages the store already holds.
    this.db.pragma(`max_page_count = ${Math.max(1, Math.floor(maxBytes / pageSize))}`);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Commits when `work` returns and rolls back when it throws, passing the error on. Calls may
   * nest: an inner one becomes a savepoint of the outer, so the methods below can be combined in
   * one larger transaction. `work` must be synchronous, as an async function returns at its first
   * await, before the rest of it has run.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  hasDrivers(): boolean {
    return this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM drivers').get()?.n !== 0;
  }

  /** The revision of the last change. */
  revision(): number {
    // Reads the counter without moving it; a new store answers 0, and the first change takes 1.
    return (
      this.db.prepare<[], { value: number }>('SELECT value FROM store_revision WHERE id = 1').get()?.value ??
      0
    );
  }

  // Drivers

  insertDriver(driver: NewDriver, now: number): DriverRecord {
    // The revision is drawn while the arguments are evaluated, before the INSERT runs. Sharing a
    // transaction means a failed insert gives its number back.
    return this.transaction(() => {
      const result = this.db
        .prepare<[string, string, string | null, string | null, number, number]>(
          `INSERT INTO drivers (first_name, last_name, email, phone_number, created_at, revision)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(driver.firstName, driver.lastName, driver.email, driver.phoneNumber, now, this.nextRevision());
      return { id: Number(result.lastInsertRowid), ...driver };
    });
  }

  driver(id: number): DriverRecord | null {
    const row = this.db
      .prepare<[number], DriverRow>(
        'SELECT id, first_name, last_name, email, phone_number FROM drivers WHERE id = ?',
      )
      .get(id);
    return row ? driverFromRow(row) : null;
  }

  /** The driver who was created first (the seeded demo driver), or null in an empty store. */
  firstDriverId(): number | null {
    // MIN over an empty table still returns a row, holding NULL. Ids only grow, so the smallest
    // belongs to the earliest driver left.
    return this.db.prepare<[], { id: number }>('SELECT MIN(id) AS id FROM drivers').get()?.id ?? null;
  }

  /** One driver, with whether he holds a live session at `now`. */
  linkedDriver(id: number, now: number): { driver: DriverRecord; linked: boolean } | null {
    // Placeholders bind in the order they stand in the text: linkedColumn sits in the select list,
    // so `now` goes before the id.
    const row = this.db
      .prepare<[number, number], DriverRow & { linked: number }>(
        `SELECT d.id, d.first_name, d.last_name, d.email, d.phone_number, ${linkedColumn}
         FROM drivers d WHERE d.id = ?`,
      )
      .get(now, id);
    return row ? { driver: driverFromRow(row), linked: row.linked === 1 } : null;
  }

  /** The newest drivers first, with whether each holds a live session at `now`. */
  drivers(now: number, query: ListQuery): { driver: DriverRecord; linked: boolean }[] {
    // Filtered by revision but ordered by id, so a driver keeps his place in the list when a
    // session starts or ends.
    return this.db
      .prepare<[number, number, number], DriverRow & { linked: number }>(
        `SELECT d.id, d.first_name, d.last_name, d.email, d.phone_number, ${linkedColumn}
         FROM drivers d WHERE d.revision > ? ORDER BY d.id DESC LIMIT ?`,
      )
      .all(now, query.changedAfter ?? -1, query.limit)
      .map((row) => ({ driver: driverFromRow(row), linked: row.linked === 1 }));
  }

  // Sign-in tokens and sessions

  insertSignInToken(tokenHash: string, driverId: number, now: number, expiresAt: number): void {
    // A token starts with used_at NULL. It does not touch the driver, because `linked` depends on
    // sessions alone.
    this.db
      .prepare<[string, number, number, number]>(
        'INSERT INTO sign_in_tokens (token_hash, driver_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(tokenHash, driverId, now, expiresAt);
  }

  /** Marks an unused, unexpired token as used and answers its driver; one statement, so a token works once. */
  consumeSignInToken(tokenHash: string, now: number): number | null {
    // The expiry itself is already too late: a token expiring at 1000 works at 999 and is refused
    // at 1000. Unknown, used and expired tokens all answer null, so the caller cannot tell them
    // apart.
    const row = this.db
      .prepare<[number, string, number], { driver_id: number }>(
        `UPDATE sign_in_tokens SET used_at = ?
         WHERE token_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING driver_id`,
      )
      .get(now, tokenHash, now);
    return row ? row.driver_id : null;
  }

  insertSession(sessionHash: string, driverId: number, now: number, expiresAt: number): void {
    // A new session can change the driver's `linked` value, so his revision moves in the same
    // transaction; otherwise a reader asking for changes would miss it.
    this.transaction(() => {
      this.db
        .prepare<[string, number, number, number]>(
          'INSERT INTO sessions (session_hash, driver_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(sessionHash, driverId, now, expiresAt);
      this.touchDrivers([driverId]);
    });
  }

  liveSessionDriver(sessionHash: string, now: number): number | null {
    // Tests the expiry itself, so a session stops working on time even if closeExpiredSessions has
    // not run yet.
    const row = this.db
      .prepare<[string, number], { driver_id: number }>(
        'SELECT driver_id FROM sessions WHERE session_hash = ? AND ended_at IS NULL AND expires_at > ?',
      )
      .get(sessionHash, now);
    return row ? row.driver_id : null;
  }

  endSession(sessionHash: string, now: number): void {
    this.transaction(() => {
      // RETURNING names the driver to touch. An unknown or already ended session returns no row,
      // so its first end time stays and no revision is spent.
      const ended = this.db
        .prepare<[number, string], { driver_id: number }>(
          'UPDATE sessions SET ended_at = ? WHERE session_hash = ? AND ended_at IS NULL RETURNING driver_id',
        )
        .all(now, sessionHash);
      this.touchDrivers(ended.map((row) => row.driver_id));
    });
  }

  /** Ends every live session of a driver; answers how many there were. */
  endDriverSessions(driverId: number, now: number): number {
    return this.transaction(() => {
      const changes = this.db
        .prepare<[number, number]>(
          'UPDATE sessions SET ended_at = ? WHERE driver_id = ? AND ended_at IS NULL',
        )
        .run(now, driverId).changes;
      // With nothing ended the driver stays untouched, so a repeated call does not show up as a
      // change.
      if (changes > 0) this.touchDrivers([driverId]);
      return changes;
    });
  }

  /**
   * Closes the sessions that ran out by `now`, so the drivers they unlinked count as changed. A session
   * that ran out was refused already; closing it only records when.
   */
  closeExpiredSessions(now: number): void {
    this.transaction(() => {
      // Records the moment of expiry, not of this call: a session that expired at 1000 and is
      // closed at 5000 gets 1000. The `<=` is the exact counterpart of the `>` in the live checks,
      // so no session is both live and closable.
      const closed = this.db
        .prepare<[number], { driver_id: number }>(
          `UPDATE sessions SET ended_at = expires_at WHERE ended_at IS NULL AND expires_at <= ?
           RETURNING driver_id`,
        )
        .all(now);
      // A driver with two expired sessions is returned twice; touchDrivers removes the repeat.
      this.touchDrivers(closed.map((row) => row.driver_id));
    });
  }

  // Reservations

  /** A new trip; its status counts as reached by dispatch at `createdAt`. */
  insertReservation(reservation: ReservationRecord, createdAt: number): void {
    this.transaction(() => {
      this.db
        .prepare<[string, number, string, ...DetailValues, number]>(
          `INSERT INTO reservations (${reservationColumns}, revision) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          reservation.id,
          reservation.driverId,
          reservation.status,
          ...detailValues(reservation),
          this.nextRevision(),
        );
      this.insertStep(reservation.id, reservation.status, {
        reachedAt: createdAt,
        recordedAt: null,
        source: 'dispatch',
      });
    });
  }

  reservation(id: string): ReservationRecord | null {
    const row = this.db
      .prepare<[string], ReservationRow>(`SELECT ${reservationColumns} FROM reservations WHERE id = ?`)
      .get(id);
    return row ? reservationFromRow(row) : null;
  }

  /** A driver's reservations in departure order. */
  driverReservations(driverId: number): ReservationRecord[] {
    // `departure_at IS NULL` is 0 or 1 and sorts first, which puts undated trips at the end;
    // SQLite would otherwise place NULL before all numbers.
    return this.db
      .prepare<[number], ReservationRow>(
        `SELECT ${reservationColumns} FROM reservations WHERE driver_id = ? ${reservationOrder}`,
      )
      .all(driverId)
      .map(reservationFromRow);
  }

  /** A driver's reservations in departure order, each with the revision of its last change and its last step. */
  revisedDriverReservations(driverId: number): ListedReservation[] {
    return this.db
      .prepare<[number], ListedReservationRow>(
        `SELECT ${listedReservationColumns} FROM reservations r ${lastStepJoin}
         WHERE r.driver_id = ? ${reservationOrder}`,
      )
      .all(driverId)
      .map(listedReservationFromRow);
  }

  /** The most recently changed reservations first, each with its last step. */
  reservations(query: ListQuery): ListedReservation[] {
    return this.db
      .prepare<[number, number], ListedReservationRow>(
        `SELECT ${listedReservationColumns} FROM reservations r ${lastStepJoin}
         WHERE r.revision > ? ORDER BY r.revision DESC LIMIT ?`,
      )
      .all(query.changedAfter ?? -1, query.limit)
      .map(listedReservationFromRow);
  }

  /** The statuses a trip reached, oldest first, as far as the store kept them. */
  statusSteps(reservationId: string): StatusStepRecord[] {
    return this.db
      .prepare<[string], StatusStepRow>(
        `SELECT ${stepColumns} FROM status_steps WHERE reservation_id = ? ORDER BY id`,
      )
      .all(reservationId)
      .map(statusStepFromRow);
  }

  /** Writes a trip's details (all but its id, driver and status) as one change of the store. */
  updateReservationDetails(reservation: ReservationRecord): boolean {
    return this.transaction(() => {
      const changes = this.db
        .prepare<[...DetailValues, string]>(
          `UPDATE reservations SET service_type = ?, start_location = ?, end_location = ?,
             departure_datetime = ?, departure_at = ?, passenger = ?, flight_info = ?, wait_time = ?
           WHERE id = ?`,
        )
        .run(...detailValues(reservation), reservation.id).changes;
      if (changes !== 1) return false;
      this.touchReservation(reservation.id);
      return true;
    });
  }

  /**
   * Sets the status and keeps the step to it, only while the status is still `expected` when given, so two
   * concurrent moves cannot both succeed. Setting the status a trip has is no step and no change.
   */
  setReservationStatus(id: string, status: string, step: NewStatusStep, expected?: string): boolean {
    return this.transaction(() => {
      const before = this.db
        .prepare<[string], { status: string }>('SELECT status FROM reservations WHERE id = ?')
        .get(id);
      if (before === undefined || (expected !== undefined && before.status !== expected)) return false;
      if (before.status === status) return true;
      this.db.prepare<[string, string]>('UPDATE reservations SET status = ? WHERE id = ?').run(status, id);
      this.insertStep(id, status, step);
      this.touchReservation(id);
      return true;
    });
  }

  // Locations

  /** Keeps the driver's last location; a new driver's first one may push out the longest silent one. */
  upsertLocation(location: DriverLocationRecord): void {
    this.transaction(() => {
      // Has to be read before the upsert, after which the driver has a row in either case.
      const known =
        this.db
          .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM driver_locations WHERE driver_id = ?')
          .get(location.driverId)?.n === 1;
      // A conflict replaces the entire row, so a null accuracy overwrites an earlier value. Times
      // are not compared: the last call wins, even with an older receivedAt.
      this.db
        .prepare<[number, string, number, number, number | null, string | null, number, number]>(
          `INSERT INTO driver_locations
             (driver_id, reservation_id, lat, lng, accuracy, recorded_at, received_at, revision)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (driver_id) DO UPDATE SET reservation_id = excluded.reservation_id, lat = excluded.lat,
             lng = excluded.lng, accuracy = excluded.accuracy, recorded_at = excluded.recorded_at,
             received_at = excluded.received_at, revision = excluded.revision`,
        )
        .run(
          location.driverId,
          location.reservationId,
          location.lat,
          location.lng,
          location.accuracy,
          location.recordedAt,
          location.receivedAt,
          this.nextRevision(),
        );
      // Replacing a row does not raise the number of rows, so there is nothing to prune.
      if (known) return;
      // LIMIT -1 means no limit, so the inner query lists all rows after the newest ones to keep.
      // With a cap of 2 and revisions 7, 6 and 5, the row at 5 is deleted.
      this.db
        .prepare<[number]>(
          `DELETE FROM driver_locations WHERE driver_id IN
             (SELECT driver_id FROM driver_locations ORDER BY revision DESC LIMIT -1 OFFSET ?)`,
        )
        .run(this.retention.locations);
    });
  }

  /** The most recently reported locations first. */
  locations(query: ListQuery): Revised<DriverLocationRecord>[] {
    // Answers stored rows only, so a location dropped past the cap simply stops appearing.
    return this.db
      .prepare<[number, number], LocationRow & { revision: number }>(
        `SELECT driver_id, reservation_id, lat, lng, accuracy, recorded_at, received_at, revision
         FROM driver_locations WHERE revision > ? ORDER BY revision DESC LIMIT ?`,
      )
      .all(query.changedAfter ?? -1, query.limit)
      .map((row) => ({ record: locationFromRow(row), revision: row.revision }));
  }

  // Sinks

  // Only lines and events sent with the service's own credential are kept; the matched columns stay for
  // the rows an older store kept before the others were refused.
  insertLogLine(receivedAt: number, tags: readonly string[], line: string): void {
    this.transaction(() => {
      const id = this.db
        .prepare<[number, string, string]>(
          'INSERT INTO log_lines (received_at, tags, line, token_matched) VALUES (?, ?, ?, 1)',
        )
        .run(receivedAt, JSON.stringify(tags), line).lastInsertRowid;
      // Ids only grow, so the rows to drop are one range of the key.
      this.db
        .prepare<[number]>('DELETE FROM log_lines WHERE id <= ?')
        .run(Number(id) - this.retention.logLines);
    });
  }

  /** The newest log lines first, only those after `changedAfter` (an id) when given. */
  logLines(query: ListQuery): LogLineRecord[] {
    // Lines are not altered once written, so the id does the work of a revision: a reader passes
    // the highest id it has seen.
    return this.db
      .prepare<[number, number], LogLineRow>(
        `SELECT id, received_at, tags, line, token_matched FROM log_lines WHERE id > ?
         ORDER BY id DESC LIMIT ?`,
      )
      .all(query.changedAfter ?? -1, query.limit)
      .map(logLineFromRow);
  }

  logLine(id: number): LogLineRecord | null {
    const row = this.db
      .prepare<[number], LogLineRow>(
        'SELECT id, received_at, tags, line, token_matched FROM log_lines WHERE id = ?',
      )
      .get(id);
    return row ? logLineFromRow(row) : null;
  }

  /** The id of the newest log line ever kept (0 before the first). */
  lastLogLineId(): number {
    return this.lastId('log_lines');
  }

  /** Keeps the events of one envelope: all of them or, when one cannot be stored, none. */
  insertErrorEvents(receivedAt: number, project: string, events: readonly NewErrorEvent[]): void {
    if (events.length === 0) return;
    this.transaction(() => {
      const insert = this.db.prepare<[number, string, string, string]>(
        'INSERT INTO error_events (received_at, project, event_id, key_matched, payload) VALUES (?, ?, ?, 1, ?)',
      );
      let lastId = 0;
      for (const event of events) {
        lastId = Number(insert.run(receivedAt, project, event.eventId, event.payload).lastInsertRowid);
      }
      this.db
        .prepare<[number]>('DELETE FROM error_events WHERE id <= ?')
        .run(lastId - this.retention.errorEvents);
    });
  }

  /** The newest error events first, only those after `changedAfter` (an id) when given. */
  errorEvents(query: ListQuery): ErrorEventRecord[] {
    return this.db
      .prepare<[number, number], ErrorEventRow>(
        `SELECT id, received_at, project, event_id, key_matched, payload FROM error_events WHERE id > ?
         ORDER BY id DESC LIMIT ?`,
      )
      .all(query.changedAfter ?? -1, query.limit)
      .map(errorEventFromRow);
  }

  errorEvent(id: number): ErrorEventRecord | null {
    const row = this.db
      .prepare<[number], ErrorEventRow>(
        'SELECT id, received_at, project, event_id, key_matched, payload FROM error_events WHERE id = ?',
      )
      .get(id);
    return row ? errorEventFromRow(row) : null;
  }

  /** The id of the newest error event ever kept (0 before the first). */
  lastErrorEventId(): number {
    return this.lastId('error_events');
  }

  /**
   * SQLite keeps sqlite_sequence for AUTOINCREMENT tables and adds an entry at the first insert,
   * hence the fallback to 0. Taking MAX(id) instead would fall back to 0 once all rows were
   * deleted.
   */
  private lastId(table: 'log_lines' | 'error_events'): number {
    // The table's own counter: it remembers ids of rows that are gone.
    return (
      this.db.prepare<[string], { seq: number }>('SELECT seq FROM sqlite_sequence WHERE name = ?').get(table)
        ?.seq ?? 0
    );
  }

  /**
   * Raises the counter and reads it in one statement. Callers run it inside the transaction of the
   * change it numbers, so a rollback takes back both and a reader never sees a number without its
   * change.
   */
  private nextRevision(): number {
    return (
      this.db
        .prepare<[], { value: number }>(
          'UPDATE store_revision SET value = value + 1 WHERE id = 1 RETURNING value',
        )
        .get()?.value ?? 0
    );
  }

  private insertStep(reservationId: string, status: string, step: NewStatusStep): void {
    const previous = this.db
      .prepare<[string], StatusStepRow>(
        `SELECT ${stepColumns} FROM status_steps WHERE reservation_id = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(reservationId);
    const waitedMs =
      previous === undefined ? null : noShowWaitMs(statusStepFromRow(previous), { ...step, status });
    this.db
      .prepare<[string, string, number, string | null, StepSource, number | null]>(
        `INSERT INTO status_steps (reservation_id, ${stepColumns}) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(reservationId, status, step.reachedAt, step.recordedAt, step.source, waitedMs);
  }

  private touchReservation(id: string): void {
    this.db
      .prepare<[number, string]>('UPDATE reservations SET revision = ? WHERE id = ?')
      .run(this.nextRevision(), id);
  }

  /**
   * Moves drivers to a new revision when their sessions change. Runs within the caller's
   * transaction.
   */
  private touchDrivers(driverIds: readonly number[]): void {
    // Returns before drawing a revision, so closing expired sessions when there are none leaves
    // the counter alone.
    if (driverIds.length === 0) return;
    const touch = this.db.prepare<[number, number]>('UPDATE drivers SET revision = ? WHERE id = ?');
    const revision = this.nextRevision();
    // All drivers of one call share a single revision, and the Set updates each once.
    for (const id of new Set(driverIds)) touch.run(revision, id);
  }

  /**
   * Brings one older table up to date. A table name cannot be bound in ALTER TABLE, so it is put
   * into the text; the parameter type limits it to the names in revisedTables.
   */
  private addRevisionColumn(table: (typeof revisedTables)[number]): void {
    const columns = this.db
      .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`)
      .all();
    // SQLite has no IF NOT EXISTS for adding a column, and adding it twice fails, so this check
    // lets the step run on each opening.
    if (columns.some((column) => column.name === 'revision')) return;
    // Adding a NOT NULL column requires a default. Existing rows get 0, below the first revision
    // of 1, so they appear in a full read but not as changes until they are next written.
    this.db.exec(`ALTER TABLE ${table} ADD COLUMN revision INTEGER NOT NULL DEFAULT 0`);
  }
}
