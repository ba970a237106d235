/** What the guard reads of a request. */
export interface RequestFacts {
  readonly method: string;
  readonly contentType: string | undefined;
  readonly origin: string | undefined;
  readonly secFetchSite: string | undefined;
  readonly host: string | undefined;
}

/** Where the service is reached: the scheme it serves (its own, or a proxy's in front) and a public URL. */
export interface ServedAs {
  /** "http:" for the service as it listens. */
  readonly scheme: 'http:' | 'https:';
  /** The origin put into sign-in links instead of the request's own, e.g. "https://demo.example". */
  readonly publicUrl: string | null;
}

export interface Refusal {
  readonly status: 403 | 415;
  readonly code: string;
  readonly debugMessage: string;
}

const safeMethods: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS']);

function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The origins the service answers as: its Host header under the scheme it serves, and the public URL. */
function ownOrigins(host: string | undefined, servedAs: ServedAs): Set<string> {
  const candidates = [servedAs.publicUrl, host === undefined ? null : `${servedAs.scheme}//${host}`];
  const origins = new Set<string>();
  for (const candidate of candidates) {
    const origin = candidate === null ? null : originOf(candidate);
    if (origin !== null) origins.add(origin);
  }
  return origins;
}

function isJson(contentType: string | undefined): boolean {
  const mediaType = contentType?.split(';')[0]?.trim().toLowerCase();
  return mediaType === 'application/json';
}

/**
 * Why a state-changing request must not be served because a page of another site sent it, or null. The
 * browser names the page's origin and, where it can, whether it is cross-site; a request without
 * `Origin` comes from no browser page (a native shell's HTTP client) and is served.
 */
export function crossSiteRefusal(facts: RequestFacts, servedAs: ServedAs): Refusal | null {
  if (safeMethods.has(facts.method.toUpperCase())) return null;
  if (facts.secFetchSite?.toLowerCase() === 'cross-site') {
    return { status: 403, code: 'cross_origin_request', debugMessage: 'A cross-site request was refused.' };
  }
  if (facts.origin === undefined) return null;
  const origin = originOf(facts.origin);
  if (origin !== null && ownOrigins(facts.host, servedAs).has(origin)) return null;
  return {
    status: 403,
    code: 'cross_origin_request',
    debugMessage: 'A request from a page of another origin was refused.',
  };
}

/**
 * Why a state-changing request of the driver API must not be served, or null. A page of another origin
 * can post a form or a simple fetch (text/plain, no preflight) that carries the driver's cookie; it cannot
 * send `application/json` without the service's consent, and the browser names its origin.
 */
export function forgedRequestRefusal(facts: RequestFacts, servedAs: ServedAs): Refusal | null {
  const crossSite = crossSiteRefusal(facts, servedAs);
  if (crossSite !== null || safeMethods.has(facts.method.toUpperCase())) return crossSite;
  if (!isJson(facts.contentType)) {
    return {
      status: 415,
      code: 'unsupported_media_type',
      debugMessage: 'The body must be sent as application/json.',
    };
  }
  return null;
}
