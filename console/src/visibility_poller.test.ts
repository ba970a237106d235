/*
 * Drives VisibilityPoller with a fake clock and a visibility switched by hand, and counts how
 * often its task ran. Time moves only through advanceTimersByTimeAsync, which also lets promise
 * callbacks run; the poller needs that, since it plans the next run only once the task's promise
 * has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VisibilityPoller, type VisibilitySource } from './visibility_poller';

class FakeVisibility implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';
  private listeners = new Set<() => void>();

  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.delete(listener);
  }

  /**
   * The state is set before the listeners run because the poller's listener reads it. Showing the
   * state it already has still notifies them.
   */
  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    for (const listener of this.listeners) listener();
  }
}

/**
 * The globals are looked up at call time, so the fakes installed by beforeEach are the ones used.
 * Number turns the timer object that Node returns into the numeric id PollTimers asks for.
 */
const timers = {
  setTimeout: (callback: () => void, ms: number) => Number(setTimeout(callback, ms)),
  clearTimeout: (id: number) => clearTimeout(id),
};

describe('VisibilityPoller', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs at once, then once a period while the page is visible', async () => {
    const task = vi.fn(() => Promise.resolve());
    const poller = new VisibilityPoller(task, 2000, new FakeVisibility(), timers);
    poller.start();
    expect(task).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(task).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(task).toHaveBeenCalledTimes(2);
    // Runs fall at 4000 and 6000 ms, which makes four with the two before.
    await vi.advanceTimersByTimeAsync(4000);
    expect(task).toHaveBeenCalledTimes(4);
    poller.stop();
  });

  it('does not poll a hidden page, and reads at once when it shows again', async () => {
    const visibility = new FakeVisibility();
    const task = vi.fn(() => Promise.resolve());
    const poller = new VisibilityPoller(task, 2000, visibility, timers);
    poller.start();
    // Advancing by nothing lets the first run settle and plan its timer, so hiding the page has a
    // timer to cancel.
    await vi.advanceTimersByTimeAsync(0);
    visibility.show('hidden');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(task).toHaveBeenCalledTimes(1);
    visibility.show('visible');
    expect(task).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(task).toHaveBeenCalledTimes(3);
    poller.stop();
  });

  it('never starts a run while the last one is still going', async () => {
    let finish = (): void => {};
    const task = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const visibility = new FakeVisibility();
    const poller = new VisibilityPoller(task, 2000, visibility, timers);
    poller.start();
    // A visibility event during the pending run would start a second one if the poller did not
    // check its running flag.
    visibility.show('visible');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(task).toHaveBeenCalledTimes(1);
    finish();
    // The period counts from the end of the run, not from its start.
    await vi.advanceTimersByTimeAsync(2000);
    expect(task).toHaveBeenCalledTimes(2);
    poller.stop();
  });

  it('keeps polling after a failed run', async () => {
    const task = vi.fn(() => Promise.reject(new Error('down')));
    const poller = new VisibilityPoller(task, 2000, new FakeVisibility(), timers);
    poller.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(task).toHaveBeenCalledTimes(2);
    poller.stop();
  });

  it('stops for good, also when the page shows again', async () => {
    const visibility = new FakeVisibility();
    const task = vi.fn(() => Promise.resolve());
    const poller = new VisibilityPoller(task, 2000, visibility, timers);
    poller.start();
    await vi.advanceTimersByTimeAsync(0);
    poller.stop();
    visibility.show('hidden');
    visibility.show('visible');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
