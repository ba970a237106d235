/** Where the phone stands with its driver: signing in or restoring, linked, or waiting for a sign-in link. */
export const SessionState = {
  authenticating: 'authenticating',
  linked: 'linked',
  unlinked: 'unlinked',
} as const;
export type SessionState = (typeof SessionState)[keyof typeof SessionState];

/** Why the phone became unlinked, when the driver did not ask for it. */
export const UnlinkReason = {
  /** The server or the host ended the authentication: the driver needs a new sign-in link. */
  authenticationExpired: 'authenticationExpired',
  /** The stored database was damaged and had to be replaced by an empty one: the driver signs in again. */
  databaseReset: 'databaseReset',
} as const;
export type UnlinkReason = (typeof UnlinkReason)[keyof typeof UnlinkReason];
