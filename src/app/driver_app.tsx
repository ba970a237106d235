import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Provider } from 'react-redux';
import { useEnvironmentConfig } from '../app_config';
import type { LocalizationLoading } from '../core/localization/localization_loading';
import { useDriverAppLocalizations } from '../core/localization/use_driver_app_localizations';
import { logWarning } from '../core/logging/logging';
import { BackHandler } from '../core/platform/back_handler';
import { matchSystemBarsToScheme, SystemColorScheme } from '../core/platform/color_scheme';
import { AppUpdates } from '../core/platform/service_worker';
import { SystemTextSize } from '../core/platform/text_zoom';
import type { AppReduxStore } from '../core/state/store';
import { type OfferedUpdates, UpdateOfferSlot } from '../ui/components/update_offer_slot';
import { RouteStack } from '../ui/navigation/route_stack';
import { RouteStackView } from '../ui/navigation/route_stack_view';
import { type ScreenContext, ScreenContextReact } from '../ui/navigation/screen_context';
import { appTheme } from './theme';

interface DriverAppProps {
  readonly store: AppReduxStore;
  /** The home screen: the session manager over the session the start began, or a test's own. */
  readonly home: ReactNode;
  /** Connects Back (the Android key, a browser's history, Escape) to the route stack; replaceable in tests. */
  readonly installBack?: (stack: RouteStack) => () => void;
  /** The phone's light or dark setting; the screens follow it while the app runs. */
  readonly colorScheme?: Pick<SystemColorScheme, 'current' | 'subscribe'>;
  readonly textSize?: Pick<SystemTextSize, 'follow'>;
  /** The load of the texts, when the entry started it ahead of the root; else the root starts it. */
  readonly localization?: LocalizationLoading;
  /** New builds of the app, offered for a restart while no trip is under way. */
  readonly updates?: OfferedUpdates;
}

function installBackHandler(stack: RouteStack): () => void {
  return new BackHandler(stack).install();
}

/** The application root: the store above all screens, the theme, the texts and the home screen. */
export function DriverApp({
  store,
  home,
  installBack = installBackHandler,
  colorScheme = SystemColorScheme.shared,
  textSize = SystemTextSize.shared,
  localization: localizationLoading,
  updates = AppUpdates.shared,
}: DriverAppProps) {
  const config = useEnvironmentConfig();
  const [stack] = useState(() => new RouteStack());
  const localization = useDriverAppLocalizations(localizationLoading);
  const scheme = useSyncExternalStore(colorScheme.subscribe, colorScheme.current, colorScheme.current);

  useEffect(
    () => textSize.follow((error) => logWarning(`Failed to apply the system text size: ${String(error)}`)),
    [textSize],
  );

  useEffect(() => {
    matchSystemBarsToScheme(scheme).catch((error: unknown) => {
      logWarning(`Failed to match the status bar to the ${scheme} scheme: ${String(error)}`);
    });
  }, [scheme]);

  useEffect(() => {
    document.title = config.title;
  }, [config.title]);

  useEffect(() => installBack(stack), [installBack, stack]);

  const context = useMemo<ScreenContext | null>(
    () =>
      localization.loaded
        ? { localizations: localization.localizations, navigator: stack, appConfig: config }
        : null,
    [localization, stack, config],
  );

  return (
    <Provider store={store}>
      <ThemeProvider theme={appTheme(scheme)}>
        {/* Also tells the browser the scheme, so scroll bars and form controls follow it. */}
        <CssBaseline enableColorScheme />
        {context !== null && (
          <ScreenContextReact.Provider value={context}>
            {/* The offer takes its own room under the screens, so it covers none of their buttons. */}
            <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
              <Box sx={{ flex: 1, minHeight: 0 }}>
                <RouteStackView stack={stack} home={home} />
              </Box>
              <UpdateOfferSlot updates={updates} />
            </Box>
          </ScreenContextReact.Provider>
        )}
      </ThemeProvider>
    </Provider>
  );
}
