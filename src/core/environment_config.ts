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
