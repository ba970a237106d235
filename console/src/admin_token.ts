/** The admin token handed over in the address fragment ("#token=…"), or null when there is none. */
export function adminTokenFromFragment(hash: string): string | null {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  const field = fragment.split('&').find((part) => part.startsWith('token='));
  if (field === undefined) return null;
  let token: string;
  try {
    // Not URLSearchParams: it would read a "+" of the token as a space.
    token = decodeURIComponent(field.slice('token='.length)).trim();
  } catch {
    return null;
  }
  return token === '' ? null : token;
}

interface AddressBar {
  readonly location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  readonly history: Pick<History, 'replaceState' | 'state'>;
}

/**
 * Takes the token out of the page's address, so it stays neither in the address bar nor in the history;
 * from then on the page keeps it in memory only.
 */
export function takeAdminTokenFromAddress(bar: AddressBar = window): string | null {
  const token = adminTokenFromFragment(bar.location.hash);
  if (bar.location.hash !== '') {
    bar.history.replaceState(bar.history.state, '', `${bar.location.pathname}${bar.location.search}`);
  }
  return token;
}
