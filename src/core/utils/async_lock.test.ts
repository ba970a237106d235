/*
 * Checks that AsyncLock runs one task at a time, in the order asked, and that a rejected task
 * reaches its own caller without blocking the queue.
 */
import { describe, expect, it } from 'vitest';
import { AsyncLock } from './async_lock';

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('AsyncLock', () => {
  it('starts a task only after the one before it has finished', async () => {
    const lock = new AsyncLock();
    const events: string[] = [];
    const gate = deferred();

    const first = lock.synchronized(async () => {
      events.push('first starts');
      await gate.promise;
      events.push('first ends');
    });
    const second = lock.synchronized(async () => {
      events.push('second starts');
    });
    // By this tick the first task has started and waits at the gate. A second task that ignored
    // the lock would have logged its start as well, and the expected order would fail.
    await Promise.resolve();
    gate.resolve();
    await Promise.all([first, second]);

    expect(events).toEqual(['first starts', 'first ends', 'second starts']);
  });

  it('passes a failure to its own caller and still runs the next task', async () => {
    const lock = new AsyncLock();

    const failing = lock.synchronized(() => Promise.reject(new Error('open failed')));
    // Asked for before the failing task has even run, so it really waits on that task's outcome.
    const next = lock.synchronized(async () => 'opened');

    await expect(failing).rejects.toThrow('open failed');
    await expect(next).resolves.toBe('opened');
  });
});
