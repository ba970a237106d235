import { WebPlugin } from '@capacitor/core';
import { serviceBaseUrl } from '../core/constants';
import type {
  HostChannelEmptyResult,
  HostChannelMethodName,
  HostChannelPlugin,
  SendRequestOptions,
  SetDeviceIdOptions,
  SetUserIdOptions,
  StartLocationUpdatesOptions,
} from '../core/method_channel/host_channel_plugin';
import { failureEnvelope, successEnvelope, unreachableEnvelope } from './dev_host_envelope';
import { type DevHostFaultSource, windowHostFaults } from './dev_host_faults';
import { queryStringFromParameters } from './dev_host_query';

export interface DevHostRequestInit {
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
  readonly credentials: 'same-origin';
  readonly signal: AbortSignal;
}

export interface DevHostResponse {
  readonly status: number;
  text(): Promise<string>;
}

/** The part of `fetch` the dev host uses. */
export type DevHostFetch = (url: string, init: DevHostRequestInit) => Promise<DevHostResponse>;

/** The part of `localStorage` the dev host uses. */
export interface DevHostStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface DevHostPosition {
  readonly coords: { readonly latitude: number; readonly longitude: number; readonly accuracy: number };
  readonly timestamp: number;
}

export interface DevHostPositionError {
  readonly code: number;
  readonly message: string;
}

/** The part of `navigator.geolocation` the dev host uses. */
export interface DevHostGeolocation {
  watchPosition(
    onPosition: (position: DevHostPosition) => void,
    onError?: (error: DevHostPositionError) => void,
    options?: PositionOptions,
  ): number;
  clearWatch(watchId: number): void;
}

export interface DevHostOptions {
  readonly fetch?: DevHostFetch;
  /** Where the fact "signed in" is kept; null keeps it in memory only. */
  readonly storage?: DevHostStorage | null;
  /** null when the browser has no geolocation: location updates are then a no-op. */
  readonly geolocation?: DevHostGeolocation | null;
  readonly now?: () => number;
  readonly baseUrl?: string;
  readonly timeoutMs?: number;
  readonly locationIntervalMs?: number;
  /** Failures planned by a browser test; by default the test build's window switch. */
  readonly plannedFault?: DevHostFaultSource;
}

/** What the dev host holds, for browser tests; it holds no secret. */
export interface DevHostState {
  readonly authenticated: boolean;
  readonly userId: string | null;
  readonly deviceId: string | null;
  readonly trackedReservationId: string | null;
}

export const devHostAuthenticatedKey = 'velora.devHost.authenticated';
export const devHostDefaultTimeoutMs = 20_000;
export const devHostLocationIntervalMs = 10_000;

const signInPath = '/auth/drivers/sso-login/';
const logoutPath = '/auth/drivers/logout/';
const permissionDeniedCode = 1;
const bodyMethods: ReadonlySet<string> = new Set(['POST', 'PUT', 'DELETE']);
const emptyJsonBody = '{}';

type Exchange =
  | { readonly kind: 'answered'; readonly status: number; readonly body: string }
  | { readonly kind: 'unreachable'; readonly why: string };

interface Tracking {
  readonly reservationId: string;
  watchId: number | null;
  lastSentAt: number | null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

const browserFetch: DevHostFetch = (url, init) => fetch(url, init);

function browserStorage(): DevHostStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage can be refused outright (privacy settings); the fact then lives in memory.
    return null;
  }
}

function browserGeolocation(): DevHostGeolocation | null {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : null;
}

/**
 * The host channel in a plain browser. It talks HTTP to the demo service on the same origin; the service
 * keeps the driver's authentication in an HttpOnly cookie that no script sees, so all this side remembers
 * is the fact that a sign-in succeeded.
 */
export class DevHost extends WebPlugin implements HostChannelPlugin {
  private readonly fetch: DevHostFetch;
  private readonly storage: DevHostStorage | null;
  private readonly geolocation: DevHostGeolocation | null;
  private readonly now: () => number;
  private readonly baseUrl: string;
  private readonly timeoutMs: number;
  private readonly locationIntervalMs: number;
  private readonly plannedFault: DevHostFaultSource;

