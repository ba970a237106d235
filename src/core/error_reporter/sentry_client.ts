import {
  createEventEnvelope,
  createTransport,
  type DsnComponents,
  dateTimestampInSeconds,
  type Event,
  getEnvelopeEndpointWithUrlEncodedAuth,
  makeDsn,
  type Transport,
  type TransportMakeRequestResponse,
  uuid4,
} from '@sentry/core';

/** The error service as the reporter needs it: send one event, learn whether it was accepted. */
export interface SentryClient {
  sendEvent(event: Event): Promise<boolean>;
}

export interface SentryHttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
}

/** A `fetch`-shaped POST. */
export type SentryHttpPost = (url: string, init: RequestInit) => Promise<SentryHttpResponse>;

const publicKeyPattern = /^\w+$/;
const secretKeyPattern = /^\w*$/;

/**
 * Reads a DSN without ever echoing it: the SDK's own string parser prints a DSN it cannot read to the
 * console, so the text is taken apart here and only its parts are handed to the SDK.
 */
export function parseDsn(dsn: string): DsnComponents | null {
  let url: URL;
  try {
    url = new URL(dsn);
  } catch {
    return null;
  }
  const protocol = url.protocol === 'https:' ? 'https' : url.protocol === 'http:' ? 'http' : null;
  if (protocol === null || url.hostname === '' || url.search !== '' || url.hash !== '') return null;
  if (!publicKeyPattern.test(url.username) || !secretKeyPattern.test(url.password)) return null;
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  const projectId = segments.pop();
  if (projectId === undefined || !/^\d+$/.test(projectId)) return null;
  return (
    makeDsn({
      protocol,
      publicKey: url.username,
      pass: url.password,
      host: url.hostname,
      port: url.port,
      path: segments.join('/'),
      projectId,
    }) ?? null
  );
}

function defaultPost(url: string, init: RequestInit): Promise<SentryHttpResponse> {
  return fetch(url, init);
}

/**
 * Sends events as envelopes over one transport for the life of the client, so the service's rate limits
 * (`retry-after`, `x-sentry-rate-limits`) hold across reports.
 */
export class SentryEnvelopeClient implements SentryClient {
  private readonly _dsn: DsnComponents | null;
  private readonly _transport: Transport | null;

  constructor(dsn: string, post: SentryHttpPost = defaultPost) {
    this._dsn = parseDsn(dsn);
    const components = this._dsn;
    if (components === null) {
      // An unusable DSN leaves the client mute: every report answers "not accepted".
      this._transport = null;
      return;
    }
    // The address carries the public key in its query; it is only ever handed to the HTTP call.
    const url = getEnvelopeEndpointWithUrlEncodedAuth(components);
    this._transport = createTransport(
      { recordDroppedEvent: () => undefined },
      async (request): Promise<TransportMakeRequestResponse> => {
        const response = await post(url, {
          method: 'POST',
          body: typeof request.body === 'string' ? request.body : new Blob([new Uint8Array(request.body)]),
          credentials: 'omit',
          referrerPolicy: 'strict-origin',
        });
        return {
          statusCode: response.status,
          headers: {
            'x-sentry-rate-limits': response.headers.get('X-Sentry-Rate-Limits'),
            'retry-after': response.headers.get('Retry-After'),
          },
        };
      },
    );
  }

  /** True only when the service answered 2xx; a rate-limited or dropped event answers no status. */
  async sendEvent(event: Event): Promise<boolean> {
    const dsn = this._dsn;
    const transport = this._transport;
    if (dsn === null || transport === null) return false;
    // The envelope needs an id and a time; every other field is the caller's.
    const envelope = createEventEnvelope(
      { event_id: uuid4(), timestamp: dateTimestampInSeconds(), ...event },
      dsn,
    );
    const response = await transport.send(envelope);
    const status = response.statusCode;
    return status !== undefined && status >= 200 && status < 300;
  }
}
