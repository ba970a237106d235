import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';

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

/** Sets the style of the shell's system bars; `SystemBars.setStyle` of the Capacitor core by default. */
export type SystemBarsStyleSetter = (style: SystemBarsStyle) => Promise<void>;

/**
 * The shell's system bar icons for the scheme (kept here, not beside hiding the bars for the sign, so the
 * first screen does not load the sign's platform calls): light ones over the dark scheme's dark bars, dark
 * ones over the day's white ones. A browser draws its own bars, so there it does nothing.
 */
export async function matchSystemBarsToScheme(
  scheme: ColorScheme,
  isNativePlatform: () => boolean = () => Capacitor.isNativePlatform(),
  setStyle: SystemBarsStyleSetter = (style) => SystemBars.setStyle({ style }),
): Promise<void> {
  if (!isNativePlatform()) return;
  await setStyle(scheme === ColorScheme.dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light);
}
