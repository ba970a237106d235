/** What Back acts on: the routes above the home screen, seen without their kinds or contents. */
export interface BackStack {
  /** How many routes are open above the home screen. */
  readonly depth: number;
  /** Closes the top route the way a tap outside it (or its own close path) would. */
  dismissTop(): void;
  /** Hears of every push and pop, synchronously; returns the function that stops listening. */
  subscribe(listener: () => void): () => void;
}
