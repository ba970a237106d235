/*
 * Drives FirstScreen through hand-operated waits, so no test sits through a real idle period or
 * the three-second cap. Each test watches a promise from after(), then fires the idle moment, the
 * cap or markShown() in its own order. Promise callbacks get a turn before the outcome is read.
 */
import { describe, expect, it } from 'vitest';
import { FirstScreen, type FirstScreenWaits } from './first_screen';

/** Waits under the test's control: the idle moment and the cap come when it says. */
function controlledWaits() {
  const idle: (() => void)[] = [];
  const timers: (() => void)[] = [];
  let capsCancelled = 0;
  const waits: FirstScreenWaits = {
    whenIdle: (callback) => idle.push(callback),
    setTimer: (callback) => {
      timers.push(callback);
      // Cancelling is only counted: the callback stays in the list, so capReached() would still
      // run it.
      return () => {
        capsCancelled += 1;
      };
    },
  };
  return {
    waits,
    goIdle: () => {
      for (const callback of idle.splice(0)) callback();
    },
    capReached: () => {
      for (const callback of timers.splice(0)) callback();
    },
    capsCancelled: () => capsCancelled,
    pendingIdle: () => idle.length,
  };
}

/**
 * A promise cannot be asked for its state, so a flag records it; the flag turns only in a later
 * microtask, hence settle() before reading it.
 */
function watch(promise: Promise<void>): () => boolean {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  return () => settled;
}

/** Lets the promise callbacks queued so far run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('FirstScreen', () => {
  it('waits for the first screen, then for a free main thread', async () => {
    const control = controlledWaits();
    const firstScreen = new FirstScreen(control.waits);
    const done = watch(firstScreen.after());

    // Runs nothing: after() asks for an idle moment only once the screen is shown.
    control.goIdle();
    await settle();
    expect(done()).toBe(false);

    firstScreen.markShown();
    await settle();
    expect(done()).toBe(false);
    control.goIdle();
    await settle();
    expect(done()).toBe(true);
    expect(control.capsCancelled()).toBe(1);
  });

  it('waits only for a free main thread once the screen is up', async () => {
    const control = controlledWaits();
    const firstScreen = new FirstScreen(control.waits);
    firstScreen.markShown();
    firstScreen.markShown();
    const done = watch(firstScreen.after());

    // Even with the screen already up, after() queues its idle callback in a microtask; without
    // this turn goIdle() would find an empty list.
    await settle();
    control.goIdle();
    await settle();
    expect(done()).toBe(true);
  });

  it('gives up waiting at its cap when no screen comes', async () => {
    const control = controlledWaits();
    const firstScreen = new FirstScreen(control.waits);
    const done = watch(firstScreen.after());

    control.capReached();
    await settle();
    expect(done()).toBe(true);

    // The screen that comes late asks for no idle moment on behalf of a wait that is over.
    firstScreen.markShown();
    await settle();
    expect(control.pendingIdle()).toBe(0);
  });
});
