import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The platform's universal links: the link the app was launched with, and the links that arrive later. */
export interface UniversalLinks {
  getLaunchLink(): Promise<string | null>;
  /** The launch link where it is known without asking (a browser's address); undefined where it must be asked. */
  launchLinkAtOnce?(): string | null | undefined;
  /** Delivers every later link for the life of the process; `onError` hears of failures to listen. */
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): void;
}

/** The path and parameter of the service's sign-in links, as they reach the app in a browser. */
const signInPath = '/s';
const signInTokenParameter = 't';

function isSignInAddress(address: URL): boolean {
  return address.pathname === signInPath && address.searchParams.has(signInTokenParameter);
}

function readBrowserLaunchLink(): string | null {
  const address = new URL(window.location.href);
  if (!isSignInAddress(address)) return null;
  // The token must not stay in the address bar or in the history once it has been read.
  window.history.replaceState(null, '', '/');
  return address.href;
}

/**
 * Whether the app was opened from a sign-in link, where that is known at once (a browser's address), without
 * taking the link out of the address as reading it does; undefined where the platform must be asked.
 */
export function opensFromLinkAtOnce(): boolean | undefined {
  return Capacitor.isNativePlatform() ? undefined : isSignInAddress(new URL(window.location.href));
}

export const platformUniversalLinks: UniversalLinks = {
  launchLinkAtOnce() {
    return Capacitor.isNativePlatform() ? undefined : readBrowserLaunchLink();
  },
  async getLaunchLink() {
    if (!Capacitor.isNativePlatform()) return readBrowserLaunchLink();
    const launch = await App.getLaunchUrl();
    const url = launch?.url;
    return url === undefined || url === '' ? null : url;
  },
  listen(onLink, onError) {
    // A browser has no stream of later links: each sign-in link opens the page anew.
    if (!Capacitor.isNativePlatform()) return;
    App.addListener('appUrlOpen', (event) => onLink(event.url)).catch(onError);
  },
};
