/*
 * Checks how the admin token is read out of an address fragment and how the address is rewritten
 * afterwards. The first suite runs the parser over a table of fragments. The second hands the
 * taking function a fake address bar, so it needs no browser window and can read the replaced
 * address from a mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { adminTokenFromFragment, takeAdminTokenFromAddress } from './admin_token';

describe('adminTokenFromFragment', () => {
  it.each([
    ['the token field', '#token=k3y_-Z9', 'k3y_-Z9'],
    ['a token among other fields', '#view=logs&token=k3y&x=1', 'k3y'],
    ['an encoded token', '#token=a%2Fb%3Dc', 'a/b=c'],
    ['a plus sign, which is part of the token', '#token=a+b', 'a+b'],
    ['no token field', '#view=logs', null],
    ['an empty token', '#token=', null],
    ['a token of spaces', '#token=%20%20', null],
    ['a malformed escape', '#token=%E0%A4%A', null],
    ['no fragment', '', null],
  ])('reads %s', (_case, hash, expected) => {
    expect(adminTokenFromFragment(hash)).toBe(expected);
  });
});

describe('takeAdminTokenFromAddress', () => {
  function addressBar(hash: string) {
    const replaceState = vi.fn();
    return {
      bar: {
        location: { pathname: '/console', search: '?tab=1', hash },
        history: { state: null, replaceState },
      },
      replaceState,
    };
  }

  it('answers the token and leaves an address without the fragment in its place', () => {
    const { bar, replaceState } = addressBar('#token=k3y');
    expect(takeAdminTokenFromAddress(bar)).toBe('k3y');
    // Path and query survive while the fragment goes; the null is the fake history state, passed
    // back as it was.
    expect(replaceState).toHaveBeenCalledWith(null, '', '/console?tab=1');
  });

  it('leaves an address without a fragment alone', () => {
    const { bar, replaceState } = addressBar('');
    expect(takeAdminTokenFromAddress(bar)).toBe(null);
    expect(replaceState).not.toHaveBeenCalled();
  });
});
