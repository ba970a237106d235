/*
 * Drives `afterFirstScreen` by hand, with no real clock or page. `controlledSignals` keeps the
 * callbacks it is handed in three queues, and the test fires them through `show`, `goIdle` and
 * `capReached`. `watch` turns the promise into a flag; a promise reaction runs in a later
 * microtask, so each test awaits once between firing a signal and reading the flag.
 */
import { describe, expect, it } from 'vitest';
import { afterFirstScreen, type FirstScreenSignals } from './first_screen';

/** Signals under the test's control: the screen, the idle moment and the cap come when it says. */
function controlledSignals(options: { shown?: boolean; canTell?: boolean } = {}) {
  let shown = options.shown ?? false;
  const waiting: (() => void)[] = [];
  const idle: (() => void)[] = [];
  const timers: (() => void)[] = [];
  let listening = false;
  const signals: FirstScreenSignals = {
    shown: () => shown,
    whenShown: (callback) => {
      // Null sends `afterFirstScreen` straight to waiting for an idle moment, and `listening`
      // stays false.
      if (options.canTell === false) return null;
      listening = true;
      waiting.push(callback);
      return () => {
        listening = false;
      };
    },
    whenIdle: (callback) => idle.push(callback),
    setTimer: (callback) => {
      timers.push(callback);
      // Cancelling leaves the callback queued, so a later `capReached` would still call it; the
      // code under test ignores a second finish.
      return () => {};
    },
  };
  return {
    signals,
    show: () => {
      shown = true;
      // `splice(0)` empties the queue before the calls, so a callback runs once at most.
      for (const callback of waiting.splice(0)) callback();
    },
    goIdle: () => {
      for (const callback of idle.splice(0)) callback();
    },
    capReached: () => {
      for (const callback of timers.splice(0)) callback();
    },
    listening: () => listening,
  };
}

function watch(promise: Promise<void>): () => boolean {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  return () => settled;
}

describe('afterFirstScreen', () => {
  it('waits for the first screen, then for a free main thread', async () => {
    const control = controlledSignals();
    const done = watch(afterFirstScreen(control.signals));

    // Nothing has asked for an idle moment yet, so this fires an empty queue. The request is made
    // when `show` runs.
    control.goIdle();
    await Promise.resolve();
    expect(done()).toBe(false);

    control.show();
    control.goIdle();
    await Promise.resolve();
    expect(done()).toBe(true);
    expect(control.listening()).toBe(false);
  });

  it.each([
    { name: 'a screen already drawn', options: { shown: true } },
    { name: 'a page that cannot tell when it is drawn', options: { canTell: false } },
  ])('waits only for a free main thread after $name', async ({ options }) => {
    const control = controlledSignals(options);
    const done = watch(afterFirstScreen(control.signals));

    control.goIdle();
    await Promise.resolve();
    expect(done()).toBe(true);
  });

  it('gives up waiting at its cap when no screen comes', async () => {
    const control = controlledSignals();
    const done = watch(afterFirstScreen(control.signals));

    control.capReached();
    await Promise.resolve();
    expect(done()).toBe(true);
    expect(control.listening()).toBe(false);
  });
});
