/*
 * Builds screen contexts for tests that need no mounted route stack. A caller overrides only the
 * parts it cares about; the rest default to no localizations, the production environment and a
 * fresh recording navigator, whose public fields a test reads afterwards.
 */
import { Environment, EnvironmentConfig } from '../core/environment_config';
import type { DriverAppLocalizations } from '../core/localization/driver_app_localizations';
import type { Route } from '../ui/navigation/route';
import type { RouteNavigator, ScreenContext } from '../ui/navigation/screen_context';

/** A navigator that only records what was pushed and how often it was popped. */
export class RecordingNavigator implements RouteNavigator {
  readonly pushed: Route[] = [];
  readonly dismissed: Route[] = [];
  pops = 0;
  homeBack: (() => void) | null = null;

  push(route: Route): Promise<void> {
    this.pushed.push(route);
    // Never settles: code that awaits the pushed route stays suspended, as if the route were still
    // open. `pop` and `dismiss` do not resolve it either.
    return new Promise(() => {});
  }

  pop(): void {
    this.pops += 1;
  }

  dismiss(route: Route): void {
    this.dismissed.push(route);
  }

  setHomeBack(back: (() => void) | null): void {
    this.homeBack = back;
  }
}

export interface ScreenContextOverrides {
  readonly localizations?: DriverAppLocalizations | null;
  readonly navigator?: RouteNavigator;
  readonly environment?: Environment;
}

export function makeScreenContext(overrides: ScreenContextOverrides = {}): ScreenContext {
  return {
    localizations: overrides.localizations ?? null,
    navigator: overrides.navigator ?? new RecordingNavigator(),
    appConfig: new EnvironmentConfig('Velora Driver', overrides.environment ?? Environment.production),
  };
}
