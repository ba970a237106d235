import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A random secret of `byteCount` bytes as base64url text. */
export function randomSecret(byteCount = 32): string {
  return randomBytes(byteCount).toString('base64url');
}

/** What the store keeps instead of a secret. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** Compares two secrets in time that does not depend on where they differ (digests make the lengths equal). */
export function secretsEqual(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}
