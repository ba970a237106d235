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

/**
 * WebKit keeps a page it puts into the back/forward cache frozen with its IndexedDB transactions still
 * open, and every later page of the app then waits behind them for its database until the cached page is
 * dropped: the app never starts. So the page's transactions still open when it goes into that cache are
 * aborted (the database worker's writes are one short put each, made while the page is shown). The database keeps what the last finished write stored, as after a crash in the middle of a
 * write; a page that comes back from the cache still holds all its data in memory and stores it with its
 * next write. A page unloaded for good is left to the browser, which ends its transactions itself.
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
    if (!('persisted' in event) || event.persisted !== true) return;
    for (const transaction of [...open]) {
      try {
        transaction.abort();
      } catch {
        // It finished in the meantime: nothing left to release.
      }
    }
  });
}
