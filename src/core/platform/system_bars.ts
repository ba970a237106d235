import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';

/**
 * Hides the status and navigation bars. In a browser the page asks for full-screen mode, which browsers may
 * refuse outside a user gesture; the sign is then laid out for the viewport as it is.
 */
export async function hideSystemBars(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await StatusBar.hide();
    return;
  }
  const root = globalThis.document?.documentElement;
  if (root?.requestFullscreen === undefined || globalThis.document.fullscreenElement) return;
  try {
    await root.requestFullscreen({ navigationUI: 'hide' });
  } catch {
    // Refused (no user gesture, or not allowed): nothing to restore later.
  }
}

/** Shows the status and navigation bars again. */
export async function showSystemBars(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await StatusBar.show();
    return;
  }
  const document = globalThis.document;
  if (document?.fullscreenElement && document.exitFullscreen !== undefined) {
    try {
      await document.exitFullscreen();
    } catch {
      // Already left full-screen mode.
    }
  }
}
