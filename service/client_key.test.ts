/*
 * Runs clientKey over a table of inputs and expected keys, from plain and mapped IPv4 to
 * compressed, zoned and unreadable addresses.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from './client_key';

describe('clientKey', () => {
  // Two IPv6 rows share a key when their first four groups agree, so '2001:db8:0:1::42' and the
  // full form land together.
  it.each([
    ['an IPv4 address', '192.168.1.20', '192.168.1.20'],
    ['an IPv4-mapped IPv6 address', '::ffff:10.0.0.7', '10.0.0.7'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['a full IPv6 address', '2001:0db8:0000:0001:aaaa:bbbb:cccc:dddd', '2001:db8:0:1::/64'],
    ['another address of the same /64', '2001:db8:0:1::42', '2001:db8:0:1::/64'],
    ['an address of another /64', '2001:db8:0:2::42', '2001:db8:0:2::/64'],
    ['a compressed head', '::abcd:1:2:3:4', '0:0:0:abcd::/64'],
    ['a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['a text that is no address', 'not:an:address::with::two', 'not:an:address::with::two'],
    ['no address', undefined, 'unknown'],
  ])('keys %s', (_case, address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
