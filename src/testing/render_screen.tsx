import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import { type RenderResult, render } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { Provider } from 'react-redux';
import { appTheme } from '../app/theme';
import { AppConfig } from '../app_config';
import { Environment, EnvironmentConfig } from '../core/environment_config';
import { type AssetStore, DriverAppLocalizations } from '../core/localization/driver_app_localizations';
import type { LocaleCodes } from '../core/localization/locale_resolution';
import { ColorScheme } from '../core/platform/color_scheme';
import { type AppReduxStore, createAppStore } from '../core/state/store';
import { RouteStack } from '../ui/navigation/route_stack';
import { RouteStackView } from '../ui/navigation/route_stack_view';
import { type ScreenContext, ScreenContextReact } from '../ui/navigation/screen_context';

const publicDirectory = join(import.meta.dirname, '..', '..', 'public');

/** The app's own asset files, read from the repository instead of fetched. */
export const repositoryAssetStore: AssetStore = {
  async assetExists(path: string): Promise<boolean> {
    try {
      return (await stat(join(publicDirectory, path))).size > 0;
    } catch {
      return false;
    }
  },
  loadAssetText(path: string): Promise<string> {
    return readFile(join(publicDirectory, path), 'utf8');
  },
};

/** The texts the app ships for a locale (English by default), loaded from the repository's language files. */
export async function loadLocalizations(
  locale: LocaleCodes = { languageCode: 'en', countryCode: 'US' },
): Promise<DriverAppLocalizations> {
  const localizations = new DriverAppLocalizations(locale, repositoryAssetStore, () => {});
  if (!(await localizations.load())) throw new Error(`No language file for ${locale.languageCode}`);
  return localizations;
}

export interface RenderScreenOptions {
  /** A store of the test's own; a new one by default. */
  readonly store?: AppReduxStore;
  /** None (the default) shows the keys themselves. */
  readonly localizations?: DriverAppLocalizations | null;
  readonly environment?: Environment;
  /** Renders under React's strict mode, which runs the effects of a new screen twice. */
  readonly strictMode?: boolean;
  /** The theme's scheme; light by default. */
  readonly colorScheme?: ColorScheme;
}

export interface RenderedScreen extends RenderResult {
  readonly stack: RouteStack;
  readonly store: AppReduxStore;
  readonly context: ScreenContext;
  /** The theme the screen was drawn with, whose tokens a test compares the shown styles to. */
  readonly theme: Theme;
}

/** The app's theme of a scheme, for tests that compare what is shown with what the theme gives. */
export function themeOf(scheme: ColorScheme = ColorScheme.light): Theme {
  return appTheme(scheme);
}

/** Mounts a component under the app's theme of a scheme, without the rest of the app around it. */
export function renderThemed(
  element: ReactNode,
  scheme: ColorScheme = ColorScheme.light,
): RenderResult & { readonly theme: Theme } {
  const theme = themeOf(scheme);
  const result = render(<ThemeProvider theme={theme}>{element}</ThemeProvider>);
  return {
    ...result,
    theme,
    rerender: (next: ReactNode) => result.rerender(<ThemeProvider theme={theme}>{next}</ThemeProvider>),
  };
}

/** The tree the application root builds around a home screen: store, configuration, screen context, route stack. */
export function screenTree(
  home: ReactNode,
  options: RenderScreenOptions = {},
): Omit<RenderedScreen, keyof RenderResult> & { readonly tree: ReactNode } {
  const store = options.store ?? createAppStore();
  const stack = new RouteStack();
  const appConfig = new EnvironmentConfig('Velora Driver', options.environment ?? Environment.production);
  const theme = themeOf(options.colorScheme);
  const context: ScreenContext = {
    localizations: options.localizations ?? null,
    navigator: stack,
    appConfig,
  };
  const tree = (
    <Provider store={store}>
      <ThemeProvider theme={theme}>
        <AppConfig config={appConfig}>
          <ScreenContextReact.Provider value={context}>
            <RouteStackView stack={stack} home={home} />
          </ScreenContextReact.Provider>
        </AppConfig>
      </ThemeProvider>
    </Provider>
  );
  return {
    tree: options.strictMode === true ? <StrictMode>{tree}</StrictMode> : tree,
    stack,
    store,
    context,
    theme,
  };
}

/** Mounts a home screen the way the application root does. */
export function renderScreen(home: ReactNode, options: RenderScreenOptions = {}): RenderedScreen {
  const { tree, ...made } = screenTree(home, options);
  return { ...render(tree), ...made };
}
