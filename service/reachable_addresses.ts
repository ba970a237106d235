import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';

/** Whether a listening host means "every address of this machine". */
export function isWildcardHost(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '[::]';
}

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/**
 * The origins under which other machines may reach a service that listens on every address: the
 * machine's own addresses that are not loopback, IPv4 first. Link-local IPv6 addresses are left out,
 * since a link would need the interface's zone that a phone cannot know.
 */
export function reachableOrigins(
  host: string,
  port: number,
  interfaces: Interfaces = networkInterfaces(),
): string[] {
  const ipv6Too = host !== '0.0.0.0';
  const v4: string[] = [];
  const v6: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue;
      if (entry.family === 'IPv4') v4.push(`http://${entry.address}:${port}`);
      else if (ipv6Too && !/^fe[89ab]/i.test(entry.address)) v6.push(`http://[${entry.address}]:${port}`);
    }
  }
  return [...new Set([...v4, ...v6])];
}

/**
 * The origin of the links the service prints and hands out when no public URL is set: an address of the
 * machine when it listens on all of them, else the one it listens on.
 */
export function linkFallbackOrigin(listeningUrl: string, reachable: readonly string[]): string {
  return reachable[0] ?? listeningUrl;
}
