import { useCallback, useEffect, useRef, useState } from 'react';
import type { AdminClient } from '../../service/admin_client';
import type {
  AdminDriverJson,
  AdminReservationJson,
  DriverLocationJson,
  EndpointCountsJson,
  ErrorEventJson,
  LogLineJson,
} from '../../service/wire_types';
import { isTokenRefused, problemText } from './problem_text';
import { VisibilityPoller } from './visibility_poller';

/** What the console shows of the service, as last read. */
export interface LiveData {
  readonly drivers: readonly AdminDriverJson[];
  readonly reservations: readonly AdminReservationJson[];
  readonly locations: readonly DriverLocationJson[];
  readonly logs: readonly LogLineJson[];
  readonly errors: readonly ErrorEventJson[];
  readonly counts: EndpointCountsJson | null;
  /** When the last complete read arrived (epoch ms), or null before the first. */
  readonly updatedAt: number | null;
  /** Why the last read failed, or null when it worked. */
  readonly problem: string | null;
}

const emptyData: LiveData = {
  drivers: [],
  reservations: [],
  locations: [],
  logs: [],
  errors: [],
  counts: null,
  updatedAt: null,
  problem: null,
};

/** How many log lines and error events the console keeps on screen. */
export const activityLimit = 50;

/**
 * Reads everything the console shows, now and every `periodMs` while the page is visible. A refresh asked
 * for in between runs at once; an answer older than one already shown is dropped.
 */
export function useLiveData(
  client: AdminClient,
  onTokenRefused: () => void,
  periodMs: number,
): { readonly data: LiveData; readonly refresh: () => void } {
  const [data, setData] = useState<LiveData>(emptyData);
  const asked = useRef(0);
  const shown = useRef(0);
  const refused = useRef(onTokenRefused);
  refused.current = onTokenRefused;

  const read = useCallback(async () => {
    asked.current += 1;
    const attempt = asked.current;
    try {
      const [drivers, reservations, locations, logs, errors, counts] = await Promise.all([
        client.listDrivers(),
        client.listReservations(),
        client.locations(),
        client.logs(activityLimit),
        client.errors(activityLimit),
        client.stats(),
      ]);
      if (attempt < shown.current) return;
      shown.current = attempt;
      setData({
        drivers,
        reservations,
        locations,
        logs,
        errors,
        counts,
        updatedAt: Date.now(),
        problem: null,
      });
    } catch (error) {
      if (isTokenRefused(error)) {
        refused.current();
        return;
      }
      if (attempt < shown.current) return;
      shown.current = attempt;
      setData((previous) => ({ ...previous, problem: problemText(error) }));
    }
  }, [client]);

  useEffect(() => {
    const poller = new VisibilityPoller(read, periodMs);
    poller.start();
    return () => poller.stop();
  }, [read, periodMs]);

  const refresh = useCallback(() => void read(), [read]);
  return { data, refresh };
}
