import { describe, expect, it, vi } from 'vitest';
import type { ListPage, ListQuery } from '../../service/admin_client';
import type {
  AdminDriverJson,
  AdminReservationJson,
  DriverLocationJson,
  EndpointCountsJson,
  ErrorEventJson,
  LogLineJson,
} from '../../service/wire_types';
import { LiveDataReader, type LiveDataSource } from './live_data_reader';

function driver(id: number, linked = false): AdminDriverJson {
  return { id, first_name: `D${id}`, last_name: 'X', email: null, phone_number: null, linked };
}

function trip(id: string, revision: number, status = 'booked', driverId = 1): AdminReservationJson {
  const place = { place_id: null, address: null, lat: null, lng: null };
  return {
    hashed_id: id,
    status,
    service_type: 1,
    start_location: place,
    end_location: place,
    departure_datetime: null,
    passenger_information: { first_name: null, last_name: null, email: null, phone: null },
    flight_info: null,
    wait_time: null,
    driver_id: driverId,
    revision,
    last_step: null,
  };
}

function logLine(id: number): LogLineJson {
  return {
    id,
    received_at: '2024-05-14T14:30:00.000Z',
    tags: [],
    line: `line ${id}`,
    token_matched: true,
    truncated: false,
  };
}

const counts: EndpointCountsJson = {
  'sso-login': 0,
  logout: 0,
  current: 0,
  details: 0,
  'change-status': 0,
  at_hand: 0,
  location: 0,
  loggly: 0,
  sentry: 0,
};

type ListName = 'drivers' | 'reservations' | 'driverReservations' | 'locations' | 'logs' | 'errors';

/** Answers each list from a script of pages, one per read, and records what was asked. */
class ScriptedSource implements LiveDataSource {
  /**
   * Entries stand in the order the calls were made, across all lists.
   */
  readonly asked: { list: ListName; query: ListQuery | number }[] = [];
  /**
   * While this is set, answers wait on it; null lets them go out at once.
   */
  private pending: Promise<void> | null = null;

  /**
   * A list left out of the script answers with empty pages at revision 0, so a test names just the
   * lists it cares about.
   */
  constructor(private readonly pages: Partial<Record<ListName, ListPage<unknown>[]>>) {}

  /** Holds every answer until `release` is called. */
  hold(): () => void {
    // The placeholder gives the variable a value for the type checker, which can't tell that the
    // Promise callback runs at once and replaces it.
    let release = (): void => undefined;
    this.pending = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      // Cleared before the waiting answers are let go, so reads made afterwards don't wait. Calls
      // already waiting hold the promise itself and continue when it resolves.
      this.pending = null;
      release();
    };
  }

  readDrivers = (query: ListQuery = {}) => this.answer<AdminDriverJson>('drivers', query);
  readReservations = (query: ListQuery = {}) => this.answer<AdminReservationJson>('reservations', query);
  readDriverReservations = (driverId: number) =>
    this.answer<AdminReservationJson>('driverReservations', driverId);
  readLocations = (query: ListQuery = {}) => this.answer<DriverLocationJson>('locations', query);
  readLogs = (query: ListQuery = {}) => this.answer<LogLineJson>('logs', query);
  readErrors = (query: ListQuery = {}) => this.answer<ErrorEventJson>('errors', query);
  // A new object each time, as each answer of the service is.
  stats = async () => ({ ...counts });

  queriesOf(list: ListName): (ListQuery | number)[] {
    return this.asked.filter((entry) => entry.list === list).map((entry) => entry.query);
  }

  private async answer<T>(list: ListName, query: ListQuery | number): Promise<ListPage<T>> {
    // Recorded before any wait, so a test can see what was asked while the answer is still held
    // back.
    this.asked.push({ list, query });
    if (this.pending !== null) await this.pending;
    // `shift` uses up the page: each read of a list gets the next one, and a script that has run
    // out gives an empty page.
    const page = this.pages[list]?.shift() ?? { items: [], revision: 0 };
    // The script holds pages of the list's own rows.
    return page as ListPage<T>;
  }
}

