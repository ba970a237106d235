import type { RateLimit } from './service_limits';

export type RateDecision =
  | { readonly allowed: true }
  | {
      readonly allowed: false;
      /** Whole seconds until the next request is allowed (at least 1). */
      readonly retryAfterSeconds: number;
      /** The first refusal since the client was last allowed: worth one line in the log. */
      readonly firstRefusal: boolean;
    };

interface Bucket {
  tokens: number;
  updatedAt: number;
  refusing: boolean;
}

const minuteMs = 60_000;

/**
 * A token bucket per client: `burst` requests at once, refilled at `perMinute`. Clients are kept in the
 * order they were last seen, so when too many are remembered the idlest go first. (@fastify/rate-limit
 * counts fixed windows instead, which let a client send twice its burst across a window's edge and answer
 * a refusal with the rest of the window rather than the time to the next allowance.)
 */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number,
    private readonly maxClients: number,
  ) {}

  /** Counts one request of `client` when it is allowed. */
  take(client: string): RateDecision {
    const now = this.now();
    const bucket = this.refilled(client, now);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      bucket.refusing = false;
      return { allowed: true };
    }
    const firstRefusal = !bucket.refusing;
    bucket.refusing = true;
    const msPerToken = minuteMs / this.limit.perMinute;
    const retryAfterSeconds = Math.max(1, Math.ceil(((1 - bucket.tokens) * msPerToken) / 1000));
    return { allowed: false, retryAfterSeconds, firstRefusal };
  }

  private refilled(client: string, now: number): Bucket {
    const known = this.buckets.get(client);
    // Seen again: moved to the end, the most recent place.
    this.buckets.delete(client);
    const bucket: Bucket = known ?? { tokens: this.limit.burst, updatedAt: now, refusing: false };
    // A clock that steps back refills nothing.
    const elapsed = Math.max(0, now - bucket.updatedAt);
    bucket.tokens = Math.min(this.limit.burst, bucket.tokens + (elapsed * this.limit.perMinute) / minuteMs);
    bucket.updatedAt = now;
    this.buckets.set(client, bucket);
    while (this.buckets.size > this.maxClients) {
      const idlest = this.buckets.keys().next();
      if (idlest.done === true) break;
      this.buckets.delete(idlest.value);
    }
    return bucket;
  }
}
