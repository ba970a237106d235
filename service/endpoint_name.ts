/** The names under which requests are counted and faults are aimed. */
export const EndpointName = {
  ssoLogin: 'sso-login',
  logout: 'logout',
  current: 'current',
  details: 'details',
  changeStatus: 'change-status',
  atHand: 'at_hand',
  location: 'location',
  loggly: 'loggly',
  sentry: 'sentry',
} as const;
export type EndpointName = (typeof EndpointName)[keyof typeof EndpointName];

export const endpointNames: readonly EndpointName[] = Object.values(EndpointName);

/** The endpoints of the driver API; a fault aimed at "*" hits only these, so the sinks keep recording. */
export const apiEndpointNames: ReadonlySet<EndpointName> = new Set([
  EndpointName.ssoLogin,
  EndpointName.logout,
  EndpointName.current,
  EndpointName.details,
  EndpointName.changeStatus,
  EndpointName.atHand,
  EndpointName.location,
]);

export function isEndpointName(value: string): value is EndpointName {
  return (endpointNames as readonly string[]).includes(value);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    endpoint?: EndpointName;
  }
}
