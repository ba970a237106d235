import { createContext, type ReactNode, useContext } from 'react';
import { Environment, type EnvironmentConfig } from './core/environment_config';

const AppConfigContext = createContext<EnvironmentConfig | null>(null);

interface AppConfigProps {
  readonly config: EnvironmentConfig;
  readonly children: ReactNode;
}

/**
 * Holds the configuration above every screen. The value never changes after start-up, so the provider's
 * value is the same object for the whole process and no reader is ever notified of a change.
 */
export function AppConfig({ config, children }: AppConfigProps) {
  return <AppConfigContext.Provider value={config}>{children}</AppConfigContext.Provider>;
}

/** The nearest configuration above a screen. */
AppConfig.of = (context: {
  readonly appConfig: EnvironmentConfig;
}): { readonly config: EnvironmentConfig } => ({
  config: context.appConfig,
});

/** Hook form for components that sit between `AppConfig` and the route stack. */
export function useEnvironmentConfig(): EnvironmentConfig {
  const config = useContext(AppConfigContext);
  if (config === null) throw new Error('AppConfig is missing above this screen');
  return config;
}

/** The app-bar title of the screens that show the environment. */
export function titleWithEnvironment(title: string, config: EnvironmentConfig): string {
  return config.environment === Environment.staging ? `${title} (staging)` : title;
}
