/*
 * Checks what the Back key and Escape do. While a route is open, either one closes the top route;
 * with none open, Back sends the app to the background and Escape does nothing. The choice is
 * tested first as a plain function, then through an installed BackHandler with a counting stack
 * and a fake platform. The fake holds no listener until the handler is installed, so install() has
 * to come before any press.
 */
import { describe, expect, it } from 'vitest';
import { captureLogLines, settle } from '../../testing/state_fakes';
import { BackAction, BackHandler, type BackPlatform, BackSource, chooseBackAction } from './back_handler';
import type { BackStack } from './back_stack';
import type { BrowserHistory } from './browser_history';

/**
 * A stack reduced to its depth. Both opening and dismissing change the depth before they notify,
 * so a listener reads the new value.
 */
class CountingStack implements BackStack {
  depth = 0;
  dismissals = 0;
  private readonly listeners = new Set<() => void>();

  dismissTop(): void {
    this.dismissals += 1;
    this.depth -= 1;
    // Loops over a copy, so a listener that subscribes or unsubscribes meanwhile does not change
    // this round.
    for (const listener of [...this.listeners]) listener();
  }

  open(): void {
    this.depth += 1;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** A platform whose Back key and Escape the test presses; it records what it was asked to do. */
class FakeBackPlatform implements BackPlatform {
  /**
   * null until the handler listens and again after it stops. The tests press through ?., which
   * does nothing on null, so a missing listener shows up in the counts.
   */
  systemBack: (() => void) | null = null;
  escape: (() => void) | null = null;
  minimized = 0;
  minimizeFails = false;
  readonly pushed: number[] = [];
  readonly history: BrowserHistory | null;

  constructor(withHistory: boolean) {
    // Without history the platform acts as a shell. The fake history only records pushed indexes:
    // its current index stays 0, and go and listen have no effect.
    this.history = withHistory
      ? {
          currentIndex: () => 0,
          pushIndex: (index) => this.pushed.push(index),
          go: () => {},
          listen: () => () => {},
        }
      : null;
  }

  listenToSystemBack(listener: () => void): () => void {
    this.systemBack = listener;
    return () => {
      this.systemBack = null;
    };
  }

  listenToEscapeKey(listener: () => void): () => void {
    this.escape = listener;
    return () => {
      this.escape = null;
    };
  }

  minimizeApp(): Promise<void> {
    // Counted before the outcome is decided, so a refused request counts too.
    this.minimized += 1;
    return this.minimizeFails ? Promise.reject(new Error('not implemented')) : Promise.resolve();
  }
}

describe('chooseBackAction', () => {
  // The source matters only at depth 0; with a route open, both give dismissTop.
  it.each([
    { source: BackSource.systemBack, depth: 1, action: BackAction.dismissTop },
    { source: BackSource.systemBack, depth: 3, action: BackAction.dismissTop },
    { source: BackSource.systemBack, depth: 0, action: BackAction.minimizeApp },
    { source: BackSource.escapeKey, depth: 1, action: BackAction.dismissTop },
    { source: BackSource.escapeKey, depth: 0, action: BackAction.none },
  ])('answers $action for $source with $depth routes open', ({ source, depth, action }) => {
    expect(chooseBackAction(source, depth)).toBe(action);
  });
});

describe('BackHandler', () => {
  it('closes one route per Back key or Escape, and sends the app to the background from the home screen', () => {
    const stack = new CountingStack();
    const platform = new FakeBackPlatform(false);
    new BackHandler(stack, platform).install();
    stack.open();
    stack.open();

    // The depth goes from 2 to 1 to 0 with the first two presses, and the third, an Escape at 0,
    // changes nothing. That leaves two dismissals and no minimizing until Back is pressed again.
    platform.systemBack?.();
    platform.escape?.();
    platform.escape?.();
    expect(stack.dismissals).toBe(2);
    expect(platform.minimized).toBe(0);

    platform.systemBack?.();
    expect(platform.minimized).toBe(1);
    expect(stack.dismissals).toBe(2);
  });

  it('logs a shell that cannot go to the background, and fails nothing', async () => {
    const lines = captureLogLines();
    const stack = new CountingStack();
    const platform = new FakeBackPlatform(false);
    platform.minimizeFails = true;
    new BackHandler(stack, platform).install();

    platform.systemBack?.();
    // The rejection is handled asynchronously, so the log line can be expected only after the
    // pending promises have run.
    await settle();

    expect(lines).toEqual([
      '[W] [BackHandler] Unable to put the app in the background: Error: not implemented',
    ]);
  });

  it.each([
    { name: 'a browser', withHistory: true, pushed: [1] },
    { name: 'a shell', withHistory: false, pushed: [] },
  ])('keeps history entries for the routes in $name only', ({ withHistory, pushed }) => {
    const stack = new CountingStack();
    const platform = new FakeBackPlatform(withHistory);
    new BackHandler(stack, platform).install();

    stack.open();

    expect(platform.pushed).toEqual(pushed);
  });

  it('stops listening when uninstalled', () => {
    const stack = new CountingStack();
    const platform = new FakeBackPlatform(true);
    const uninstall = new BackHandler(stack, platform).install();

    uninstall();
    stack.open();

    // The fake clears each listener only when its own unsubscribe function runs, so both must have
    // been called. The empty pushed list covers the stack: a handler still subscribed would have
    // pushed 1 for the route opened above.
    expect(platform.systemBack).toBeNull();
    expect(platform.escape).toBeNull();
    expect(platform.pushed).toEqual([]);
  });
});