describe('LiveDataReader', () => {
  it('reads the newest rows first, then only what changed since, merged into what it holds', async () => {
    const source = new ScriptedSource({
      drivers: [
        { items: [driver(2), driver(1)], revision: 5 },
        { items: [driver(1, true)], revision: 7 },
      ],
      reservations: [
        { items: [trip('b', 4), trip('a', 3)], revision: 5 },
        { items: [trip('a', 6, 'arrived')], revision: 7 },
      ],
      logs: [
        { items: [logLine(2), logLine(1)], revision: 2 },
        { items: [logLine(3)], revision: 3 },
      ],
    });
    // The activity limit of 2 makes the log window small enough for one new line to push out the
    // oldest.
    const reader = new LiveDataReader(source, { drivers: 10, reservations: 10, locations: 10, activity: 2 });

    await reader.read(null);
    const second = await reader.read(null);

    // The first query has no `changedAfter`; the second carries the revision of the first page, 5
    // for the drivers and 2 for the logs.
    expect(source.queriesOf('drivers')).toEqual([{ limit: 10 }, { limit: 10, changedAfter: 5 }]);
    expect(source.queriesOf('logs')).toEqual([{ limit: 2 }, { limit: 2, changedAfter: 2 }]);
    // Drivers are ordered by id, so the changed driver 1 is replaced where it stands, below driver
    // 2.
    expect(second.drivers.map((row) => [row.id, row.linked])).toEqual([
      [2, false],
      [1, true],
    ]);
    // Trips are ordered by revision, so trip a, changed at revision 6, moves above trip b at 4.
    expect(second.reservations.map((row) => [row.hashed_id, row.status])).toEqual([
      ['a', 'arrived'],
      ['b', 'booked'],
    ]);
    expect(second.logs.map((row) => row.id)).toEqual([3, 2]);
  });

  it('answers the very lists it answered before when a read changed nothing, so nothing is drawn again', async () => {
    const source = new ScriptedSource({
      drivers: [{ items: [driver(1)], revision: 5 }],
      reservations: [{ items: [trip('a', 3)], revision: 5 }],
      driverReservations: [
        { items: [trip('a', 3)], revision: 5 },
        { items: [trip('a', 3)], revision: 6 },
        { items: [trip('a', 8, 'arrived')], revision: 8 },
      ],
    });
    const reader = new LiveDataReader(source);
    const first = await reader.read(null);
    const unchanged = await reader.read(null);
    const lists = ['drivers', 'reservations', 'locations', 'logs', 'errors', 'counts'] as const;
    expect(lists.filter((list) => unchanged[list] !== first[list])).toEqual([]);

    const trips = (await reader.read(1)).reservations;
    expect((await reader.read(1)).reservations).toBe(trips);
    expect((await reader.read(1)).reservations.map((row) => row.status)).toEqual(['arrived']);
  });

  it('asks again from the same place after a read that failed', async () => {
    const flaky = new ScriptedSource({
      logs: [
        { items: [logLine(1)], revision: 1 },
        { items: [logLine(2)], revision: 2 },
      ],
    });
    let fail = true;
    // Every list answers and just `stats` fails. One rejection fails the whole read, so the pages
    // that did arrive must not be merged and no list's revision may move on.
    const sometimes: LiveDataSource = {
      readDrivers: flaky.readDrivers,
      readReservations: flaky.readReservations,
      readDriverReservations: flaky.readDriverReservations,
      readLocations: flaky.readLocations,
      readLogs: flaky.readLogs,
      readErrors: flaky.readErrors,
      stats: async () => {
        if (fail) throw new Error('offline');
        return counts;
      },
    };
    const retrying = new LiveDataReader(sometimes);
    await expect(retrying.read(null)).rejects.toThrow('offline');
    fail = false;
    // The failed read used up the first scripted page, yet this one asks without `changedAfter`,
    // because the reader still holds no revision.
    await retrying.read(null);
    // The failed read's answer was never taken in: the retry asks from the start again.
    expect(flaky.queriesOf('logs')).toEqual([{ limit: 50 }, { limit: 50 }]);
  });

  it('runs reads one after another, so a slow answer cannot overwrite a newer one', async () => {
    const source = new ScriptedSource({
      reservations: [
        { items: [trip('a', 1)], revision: 1 },
        { items: [trip('a', 2, 'arrived')], revision: 2 },
      ],
    });
    const reader = new LiveDataReader(source);
    // Held before the first read starts, so that read stays unfinished while the second is queued
    // behind it.
    const release = source.hold();
    const first = reader.read(null);
    const second = reader.read(null);
    // The reader starts its work in a promise callback, so the query isn't there yet when `read`
    // returns; `waitFor` tries again until it is.
    await vi.waitFor(() => expect(source.queriesOf('reservations')).toEqual([{ limit: 100 }]));
    // The second read has not even asked while the first waits.
    expect(source.queriesOf('logs')).toEqual([{ limit: 50 }]);
    release();
    await first;
    expect((await second).reservations.map((row) => row.status)).toEqual(['arrived']);
    // The second query asks after revision 1, which it can know only if the first answer was
    // merged before it was sent.
    expect(source.queriesOf('reservations')).toEqual([{ limit: 100 }, { limit: 100, changedAfter: 1 }]);
  });

  it('reads all of one driver’s trips while he is chosen, and every driver’s afresh after', async () => {
    const source = new ScriptedSource({
      reservations: [
        { items: [trip('a', 1)], revision: 1 },
        { items: [trip('b', 3, 'booked', 2), trip('a', 1)], revision: 3 },
      ],
      driverReservations: [{ items: [trip('c', 2, 'booked', 7)], revision: 2 }],
    });
    const reader = new LiveDataReader(source);
    await reader.read(null);
    // One driver's trips come from their own call and are returned as they are, without joining
    // the window of every driver's trips.
    expect((await reader.read(7)).reservations.map((row) => row.hashed_id)).toEqual(['c']);
    expect((await reader.read(null)).reservations.map((row) => row.hashed_id)).toEqual(['b', 'a']);
    expect(source.queriesOf('driverReservations')).toEqual([7]);
    // The second query starts over without `changedAfter: 1`: coming back from one driver replaces
    // the held window with an empty one, which has no revision to ask from.
    expect(source.queriesOf('reservations')).toEqual([{ limit: 100 }, { limit: 100 }]);
  });
});
