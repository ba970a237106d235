/*
 * Checks the choice of addresses on a made-up machine passed in place of the real network
 * interfaces, so the results do not depend on the computer running the tests. The rule for links
 * is tested apart, on ready lists: the first entry wins, and an empty list falls back to the
 * listening address.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { isWildcardHost, linkFallbackOrigin, reachableOrigins } from './reachable_addresses';

function entry(address: string, family: 'IPv4' | 'IPv6', internal = false): NetworkInterfaceInfo {
  const common = { address, netmask: '', mac: '00:00:00:00:00:00', internal, cidr: null };
  // Node's types want scopeid on IPv6 entries, hence the two shapes.
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 };
}

/**
 * The order matters: wlan0 stands before eth0, so its address is expected first. The fe80 address
 * is link-local and belongs in no result.
 */
const machine = {
  lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
  wlan0: [entry('192.168.1.20', 'IPv4'), entry('fe80::1c2d:3e4f', 'IPv6'), entry('2001:db8::20', 'IPv6')],
  eth0: [entry('10.0.0.5', 'IPv4')],
};

describe('the addresses phones can reach', () => {
  it.each([
    ['0.0.0.0', ['http://192.168.1.20:8080', 'http://10.0.0.5:8080']],
    ['::', ['http://192.168.1.20:8080', 'http://10.0.0.5:8080', 'http://[2001:db8::20]:8080']],
  ])('of a service on %s: no loopback, no link-local', (host, origins) => {
    expect(reachableOrigins(host, 8080, machine)).toEqual(origins);
  });

  it.each([
    ['0.0.0.0', true],
    ['::', true],
    ['127.0.0.1', false],
    ['192.168.1.20', false],
  ])('counts %s as every address: %s', (host, wildcard) => {
    expect(isWildcardHost(host)).toBe(wildcard);
  });

  it.each([
    [
      'the first reachable address',
      ['http://192.168.1.20:8080', 'http://10.0.0.5:8080'],
      'http://192.168.1.20:8080',
    ],
    ['the listening address when none is known', [], 'http://0.0.0.0:8080'],
  ])('puts %s into links', (_case, reachable, origin) => {
    expect(linkFallbackOrigin('http://0.0.0.0:8080', reachable)).toBe(origin);
  });
});
