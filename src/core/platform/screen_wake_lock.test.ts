/*
 * Drives both screen locks through fakes, so each test decides when a request is answered and when
 * the page is hidden. For the browser lock, a recorded wake lock keeps requests pending until they
 * are granted or refused, and a controlled page marks its sentinels released on hiding before it
 * tells its listeners. The tests then count requests and sentinels still held. The native lock
 * needs only a plugin that records its calls or fails.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/state_fakes';
import {
  BrowserScreenWakeLock,
  type KeepAwakePlugin,
  NativeScreenWakeLock,
  type PageVisibility,
  type WakeLockLike,
  type WakeLockSentinelLike,
} from './screen_wake_lock';

class RecordedSentinel implements WakeLockSentinelLike {
  released = false;

  release(): Promise<void> {
    this.released = true;
    return Promise.resolve();
  }
}

/** A stand-in for `navigator.wakeLock` whose requests the test answers, granted or refused. */
class RecordedWakeLock implements WakeLockLike {
  readonly sentinels: RecordedSentinel[] = [];
  /**
   * Requests still waiting for an answer, oldest first; `grant` and `refuse` each take one from
   * the front and do nothing when none waits.
   */
  private readonly answers: Array<{ grant: () => void; refuse: (cause: Error) => void }> = [];

  request(): Promise<WakeLockSentinelLike> {
    return new Promise((resolve, reject) => {
      this.answers.push({
        grant: () => {
          const sentinel = new RecordedSentinel();
          this.sentinels.push(sentinel);
          resolve(sentinel);
        },
        refuse: reject,
      });
    });
  }

  /**
   * Granted requests plus those still pending; a refused one leaves the count. After one grant, a
   * hiding and a new showing, this is 1 + 1 = 2, and it stays 2 + 0 once the second is granted.
   */
  get requests(): number {
    return this.sentinels.length + this.answers.length;
  }

  async grant(): Promise<void> {
    this.answers.shift()?.grant();
    // The lock takes the answer in a promise callback, so the test waits here before it checks
    // anything.
    await settle();
  }

  async refuse(): Promise<void> {
    this.answers.shift()?.refuse(new Error('NotAllowedError'));
    await settle();
  }

  get held(): number {
    return this.sentinels.filter((sentinel) => !sentinel.released).length;
  }
}

/** A page the test hides and shows; hiding drops the lock, as browsers do. */
class ControlledVisibility implements PageVisibility {
  visible = true;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly wakeLock: RecordedWakeLock) {}

  isVisible(): boolean {
    return this.visible;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(visible: boolean): void {
    this.visible = visible;
    // Comes before the listeners run: a sentinel still marked as held would keep the lock from
    // asking again at the next showing.
    if (!visible) for (const sentinel of this.wakeLock.sentinels) sentinel.released = true;
    // Goes through a copy, so a listener added or removed meanwhile does not change who is told in
    // this round.
    for (const listener of [...this.listeners]) listener();
  }
}

function browserLock() {
  const wakeLock = new RecordedWakeLock();
  const visibility = new ControlledVisibility(wakeLock);
  const warnings: string[] = [];
  const lock = new BrowserScreenWakeLock(wakeLock, visibility, (line) => warnings.push(line));
  return { wakeLock, visibility, warnings, lock };
}

describe('BrowserScreenWakeLock', () => {
  it('asks once while held, however often it is held', async () => {
    const { wakeLock, lock } = browserLock();

    lock.hold();
    lock.hold();
    await wakeLock.grant();
    // The first repeat meets a pending request and this one a granted lock; neither may lead to a
    // second request.
    lock.hold();

    expect(wakeLock.requests).toBe(1);
    expect(wakeLock.held).toBe(1);
  });

  it('asks again when the page is shown after the browser dropped the lock, and not while hidden', async () => {
    const { wakeLock, visibility, lock } = browserLock();
    lock.hold();
    await wakeLock.grant();

    visibility.set(false);
    // The listener does run on hiding, but the lock asks for nothing while the page is not
    // visible.
    expect(wakeLock.requests).toBe(1);
    visibility.set(true);
    await wakeLock.grant();

    expect(wakeLock.requests).toBe(2);
    expect(wakeLock.held).toBe(1);
  });

  it('lets go on release and asks nothing more when the page is shown again', async () => {
    const { wakeLock, visibility, lock } = browserLock();
    lock.hold();
    await wakeLock.grant();

    lock.release();
    visibility.set(false);
    visibility.set(true);

    expect(wakeLock.held).toBe(0);
    // Releasing also ends the watch on the page, so the showing above reaches no listener and the
    // first request stays the only one.
    expect(wakeLock.requests).toBe(1);
  });

  it('lets go of a lock granted after it was released', async () => {
    const { wakeLock, lock } = browserLock();
    lock.hold();
    lock.release();

    // The grant arrives when the lock is no longer wanted, so the lock must release the new
    // sentinel itself; `release` had none to let go of yet.
    await wakeLock.grant();

    expect(wakeLock.held).toBe(0);
  });

  it('waits for the page to be shown when held while hidden', async () => {
    const { wakeLock, visibility, lock } = browserLock();
    visibility.set(false);

    // Holding while hidden still starts the watch on the page, and it is this watch that sends the
    // request once the page is shown.
    lock.hold();
    expect(wakeLock.requests).toBe(0);
    visibility.set(true);

    expect(wakeLock.requests).toBe(1);
  });

  it('logs a refused request and asks again at the next showing of the page', async () => {
    const { wakeLock, visibility, warnings, lock } = browserLock();
    lock.hold();

    // A refusal leaves no sentinel and clears the mark of a request under way, so the next showing
    // may ask again.
    await wakeLock.refuse();
    visibility.set(false);
    visibility.set(true);
    await wakeLock.grant();

    expect(warnings).toEqual(['[ScreenWakeLock] Unable to keep the screen awake: Error: NotAllowedError']);
    expect(wakeLock.held).toBe(1);
  });
});

describe('NativeScreenWakeLock', () => {
  it('keeps the screen awake once per holding and lets it sleep once per release', () => {
    const calls: string[] = [];
    const plugin: KeepAwakePlugin = {
      keepAwake: async () => {
        calls.push('keepAwake');
      },
      allowSleep: async () => {
        calls.push('allowSleep');
      },
    };
    const lock = new NativeScreenWakeLock(plugin);

    // A release without a holding is ignored, as are the second hold and the last release, so five
    // calls reach the plugin as two.
    lock.release();
    lock.hold();
    lock.hold();
    lock.release();
    lock.release();

    expect(calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('logs a plugin that fails, and fails nothing', async () => {
    const warnings: string[] = [];
    const lock = new NativeScreenWakeLock(
      { keepAwake: () => Promise.reject(new Error('not implemented')), allowSleep: async () => {} },
      (line) => warnings.push(line),
    );

    lock.hold();
    // The rejection is handled in a promise callback, after `hold` has already returned, so the
    // warning is not there at once.
    await settle();

    expect(warnings).toEqual(['[ScreenWakeLock] Unable to keep the screen awake: Error: not implemented']);
  });
});
