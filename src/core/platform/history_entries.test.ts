/*
 * Runs `HistoryEntries` against an in-memory browser history and route stack. Both fakes notify
 * their listeners synchronously, so routes and driver moves take effect within the call. Moves the
 * app asks for with `go` are queued instead, and a test chooses when they arrive through
 * `arriveOne` or `arriveAll`. That gap lets the tests open and close routes while a move is still
 * under way.
 */
import { describe, expect, it } from 'vitest';
import type { BackStack } from './back_stack';
import type { BrowserHistory } from './browser_history';
import { HistoryEntries } from './history_entries';

/**
 * A session history as a browser keeps it: entries, a position, and moves (`go`) that arrive later, when
 * the test lets them. The driver's Back and Forward move at once, as the browser's buttons do.
 */
class SessionHistory implements BrowserHistory {
  /** The number each entry carries; the first is the page the app was opened on. */
  entries: number[];
  position: number;
  private readonly moves: number[] = [];
  private readonly listeners = new Set<(index: number) => void>();

  /**
   * Starts on the last entry unless told otherwise. Numbers may repeat: `[0, 0]` at position 1
   * stands for a home screen with another entry numbered 0 behind it.
   */
  constructor(entries: number[] = [0], position = entries.length - 1) {
    this.entries = [...entries];
    this.position = position;
  }

  currentIndex(): number {
    return this.entries[this.position] ?? 0;
  }

  pushIndex(index: number): void {
    // A push drops the entries ahead of the position, as a browser does: at position 0 of `[0,
    // 1]`, pushing 1 gives `[0, 1]` again, now at position 1.
    this.entries = [...this.entries.slice(0, this.position + 1), index];
    this.position = this.entries.length - 1;
  }

  go(delta: number): void {
    // Only recorded; position and listeners stay untouched until the move is allowed to arrive.
    this.moves.push(delta);
  }

