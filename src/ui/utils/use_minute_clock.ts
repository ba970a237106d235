import { useEffect, useReducer } from 'react';

/** The longest a clock on screen may stand still. */
const maximumStillMs = 30_000;

/**
 * The time now, read again at `changesAt` (when what the screen shows of it changes) and at least every half
 * minute; none asked for, none kept running. `now` is the clock the screen reads, replaceable in tests.
 */
export function useMinuteClock(changesAt: number | null, now: () => number = Date.now): number {
  const [, tick] = useReducer((count: number) => count + 1, 0);
  const current = now();
  useEffect(() => {
    if (changesAt === null) return;
    const wait = Math.min(maximumStillMs, Math.max(0, changesAt - now()));
    const timer = setTimeout(tick, wait);
    return () => clearTimeout(timer);
  }, [changesAt, now]);
  return current;
}
