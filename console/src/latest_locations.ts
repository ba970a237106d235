import type { DriverLocationJson } from '../../service/wire_types';

/** The last location each driver's phone reported (by the time the service received it), by driver id. */
export function latestLocationPerDriver(locations: readonly DriverLocationJson[]): DriverLocationJson[] {
  const latest = new Map<number, DriverLocationJson>();
  for (const location of locations) {
    const known = latest.get(location.driver_id);
    if (known === undefined || Date.parse(location.received_at) > Date.parse(known.received_at)) {
      latest.set(location.driver_id, location);
    }
  }
  return [...latest.values()].sort((a, b) => a.driver_id - b.driver_id);
}
