import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export const ColorScheme = { light: 'light', dark: 'dark' } as const;
export type ColorScheme = (typeof ColorScheme)[keyof typeof ColorScheme];

/** The part of a media query list the scheme needs. */
export interface SchemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** The part of `window.matchMedia` the scheme needs; a test hands in its own. */
export type MatchMedia = (query: string) => SchemeQuery;

const darkQuery = '(prefers-color-scheme: dark)';

/**
 * The phone's light or dark setting, as the browser or the shell's WebView reports it, and its changes while
 * the app runs. Shaped for `useSyncExternalStore`: `current` is cheap and `subscribe` answers its own undo.
 */
export class SystemColorScheme {
  static readonly shared = new SystemColorScheme();

  constructor(private readonly matchMedia: MatchMedia | null = browserMatchMedia()) {}

  readonly current = (): ColorScheme =>
    this.matchMedia?.(darkQuery).matches === true ? ColorScheme.dark : ColorScheme.light;

  readonly subscribe = (listener: () => void): (() => void) => {
    const query = this.matchMedia?.(darkQuery);
    if (query === undefined) return () => {};
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  };
}

function browserMatchMedia(): MatchMedia | null {
  const media = globalThis.window?.matchMedia;
  return typeof media === 'function' ? media.bind(globalThis.window) : null;
}

/** The shell's status bar icons: light ones over the dark top bar, dark ones over the white one. */
export async function matchSystemBarsToScheme(scheme: ColorScheme): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.setStyle({ style: scheme === ColorScheme.dark ? Style.Dark : Style.Light });
}
