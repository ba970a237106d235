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
  ReservationEditJson,
  ReservationJson,
  SignInLinkJson,
  StatusStepRecordJson,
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

/** What an edit changes of a planned trip; what it leaves out stays as it is. */
export type ReservationEdit = ReservationEditJson;

/** Which rows of a list to read: at most `limit`, only those changed after `changedAfter` when given. */
export interface ListQuery {
  readonly limit?: number;
  /** The `revision` of an earlier page. */
  readonly changedAfter?: number;
}

/** Rows of a list, newest first, with the revision to ask from next time. */
export interface ListPage<T> {
  readonly items: T[];
  readonly revision: number;
}

function queryText(query: ListQuery): string {
  const parts: string[] = [];
  if (query.limit !== undefined) parts.push(`limit=${query.limit}`);
  if (query.changedAfter !== undefined) parts.push(`changed_after=${query.changedAfter}`);
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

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

  /** The newest drivers first (at most 100). */
  async listDrivers(): Promise<AdminDriverJson[]> {
    return this.list<AdminDriverJson>('GET', '/drivers', 'drivers');
  }

  readDrivers(query: ListQuery = {}): Promise<ListPage<AdminDriverJson>> {
    return this.page<AdminDriverJson>(`/drivers${queryText(query)}`, 'drivers');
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

  /**
   * Changes a planned trip's details; what `edit` leaves out stays as it is. Answers the trip as the
   * phone now reads it; refused (409) once the trip is over.
   */
  editReservation(reservationId: string, edit: ReservationEdit): Promise<ReservationJson> {
    return this.object<ReservationJson>('PATCH', `/reservations/${encodeURIComponent(reservationId)}`, edit);
  }

  /** Every status the trip reached since the service keeps steps, oldest first. */
  statusSteps(reservationId: string): Promise<StatusStepRecordJson[]> {
    return this.list<StatusStepRecordJson>(
      'GET',
      `/reservations/${encodeURIComponent(reservationId)}/steps`,
      'steps',
    );
  }

  /** One driver's trips in departure order; without a driver, the 100 most recently changed trips. */
  listReservations(driverId?: number): Promise<AdminReservationJson[]> {
    const query = driverId === undefined ? '' : `?driver_id=${driverId}`;
    return this.list<AdminReservationJson>('GET', `/reservations${query}`, 'reservations');
  }

  /** Every driver's trips, the most recently changed first. */
  readReservations(query: ListQuery = {}): Promise<ListPage<AdminReservationJson>> {
    return this.page<AdminReservationJson>(`/reservations${queryText(query)}`, 'reservations');
  }

  /** One driver's trips in departure order, with the revision of the read. */
  readDriverReservations(driverId: number): Promise<ListPage<AdminReservationJson>> {
    return this.page<AdminReservationJson>(`/reservations?driver_id=${driverId}`, 'reservations');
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

  /** Received log lines, newest first, long ones shortened. */
  logs(limit?: number): Promise<LogLineJson[]> {
    return this.list<LogLineJson>('GET', `/logs${limit === undefined ? '' : `?limit=${limit}`}`, 'logs');
  }

  /** Received error events, newest first, long ones shortened. */
  errors(limit?: number): Promise<ErrorEventJson[]> {
    return this.list<ErrorEventJson>(
      'GET',
      `/errors${limit === undefined ? '' : `?limit=${limit}`}`,
      'errors',
    );
  }

  /** Log lines received after the page whose revision is `changedAfter`. */
  readLogs(query: ListQuery = {}): Promise<ListPage<LogLineJson>> {
    return this.page<LogLineJson>(`/logs${queryText(query)}`, 'logs');
  }

  readErrors(query: ListQuery = {}): Promise<ListPage<ErrorEventJson>> {
    return this.page<ErrorEventJson>(`/errors${queryText(query)}`, 'errors');
  }

  /** One log line, whole. */
  logLine(id: number): Promise<LogLineJson> {
    return this.object<LogLineJson>('GET', `/logs/${id}`);
  }

  /** One error event, whole. */
  errorEvent(id: number): Promise<ErrorEventJson> {
    return this.object<ErrorEventJson>('GET', `/errors/${id}`);
  }

  /** The newest log lines with their whole texts: the shortened ones are read again one by one. */
  async logsInFull(limit?: number): Promise<LogLineJson[]> {
    const listed = await this.logs(limit);
    return Promise.all(listed.map((line) => (line.truncated ? this.logLine(line.id) : line)));
  }

  /** The newest error events whole: the shortened ones are read again one by one. */
  async errorsInFull(limit?: number): Promise<ErrorEventJson[]> {
    const listed = await this.errors(limit);
    return Promise.all(listed.map((event) => (event.truncated ? this.errorEvent(event.id) : event)));
  }

  async stats(): Promise<EndpointCountsJson> {
    const answer = await this.object<{ counts: EndpointCountsJson }>('GET', '/stats');
    return answer.counts;
  }

  async resetStats(): Promise<void> {
    await this.send('POST', '/stats/reset');
  }

  /** The last location of each driver, the most recent reports first (at most 100). */
  locations(): Promise<DriverLocationJson[]> {
    return this.list<DriverLocationJson>('GET', '/locations', 'locations');
  }

  readLocations(query: ListQuery = {}): Promise<ListPage<DriverLocationJson>> {
    return this.page<DriverLocationJson>(`/locations${queryText(query)}`, 'locations');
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
    return (await this.page<T>(path, key, method)).items;
  }

  private async page<T>(path: string, key: string, method = 'GET'): Promise<ListPage<T>> {
    const answer = await this.send(method, path);
    const items = isObject(answer) ? answer[key] : undefined;
    const revision = isObject(answer) ? answer.revision : undefined;
    if (!Array.isArray(items) || typeof revision !== 'number')
      throw new AdminRequestError(200, String(answer), `${method} ${path} (no "${key}" list)`);
    // The rows' shape is the service's own, as for every answer of this client.
    return { items: items as T[], revision };
  }
}
