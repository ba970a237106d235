/** What the guard reads of a request. */
export interface RequestFacts {
  readonly method: string;
  readonly contentType: string | undefined;
  readonly origin: string | undefined;
  readonly secFetchSite: string | undefined;
  readonly host: string | undefined;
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

/** The origins the service answers as: its Host header under either scheme, and the public URL. */
function ownOrigins(host: string | undefined, publicUrl: string | null): Set<string> {
  const candidates = [publicUrl, ...(host === undefined ? [] : [`http://${host}`, `https://${host}`])];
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
 * Why a state-changing request must not be served, or null. A page of another origin can post a form
 * or a simple fetch (text/plain, no preflight) that carries the driver's cookie; it cannot send
 * `application/json` without the service's consent, and the browser names its origin. A request without
 * `Origin` comes from no browser page (a native shell's HTTP client) and is served.
 */
export function forgedRequestRefusal(facts: RequestFacts, publicUrl: string | null): Refusal | null {
  if (safeMethods.has(facts.method.toUpperCase())) return null;
  if (facts.secFetchSite?.toLowerCase() === 'cross-site') {
    return { status: 403, code: 'cross_origin_request', debugMessage: 'A cross-site request was refused.' };
  }
  if (facts.origin !== undefined) {
    const origin = originOf(facts.origin);
    if (origin === null || !ownOrigins(facts.host, publicUrl).has(origin)) {
      return {
        status: 403,
        code: 'cross_origin_request',
        debugMessage: 'A request from a page of another origin was refused.',
      };
    }
  }
  if (!isJson(facts.contentType)) {
    return {
      status: 415,
      code: 'unsupported_media_type',
      debugMessage: 'The body must be sent as application/json.',
    };
  }
  return null;
}
