/*
 * Checks when the screen wake lock is held, first the pure rule `shouldKeepScreenAwake` and then
 * `ScreenAwakeController`, which applies it. The controller tests follow a `SettableStore`, change
 * its state or show a sign, and read the calls that reached a `RecordingWakeLock`. Those calls are
 * compared as whole lists, so a repeated hold or release fails a test just as a missing one does.
 * The lock is passed in as a factory, which also lets a test count whether one was made.
 */
import { describe, expect, it } from 'vitest';
import { makeReservation } from '../../testing/reservation_factory';
import { settle } from '../../testing/state_fakes';
import { Session } from '../database/entities/session';
import { ReservationStatus } from '../model/reservation_status';
import type { ScreenWakeLock } from '../platform/screen_wake_lock';
import { AppStore } from '../state/app_store';
import type { SubscribableStore } from '../state/store_subscription';
import { ScreenAwakeController, shouldKeepScreenAwake } from './screen_awake_controller';

const driver = new Session({ userId: 7, firstName: 'Daniel', lastName: 'Okafor' });

/**
 * Passing null as the session gives the state after a logout, where the trip is still in the
 * store. A null status means no reservation at all, not a reservation without a status.
 */
function stateWith(status: ReservationStatus | null, session: Session | null = driver): AppStore {
  return new AppStore({
    ...AppStore.initial(),
    session,
    currentReservation: status === null ? null : makeReservation({ status }),
  });
}

/** A store whose state the test sets; subscribers hear of each change. */
class SettableStore implements SubscribableStore {
  private readonly listeners = new Set<() => void>();

  constructor(private state: AppStore) {}

  getState(): AppStore {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The state is replaced before the listeners run, because they may read it back through
   * `getState`. They are called from a copy of the set, so one that unsubscribes during the round
   * does not disturb the loop.
   */
  async set(state: AppStore): Promise<void> {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
    await settle();
  }
}

/** Records each hold and release, and whether it is held now. */
class RecordingWakeLock implements ScreenWakeLock {
  readonly calls: string[] = [];

  hold(): void {
    this.calls.push('hold');
  }

  release(): void {
    this.calls.push('release');
  }

  /**
   * Before the first call `at(-1)` is undefined, so a lock nobody has touched counts as not held.
   */
  get held(): boolean {
    return this.calls.at(-1) === 'hold';
  }
}

describe('shouldKeepScreenAwake', () => {
  it.each([
    { status: ReservationStatus.driverComing, awake: true },
    { status: ReservationStatus.arrived, awake: true },
    { status: ReservationStatus.inTransit, awake: true },
    { status: ReservationStatus.booked, awake: false },
    { status: ReservationStatus.scheduled, awake: false },
    { status: ReservationStatus.completed, awake: false },
    { status: null, awake: false },
  ])('keeps the screen on for a linked trip in $status: $awake', ({ status, awake }) => {
    expect(shouldKeepScreenAwake(stateWith(status), 0)).toBe(awake);
  });

  it.each([
    { name: 'with the sign shown and no trip', state: stateWith(null), signs: 1, awake: true },
    {
      name: 'for a trip under way after logout',
      state: stateWith(ReservationStatus.inTransit, null),
      signs: 0,
      awake: false,
    },
    { name: 'before the store is followed', state: null, signs: 0, awake: false },
  ])('answers $awake $name', ({ state, signs, awake }) => {
    expect(shouldKeepScreenAwake(state, signs)).toBe(awake);
  });
});

describe('ScreenAwakeController', () => {
  it('holds the lock from the first step of a trip to its end, once', async () => {
    const wakeLock = new RecordingWakeLock();
    const store = new SettableStore(stateWith(ReservationStatus.booked));
    new ScreenAwakeController(() => wakeLock).start(store);

    await store.set(stateWith(ReservationStatus.driverComing));
    await store.set(stateWith(ReservationStatus.arrived));
    await store.set(stateWith(ReservationStatus.inTransit));
    // Three trip steps give one hold: after `driverComing` the controller is already holding, so
    // for `arrived` and `inTransit` the wanted state equals the held one and `apply` returns
    // early.
    expect(wakeLock.calls).toEqual(['hold']);
    await store.set(stateWith(null));

    expect(wakeLock.calls).toEqual(['hold', 'release']);
  });

  it('holds the lock while a sign is shown, and lets go only when the last sign and the trip are gone', async () => {
    const wakeLock = new RecordingWakeLock();
    const store = new SettableStore(stateWith(ReservationStatus.arrived));
    const controller = new ScreenAwakeController(() => wakeLock);
    controller.start(store);

    const signGone = controller.showSign();
    await store.set(stateWith(null));
    // The trip is gone but the count of signs is still 1, so the rule stays true and no release is
    // sent.
    expect(wakeLock.held).toBe(true);
    signGone();
    // The second call finds its sign already undone and returns, so the count stays at 0 instead
    // of dropping to -1, where the next sign shown would not hold the lock.
    signGone();

    expect(wakeLock.calls).toEqual(['hold', 'release']);
  });

  it('lets go when it stops following the store', async () => {
    const wakeLock = new RecordingWakeLock();
    const store = new SettableStore(stateWith(ReservationStatus.inTransit));
    const stop = new ScreenAwakeController(() => wakeLock).start(store);

    stop();
    // `arrived` would call for the lock again if the controller were still subscribed; the list
    // ending in one release shows that it is not.
    await store.set(stateWith(ReservationStatus.arrived));

    expect(wakeLock.calls).toEqual(['hold', 'release']);
  });

  it('never touches the platform in a run that never needs the lock', async () => {
    let made = 0;
    const store = new SettableStore(stateWith(ReservationStatus.booked));
    new ScreenAwakeController(() => {
      made += 1;
      return new RecordingWakeLock();
    }).start(store);

    await store.set(stateWith(null));

    // With `booked` and then no trip, wanted and held are both false, so `apply` returns before it
    // reaches the factory.
    expect(made).toBe(0);
  });
});
