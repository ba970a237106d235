/*
 * Checks that overlapping calls share one load, that a failure isn't kept, and that a success is.
 */
import { describe, expect, it } from 'vitest';
import { sharedLoader } from './shared_loader';

describe('sharedLoader', () => {
  it('loads once for callers that overlap, and after a failed load loads again', async () => {
    const outcomes: (Error | string)[] = [
      new Error('Failed to fetch dynamically imported module'),
      'dev host',
    ];
    let loads = 0;
    const load = sharedLoader(async () => {
      loads += 1;
      const outcome = outcomes.shift();
      if (outcome === undefined || outcome instanceof Error) throw outcome ?? new Error('no more outcomes');
      return outcome;
    });

    // Both calls start before the first load settles, so they share its rejection and the count
    // stays at 1.
    const failed = await Promise.allSettled([load(), load()]);
    expect(failed.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(loads).toBe(1);

    await expect(Promise.all([load(), load()])).resolves.toEqual(['dev host', 'dev host']);
    await expect(load()).resolves.toBe('dev host');
    // The retry made the second load; the later call reused its result.
    expect(loads).toBe(2);
  });
});
