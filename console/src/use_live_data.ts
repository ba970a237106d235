import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AdminClient } from '../../service/admin_client';
import type { EndpointCountsJson } from '../../service/wire_types';
import { LiveDataReader, type LiveLists } from './live_data_reader';
import { isTokenRefused, problemText } from './problem_text';
import { VisibilityPoller } from './visibility_poller';

/** What the console shows of the service, as last read. */
export interface LiveData extends Omit<LiveLists, 'counts'> {
  /** Null before the first read. */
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

/**
 * Reads what the console shows, now and every `periodMs` while the page is visible: the newest rows
 * first, then only what changed. A refresh asked for in between runs at once, as does a change of the
 * driver whose trips are shown (`tripsOf`, null for every driver's).
 */
export function useLiveData(
  client: AdminClient,
  onTokenRefused: () => void,
  periodMs: number,
  tripsOf: number | null = null,
): { readonly data: LiveData; readonly refresh: () => void } {
  const [data, setData] = useState<LiveData>(emptyData);
  const reader = useMemo(() => new LiveDataReader(client), [client]);
  const refused = useRef(onTokenRefused);
  refused.current = onTokenRefused;
  const shownTrips = useRef(tripsOf);
  shownTrips.current = tripsOf;

  const read = useCallback(async () => {
    try {
      const lists = await reader.read(shownTrips.current);
      // Drawn in slices between which the page stays responsive: a read can bring a hundred rows.
      startTransition(() => setData({ ...lists, updatedAt: Date.now(), problem: null }));
    } catch (error) {
      if (isTokenRefused(error)) {
        refused.current();
        return;
      }
      setData((previous) => ({ ...previous, problem: problemText(error) }));
    }
  }, [reader]);

  useEffect(() => {
    const poller = new VisibilityPoller(read, periodMs);
    poller.start();
    return () => poller.stop();
  }, [read, periodMs]);

  // A new choice of driver is shown at once, not at the next poll.
  const readFor = useRef(tripsOf);
  useEffect(() => {
    if (readFor.current === tripsOf) return;
    readFor.current = tripsOf;
    void read();
  }, [read, tripsOf]);

  const refresh = useCallback(() => void read(), [read]);
  return { data, refresh };
}
