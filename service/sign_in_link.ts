import type { SignInLinkJson } from './wire_types';

// A Host header is used only when it is a plain host name or address with an optional port.
const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin that sign-in links point at: the configured public one, else the request's own host. */
export function linkOrigin(
  publicUrl: string | null,
  hostHeader: string | undefined,
  fallbackOrigin: string,
): string {
  if (publicUrl !== null) return publicUrl.replace(/\/+$/, '');
  if (hostHeader !== undefined && hostPattern.test(hostHeader)) return `http://${hostHeader}`;
  return fallbackOrigin;
}

export function signInLinks(origin: string, token: string, expiresAt: number): SignInLinkJson {
  const query = `t=${encodeURIComponent(token)}`;
  return {
    token,
    link: `${origin}/s?${query}`,
    app_link: `velora://s?${query}`,
    expires_at: new Date(expiresAt).toISOString(),
  };
}
