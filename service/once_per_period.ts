/**
 * Lets one event through per period and counts the ones it held back, so a condition that fails every
 * request is told once a minute rather than once a request.
 */
export class OncePerPeriod {
  private lastAt: number | null = null;
  private held = 0;

  constructor(
    private readonly periodMs: number,
    private readonly now: () => number,
  ) {}

  /** The number held back since the last one let through, or null when this one is held back too. */
  take(): number | null {
    const now = this.now();
    // A clock that steps back starts a new period rather than holding everything until it catches up.
    if (this.lastAt !== null && now >= this.lastAt && now - this.lastAt < this.periodMs) {
      this.held += 1;
      return null;
    }
    const held = this.held;
    this.lastAt = now;
    this.held = 0;
    return held;
  }
}
