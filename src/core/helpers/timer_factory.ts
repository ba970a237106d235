export interface PeriodicTimer {
  cancel(): void;
  readonly isActive: boolean;
}

class IntervalTimer implements PeriodicTimer {
  private handle: ReturnType<typeof setInterval> | null;

  constructor(periodMs: number, callback: () => void) {
    this.handle = setInterval(callback, periodMs);
  }

  get isActive(): boolean {
    return this.handle !== null;
  }

  cancel(): void {
    if (this.handle === null) return;
    clearInterval(this.handle);
    this.handle = null;
  }
}

export class TimerFactory {
  /** Starts a timer that calls `callback` once per period, the first time one period from now. */
  createPeriodicTimer(periodMs: number, callback: () => void): PeriodicTimer {
    return new IntervalTimer(periodMs, callback);
  }
}
