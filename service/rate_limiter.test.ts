/*
 * Drives RateLimiter with a test clock moved by hand, so waits are exact and take no real time.
 * The tests mostly spend a client's burst first, then move the clock or bring in other clients and
 * look at the next decisions. With a burst of 3 and 6 requests a minute, one request refills in 10
 * s.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate_limiter';
import { TestClock } from './testing/test_service';

function limiter(maxClients = 100) {
  const clock = new TestClock(0);
  return { clock, limiter: new RateLimiter({ burst: 3, perMinute: 6 }, clock.now, maxClients) };
}

/**
 * Makes all the attempts even after a refusal. A refused take spends nothing, but it sets the
 * refusing flag and marks the client as just seen.
 */
function allowedCount(rate: RateLimiter, client: string, attempts: number): number {
  let allowed = 0;
  for (let attempt = 0; attempt < attempts; attempt += 1) if (rate.take(client).allowed) allowed += 1;
  return allowed;
}

describe('RateLimiter', () => {
  it('allows the burst at once, then refuses with the seconds until the next request', () => {
    const { limiter: rate } = limiter();
    expect(allowedCount(rate, 'a', 3)).toBe(3);
    // Six a minute: one every 10 s.
    expect(rate.take('a')).toEqual({ allowed: false, retryAfterSeconds: 10, firstRefusal: true });
    expect(rate.take('a')).toEqual({ allowed: false, retryAfterSeconds: 10, firstRefusal: false });
  });

  it.each([
    ['a moment too early', 9_999, 0],
    ['one period later', 10_000, 1],
    ['two periods later', 20_000, 2],
    ['long after, never more than the burst', 3_600_000, 3],
  ])('refills %s', (_case, elapsedMs, allowed) => {
    // At 9 999 ms the bucket holds 0.9999 of a token, and only a whole one lets a request through.
    // An hour would refill 360 tokens, capped at the burst of 3.
    const { clock, limiter: rate } = limiter();
    allowedCount(rate, 'a', 3);
    clock.advance(elapsedMs);
    expect(allowedCount(rate, 'a', 5)).toBe(allowed);
  });

  it('says how long is left when part of the next request has refilled', () => {
    const { clock, limiter: rate } = limiter();
    allowedCount(rate, 'a', 3);
    clock.advance(7_500);
    // 7.5 s refill 0.75 of a token; the missing 0.25 takes 2.5 s, rounded up to 3.
    expect(rate.take('a')).toMatchObject({ allowed: false, retryAfterSeconds: 3 });
  });

  it('counts each client on its own and logs a new run of refusals after an allowed request', () => {
    const { clock, limiter: rate } = limiter();
    // The fourth attempt is refused and starts a run, which the allowed request below ends.
    allowedCount(rate, 'a', 4);
    expect(allowedCount(rate, 'b', 3)).toBe(3);
    clock.advance(10_000);
    expect(rate.take('a').allowed).toBe(true);
    expect(rate.take('a')).toMatchObject({ allowed: false, firstRefusal: true });
  });

  it('refills nothing when the clock steps back', () => {
    const { clock, limiter: rate } = limiter();
    allowedCount(rate, 'a', 3);
    clock.advance(-60_000);
    expect(rate.take('a').allowed).toBe(false);
    clock.advance(60_000 + 10_000);
    expect(rate.take('a').allowed).toBe(true);
  });

  it('forgets the idlest client first when it remembers too many', () => {
    const { limiter: rate } = limiter(2);
    allowedCount(rate, 'a', 3);
    allowedCount(rate, 'b', 3);
    // "a" is seen again, so "b" is now the idlest and goes when "c" comes.
    rate.take('a');
    rate.take('c');
    // Ask for "a" before "b": "b" returns as a new client and pushes out the idlest, which would
    // be "a" had it not just been seen. The refusal shows that "a" kept its empty bucket, since a
    // forgotten client starts with a full one.
    expect(rate.take('a').allowed).toBe(false);
    expect(rate.take('b').allowed).toBe(true);
  });
});
