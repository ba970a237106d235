import { markStartUp, startUpMarkName } from './start_up_marks';

/** The longest a deferred task waits for the first screen: a start whose screen never comes still gets it. */
const firstScreenWaitMs = 3000;

const firstScreenMark = startUpMarkName('first-screen');

/** What waiting for the first screen needs of the page; a test hands in its own. */
export interface FirstScreenSignals {
  /** Whether the first screen has been drawn already. */
  readonly shown: () => boolean;
  /** Calls back once it is drawn; answers how to stop listening, or null where the page cannot tell. */
  readonly whenShown: (shown: () => void) => (() => void) | null;
  /** Calls back once the main thread has nothing else to do (or after `timeoutMs`). */
  readonly whenIdle: (idle: () => void, timeoutMs: number) => void;
  readonly setTimer: (callback: () => void, ms: number) => () => void;
}

const pageSignals: FirstScreenSignals = {
  shown: () => typeof performance !== 'undefined' && performance.getEntriesByName(firstScreenMark).length > 0,
  whenShown: (shown) => {
    if (
      typeof PerformanceObserver !== 'function' ||
      !PerformanceObserver.supportedEntryTypes.includes('mark')
    )
      return null;
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(firstScreenMark).length > 0) shown();
    });
    observer.observe({ type: 'mark', buffered: true });
    return () => observer.disconnect();
  },
  whenIdle: (idle, timeoutMs) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(idle, { timeout: timeoutMs });
    else setTimeout(idle, 0);
  },
  setTimer: (callback, ms) => {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};

/**
 * Tells the work that waits for it that the app's first screen is up: the unlinked page or the linked
 * screens, not the loading page before them.
 */
export function markFirstScreenShown(): void {
  markStartUp('first-screen');
}

/**
 * Resolves once the app's first screen has been drawn and the main thread is free, or after three seconds
 * at most: work that no first screen needs (the browser's SQLite on an unlinked start, the chunks of dialogs
 * and panels) waits behind it, and on a linked start behind the trip rather than the loading page.
 */
export function afterFirstScreen(signals: FirstScreenSignals = pageSignals): Promise<void> {
  return new Promise((resolve) => {
    let stopListening: (() => void) | null = null;
    let finished = false;
    const done = () => {
      if (finished) return;
      finished = true;
      stopListening?.();
      cancelCap();
      resolve();
    };
    const cancelCap = signals.setTimer(done, firstScreenWaitMs);
    const whenIdle = () => signals.whenIdle(done, firstScreenWaitMs);
    if (signals.shown()) {
      whenIdle();
      return;
    }
    stopListening = signals.whenShown(whenIdle);
    // A page that cannot tell when the screen is drawn waits only for a free main thread.
    if (stopListening === null) whenIdle();
  });
}
