import { Capacitor } from '@capacitor/core';

/**
 * Whether a swipe in from the leading (left) screen edge reaches the app. In an Android shell it may not:
 * with gesture navigation, the default since Android 10, that edge is the system's Back, and a WebView
 * cannot tell which navigation the phone uses; the panel's button opens it there. An iOS shell leaves the
 * edge to the app (its WebView has no back-swipe), and so does a browser page as far as it can know.
 */
export function leadingEdgeBelongsToApp(platform: string = Capacitor.getPlatform()): boolean {
  return platform !== 'android';
}
