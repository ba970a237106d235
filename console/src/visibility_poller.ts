/** The page's visibility, as `document` tells it. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface PollTimers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

const browserTimers: PollTimers = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (id) => window.clearTimeout(id),
};

/**
 * Runs a task now and then every period while the page is visible, never two at once: the next run is
 * planned when the last one has ended, so a slow service is not flooded. A hidden page is not polled; it
 * is refreshed at once when it shows again.
 */
export class VisibilityPoller {
  private timer: number | null = null;
  private running = false;
  private started = false;
  private readonly onVisibilityChange = (): void => {
    if (this.visibility.visibilityState === 'visible') {
      this.runSoon();
    } else {
      this.cancelTimer();
    }
  };

  constructor(
    private readonly task: () => Promise<void>,
    private readonly periodMs: number,
    private readonly visibility: VisibilitySource = document,
    private readonly timers: PollTimers = browserTimers,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.visibility.addEventListener('visibilitychange', this.onVisibilityChange);
    if (this.visibility.visibilityState === 'visible') this.runSoon();
  }

  stop(): void {
    this.started = false;
    this.visibility.removeEventListener('visibilitychange', this.onVisibilityChange);
    this.cancelTimer();
  }

  private runSoon(): void {
    if (!this.started || this.running) return;
    this.cancelTimer();
    this.running = true;
    this.task()
      .catch(() => {
        // The task shows its own failures; polling goes on, the next answer may be fine.
      })
      .finally(() => {
        this.running = false;
        this.plan();
      });
  }

  private plan(): void {
    if (!this.started || this.visibility.visibilityState !== 'visible') return;
    this.cancelTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.runSoon();
    }, this.periodMs);
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
