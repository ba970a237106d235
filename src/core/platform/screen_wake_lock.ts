import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { logWarning } from '../logging/logging';

/** What the app asks of the platform: keep the screen on, or let it sleep again. */
export interface ScreenWakeLock {
  /** Keeps the screen on until `release`; calling it while held changes nothing. */
  hold(): void;
  release(): void;
}

/** The shell's plugin, as far as the lock needs it. */
export interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** The parts of the Screen Wake Lock API the lock uses. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** Whether the page is shown, and word when that changes. */
export interface PageVisibility {
  isVisible(): boolean;
  onChange(listener: () => void): () => void;
}

type Warn = (message: string) => void;

function warning(warn: Warn, what: string): (cause: unknown) => void {
  return (cause) => warn(`[ScreenWakeLock] Unable to ${what}: ${String(cause)}`);
}

/** In a shell: the keep-awake plugin, which holds across the app being hidden and shown again. */
export class NativeScreenWakeLock implements ScreenWakeLock {
  private held = false;

  constructor(
    private readonly plugin: KeepAwakePlugin = KeepAwake,
    private readonly warn: Warn = logWarning,
  ) {}

  hold(): void {
    if (this.held) return;
    this.held = true;
    this.plugin.keepAwake().catch(warning(this.warn, 'keep the screen awake'));
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    this.plugin.allowSleep().catch(warning(this.warn, 'let the screen sleep'));
  }
}

/**
 * In a browser: the Screen Wake Lock API. A browser drops the lock whenever the page is hidden, so it is
 * asked for again each time the page is shown while the app still wants it.
 */
export class BrowserScreenWakeLock implements ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private requesting = false;
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly wakeLock: WakeLockLike,
    private readonly visibility: PageVisibility,
    private readonly warn: Warn = logWarning,
  ) {}

  hold(): void {
    if (this.wanted) return;
    this.wanted = true;
    this.stopWatching = this.visibility.onChange(() => this.request());
    this.request();
  }

  release(): void {
    if (!this.wanted) return;
    this.wanted = false;
    this.stopWatching?.();
    this.stopWatching = null;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel !== null && !sentinel.released)
      sentinel.release().catch(warning(this.warn, 'let the screen sleep'));
  }

  private request(): void {
    if (!this.wanted || this.requesting || !this.visibility.isVisible()) return;
    if (this.sentinel !== null && !this.sentinel.released) return;
    this.requesting = true;
    this.wakeLock.request('screen').then(
      (sentinel) => {
        this.requesting = false;
        if (!this.wanted) {
          // Released while the request was under way.
          sentinel.release().catch(warning(this.warn, 'let the screen sleep'));
          return;
        }
        this.sentinel = sentinel;
      },
      (cause: unknown) => {
        this.requesting = false;
        // Refused (page hidden meanwhile, battery saver, a policy): the next showing of the page asks again.
        warning(this.warn, 'keep the screen awake')(cause);
      },
    );
  }
}

/** Where neither the plugin nor the API exists: the screen follows the phone's own settings. */
const noScreenWakeLock: ScreenWakeLock = { hold: () => {}, release: () => {} };

interface NavigatorWithWakeLock {
  readonly wakeLock?: WakeLockLike;
}

const documentVisibility: PageVisibility = {
  isVisible: () => document.visibilityState === 'visible',
  onChange(listener) {
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

/** The platform's lock: the plugin in a shell, the Screen Wake Lock API in a browser that has it. */
export function platformScreenWakeLock(): ScreenWakeLock {
  if (Capacitor.isNativePlatform()) return new NativeScreenWakeLock();
  const wakeLock = (globalThis.navigator as NavigatorWithWakeLock | undefined)?.wakeLock;
  if (wakeLock === undefined || typeof wakeLock.request !== 'function') return noScreenWakeLock;
  return new BrowserScreenWakeLock(wakeLock, documentVisibility);
}
