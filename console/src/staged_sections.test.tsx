/*
 * Checks that the hook reveals parts one at a time, with the test in charge of the timing: each
 * task the hook asks for waits in a list until the test runs it.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useStagedReveal } from './staged_sections';

/** A stand-in for "after the next frame": the test runs the waiting task when it chooses. */
class HeldTasks {
  readonly waiting: (() => void)[] = [];
  readonly schedule = (run: () => void): void => {
    this.waiting.push(run);
  };

  runNext(): void {
    const next = this.waiting.shift();
    if (next === undefined) throw new Error('no task is waiting');
    // Inside act, the state change and the effect that queues the next task are done before the
    // test reads the count.
    act(next);
  }
}

describe('useStagedReveal', () => {
  it('draws the first part at once and one more part per task after it, up to the last', () => {
    const tasks = new HeldTasks();
    const { result } = renderHook(() => useStagedReveal(3, tasks.schedule));
    const seen = [result.current];
    // With three parts two tasks run; at 3 the effect queues no more, which ends the loop.
    while (tasks.waiting.length > 0) {
      tasks.runNext();
      seen.push(result.current);
    }
    expect(seen).toEqual([1, 2, 3]);
  });

  it('asks for no task when there is one part only', () => {
    const tasks = new HeldTasks();
    const { result } = renderHook(() => useStagedReveal(1, tasks.schedule));
    expect([result.current, tasks.waiting.length]).toEqual([1, 0]);
  });
});
