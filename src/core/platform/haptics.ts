import { Capacitor } from '@capacitor/core';

/** How a trip notice feels: two short pulses, easy to tell from a call or a message. */
const noticeVibrationPattern: readonly number[] = [200, 100, 200];

/**
 * Vibrates the phone with a pattern of on and off milliseconds. In a shell through the haptics plugin (one
 * pulse as long as the pattern's pulses), in a browser through the Vibration API; where neither exists, and
 * where the browser refuses (a page in the background), nothing happens.
 */
export async function vibrate(pattern: readonly number[] = noticeVibrationPattern): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    // Loaded on first use: only a linked driver's notices need it.
    const { Haptics } = await import('@capacitor/haptics');
    const duration = pattern.filter((_, index) => index % 2 === 0).reduce((total, ms) => total + ms, 0);
    await Haptics.vibrate({ duration });
    return;
  }
  const navigator = globalThis.navigator;
  if (typeof navigator?.vibrate === 'function') navigator.vibrate([...pattern]);
}
