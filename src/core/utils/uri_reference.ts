/** The five components of a URI reference; a component that is absent is null (an empty one is ''). */
export interface UriReference {
  readonly scheme: string | null;
  readonly authority: string | null;
  readonly host: string | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

// The component split of RFC 3986, appendix B; it matches any text, the checks below do the validation.
const componentPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const unreserved = 'A-Za-z0-9\\-._~';
const subDelims = "!$&'()*+,;=";
const pctEncoded = '%[0-9A-Fa-f]{2}';
const pcharSet = `[${unreserved}${subDelims}:@]`;
const pathPattern = new RegExp(`^(?:${pcharSet}|${pctEncoded}|/)*$`);
const queryPattern = new RegExp(`^(?:${pcharSet}|${pctEncoded}|[/?])*$`);
const userInfoPattern = new RegExp(`^(?:[${unreserved}${subDelims}:]|${pctEncoded})*$`);
const regNamePattern = new RegExp(`^(?:[${unreserved}${subDelims}]|${pctEncoded})*$`);
const ipvFuturePattern = new RegExp(`^v[0-9A-Fa-f]+\\.[${unreserved}${subDelims}:]+$`);
const portPattern = /^[0-9]*$/;
const ipv4Pattern =
  /^(?:(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])\.){3}(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])$/;
const h16Pattern = /^[0-9A-Fa-f]{1,4}$/;

function isIpv6Address(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groupsOf = (part: string): string[] | null => {
    if (part === '') return [];
    const groups = part.split(':');
    return groups.every((group) => group !== '') ? groups : null;
  };
  const head = groupsOf(halves[0]);
  const tail = halves.length === 2 ? groupsOf(halves[1]) : [];
  if (head === null || tail === null) return false;
  const groups = [...head, ...tail];
  // A trailing IPv4 address stands for the last two 16-bit groups.
  const ipv4 = groups.length > 0 && groups[groups.length - 1].includes('.') ? groups.pop() : undefined;
  if (ipv4 !== undefined && !ipv4Pattern.test(ipv4)) return false;
  if (!groups.every((group) => h16Pattern.test(group))) return false;
  const width = groups.length + (ipv4 === undefined ? 0 : 2);
  return halves.length === 2 ? width <= 7 : width === 8;
}

function parseHost(hostAndPort: string): string | null {
  if (hostAndPort.startsWith('[')) {
    const end = hostAndPort.indexOf(']');
    if (end < 0) return null;
    const literal = hostAndPort.slice(1, end);
    const rest = hostAndPort.slice(end + 1);
    if (rest !== '' && !(rest.startsWith(':') && portPattern.test(rest.slice(1)))) return null;
    if (!isIpv6Address(literal) && !ipvFuturePattern.test(literal)) return null;
    return `[${literal}]`;
  }
  const colon = hostAndPort.lastIndexOf(':');
  const host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
  if (colon >= 0 && !portPattern.test(hostAndPort.slice(colon + 1))) return null;
  // Every IPv4 address is also a valid reg-name, so one pattern serves both.
  return regNamePattern.test(host) ? host : null;
}

/** Parses a URI reference (RFC 3986); null when the text is not one. Percent escapes are left encoded. */
export function parseUriReference(text: string): UriReference | null {
  const match = componentPattern.exec(text);
  if (match === null) return null;
  const [, scheme, authority, path = '', query, fragment] = match;
  if (scheme !== undefined && !schemePattern.test(scheme)) return null;
  let host: string | null = null;
  if (authority !== undefined) {
    const at = authority.lastIndexOf('@');
    if (at >= 0 && !userInfoPattern.test(authority.slice(0, at))) return null;
    host = parseHost(authority.slice(at + 1));
    if (host === null) return null;
  }
  if (!pathPattern.test(path)) return null;
  if (query !== undefined && !queryPattern.test(query)) return null;
  if (fragment !== undefined && !queryPattern.test(fragment)) return null;
  return {
    scheme: scheme ?? null,
    authority: authority ?? null,
    host,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

/** Decodes one form-encoded query component ("+" is a space); null when it is not valid UTF-8. */
export function decodeQueryComponent(component: string): string | null {
  try {
    return decodeURIComponent(component.replaceAll('+', ' '));
  } catch {
    return null;
  }
}
