/*
 * Runs `windowHistory` on the global `window.history` of the test environment, first reading
 * prepared entry states and then pushing entries and moving back. All tests share that one
 * history, so state set by one is cleared before the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { windowHistory } from './browser_history';

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

function nextMove(history: ReturnType<typeof windowHistory>): Promise<number> {
  return new Promise((resolve) => {
    // `stop` is already assigned when the listener runs, because the move arrives as a later
    // event.
    const stop = history.listen((index) => {
      stop();
      resolve(index);
    });
  });
}

describe('windowHistory', () => {
  it.each([
    { name: 'no state', state: null, index: 0 },
    { name: "another page's state", state: { scroll: 120 }, index: 0 },
    { name: 'a broken number', state: { veloraRouteIndex: 'two' }, index: 0 },
    { name: 'a negative number', state: { veloraRouteIndex: -1 }, index: 0 },
    { name: 'its own entry', state: { veloraRouteIndex: 2 }, index: 2 },
  ])('reads $name as entry $index', ({ state, index }) => {
    window.history.replaceState(state, '');

    expect(windowHistory().currentIndex()).toBe(index);
  });

  it('numbers the entries it adds, keeps the address, and hears the moves back through them', async () => {
    const history = windowHistory();
    const address = window.location.href;

    history.pushIndex(1);
    history.pushIndex(2);
    expect(history.currentIndex()).toBe(2);
    expect(window.location.href).toBe(address);
    // Listening starts before `go`, so the single event cannot be missed; from 2, a step of -2
    // lands on the unnumbered starting entry, read as 0.
    const landed = nextMove(history);
    history.go(-2);

    expect(await landed).toBe(0);
  });
});
