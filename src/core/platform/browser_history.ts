/**
 * The page's session history as the route stack needs it: entries numbered by how many routes were open
 * above the home screen when each was made. The home screen's entry (or one the app did not make) is 0.
 */
export interface BrowserHistory {
  /** The number of the entry the page is on. */
  currentIndex(): number;
  /** Adds an entry with that number after the current one, dropping any forward entries. */
  pushIndex(index: number): void;
  /** Moves through the history; the move arrives later as a `listen` call. */
  go(delta: number): void;
  /** Hears of every move through the history (Back, Forward, `go`), with the number landed on. */
  listen(listener: (index: number) => void): () => void;
}

const indexKey = 'veloraRouteIndex';

function indexOf(state: unknown): number {
  if (typeof state !== 'object' || state === null || !(indexKey in state)) return 0;
  const index: unknown = state[indexKey];
  return typeof index === 'number' && Number.isInteger(index) && index > 0 ? index : 0;
}

/** The window's own history; its entries keep the page's address. */
export function windowHistory(target: Window = window): BrowserHistory {
  return {
    currentIndex: () => indexOf(target.history.state),
    pushIndex(index) {
      target.history.pushState({ [indexKey]: index }, '');
    },
    go(delta) {
      target.history.go(delta);
    },
    listen(listener) {
      const onPopState = (event: PopStateEvent) => listener(indexOf(event.state));
      target.addEventListener('popstate', onPopState);
      return () => target.removeEventListener('popstate', onPopState);
    },
  };
}
