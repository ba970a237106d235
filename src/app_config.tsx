import { createContext, type ReactNode, useContext } from 'react';
import type { ScreenContext } from './ui/navigation/screen_context';

export const Environment = {
  production: 'production',
  staging: 'staging',
} as const;
export type Environment = (typeof Environment)[keyof typeof Environment];

/** The build's environment and title, fixed for the life of the process. */
export class EnvironmentConfig {
  constructor(
    readonly title: string,
    readonly environment: Environment,
  ) {}
}

/** The environment a build was made for: staging only when the build asked for it. */
export function environmentFromBuild(
  value: string | undefined = import.meta.env.VITE_APP_ENVIRONMENT,
): Environment {
  return value === Environment.staging ? Environment.staging : Environment.production;
}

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
AppConfig.of = (context: ScreenContext): { readonly config: EnvironmentConfig } => ({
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
