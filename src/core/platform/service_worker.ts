import { Capacitor } from '@capacitor/core';
import { logWarning } from '../logging/logging';
import { reloadApp } from './app_reload';

/** The script the build writes beside the page (the Workbox service worker). */
export const serviceWorkerUrl = '/sw.js';

/** What the worker the build writes takes as the word to stop waiting and take over. */
const skipWaitingMessage = { type: 'SKIP_WAITING' } as const;

/** Marks, for this tab, that the cache was dropped once: a second failure is not the cache's. */
const droppedCacheKey = 'velora.cacheDropped';

/** The parts of the browser's service workers that the app's updates use; a test hands in its own. */
export interface UpdateBrowser {
  readonly container: ServiceWorkerContainer | undefined;
  readonly caches: Pick<CacheStorage, 'keys' | 'delete'> | undefined;
  readonly session: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  readonly reload: () => void;
  /** Calls back once the page has loaded. */
  readonly whenLoaded: (loaded: () => void) => void;
  readonly wait: (ms: number) => Promise<void>;
}

/** How long a start waits for a waiting build to take over before it draws on the build it has. */
export const takeOverWaitMs = 3000;

function sessionStore(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    // A browser that refuses storage throws on the mere access.
    return undefined;
  }
}

function pageBrowser(): UpdateBrowser {
  return {
    container: Capacitor.isNativePlatform() ? undefined : globalThis.navigator?.serviceWorker,
    caches: globalThis.caches,
    session: sessionStore(),
    reload: () => reloadApp(),
    whenLoaded: (loaded) => {
      if (document.readyState === 'complete') loaded();
      else window.addEventListener('load', loaded, { once: true });
    },
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/**
 * The app's service worker and its builds. A new build's worker installs in the background while the app
 * runs and then waits: the running page never loads a file of another build. The next start takes it before
 * drawing anything (a start is a page load, also a reload), and while the app runs a waiting build can be
 * taken by a restart. Nothing of this runs in a native shell, which serves the app from its own files, or
 * where the browser has no service workers.
 */
export class AppUpdates {
  private static _shared: AppUpdates | null = null;

  static get shared(): AppUpdates {
    if (AppUpdates._shared === null) AppUpdates._shared = new AppUpdates();
    return AppUpdates._shared;
  }

  private waiting = false;
  private restarting = false;
  private reloading = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly browser: UpdateBrowser = pageBrowser()) {}

  /** Whether a new build is installed and waiting for a restart. */
  readonly isWaiting = (): boolean => this.waiting;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * At a start, before anything is drawn: a build that installed during an earlier start is taken now, and
   * the page loads again on it. Resolves once this page may draw its first screen: at once when no build
   * waits; when one does, never, as the page loads again, unless the new build has not taken over within
   * `takeOverWaitMs` (the page then runs the build it has).
   */
  async whenThisBuildStarts(): Promise<void> {
    const container = this.browser.container;
    if (container === undefined) return;
    let waiting: ServiceWorker | null = null;
    try {
      const registration = await container.getRegistration();
      // Only a controlled page runs a build the worker serves; a first visit runs the network's.
      if (container.controller !== null) waiting = registration?.waiting ?? null;
    } catch (error) {
      logWarning(`The waiting build could not be looked for: ${String(error)}`);
    }
    if (waiting === null) return;
    this._restartInto(container, waiting);
    await this.browser.wait(takeOverWaitMs);
    logWarning('The waiting build did not take over in time: this start runs the build it has');
  }

  /** Takes the waiting build: it takes over, and the page loads again on it. */
  restart(): void {
    const container = this.browser.container;
    if (container === undefined) return;
    void container.getRegistration().then((registration) => {
      if (registration?.waiting != null) this._restartInto(container, registration.waiting);
    });
  }

  /**
   * Registers the worker once the page has loaded (its precaching must not compete with the first screen),
   * and tells the listeners when a new build has installed beside the running one.
   */
  register(): void {
    const container = this.browser.container;
    if (container === undefined) return;
    // A page that runs the worker's build and sees another one take over (a restart in another window)
    // loads again on it, so it never mixes the two builds' files.
    if (container.controller !== null) {
      container.addEventListener('controllerchange', () => this._reload(), { once: true });
    }
    this.browser.whenLoaded(() => {
      container
        .register(serviceWorkerUrl, { scope: '/' })
        .then((registration) => this._watch(container, registration))
        .catch((error: unknown) => {
          // Without it the app still runs; it only needs signal to start.
          logWarning(`The service worker could not be registered: ${String(error)}`);
        });
    });
  }

  /**
   * A start whose code could not be loaded from the worker's cache (a damaged cache): the cache goes, the
   * worker with it, and the page loads once more from the network, which installs the worker afresh. Once
   * per tab: answers false when it was done already, or when the page does not run from the cache.
   */
  async dropDamagedCache(): Promise<boolean> {
    const { container, caches, session } = this.browser;
    if (container === undefined || container.controller === null) return false;
    if (session === undefined || session.getItem(droppedCacheKey) !== null) return false;
    session.setItem(droppedCacheKey, '1');
    try {
      const registration = await container.getRegistration();
      await registration?.unregister();
      if (caches !== undefined) await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
    } catch (error) {
      logWarning(`The damaged cache could not be dropped: ${String(error)}`);
    }
    this.browser.reload();
    return true;
  }

  private _watch(container: ServiceWorkerContainer, registration: ServiceWorkerRegistration): void {
    const noteInstalled = (worker: ServiceWorker) => {
      // A worker that installs with no controller is the first one: it serves from the next start on.
      if (worker.state === 'installed' && container.controller !== null) this._setWaiting(true);
    };
    if (registration.waiting !== null) noteInstalled(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      if (installing === null) return;
      installing.addEventListener('statechange', () => noteInstalled(installing));
    });
  }

  private _restartInto(container: ServiceWorkerContainer, waiting: ServiceWorker): void {
    if (this.restarting) return;
    this.restarting = true;
    // The page loads again once the new build controls it, so it never runs the two builds' files at once.
    container.addEventListener('controllerchange', () => this._reload(), { once: true });
    waiting.postMessage(skipWaitingMessage);
  }

  private _reload(): void {
    if (this.reloading) return;
    this.reloading = true;
    this.browser.reload();
  }

  private _setWaiting(waiting: boolean): void {
    if (this.waiting === waiting) return;
    this.waiting = waiting;
    for (const listener of [...this.listeners]) listener();
  }
}
