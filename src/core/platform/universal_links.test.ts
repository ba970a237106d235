/*
 * Runs the browser branch of platformUniversalLinks against the real window address, which each
 * case sets through history.replaceState. Reading a sign-in link also consumes it, so the cases
 * check both the answer and the address left behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { platformUniversalLinks } from './universal_links';

// The refused addresses stay in place by design, so the address is reset here for the next case.
afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('platformUniversalLinks in a browser', () => {
  it('takes a sign-in address as the launch link and removes it from the address bar', async () => {
    window.history.replaceState(null, '', '/s?t=abc123');
    const link = await platformUniversalLinks.getLaunchLink();
    expect(link).toBe(`${window.location.origin}/s?t=abc123`);
    expect(window.location.pathname).toBe('/');
    expect(window.location.search).toBe('');
  });

  it('tells the sign-in address at once, as it does when asked', () => {
    window.history.replaceState(null, '', '/s?t=abc123');
    expect(platformUniversalLinks.launchLinkAtOnce?.()).toBe(`${window.location.origin}/s?t=abc123`);
    expect(window.location.pathname).toBe('/');
    expect(platformUniversalLinks.launchLinkAtOnce?.()).toBeNull();
  });

  // A near miss must not be consumed: `/s` lacks the parameter, `/s/` is another path, and `token`
  // is not `t`.
  it.each(['/', '/s', '/s/?t=abc123', '/other?t=abc123', '/s?token=abc123'])(
    'has no launch link at %s and leaves the address as it is',
    async (address) => {
      window.history.replaceState(null, '', address);
      await expect(platformUniversalLinks.getLaunchLink()).resolves.toBeNull();
      expect(`${window.location.pathname}${window.location.search}`).toBe(address);
    },
  );
});
