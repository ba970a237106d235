import { describe, expect, it } from 'vitest';
import {
  abortTransactionsWhenCached,
  type BackForwardCacheScope,
  endWorkerWhenCached,
  type GuardedTransaction,
} from './back_forward_cache_guard';

class FakeTransaction extends EventTarget implements GuardedTransaction {
  aborts = 0;

  constructor(readonly args: readonly unknown[]) {
    super();
  }

  /**
   * Only counts and fires no `abort` event, so a second abort of the same transaction would show
   * as 2 instead of being hidden by the first.
   */
  abort(): void {
    this.aborts += 1;
  }

  /**
   * Sends the event a real transaction fires when it finishes, which is how the guard can learn to
   * let go of it.
   */
  end(how: 'complete' | 'abort'): void {
    this.dispatchEvent(new Event(how));
  }
}

function fakeScope() {
  const made: FakeTransaction[] = [];
  const owners: unknown[] = [];
  const transactions = {
    // The declared `this` lets the fake note the object it was called on, which a wrapper could
    // lose.
    transaction(this: unknown, ...args: never[]): GuardedTransaction {
      owners.push(this);
      const transaction = new FakeTransaction(args);
      made.push(transaction);
      return transaction;
    },
  };
  const page = new EventTarget();
  const scope: BackForwardCacheScope = { transactions, page };
  const hide = (persisted: boolean | null) => {
    const event = new Event('pagehide');
    // With null the event carries no `persisted` property at all, which differs from one that says
    // false.
    page.dispatchEvent(persisted === null ? event : Object.assign(event, { persisted }));
  };
  return { scope, transactions, made, owners, hide };
}

describe('abortTransactionsWhenCached', () => {
  it.each([
    { hidden: 'into the back/forward cache', persisted: true, aborts: 1 },
    { hidden: 'for good', persisted: false, aborts: 0 },
    { hidden: 'by a browser that does not say where', persisted: null, aborts: 0 },
  ])('aborts $aborts open transaction when the page is hidden $hidden', ({ persisted, aborts }) => {
    const { scope, transactions, made, hide } = fakeScope();
    abortTransactionsWhenCached(scope);
    transactions.transaction();
    hide(persisted);
    expect(made.map((transaction) => transaction.aborts)).toEqual([aborts]);
  });

  it.each(['complete', 'abort'] as const)('leaves a transaction alone once it has ended by %s', (how) => {
    const { scope, transactions, made, hide } = fakeScope();
    abortTransactionsWhenCached(scope);
    transactions.transaction();
    transactions.transaction();
    // Ends only the first of two, so the expected `[0, 1]` also proves that the guard still works
    // for the one left open.
    made[0]?.end(how);
    hide(true);
    expect(made.map((transaction) => transaction.aborts)).toEqual([0, 1]);
  });

  it('makes the transaction as before, on the same database with the same arguments', () => {
    const { scope, transactions, made, owners } = fakeScope();
    abortTransactionsWhenCached(scope);
    // Takes the function after the guard is installed and calls it on another object, so `owners`
    // must hold that object and not `transactions`.
    const database = { transaction: transactions.transaction };
    const args: never[] = [];
    const transaction = database.transaction(...args);
    expect(transaction).toBe(made[0]);
    expect(owners).toEqual([database]);
  });

  it('guards a page once however often it is asked, so a transaction is aborted once', () => {
    const { scope, transactions, made, hide } = fakeScope();
    abortTransactionsWhenCached(scope);
    abortTransactionsWhenCached(scope);
    transactions.transaction();
    hide(true);
    expect(made.map((transaction) => transaction.aborts)).toEqual([1]);
  });

  it('keeps aborting the others when one has finished meanwhile and refuses', () => {
    const { scope, transactions, made, hide } = fakeScope();
    abortTransactionsWhenCached(scope);
    transactions.transaction();
    transactions.transaction();
    const refusing = made[0];
    if (refusing === undefined) throw new Error('no transaction was made');
    // Set on this one instance, it hides the counting method; the second transaction keeps its own
    // and must still reach 1.
    refusing.abort = () => {
      throw new DOMException('The transaction has finished.', 'InvalidStateError');
    };
    hide(true);
    expect(made[1]?.aborts).toBe(1);
  });
});

describe('endWorkerWhenCached', () => {
  function fakePage() {
    const target = new EventTarget();
    const worker = { ends: 0, terminate: () => (worker.ends += 1) };
    const page = {
      reloads: 0,
      addEventListener: (type: 'pagehide' | 'pageshow', listener: (event: Event) => void) =>
        target.addEventListener(type, listener),
      reload: () => (page.reloads += 1),
    };
    // Sets `persisted` on a plain Event, as `hide` does above, so the tests need no
    // PageTransitionEvent.
    const fire = (type: 'pagehide' | 'pageshow', persisted: boolean) =>
      target.dispatchEvent(Object.assign(new Event(type), { persisted }));
    endWorkerWhenCached(worker, page);
    return { worker, page, fire };
  }

  it('ends the worker as the page goes into the cache, and loads the page again when it comes back', () => {
    const { worker, page, fire } = fakePage();
    fire('pagehide', true);
    expect(worker.ends).toBe(1);
    fire('pageshow', true);
    expect(page.reloads).toBe(1);
  });

  it('leaves the worker and the page alone when the page is left for good or first shown', () => {
    const { worker, page, fire } = fakePage();
    // Follows an ordinary visit: first shown, then left, with neither step touching the cache.
    fire('pageshow', false);
    fire('pagehide', false);
    expect([worker.ends, page.reloads]).toEqual([0, 0]);
  });
});
