import { Capacitor, SystemBars } from '@capacitor/core';

/** The shell's system bars; `SystemBars` of the Capacitor core, replaceable in tests. */
export interface NativeSystemBars {
  hide(): Promise<void>;
  show(): Promise<void>;
}

export interface SystemBarsPlatform {
  readonly isNativePlatform: () => boolean;
  readonly nativeBars: NativeSystemBars;
  readonly document: Document | undefined;
}

const defaultPlatform = (): SystemBarsPlatform => ({
  isNativePlatform: () => Capacitor.isNativePlatform(),
  // Called without a bar, the core plugin hides or shows the status bar and Android's navigation bar
  // together (the status bar plugin reaches the status bar only).
  nativeBars: { hide: () => SystemBars.hide(), show: () => SystemBars.show() },
  document: globalThis.document,
});

/**
 * Hides the status bar and, on Android, the navigation bar. In a browser the page asks for full-screen
 * mode, which browsers may refuse outside a user gesture; the sign is then laid out for the viewport as it is.
 */
export async function hideSystemBars(platform: SystemBarsPlatform = defaultPlatform()): Promise<void> {
  if (platform.isNativePlatform()) {
    await platform.nativeBars.hide();
    return;
  }
  const root = platform.document?.documentElement;
  if (root?.requestFullscreen === undefined || platform.document?.fullscreenElement) return;
  try {
    await root.requestFullscreen({ navigationUI: 'hide' });
  } catch {
    // Refused (no user gesture, or not allowed): nothing to restore later.
  }
}

/** Shows the status bar and the navigation bar again. */
export async function showSystemBars(platform: SystemBarsPlatform = defaultPlatform()): Promise<void> {
  if (platform.isNativePlatform()) {
    await platform.nativeBars.show();
    return;
  }
  const document = platform.document;
  if (document?.fullscreenElement && document.exitFullscreen !== undefined) {
    try {
      await document.exitFullscreen();
    } catch {
      // Already left full-screen mode.
    }
  }
}
