import { createContext, useContext } from 'react';
import type { EnvironmentConfig } from '../../core/environment_config';
import type { LocalizationContext } from '../../core/localization/driver_app_localizations';
import type { Route } from './route';

/** The route stack as screens see it: push onto it, pop its top, dismiss a route. */
export interface RouteNavigator {
  push(route: Route): Promise<void>;
  pop(): void;
  /** Closes that route wherever it is, as a tap outside it does (its `onDismiss` runs). */
  dismiss(route: Route): void;
  /**
   * A step that Back takes on the home screen itself, with no route open, before it would leave the app
   * (the way back from a trip picked from the schedule); none removes it.
   */
  setHomeBack(back: (() => void) | null): void;
}

/** A place in the tree of screens: what a screen needs to localize, navigate and read the configuration. */
export interface ScreenContext extends LocalizationContext {
  readonly navigator: RouteNavigator;
  readonly appConfig: EnvironmentConfig;
}

export const ScreenContextReact = createContext<ScreenContext | null>(null);

export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextReact);
  if (context === null) throw new Error('useScreenContext used outside the route stack');
  return context;
}
