/** A transaction as the guard sees it: it ends with "complete" or "abort", and can be aborted. */
export interface GuardedTransaction {
  addEventListener(type: 'complete' | 'abort', listener: () => void): void;
  abort(): void;
}

/** Where the page's transactions are made: `IDBDatabase.prototype` in a browser. */
export interface TransactionMaker {
  transaction: (...args: never[]) => GuardedTransaction;
}

export interface BackForwardCacheScope {
  readonly transactions: TransactionMaker;
  /** The page's window, which says when the page is hidden. */
  readonly page: { addEventListener(type: 'pagehide', listener: (event: Event) => void): void };
}

function browserScope(): BackForwardCacheScope | null {
  if (typeof window === 'undefined' || typeof IDBDatabase === 'undefined') return null;
  return { transactions: IDBDatabase.prototype, page: window };
}

const guarded = new WeakSet<TransactionMaker>();

/** Whether the page is hidden into the back/forward cache (and not left for good). */
function persisted(event: Event): boolean {
  return 'persisted' in event && event.persisted === true;
}

/**
 * WebKit keeps a page it puts into the back/forward cache frozen with its IndexedDB transactions still
 * open, and every later page of the app then waits behind them for its database until the cached page is
 * dropped: the app never starts. So the page's transactions still open when it goes into that cache are
 * aborted; the database keeps what the last finished write stored, as after a crash in the middle of a
 * write. A page unloaded for good is left to the browser, which ends its transactions itself.
 */
export function abortTransactionsWhenCached(scope: BackForwardCacheScope | null = browserScope()): void {
  if (scope === null || guarded.has(scope.transactions)) return;
  guarded.add(scope.transactions);
  const open = new Set<GuardedTransaction>();
  const make = scope.transactions.transaction;
  scope.transactions.transaction = function (this: unknown, ...args: never[]): GuardedTransaction {
    const transaction = make.apply(this, args);
    open.add(transaction);
    const ended = () => open.delete(transaction);
    transaction.addEventListener('complete', ended);
    transaction.addEventListener('abort', ended);
    return transaction;
  };
  scope.page.addEventListener('pagehide', (event) => {
    if (!persisted(event)) return;
    for (const transaction of [...open]) {
      try {
        transaction.abort();
      } catch {
        // It finished in the meantime: nothing left to release.
      }
    }
  });
}

/** The page as the worker guard sees it: it says when it is hidden or shown again, and can load again. */
export interface CachedPage {
  addEventListener(type: 'pagehide' | 'pageshow', listener: (event: Event) => void): void;
  reload(): void;
}

function browserPage(): CachedPage | null {
  if (typeof window === 'undefined') return null;
  return {
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    reload: () => window.location.reload(),
  };
}

/**
 * The same for a worker that holds the database: WebKit freezes it with the page, and a write it has open
 * then holds every later page of the app behind it. So the worker is ended as the page goes into the cache
 * (its open write aborts; the stored file keeps the last finished one), and a page that comes back from the
 * cache loads again, since the database it was talking to is gone.
 */
export function endWorkerWhenCached(
  worker: { terminate(): void },
  page: CachedPage | null = browserPage(),
): void {
  if (page === null) return;
  let ended = false;
  page.addEventListener('pagehide', (event) => {
    if (!persisted(event) || ended) return;
    ended = true;
    worker.terminate();
  });
  page.addEventListener('pageshow', (event) => {
    if (persisted(event) && ended) page.reload();
  });
}
