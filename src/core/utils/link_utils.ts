import { decodeQueryComponent, parseUriReference } from './uri_reference';

/** The link without its query and fragment, which may carry secrets such as a sign-in token. */
export function linkWithoutQuery(text: string): string {
  const end = text.search(/[?#]/);
  return end < 0 ? text : text.slice(0, end);
}

/**
 * The sign-in token of a sign-in link: a web link on any host with the path "/s", or an app link whose host
 * is "s", carrying the token as the query parameter "t" (the last one counts). None for anything else,
 * including an empty token. Never throws.
 */
export function readSsoToken(text: string): string | null {
  const reference = parseUriReference(text);
  if (reference === null) return null;
  if (reference.path !== '/s' && reference.host !== 's') return null;
  if (reference.query === null) return null;
  let token: string | null = null;
  for (const pair of reference.query.split('&')) {
    const separator = pair.indexOf('=');
    const name = decodeQueryComponent(separator < 0 ? pair : pair.slice(0, separator));
    if (name !== 't') continue;
    token = separator < 0 ? '' : decodeQueryComponent(pair.slice(separator + 1));
  }
  return token === null || token === '' ? null : token;
}
