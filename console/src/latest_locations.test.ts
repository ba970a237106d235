/*
 * Checks that a mixed list of location reports shrinks to one per driver, the one received last,
 * ordered by driver id.
 */
import { describe, expect, it } from 'vitest';
import type { DriverLocationJson } from '../../service/wire_types';
import { latestLocationPerDriver } from './latest_locations';

function location(driverId: number, lat: number, receivedAt: string): DriverLocationJson {
  return {
    driver_id: driverId,
    reservation_id: `trip-${driverId}`,
    lat,
    lng: -73.98,
    accuracy: 12,
    recorded_at: null,
    received_at: receivedAt,
  };
}

describe('latestLocationPerDriver', () => {
  it('keeps the last report of each driver, by driver', () => {
    const reports = [
      location(9, 40.1, '2024-05-14T10:00:05.000Z'),
      location(2, 40.2, '2024-05-14T10:00:00.000Z'),
      location(9, 40.3, '2024-05-14T10:00:15.000Z'),
      location(9, 40.4, '2024-05-14T10:00:10.000Z'),
    ];
    // Driver 9's 10:00:15 report stands before his 10:00:10 one, so code that simply kept the last
    // element met would give 40.4 here.
    expect(latestLocationPerDriver(reports).map((report) => [report.driver_id, report.lat])).toEqual([
      [2, 40.2],
      [9, 40.3],
    ]);
  });
});
