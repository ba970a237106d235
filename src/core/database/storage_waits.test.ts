import { describe, expect, it } from 'vitest';
import { StorageTimeLimitError, StorageWaits } from './storage_waits';

/** Timers that run only when the test says the limit has passed. */
class LimitClock {
  private readonly pending = new Set<() => void>();

  readonly schedule = (_ms: number, callback: () => void) => {
    this.pending.add(callback);
    return () => {
      this.pending.delete(callback);
    };
  };

  get waiting(): number {
    return this.pending.size;
  }

  passLimit(): void {
    const due = [...this.pending];
    this.pending.clear();
    for (const callback of due) callback();
  }
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function makeWaits() {
  const clock = new LimitClock();
  const waits = new StorageWaits(10_000, clock.schedule);
  let told = 0;
  waits.watch(() => {
    told += 1;
  });
  return { clock, waits, told: () => told };
}

describe('StorageWaits', () => {
  it('answers a wait that ends in time with its value or its failure, and tells nobody', async () => {
    const { clock, waits, told } = makeWaits();

    await expect(waits.limit(Promise.resolve(3), 'Reading')).resolves.toBe(3);
    await expect(waits.limit(Promise.reject(new Error('disk full')), 'Saving')).rejects.toThrow('disk full');

    expect({ told: told(), timers: clock.waiting }).toEqual({ told: 0, timers: 0 });
  });

  it('gives up a wait at the limit and tells once, however many waits run past it', async () => {
    const { clock, waits, told } = makeWaits();
    const first = waits.limit(new Promise<never>(() => {}), 'Saving the session');
    const second = waits.limit(new Promise<never>(() => {}), 'Saving a status step');

    clock.passLimit();

    await expect(first).rejects.toThrow('Saving the session did not finish within 10000 ms');
    await expect(second).rejects.toBeInstanceOf(StorageTimeLimitError);
    waits.timedOut();
    expect(told()).toBe(1);
  });

  it('tells again after storage answered, even by a wait it had given up on', async () => {
    const { clock, waits, told } = makeWaits();
    const hung = deferred<string>();
    const given = waits.limit(hung.promise, 'Saving the session');
    clock.passLimit();
    await expect(given).rejects.toBeInstanceOf(StorageTimeLimitError);

    hung.resolve('saved');
    await hung.promise;
    void waits.limit(new Promise<never>(() => {}), 'Saving a status step').catch(() => {});
    clock.passLimit();

    expect(told()).toBe(2);
  });

  it('tells once of an opening that ran past a limit of its own', () => {
    const { waits, told } = makeWaits();

    waits.timedOut();
    waits.timedOut();

    expect(told()).toBe(1);
  });
});
