import type { AdminClient, ListPage } from '../../service/admin_client';
import type {
  AdminDriverJson,
  AdminReservationJson,
  DriverLocationJson,
  EndpointCountsJson,
  ErrorEventJson,
  LogLineJson,
} from '../../service/wire_types';
import { mergedWindow, type WindowOrder } from './list_window';

/** The reads the console makes of the admin API. */
export type LiveDataSource = Pick<
  AdminClient,
  | 'readDrivers'
  | 'readReservations'
  | 'readDriverReservations'
  | 'readLocations'
  | 'readLogs'
  | 'readErrors'
  | 'stats'
>;

/** What the console shows of the service. */
export interface LiveLists {
  readonly drivers: readonly AdminDriverJson[];
  readonly reservations: readonly AdminReservationJson[];
  readonly locations: readonly DriverLocationJson[];
  readonly logs: readonly LogLineJson[];
  readonly errors: readonly ErrorEventJson[];
  readonly counts: EndpointCountsJson;
}

/** How many rows of each list the console keeps. */
export interface ConsoleListLimits {
  readonly drivers: number;
  readonly reservations: number;
  readonly locations: number;
  readonly activity: number;
}

export const consoleListLimits: ConsoleListLimits = {
  drivers: 100,
  reservations: 100,
  locations: 100,
  activity: 50,
};

const byNewestId: WindowOrder<{ readonly id: number }> = {
  keyOf: (row) => row.id,
  newerFirst: (a, b) => b.id - a.id,
};
const byLastChange: WindowOrder<AdminReservationJson> = {
  keyOf: (trip) => trip.hashed_id,
  newerFirst: (a, b) => b.revision - a.revision,
};
// ISO times of one form sort as texts.
const byLastReport: WindowOrder<DriverLocationJson> = {
  keyOf: (location) => location.driver_id,
  newerFirst: (a, b) => (a.received_at < b.received_at ? 1 : a.received_at > b.received_at ? -1 : 0),
};

// The service writes its answers' fields in one order, so equal values give equal texts.
function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** One list as last read: its newest rows and the revision to ask from next. */
class LiveList<T> {
  private rows: readonly T[] = [];
  private revision: number | null = null;

  constructor(
    private readonly order: WindowOrder<T>,
    private readonly limit: number,
    private readonly read: (query: { limit: number; changedAfter?: number }) => Promise<ListPage<T>>,
  ) {}

  /** Reads what changed; `apply` puts the answer in place once every list of the read has answered. */
  async fetch(): Promise<() => readonly T[]> {
    const page = await this.read(
      this.revision === null ? { limit: this.limit } : { limit: this.limit, changedAfter: this.revision },
    );
    return () => {
      // Nothing changed: the same rows, so that nothing is drawn again.
      if (page.items.length > 0) this.rows = mergedWindow(this.rows, page.items, this.order, this.limit);
      this.revision = page.revision;
      return this.rows;
    };
  }
}

/**
 * Reads what the console shows: the first time the newest rows of each list, then only what changed
 * since, merged into what it holds. Reads run one after another, so an older answer never overwrites a
 * newer one; a read that fails changes nothing and the next one asks again from the same place.
 */
export class LiveDataReader {
  private readonly drivers: LiveList<AdminDriverJson>;
  private reservations: LiveList<AdminReservationJson>;
  private readonly locations: LiveList<DriverLocationJson>;
  private readonly logs: LiveList<LogLineJson>;
  private readonly errors: LiveList<ErrorEventJson>;
  private tripsOf: number | null = null;
  private driversTrips: readonly AdminReservationJson[] = [];
  private counts: EndpointCountsJson | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly source: LiveDataSource,
    private readonly limits: ConsoleListLimits = consoleListLimits,
  ) {
    this.drivers = new LiveList(byNewestId, limits.drivers, (query) => source.readDrivers(query));
    this.reservations = this.everyDriversTrips();
    this.locations = new LiveList(byLastReport, limits.locations, (query) => source.readLocations(query));
    this.logs = new LiveList(byNewestId, limits.activity, (query) => source.readLogs(query));
    this.errors = new LiveList(byNewestId, limits.activity, (query) => source.readErrors(query));
  }

  /** Reads the lists; the trips are one driver's (all of them, in departure order) or every driver's. */
  read(tripsOf: number | null): Promise<LiveLists> {
    const next = this.queue.then(
      () => this.readNow(tripsOf),
      () => this.readNow(tripsOf),
    );
    this.queue = next;
    return next;
  }

  private async readNow(tripsOf: number | null): Promise<LiveLists> {
    // Back from one driver's trips: the window of every driver's trips missed what changed meanwhile.
    if (tripsOf === null && this.tripsOf !== null) this.reservations = this.everyDriversTrips();
    this.tripsOf = tripsOf;
    const trips =
      tripsOf === null
        ? this.reservations.fetch()
        : this.source.readDriverReservations(tripsOf).then((page) => () => {
            // One driver's trips are read whole each time; an unchanged read keeps the rows shown.
            if (!sameJson(page.items, this.driversTrips)) this.driversTrips = page.items;
            return this.driversTrips;
          });
    const [drivers, reservations, locations, logs, errors, counts] = await Promise.all([
      this.drivers.fetch(),
      trips,
      this.locations.fetch(),
      this.logs.fetch(),
      this.errors.fetch(),
      this.source.stats(),
    ]);
    if (this.counts === null || !sameJson(counts, this.counts)) this.counts = counts;
    return {
      drivers: drivers(),
      reservations: reservations(),
      locations: locations(),
      logs: logs(),
      errors: errors(),
      counts: this.counts,
    };
  }

  private everyDriversTrips(): LiveList<AdminReservationJson> {
    return new LiveList(byLastChange, this.limits.reservations, (query) =>
      this.source.readReservations(query),
    );
  }
}
