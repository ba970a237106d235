import type { BackStack } from './back_stack';
import type { BrowserHistory } from './browser_history';

/**
 * Keeps one history entry per route above the home screen, so a browser's Back closes the top route and
 * never leaves the app while a route is open.
 *
 * A route opened adds its entry at once, inside the tap that opened it (browsers skip entries added
 * without one). A route closed by any other means than Back takes its entry away with `history.go`, which
 * completes later; until it has, nothing else is added or taken, so a route opened right after another
 * closed (the panel, then the schedule) is not closed by the late arrival of the first one's move.
 */
export class HistoryEntries {
  /** The entry the page is on, as far as the moves asked for have arrived. */
  private current = 0;
  /** The entry a move of our own is on its way to. */
  private pendingTarget: number | null = null;
  private closingRoutes = false;

  constructor(
    private readonly history: BrowserHistory,
    private readonly stack: BackStack,
  ) {}

  /** Starts keeping the history in step; returns the function that stops it. */
  start(): () => void {
    // A reload while routes were open lands on their entry with none open: the first step goes back.
    this.current = this.history.currentIndex();
    this.pendingTarget = null;
    const stopStack = this.stack.subscribe(() => this.sync());
    const stopHistory = this.history.listen((index) => this.arrived(index));
    this.sync();
    return () => {
      stopStack();
      stopHistory();
    };
  }

  private sync(): void {
    if (this.pendingTarget !== null || this.closingRoutes) return;
    const wanted = this.stack.depth;
    if (this.current < wanted) {
      for (let index = this.current + 1; index <= wanted; index += 1) this.history.pushIndex(index);
      this.current = wanted;
    } else if (this.current > wanted) {
      this.pendingTarget = wanted;
      this.history.go(wanted - this.current);
    }
  }

  private arrived(index: number): void {
    if (this.pendingTarget !== null) {
      // Our own move (or one the driver made on top of it): the page is where it is, catch up from there.
      this.pendingTarget = null;
      this.current = index;
      this.sync();
      return;
    }
    if (index < this.current) {
      // Back (or a jump back several entries): close the routes above the entry landed on.
      this.current = index;
      this.closeRoutesAbove(index);
      this.sync();
    } else if (index > this.current) {
      // Forward onto an entry of a route already closed: there is nothing to show there, so return.
      this.pendingTarget = this.current;
      this.history.go(this.current - index);
    }
  }

  private closeRoutesAbove(index: number): void {
    this.closingRoutes = true;
    try {
      // Bounded by the depth at the start: a route that refuses to close ends the loop.
      for (let remaining = this.stack.depth; remaining > 0 && this.stack.depth > index; remaining -= 1) {
        const before = this.stack.depth;
        this.stack.dismissTop();
        if (this.stack.depth >= before) break;
      }
    } finally {
      this.closingRoutes = false;
    }
  }
}
