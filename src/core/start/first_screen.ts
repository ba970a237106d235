import { markStartUp } from './start_up_marks';

/** The longest a deferred task waits for the first screen: a start whose screen never comes still gets it. */
const firstScreenWaitMs = 3000;

/** What waiting for a free main thread needs of the page; a test hands in its own. */
export interface FirstScreenWaits {
  /** Calls back once the main thread has nothing else to do (or after `timeoutMs`). */
  readonly whenIdle: (idle: () => void, timeoutMs: number) => void;
  readonly setTimer: (callback: () => void, ms: number) => () => void;
}

const pageWaits: FirstScreenWaits = {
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
 * The moment the app's first screen is up (the unlinked page or the linked screens, not the loading page
 * before them), as a promise that the session manager settles: work that no first screen needs waits
 * behind it.
 */
export class FirstScreen {
  /** Settles once the first screen has been drawn. */
  readonly shown: Promise<void>;
  private settleShown: () => void = () => {};

  constructor(private readonly waits: FirstScreenWaits = pageWaits) {
    this.shown = new Promise((resolve) => {
      this.settleShown = resolve;
    });
  }

  /** Called after the paint of the first page that is not the loading page; later calls do nothing. */
  markShown(): void {
    markStartUp('first-screen');
    this.settleShown();
  }

  /**
   * Resolves once the first screen has been drawn and the main thread is free, or after three seconds at
   * most: the browser's SQLite on an unlinked start and the chunks of dialogs and panels wait behind it,
   * and on a linked start behind the trip rather than the loading page.
   */
  after(): Promise<void> {
    return new Promise((resolve) => {
      let finished = false;
      const done = () => {
        if (finished) return;
        finished = true;
        cancelCap();
        resolve();
      };
      const cancelCap = this.waits.setTimer(done, firstScreenWaitMs);
      void this.shown.then(() => {
        if (!finished) this.waits.whenIdle(done, firstScreenWaitMs);
      });
    });
  }
}

/** This run's first screen: one per page load, as there is one first screen per start. */
export const firstScreen = new FirstScreen();

/** Resolves once this run's first screen is up and the main thread is free (three seconds at most). */
export function afterFirstScreen(): Promise<void> {
  return firstScreen.after();
}

/** Tells the work that waits for it that this run's first screen is up. */
export function markFirstScreenShown(): void {
  firstScreen.markShown();
}