  private memoryAuthenticated = false;
  private userId: string | null = null;
  private deviceId: string | null = null;
  private tracking: Tracking | null = null;

  constructor(options: DevHostOptions = {}) {
    super();
    this.fetch = options.fetch ?? browserFetch;
    this.storage = options.storage === undefined ? browserStorage() : options.storage;
    this.geolocation = options.geolocation === undefined ? browserGeolocation() : options.geolocation;
    this.now = options.now ?? Date.now;
    this.baseUrl = (options.baseUrl ?? serviceBaseUrl).replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? devHostDefaultTimeoutMs;
    this.locationIntervalMs = options.locationIntervalMs ?? devHostLocationIntervalMs;
    this.plannedFault = options.plannedFault ?? windowHostFaults;
  }

  async sendRequest(options: SendRequestOptions): Promise<{ value: string }> {
    this._failIfPlanned('sendRequest');
    const method = options.method;
    const parameters = typeof options.parameters === 'string' ? options.parameters : null;
    let path = options.path;
    let body: string | null = null;
    if (method === 'GET') {
      if (parameters !== null) {
        const query = queryStringFromParameters(parameters);
        if (query !== '') path += (path.includes('?') ? '&' : '?') + query;
      }
    } else if (bodyMethods.has(method)) {
      // Always JSON, {} at least: the service serves a request that changes something only as JSON.
      body = parameters ?? emptyJsonBody;
    } else {
      // Reported as a failure of the call itself: no server request was made.
      throw new TypeError(`Unsupported HTTP method: ${method}`);
    }

    const exchange = await this._exchange(method, path, body);
    if (exchange.kind === 'unreachable') return { value: unreachableEnvelope(exchange.why) };
    if (!isSuccess(exchange.status)) return { value: failureEnvelope(exchange.status, exchange.body) };
    if (method === 'POST' && options.path === signInPath) this._setAuthenticated(true);
    return { value: successEnvelope(exchange.body) };
  }

  async verifyAuthentication(): Promise<{ value: boolean }> {
    this._failIfPlanned('verifyAuthentication');
    return { value: this._isAuthenticated() };
  }

  async clearAuthentication(): Promise<HostChannelEmptyResult> {
    this._failIfPlanned('clearAuthentication');
    // Forgotten first: even if the service cannot be told, this host no longer claims a sign-in.
    this._setAuthenticated(false);
    const exchange = await this._exchange('POST', logoutPath, emptyJsonBody);
    if (exchange.kind === 'unreachable') {
      throw new Error(`Logout could not reach the service: ${exchange.why}`);
    }
    // A 401: the session had ended already, which is what a logout wants. Any other refusal leaves the
    // session open at the service, so it is a failure the app must hear of.
    if (!isSuccess(exchange.status) && exchange.status !== 401) {
      throw new Error(`Logout was refused by the service: HTTP ${exchange.status}`);
    }
    return {};
  }

  async startLocationUpdates(options: StartLocationUpdatesOptions): Promise<HostChannelEmptyResult> {
    this._failIfPlanned('startLocationUpdates');
    this._stopTracking();
    const geolocation = this.geolocation;
    if (geolocation === null) return {};
    const tracking: Tracking = { reservationId: options.reservation_id, watchId: null, lastSentAt: null };
    // Set before watching: a position may arrive before watchPosition has even returned.
    this.tracking = tracking;
    tracking.watchId = geolocation.watchPosition(
      (position) => this._onPosition(tracking, position),
      (error) => {
        // Without permission no position will ever come; other errors are passing.
        if (error.code === permissionDeniedCode && this.tracking === tracking) this._stopTracking();
      },
      { enableHighAccuracy: true, maximumAge: this.locationIntervalMs },
    );
    // Stopped from inside watchPosition (a refusal answered at once): the new watch must not outlive it.
    if (this.tracking !== tracking) geolocation.clearWatch(tracking.watchId);
    return {};
  }

