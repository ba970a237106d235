import { Capacitor } from '@capacitor/core';
import { logWarning } from '../logging/logging';

/** The script the build writes beside the page (the Workbox service worker). */
export const serviceWorkerUrl = '/sw.js';

/**
 * Registers the service worker that lets the app start with no signal, once the page has loaded (its
 * precaching must not compete with the first screen). Not in a native shell, which serves the app from its
 * own files, and not where the browser has no service workers. A new build's worker waits until the app is
 * next started, so a running page never loads a file of another build; the browser's own registration does
 * all this, so no helper library is loaded for it.
 */
export function registerServiceWorker(): void {
  if (Capacitor.isNativePlatform()) return;
  const container = globalThis.navigator?.serviceWorker;
  if (container === undefined) return;
  const register = () => {
    container.register(serviceWorkerUrl, { scope: '/' }).catch((error: unknown) => {
      // Without it the app still runs; it only needs signal to start.
      logWarning(`The service worker could not be registered: ${String(error)}`);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
