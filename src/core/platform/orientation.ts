import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

type LockType = 'portrait-primary' | 'landscape';

interface BrowserScreenOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * Where the platform cannot lock the orientation (a desktop browser, or a page that is not full-screen),
 * the request is answered as done: the app is shown as the viewport is, rather than not at all.
 */
async function lockOrientation(orientation: LockType): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await ScreenOrientation.lock({ orientation });
    return;
  }
  const screenOrientation = (globalThis.screen?.orientation ?? null) as BrowserScreenOrientation | null;
  if (screenOrientation?.lock === undefined) return;
  try {
    await screenOrientation.lock(orientation === 'landscape' ? 'landscape' : 'portrait-primary');
  } catch {
    // Browsers allow a lock only in full-screen mode on some devices.
  }
}

/** The app-wide orientation: portrait up only. */
export function preferPortraitUp(): Promise<void> {
  return lockOrientation('portrait-primary');
}

/** Landscape right first, then left; portrait not allowed. */
export function preferLandscape(): Promise<void> {
  return lockOrientation('landscape');
}
