import { platformScreenWakeLock, type ScreenWakeLock } from '../platform/screen_wake_lock';
import type { AppStore } from '../state/app_store';
import { type SubscribableStore, subscribeToStore } from '../state/store_subscription';
import { isTripUnderWay } from '../state/trip_under_way';

/** The one rule for the screen staying on: while the sign is shown, or while a trip is under way. */
export function shouldKeepScreenAwake(state: AppStore | null, signsShown: number): boolean {
  return signsShown > 0 || (state !== null && isTripUnderWay(state));
}

/** Holds the screen wake lock exactly while `shouldKeepScreenAwake` says so. */
export class ScreenAwakeController {
  private static _shared: ScreenAwakeController | null = null;

  static get shared(): ScreenAwakeController {
    if (ScreenAwakeController._shared === null) ScreenAwakeController._shared = new ScreenAwakeController();
    return ScreenAwakeController._shared;
  }

  static resetSharedForTesting(controller?: ScreenAwakeController): void {
    ScreenAwakeController._shared = controller ?? null;
  }

  private signsShown = 0;
  private state: AppStore | null = null;
  private held = false;
  private readonly makeWakeLock: () => ScreenWakeLock;
  private wakeLock: ScreenWakeLock | null = null;

  constructor(makeWakeLock: () => ScreenWakeLock = platformScreenWakeLock) {
    this.makeWakeLock = makeWakeLock;
  }

  /** Follows the store's trip from now on; returns the function that stops following and lets go. */
  start(appStore: SubscribableStore): () => void {
    this.state = appStore.getState();
    const subscription = subscribeToStore(appStore, (state) => {
      this.state = state;
      this.apply();
    });
    this.apply();
    return () => {
      subscription.cancel();
      this.state = null;
      this.apply();
    };
  }

  /** The sign has appeared; the returned function says it has gone. Each call is undone once only. */
  showSign(): () => void {
    this.signsShown += 1;
    this.apply();
    let shown = true;
    return () => {
      if (!shown) return;
      shown = false;
      this.signsShown -= 1;
      this.apply();
    };
  }

  private apply(): void {
    const wanted = shouldKeepScreenAwake(this.state, this.signsShown);
    if (wanted === this.held) return;
    this.held = wanted;
    // Made on first need, so a run that never holds the lock never touches the platform.
    this.wakeLock ??= this.makeWakeLock();
    if (wanted) this.wakeLock.hold();
    else this.wakeLock.release();
  }
}