  async stopLocationUpdates(): Promise<HostChannelEmptyResult> {
    this._failIfPlanned('stopLocationUpdates');
    this._stopTracking();
    return {};
  }

  async setUserId(options: SetUserIdOptions): Promise<HostChannelEmptyResult> {
    this._failIfPlanned('setUserId');
    this.userId = options.userId ?? null;
    return {};
  }

  async setDeviceId(options: SetDeviceIdOptions): Promise<HostChannelEmptyResult> {
    this._failIfPlanned('setDeviceId');
    this.deviceId = options.deviceId;
    return {};
  }

  /** Not part of the channel: lets a browser test see what the host holds. */
  async describeState(): Promise<DevHostState> {
    return {
      authenticated: this._isAuthenticated(),
      userId: this.userId,
      deviceId: this.deviceId,
      trackedReservationId: this.tracking?.reservationId ?? null,
    };
  }

  private _failIfPlanned(method: HostChannelMethodName): void {
    const fault = this.plannedFault(method);
    if (fault !== null) throw fault;
  }

  private _onPosition(tracking: Tracking, position: DevHostPosition): void {
    // A position of a watch that was already stopped or replaced belongs to no reservation any more.
    if (this.tracking !== tracking) return;
    const now = this.now();
    if (tracking.lastSentAt !== null && now - tracking.lastSentAt < this.locationIntervalMs) return;
    tracking.lastSentAt = now;
    const recordedAt = Number.isFinite(position.timestamp) ? position.timestamp : now;
    const body = JSON.stringify({
      lat: position.coords.latitude,
      lng: position.coords.longitude,
      accuracy: position.coords.accuracy,
      recorded_at: new Date(recordedAt).toISOString(),
    });
    const path = `/data-entry/vehicle-tracking/reservations/${encodeURIComponent(tracking.reservationId)}/location/`;
    // A lost point is replaced by the next one; nothing waits for it.
    void this._exchange('POST', path, body);
  }

  private _stopTracking(): void {
    const tracking = this.tracking;
    this.tracking = null;
    if (tracking !== null && tracking.watchId !== null && this.geolocation !== null) {
      this.geolocation.clearWatch(tracking.watchId);
    }
  }

  private async _exchange(method: string, path: string, body: string | null): Promise<Exchange> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== null) headers['content-type'] = 'application/json';
    if (this.deviceId !== null) headers['x-device-id'] = this.deviceId;
    const controller = new AbortController();
    const init: DevHostRequestInit = {
      method,
      headers,
      credentials: 'same-origin',
      signal: controller.signal,
      ...(body === null ? {} : { body }),
    };

    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<Exchange>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve({ kind: 'unreachable', why: `The service did not answer within ${this.timeoutMs} ms` });
      }, this.timeoutMs);
    });
    // The time-out covers reading the body too, so a stalled answer cannot hang the app's request.
    const attempt = (async (): Promise<Exchange> => {
      try {
        const response = await this.fetch(`${this.baseUrl}${path}`, init);
        const text = await response.text();
        return { kind: 'answered', status: response.status, body: text };
      } catch (error) {
        return { kind: 'unreachable', why: `The service could not be reached: ${errorText(error)}` };
      }
    })();
    try {
      const exchange = await Promise.race([attempt, timedOut]);
      // The service has dropped the session (expired or revoked): this host no longer holds one.
      if (exchange.kind === 'answered' && exchange.status === 401) this._setAuthenticated(false);
      return exchange;
    } finally {
      clearTimeout(timer);
    }
  }

  private _isAuthenticated(): boolean {
    if (this.storage === null) return this.memoryAuthenticated;
    try {
      return this.storage.getItem(devHostAuthenticatedKey) === '1';
    } catch {
      return this.memoryAuthenticated;
    }
  }

  private _setAuthenticated(authenticated: boolean): void {
    this.memoryAuthenticated = authenticated;
    if (this.storage === null) return;
    try {
      if (authenticated) this.storage.setItem(devHostAuthenticatedKey, '1');
      else this.storage.removeItem(devHostAuthenticatedKey);
    } catch {
      // A full or refused storage only loses the fact across reloads.
    }
  }
}
