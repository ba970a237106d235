/*
 * Runs the chunk loader against a fake import that fails a set number of times, and checks both
 * its outcome and how often it asked. Each test passes its own recovery: one that answers false
 * lets the second failure through as an error, one that answers true leaves the load pending.
 */
import { describe, expect, it } from 'vitest';
import { ChunkLoadError, loadChunkWithRetry } from './chunk_loading';

/** A loader that fails as many times as told, then answers. */
function loaderFailing(times: number) {
  let calls = 0;
  const load = () => {
    calls += 1;
    // With `times` at 1, call 1 rejects with "(1)" in its message and call 2 resolves; the number
    // tells later which failure was kept as the cause.
    return calls <= times
      ? Promise.reject(new TypeError(`Failed to fetch dynamically imported module (${calls})`))
      : Promise.resolve({ default: 'LinkedHome' });
  };
  // The count is read through a function, as a plain number would stay at 0.
  return { load, calls: () => calls };
}

describe('loadChunkWithRetry', () => {
  it.each([
    { failures: 0, calls: 1 },
    { failures: 1, calls: 2 },
  ])('answers the part after $failures failed fetches, asking $calls times', async ({ failures, calls }) => {
    const loader = loaderFailing(failures);

    await expect(loadChunkWithRetry(loader.load, async () => false)).resolves.toEqual({
      default: 'LinkedHome',
    });
    expect(loader.calls()).toBe(calls);
  });

  it('gives up after the second failure with a ChunkLoadError that keeps the last cause', async () => {
    const loader = loaderFailing(5);

    const failure = await loadChunkWithRetry(loader.load, async () => false).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ChunkLoadError);
    expect(failure instanceof ChunkLoadError && String(failure.cause)).toContain('(2)');
    expect(loader.calls()).toBe(2);
  });
});

describe('loadChunkWithRetry over a damaged cache', () => {
  it('drops the cache after the second failure and waits for the page to load anew', async () => {
    const loader = loaderFailing(5);
    let recoveries = 0;
    let settled = false;

    void loadChunkWithRetry(loader.load, async () => {
      recoveries += 1;
      return true;
    }).finally(() => {
      settled = true;
    });
    // The load never settles here, so awaiting it would hang; the recovery count is polled
    // instead.
    await expect.poll(() => recoveries).toBe(1);

    expect({ calls: loader.calls(), settled }).toEqual({ calls: 2, settled: false });
  });
});
