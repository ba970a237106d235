import type { EndpointName } from './endpoint_name';
import type {
  AdminDriverJson,
  AdminReservationJson,
  DriverLocationJson,
  EndpointCountsJson,
  ErrorEventJson,
  LogLineJson,
  NewDriverJson,
  NewReservationJson,
  ReservationJson,
  SignInLinkJson,
} from './wire_types';

export interface SignInLink {
  readonly token: string;
  /** The web link, "<origin>/s?t=<token>". */
  readonly link: string;
  /** The app link, "velora://s?t=<token>". */
  readonly appLink: string;
  readonly expiresAt: string;
}

export interface PlannedFault {
  readonly endpoint: EndpointName | '*';
  /** Default 1. */
  readonly count?: number;
  /** Left out: the answer is the normal one, after `delayMs`. */
  readonly status?: number;
  /** A text is sent as it is; anything else as JSON. Left out: a standard error body. */
  readonly body?: unknown;
  readonly delayMs?: number;
}

export type NewReservation = Omit<NewReservationJson, 'driver_id'> & { readonly driver_id?: number };

export class AdminRequestError extends Error {
  constructor(
    readonly status: number,
    readonly responseText: string,
    what: string,
  ) {
    super(`admin request ${what} failed with HTTP ${status}: ${responseText}`);
    this.name = 'AdminRequestError';
  }
}

type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

function isObject(value: unknown): value is { readonly [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Typed calls of the demo service's admin API, for tests and scripts. */
export class AdminClient {
  constructor(
    private readonly baseUrl: string,
    private readonly adminToken: string,
    private readonly defaultDriverId: number | null = null,
    private readonly fetchFunction: FetchFunction = (url, init) => fetch(url, init),
  ) {}

  async issueSignInLink(driverId?: number): Promise<SignInLink> {
    const links = await this.object<SignInLinkJson>(
      'POST',
      `/drivers/${this.driver(driverId)}/sign-in-links`,
    );
    return { token: links.token, link: links.link, appLink: links.app_link, expiresAt: links.expires_at };
  }

  createDriver(driver: NewDriverJson): Promise<AdminDriverJson> {
    return this.object<AdminDriverJson>('POST', '/drivers', driver);
  }

  async listDrivers(): Promise<AdminDriverJson[]> {
    return this.list<AdminDriverJson>('GET', '/drivers', 'drivers');
  }

  createReservation(reservation: NewReservation = {}): Promise<ReservationJson> {
    return this.object<ReservationJson>('POST', '/reservations', {
      ...reservation,
      driver_id: this.driver(reservation.driver_id),
    });
  }

  setReservationStatus(reservationId: string, status: string): Promise<ReservationJson> {
    return this.object<ReservationJson>('PUT', `/reservations/${encodeURIComponent(reservationId)}/status`, {
      status,
    });
  }

  listReservations(driverId?: number): Promise<AdminReservationJson[]> {
    const query = driverId === undefined ? '' : `?driver_id=${driverId}`;
    return this.list<AdminReservationJson>('GET', `/reservations${query}`, 'reservations');
  }

  /** Ends the driver's sessions; answers how many were live. */
  async expireSession(driverId?: number): Promise<number> {
    const answer = await this.object<{ ended_sessions: number }>(
      'POST',
      `/drivers/${this.driver(driverId)}/expire-session`,
    );
    return answer.ended_sessions;
  }

  async failNext(fault: PlannedFault): Promise<void> {
    await this.object('POST', '/faults', {
      endpoint: fault.endpoint,
      ...(fault.count === undefined ? {} : { count: fault.count }),
      ...(fault.status === undefined ? {} : { status: fault.status }),
      ...(fault.body === undefined ? {} : { body: fault.body }),
      ...(fault.delayMs === undefined ? {} : { delay_ms: fault.delayMs }),
    });
  }

  async clearFaults(): Promise<void> {
    await this.send('DELETE', '/faults');
  }

  /** Received log lines, newest first. */
  logs(limit?: number): Promise<LogLineJson[]> {
    return this.list<LogLineJson>('GET', `/logs${limit === undefined ? '' : `?limit=${limit}`}`, 'logs');
  }

  /** Received error events, newest first. */
  errors(limit?: number): Promise<ErrorEventJson[]> {
    return this.list<ErrorEventJson>(
      'GET',
      `/errors${limit === undefined ? '' : `?limit=${limit}`}`,
      'errors',
    );
  }

  async stats(): Promise<EndpointCountsJson> {
    const answer = await this.object<{ counts: EndpointCountsJson }>('GET', '/stats');
    return answer.counts;
  }

  async resetStats(): Promise<void> {
    await this.send('POST', '/stats/reset');
  }

  locations(): Promise<DriverLocationJson[]> {
    return this.list<DriverLocationJson>('GET', '/locations', 'locations');
  }

  private driver(driverId: number | undefined): number {
    const id = driverId ?? this.defaultDriverId;
    if (id === null) throw new Error('no driver id given and no demo driver to fall back on');
    return id;
  }

  private async send(method: string, path: string, body?: unknown): Promise<unknown> {
    const headers: Record<string, string> = { authorization: `Bearer ${this.adminToken}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await this.fetchFunction(`${this.baseUrl}/admin/api${path}`, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await response.text();
    // The path is safe to show: sign-in tokens come back in bodies, never in admin paths.
    if (!response.ok) throw new AdminRequestError(response.status, text, `${method} ${path}`);
    return text === '' ? null : JSON.parse(text);
  }

  // The admin API is this repository's own; a shape check guards against a wrong path, not a hostile server.
  private async object<T>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await this.send(method, path, body);
    if (!isObject(answer))
      throw new AdminRequestError(200, String(answer), `${method} ${path} (not an object)`);
    return answer as T;
  }

  private async list<T>(method: string, path: string, key: string): Promise<T[]> {
    const answer = await this.send(method, path);
    const items = isObject(answer) ? answer[key] : undefined;
    if (!Array.isArray(items))
      throw new AdminRequestError(200, String(answer), `${method} ${path} (no "${key}" list)`);
    return items as T[];
  }
}
