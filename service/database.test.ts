/*
 * Runs the SQLite store through its public methods: three tests on in-memory databases, one on a
 * file in a temporary directory. Stores and directories are registered in two shared arrays as
 * soon as they exist, so the hook after each test releases them even when an expectation fails.
 * Times are small numbers passed in by the tests, so no result depends on the real clock. The
 * change tests read the revision, make a change, then list what came after it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseFileName, defaultRetention, type NewErrorEvent, ServiceDatabase } from './database';

/**
 * With `changedAfter` null the list queries compare against -1, so rows still at revision 0 are
 * included.
 */
const everything = { limit: 1000, changedAfter: null };
const open: ServiceDatabase[] = [];
const directories: string[] = [];

function memoryStore(retention = defaultRetention): ServiceDatabase {
  const database = new ServiceDatabase(':memory:', false, retention);
  open.push(database);
  return database;
}

// `splice(0)` empties each array while handing over its contents, so nothing is released twice.
// Stores close first, because a file store still holds files open in the directory to be removed.
afterEach(async () => {
  for (const database of open.splice(0)) database.close();
  for (const directory of directories.splice(0)) await rm(directory, { recursive: true, force: true });
});

/**
 * The reservation id needs no matching trip, since that column has no foreign key; the driver id
 * has one, so the driver must be inserted first.
 */
function location(driverId: number, receivedAt: number) {
  return { driverId, reservationId: 'r', lat: 1, lng: 2, accuracy: null, recordedAt: null, receivedAt };
}

describe('the service store', () => {
  it('keeps all the events of an envelope or, when one cannot be stored, none', () => {
    const database = memoryStore();
    const good: NewErrorEvent = { eventId: 'a', payload: '{}' };
    // A payload SQLite refuses (NOT NULL), as a full disk or a broken row would fail the second insert.
    const refused = { eventId: 'b', payload: null } as unknown as NewErrorEvent;
    // The good event goes in first, so the empty list below shows that the transaction rolled it
    // back.
    expect(() => database.insertErrorEvents(1, '1', [good, refused])).toThrow(/NOT NULL/);
    expect(database.errorEvents(everything)).toEqual([]);
    // The same event twice gives two rows: event ids are not unique in the table.
    database.insertErrorEvents(2, '1', [good, good]);
    expect(database.errorEvents(everything)).toHaveLength(2);
  });

  it('keeps a location per driver and drops the longest silent one past its cap', () => {
    const database = memoryStore({ ...defaultRetention, locations: 2 });
    const drivers = [1, 2, 3].map(
      (index) =>
        database.insertDriver({ firstName: `D${index}`, lastName: 'X', email: null, phoneNumber: null }, 0)
          .id,
    );
    const [first = 0, second = 0, third = 0] = drivers;
    database.upsertLocation(location(first, 1));
    database.upsertLocation(location(second, 2));
    // Reporting again gives the first driver a newer revision than the second. The three drivers
    // took revisions 1 to 3 and the locations take 4 to 7, so the third driver's insert keeps 7
    // and 6 and drops the second driver's 5.
    database.upsertLocation(location(first, 3));
    database.upsertLocation(location(third, 4));
    expect(database.locations(everything).map(({ record }) => [record.driverId, record.receivedAt])).toEqual([
      [third, 4],
      [first, 3],
    ]);
  });

  it('answers only what changed after a revision', () => {
    const database = memoryStore();
    const lena = database.insertDriver(
      { firstName: 'Lena', lastName: 'Brooks', email: null, phoneNumber: null },
      0,
    );
    const omar = database.insertDriver(
      { firstName: 'Omar', lastName: 'Haddad', email: null, phoneNumber: null },
      0,
    );
    // The two inserts took revisions 1 and 2, so nothing is above 2 until the session marks its
    // driver as changed with 3.
    const seen = database.revision();
    expect(database.drivers(0, { limit: 10, changedAfter: seen })).toEqual([]);
    database.insertSession('hash', lena.id, 0, 1_000);
    expect(database.drivers(10, { limit: 10, changedAfter: seen })).toEqual([{ driver: lena, linked: true }]);
    // Running out is a change too, once the expired sessions are closed.
    const signedIn = database.revision();
    // A session expiring at 1000 is already over at 1000: closing takes `expires_at <= now`, while
    // a live one needs `expires_at > now`.
    database.closeExpiredSessions(1_000);
    expect(database.drivers(1_000, { limit: 10, changedAfter: signedIn })).toEqual([
      { driver: lena, linked: false },
    ]);
    // The full list is ordered by id, not by revision, so the later change to Lena does not move
    // her ahead of Omar.
    expect(database.drivers(1_000, { limit: 10, changedAfter: null }).map(({ driver }) => driver.id)).toEqual(
      [omar.id, lena.id],
    );
  });

  it('opens a store of the first schema and tracks its changes from then on', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'velora-store-v1-'));
    directories.push(directory);
    const old = new BetterSqlite3(join(directory, databaseFileName));
    old.exec(`
      CREATE TABLE drivers (id INTEGER PRIMARY KEY AUTOINCREMENT, first_name TEXT, last_name TEXT, email TEXT,
        phone_number TEXT, created_at INTEGER NOT NULL);
      CREATE TABLE reservations (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE,
        driver_id INTEGER NOT NULL REFERENCES drivers(id), status TEXT NOT NULL, service_type INTEGER NOT NULL,
        start_location TEXT NOT NULL, end_location TEXT NOT NULL, departure_datetime TEXT, departure_at INTEGER,
        passenger TEXT NOT NULL, flight_info TEXT, wait_time INTEGER);
      CREATE TABLE driver_locations (driver_id INTEGER PRIMARY KEY REFERENCES drivers(id),
        reservation_id TEXT NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL, accuracy REAL, recorded_at TEXT,
        received_at INTEGER NOT NULL);
      INSERT INTO drivers (first_name, last_name, created_at) VALUES ('Daniel', 'Okafor', 0);
      INSERT INTO reservations (id, driver_id, status, service_type, start_location, end_location, passenger)
        VALUES ('trip-1', 1, 'booked', 3, '{}', '{}', '{}');
      INSERT INTO driver_locations (driver_id, reservation_id, lat, lng, received_at) VALUES (1, 'trip-1', 1, 2, 5);
      PRAGMA user_version = 1;
    `);
    old.close();

    const database = new ServiceDatabase(directory);
    open.push(database);
    // A trip whose status was set before the store kept steps has none to show.
    expect(database.reservations(everything).map(({ record, lastStep }) => [record.id, lastStep])).toEqual([
      ['trip-1', null],
    ]);
    expect(database.locations(everything)).toHaveLength(1);
    // This is 0: opening the old file creates the counter at 0 and gives existing rows revision 0.
    // The status change below takes 1 and so passes the filter.
    const seen = database.revision();
    const step = { reachedAt: 7, recordedAt: null, source: 'dispatch' } as const;
    expect(database.setReservationStatus('trip-1', 'arrived', step)).toBe(true);
    expect(
      database
        .reservations({ limit: 10, changedAfter: seen })
        .map(({ record, lastStep }) => [record.status, lastStep?.reachedAt]),
    ).toEqual([['arrived', 7]]);
    // The wait is null because the trip had no earlier step to measure from.
    expect(database.statusSteps('trip-1')).toEqual([{ status: 'arrived', ...step, waitedMs: null }]);
  });
});