  listen(listener: (index: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get pendingMoves(): number {
    return this.moves.length;
  }

  /** Lets the oldest move of the app arrive. */
  arriveOne(): void {
    const delta = this.moves.shift();
    if (delta === undefined) throw new Error('no move under way');
    this.traverse(delta);
  }

  /** Lets every move arrive, including those the arrivals cause; bounded, so a loop of moves fails. */
  arriveAll(): void {
    for (let step = 0; this.moves.length > 0; step += 1) {
      // Reached after 21 arrivals with a move still queued, so two moves that keep causing each
      // other fail the test instead of hanging it.
      if (step > 20) throw new Error('the moves never end');
      this.arriveOne();
    }
  }

  back(steps = 1): void {
    this.traverse(-steps);
  }

  forward(): void {
    this.traverse(1);
  }

  /** The entries after the one shown, which Forward would reach. */
  get forwardEntries(): number[] {
    return this.entries.slice(this.position + 1);
  }

  private traverse(delta: number): void {
    const target = this.position + delta;
    // A move beyond either end is dropped whole, and no listener hears of it.
    if (target < 0 || target >= this.entries.length) return;
    this.position = target;
    // Iterates over a copy, so a listener may unsubscribe during the round.
    for (const listener of [...this.listeners]) listener(this.currentIndex());
  }
}

/** Routes as names; `stubborn` routes ignore a dismissal, as a route that must be answered would. */
class NamedStack implements BackStack {
  routes: string[] = [];
  readonly dismissed: string[] = [];
  stubborn = new Set<string>();
  private readonly listeners = new Set<() => void>();

  get depth(): number {
    return this.routes.length;
  }

  open(name: string): void {
    this.routes = [...this.routes, name];
    this.notify();
  }

  close(name: string): void {
    this.routes = this.routes.filter((route) => route !== name);
    this.notify();
  }

  dismissTop(): void {
    const top = this.routes.at(-1);
    // A stubborn route stays and nobody is notified, so the caller can tell the refusal only by
    // the unchanged depth.
    if (top === undefined || this.stubborn.has(top)) return;
    // `dismissed` records closings asked for through the back stack; a plain `close` leaves no
    // trace there, which lets tests tell the two apart.
    this.dismissed.push(top);
    this.close(top);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * With the default history the page is on entry 0 and the stack is empty, so starting moves
 * nothing.
 */
function started(history = new SessionHistory()) {
  const stack = new NamedStack();
  const stop = new HistoryEntries(history, stack).start();
  return { history, stack, stop };
}

describe('HistoryEntries while routes open and close', () => {
  it('adds one numbered entry per route, at the moment it opens', () => {
    const { history, stack } = started();

    stack.open('panel');
    expect(history.entries).toEqual([0, 1]);
    stack.open('logout question');

    expect(history.entries).toEqual([0, 1, 2]);
    expect(history.position).toBe(2);
    expect(history.pendingMoves).toBe(0);
  });

  // Entries count depth and do not belong to a particular route. Closing either of two routes
  // takes the depth from 2 to 1 and asks for one step back, so both cases end at position 1. The
  // arrival answers a pending move, so it must not dismiss the route that is left.
  it.each([
    { name: 'the top route', close: 'question', left: ['panel'], position: 1 },
    { name: 'a route under the top', close: 'panel', left: ['question'], position: 1 },
  ])('takes an entry away when $name closes by its own control', ({ close, left, position }) => {
    const { history, stack } = started();
    stack.open('panel');
    stack.open('question');

    stack.close(close);
    history.arriveAll();

    expect(stack.routes).toEqual(left);
    expect(history.position).toBe(position);
    expect(stack.dismissed).toEqual([]);
  });

  it("closes a route and opens another at once without the first one's late move closing the second", () => {
    const { history, stack } = started();
    stack.open('panel');

    stack.close('panel');
    stack.open('schedule');
    // The move back for the panel is still under way: nothing is added on top of it yet.
    expect(history.entries).toEqual([0, 1]);
    // The move lands on entry 0 while one route is open, so entry 1 is pushed again, replacing the
    // panel's old one.
    history.arriveAll();

    expect(stack.routes).toEqual(['schedule']);
    expect(history.entries).toEqual([0, 1]);
    expect(history.position).toBe(1);
    history.back();
    expect(stack.routes).toEqual([]);
    expect(stack.dismissed).toEqual(['schedule']);
  });

  it('adds nothing on top of a move still under way, and catches up once it has arrived', () => {
    const { history, stack } = started();
    stack.open('panel');

    stack.close('panel');
    stack.open('schedule');
    stack.open('error');
    expect(history.entries).toEqual([0, 1]);
    // Landing on entry 0 with two routes open pushes entries 1 and 2 in one go.
    history.arriveAll();

    expect(history.entries).toEqual([0, 1, 2]);
    expect(history.position).toBe(2);
    expect(stack.routes).toEqual(['schedule', 'error']);
  });
});

describe("HistoryEntries and the browser's Back and Forward", () => {
  it('closes the top route on Back and moves nothing more', () => {
    const { history, stack } = started();
    stack.open('sheet');

    history.back();

    expect(stack.routes).toEqual([]);
    expect(stack.dismissed).toEqual(['sheet']);
    expect(history.pendingMoves).toBe(0);
  });

  it('closes every route above the entry a jump back lands on', () => {
    const { history, stack } = started();
    stack.open('panel');
    stack.open('question');
    stack.open('error');

    // From entry 3 to entry 1: the depth falls from 3 to 1, top route first. Each dismissal
    // notifies the stack's listeners, and `closingRoutes` keeps them from pushing an entry for the
    // depth of 2 in between.
    history.back(2);

    expect(stack.routes).toEqual(['panel']);
    expect(stack.dismissed).toEqual(['error', 'question']);
    expect(history.pendingMoves).toBe(0);
  });

  it("returns from Forward onto a closed route's entry and opens nothing", () => {
    const { history, stack } = started();
    stack.open('sign');
    history.back();
    expect(history.forwardEntries).toEqual([1]);

    // Entry 1 is above the current 0 and no route matches it, so a step back is requested;
    // `arriveAll` then delivers it.
    history.forward();
    history.arriveAll();

    expect(stack.routes).toEqual([]);
    expect(history.position).toBe(0);
  });

  it('adds the entry again when the top route will not close', () => {
    const { history, stack } = started();
    stack.stubborn.add('question');
    stack.open('question');

    // Landing on entry 0 dismisses nothing, the unchanged depth ends the closing loop, and the
    // following sync pushes entry 1 for the route still open.
    history.back();

    expect(stack.routes).toEqual(['question']);
    expect(history.entries).toEqual([0, 1]);
    expect(history.position).toBe(1);
  });

  it('leaves Back on the home screen to the browser', () => {
    // Both entries carry 0, so Back arrives with the number already current and neither the Back
    // nor the Forward branch applies.
    const history = new SessionHistory([0, 0], 1);
    const { stack } = started(history);

    history.back();

    expect(stack.dismissed).toEqual([]);
    expect(history.pendingMoves).toBe(0);
    expect(history.position).toBe(0);
  });
});

describe('HistoryEntries at start and stop', () => {
  it('goes back from the entry of a route that a reload closed', () => {
    const history = new SessionHistory([0, 1, 2]);
    // Starts on entry 2 with no route open, so the first sync asks for `go(-2)`.
    started(history);

    history.arriveAll();

    expect(history.position).toBe(0);
  });

  it('hears nothing more once stopped', () => {
    const { history, stack, stop } = started();
    stack.open('dialog');
    stop();

    // The fake history still moves to entry 0, but with both subscriptions gone the dialog stays
    // open and the sheet gets no entry.
    history.back();
    stack.open('sheet');

    expect(stack.routes).toEqual(['dialog', 'sheet']);
    expect(history.entries).toEqual([0, 1]);
  });
});
