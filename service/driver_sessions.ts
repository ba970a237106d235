import type { DriverRecord, ServiceDatabase } from './database';
import { randomSecret, secretHash } from './secrets';

export const sessionCookieName = 'driver_session';
export const oneDayMs = 86_400_000;

export interface IssuedSignInToken {
  readonly token: string;
  readonly expiresAt: number;
}

export interface StartedSession {
  readonly driver: DriverRecord;
  /** The cookie value; only its hash is stored. */
  readonly sessionSecret: string;
  readonly expiresAt: number;
}

// Anything longer is not one of ours and is not worth hashing.
const longestSecret = 512;
const secretPattern = /^[A-Za-z0-9_-]+$/;

/**
 * Sign-in tokens and driver sessions. The store keeps SHA-256 hashes only, so a copy of the database
 * does not let anyone sign in.
 */
export class DriverSessions {
  constructor(
    private readonly database: ServiceDatabase,
    private readonly now: () => number,
    private readonly signInTokenTtlMs: number = oneDayMs,
    private readonly sessionTtlMs: number = 30 * oneDayMs,
  ) {}

  issueSignInToken(driverId: number): IssuedSignInToken {
    const token = randomSecret(32);
    const now = this.now();
    const expiresAt = now + this.signInTokenTtlMs;
    this.database.insertSignInToken(secretHash(token), driverId, now, expiresAt);
    return { token, expiresAt };
  }

  /** Exchanges a sign-in token, once, for a new session; null for an unknown, used or expired token. */
  signIn(token: string): StartedSession | null {
    if (token.length === 0 || token.length > longestSecret || !secretPattern.test(token)) return null;
    const now = this.now();
    return this.database.transaction(() => {
      const driverId = this.database.consumeSignInToken(secretHash(token), now);
      if (driverId === null) return null;
      const driver = this.database.driver(driverId);
      if (driver === null) return null;
      const sessionSecret = randomSecret(32);
      const expiresAt = now + this.sessionTtlMs;
      this.database.insertSession(secretHash(sessionSecret), driverId, now, expiresAt);
      return { driver, sessionSecret, expiresAt };
    });
  }

  /** The driver of a live session, or null. */
  driverOf(sessionSecret: string | null): DriverRecord | null {
    if (
      sessionSecret === null ||
      sessionSecret.length > longestSecret ||
      !secretPattern.test(sessionSecret)
    ) {
      return null;
    }
    const driverId = this.database.liveSessionDriver(secretHash(sessionSecret), this.now());
    return driverId === null ? null : this.database.driver(driverId);
  }

  end(sessionSecret: string | null): void {
    if (sessionSecret === null || sessionSecret.length > longestSecret) return;
    this.database.endSession(secretHash(sessionSecret), this.now());
  }

  endAllOf(driverId: number): number {
    return this.database.endDriverSessions(driverId, this.now());
  }
}

/** The session secret from a Cookie header, or null. */
export function sessionSecretFromCookieHeader(header: string | undefined): string | null {
  if (header === undefined) return null;
  for (const pair of header.split(';')) {
    const separator = pair.indexOf('=');
    if (separator < 0) continue;
    if (pair.slice(0, separator).trim() === sessionCookieName) {
      const value = pair.slice(separator + 1).trim();
      return value.length > 0 ? value : null;
    }
  }
  return null;
}
