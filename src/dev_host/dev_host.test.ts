/*
 * Runs a real `DevHost` against in-memory fakes of the network, the storage and the position
 * source. The tests check the envelopes it returns, the requests it sends, the sign-in fact it
 * keeps and the position watches it opens and closes. `makeHost` wires the fakes together, and
 * `fakeFetch` hands out its scripted answers in call order, so a test that signs in first must
 * list the sign-in's answer first. Results are read from the returned envelopes, the recorded
 * calls, the storage map and `describeState`. Each test builds its own host and fakes, so no state
 * passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  DevHost,
  type DevHostFetch,
  type DevHostGeolocation,
  type DevHostOptions,
  type DevHostPosition,
  type DevHostPositionError,
  type DevHostRequestInit,
  type DevHostResponse,
  type DevHostStorage,
  devHostAuthenticatedKey,
} from './dev_host';

/**
 * Without a trailing slash, so expected URLs can be written as `${base}/path`.
 */
const base = 'http://127.0.0.1:8080/api';

/**
 * One recorded request. `init` is kept by reference, so its `signal` also shows an abort that
 * comes after the recording.
 */
interface FetchCall {
  readonly url: string;
  readonly init: DevHostRequestInit;
}

/**
 * An `Error` rejects the call, as a network failure does with the real `fetch`; an HTTP error
 * status is an ordinary response instead.
 */
type Answer = DevHostResponse | Error | 'never';

function respond(status: number, body = ''): DevHostResponse {
  return { status, text: async () => body };
}

/** Answers from a script of answers per call; records each call. "never" leaves the request hanging. */
function fakeFetch(...answers: Answer[]) {
  const calls: FetchCall[] = [];
  const fetch: DevHostFetch = (url, init) => {
    // Recorded before an answer is chosen, so hanging and rejected requests show up in `calls`
    // too.
    calls.push({ url, init });
    // Each call uses up one answer. Calls past the end of the script get a 200 with `{}`, so tests
    // that do not care about the answer pass none.
    const answer = answers.shift() ?? respond(200, '{}');
    // This promise ignores the abort signal as well, so only the host's own timer can end the
    // wait.
    if (answer === 'never') return new Promise<DevHostResponse>(() => undefined);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return { fetch, calls };
}

class MemoryStorage implements DevHostStorage {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    // `Map.get` gives undefined for a missing key, while the storage contract asks for null.
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * Calls back only from `emit` and `fail`, never from inside `watchPosition`, so a test decides
 * exactly when a position or an error arrives.
 */
class FakeGeolocation implements DevHostGeolocation {
  private nextId = 1;
  readonly watches = new Map<
    number,
    { onPosition: (p: DevHostPosition) => void; onError?: (e: DevHostPositionError) => void }
  >();
  /**
   * Keeps the id of every cleared watch, in call order, even after the watch has left `watches`.
   */
  readonly cleared: number[] = [];

  watchPosition(
    onPosition: (p: DevHostPosition) => void,
    onError?: (e: DevHostPositionError) => void,
  ): number {
    // Ids start at 1 and are not reused, so a replaced watch can be told from its successor.
    const id = this.nextId++;
    this.watches.set(id, { onPosition, onError });
    return id;
  }

  clearWatch(watchId: number): void {
    this.cleared.push(watchId);
    this.watches.delete(watchId);
  }

  /** Delivers a position to every watch still open. */
  emit(latitude: number, longitude: number, timestamp: number): void {
    for (const watch of this.watches.values()) {
      watch.onPosition({ coords: { latitude, longitude, accuracy: 5 }, timestamp });
    }
  }

  fail(code: number): void {
    // Loops over a copy because a permission error makes the host call `clearWatch`, which deletes
    // from `watches` while the loop runs.
    for (const watch of [...this.watches.values()]) watch.onError?.({ code, message: 'refused' });
  }
}

/**
 * `options` is spread last, so a test can override any default. If it overrides `storage`, the
 * returned `storage` is no longer the one the host uses.
 */
function makeHost(fetch: DevHostFetch, options: DevHostOptions = {}) {
  const storage = new MemoryStorage();
  const host = new DevHost({ fetch, storage, geolocation: null, baseUrl: base, ...options });
  return { host, storage };
}

function envelope(value: string): { success: boolean; data?: unknown } {
  const parsed = JSON.parse(value) as { success: boolean; data?: string };
  // `data` is JSON text inside the JSON envelope, hence the second parse:
  // `{"success":true,"data":"{\"id\":7}"}` becomes `{ success: true, data: { id: 7 } }`. An
  // envelope without `data` is returned as it is, and `data` that is not JSON makes the helper
  // throw.
  return parsed.data === undefined ? parsed : { success: parsed.success, data: JSON.parse(parsed.data) };
}

describe('DevHost.sendRequest envelopes', () => {
  // The status alone decides between success and failure. Fields of an error body count only when
  // they are strings: `{"user_message":3,"code":false}` with a 404 loses both, and a debug message
  // naming the status fills in. A 401 yields `authentication_expired` even where the body says
  // `not_signed_in`.
  it.each<{ name: string; answer: Answer; expected: { success: boolean; data?: unknown } }>([
    {
      name: 'a 200 with a body',
      answer: respond(200, '{"id":7,"status":"arrived"}'),
      expected: { success: true, data: { id: 7, status: 'arrived' } },
    },
    { name: 'a 204', answer: respond(204), expected: { success: true } },
    { name: 'a 200 with an empty body', answer: respond(200, ''), expected: { success: true } },
    {
      name: 'a JSON error body',
      answer: respond(
        400,
        '{"user_message":"Status cannot change","debug_message":"bad transition","code":"invalid_status"}',
      ),
      expected: {
        success: false,
        data: {
          user_message: 'Status cannot change',
          debug_message: 'bad transition',
          http_status_code: 400,
          code: 'invalid_status',
        },
      },
    },
    {
      name: 'a JSON error body with values of the wrong type',
      answer: respond(404, '{"user_message":3,"code":false}'),
      expected: {
        success: false,
        data: { debug_message: 'The service answered HTTP 404', http_status_code: 404 },
      },
    },
    {
      name: 'a non-JSON error body',
      answer: respond(502, '<html>Bad gateway</html>'),
      expected: {
        success: false,
        data: {
          debug_message: 'The service answered HTTP 502 without a JSON error body',
          http_status_code: 502,
        },
      },
    },
    {
      name: 'a 401 whatever code its body gives',
      answer: respond(401, '{"debug_message":"session expired","code":"not_signed_in"}'),
      expected: {
        success: false,
        data: { debug_message: 'session expired', http_status_code: 401, code: 'authentication_expired' },
      },
    },
    {
      name: 'a rejected fetch',
      answer: new TypeError('Failed to fetch'),
      expected: {
        success: false,
        data: {
          code: 'internet_connection_missing',
          debug_message: 'The service could not be reached: TypeError: Failed to fetch',
        },
      },
    },
  ])('answers $name with the matching envelope', async ({ answer, expected }) => {
    const { host } = makeHost(fakeFetch(answer).fetch);

    const result = await host.sendRequest({
      path: '/data-entry/vehicle-tracking/reservations/current/',
      method: 'GET',
    });

    expect(envelope(result.value)).toEqual(expected);
  });

  it('passes a successful body on as the exact text the service sent', async () => {
    // The two spaces after the comma are the point: parsing and serializing the body again would
    // give `{"b":1,"a":"é"}`, and the comparison would fail.
    const body = '{"b":1,  "a":"é"}';
    const { host } = makeHost(fakeFetch(respond(200, body)).fetch);

    const result = await host.sendRequest({ path: '/x/', method: 'GET' });

    // Parsed once instead of through `envelope`, which would parse `data` too and hide a change in
    // its text.
    expect(JSON.parse(result.value)).toEqual({ success: true, data: body });
  });

  // The answer can stall before the response or while its body is read; one time-out has to cover
  // both.
  it.each<{ name: string; answer: Answer }>([
    { name: 'a request that never answers', answer: 'never' },
    {
      name: 'a body that never finishes',
      answer: { status: 200, text: () => new Promise<string>(() => undefined) },
    },
  ])('answers $name with a missing connection once the time-out passes, aborting it', async ({ answer }) => {
    const { fetch, calls } = fakeFetch(answer);
    // The timer is real, so a short limit keeps the test quick; the same number appears in the
    // expected message.
    const { host } = makeHost(fetch, { timeoutMs: 5 });

    const result = await host.sendRequest({ path: '/x/', method: 'GET' });

    expect(envelope(result.value)).toEqual({
      success: false,
      data: { code: 'internet_connection_missing', debug_message: 'The service did not answer within 5 ms' },
    });
    // The fake does not react to an abort, so the signal itself is checked; with a real `fetch` it
    // is what cancels the request.
    expect(calls[0]?.init.signal.aborted).toBe(true);
  });

  it('rejects a method outside GET, POST, PUT and DELETE without calling the service', async () => {
    const { fetch, calls } = fakeFetch();
    const { host } = makeHost(fetch);

    // The host throws inside an async method, so the caller sees a rejected promise, not an
    // envelope with `success: false`.
    await expect(host.sendRequest({ path: '/x/', method: 'PATCH' })).rejects.toThrow(
      'Unsupported HTTP method: PATCH',
    );
    expect(calls).toEqual([]);
  });
});

describe('DevHost.sendRequest requests', () => {
  // A GET carries its parameters in the URL: null values are left out, a space becomes `+` and `&`
  // becomes `%26`. The other methods carry them as body text, with `{}` when there are none. A
  // case without `body` expects the request to have none.
  it.each<{ name: string; method: string; parameters?: string; url: string; body?: string }>([
    {
      name: 'a GET with parameters as a query string',
      method: 'GET',
      parameters: '{"day":"2024-05-01","page":2,"flag":true,"skip":null,"q":"a b&c"}',
      url: `${base}/trips/?day=2024-05-01&page=2&flag=true&q=a+b%26c`,
    },
    { name: 'a GET without parameters', method: 'GET', url: `${base}/trips/` },
    {
      name: 'a POST with the parameters text as its JSON body',
      method: 'POST',
      parameters: '{"status":"arrived"}',
      url: `${base}/trips/`,
      body: '{"status":"arrived"}',
    },
    { name: 'a PUT', method: 'PUT', parameters: '{"a":1}', url: `${base}/trips/`, body: '{"a":1}' },
    { name: 'a DELETE', method: 'DELETE', parameters: '{"a":1}', url: `${base}/trips/`, body: '{"a":1}' },
    {
      name: 'a POST without parameters as an empty JSON object',
      method: 'POST',
      url: `${base}/trips/`,
      body: '{}',
    },
  ])('sends $name', async ({ method, parameters, url, body }) => {
    const { fetch, calls } = fakeFetch();
    const { host } = makeHost(fetch);

    await host.sendRequest(
      parameters === undefined ? { path: '/trips/', method } : { path: '/trips/', method, parameters },
    );

    expect(calls).toHaveLength(1);
    const call = calls[0];
    expect(call?.url).toBe(url);
    expect(call?.init.method).toBe(method);
    expect(call?.init.credentials).toBe('same-origin');
    expect(call?.init.body).toBe(body);
    // The header goes with the body: a GET, which has none, must not declare a content type.
    expect(call?.init.headers['content-type']).toBe(body === undefined ? undefined : 'application/json');
  });

  it('rejects GET parameters that are not a JSON object without calling the service', async () => {
    const { fetch, calls } = fakeFetch();
    const { host } = makeHost(fetch);

    // `[1]` is valid JSON but an array, which has no names for query parameters. The host throws
    // while building the query, before any request. A string given to `toThrow` needs to match
    // only part of the message.
    await expect(host.sendRequest({ path: '/x/', method: 'GET', parameters: '[1]' })).rejects.toThrow(
      'must be a JSON object',
    );
    expect(calls).toEqual([]);
  });

  it('joins the base and the path with a single slash', async () => {
    const { fetch, calls } = fakeFetch();
    // The host strips slashes at the end of the base and relies on the path to bring its own, so
    // `/api/` and `/x/` give `/api/x/`.
    const { host } = makeHost(fetch, { baseUrl: '/api/' });

    await host.sendRequest({ path: '/x/', method: 'GET' });

    expect(calls[0]?.url).toBe('/api/x/');
  });

  it('carries the device id header only once the device id is known', async () => {
    const { fetch, calls } = fakeFetch();
    const { host } = makeHost(fetch);

    await host.sendRequest({ path: '/x/', method: 'GET' });
    // Set between two requests of the same host, which shows that the header is built anew for
    // each request and not fixed at construction.
    await host.setDeviceId({ deviceId: 'dev-123' });
    await host.sendRequest({ path: '/x/', method: 'GET' });

    expect(calls.map((call) => call.init.headers['x-device-id'])).toEqual([undefined, 'dev-123']);
  });
});

describe('DevHost authentication', () => {
  // The host takes a success for a sign-in only if both this path and POST match.
  const signIn = { path: '/auth/drivers/sso-login/', method: 'POST', parameters: '{"key":"sso-token-1"}' };

  it('remembers a successful sign-in as a fact and stores nothing else', async () => {
    const { host, storage } = makeHost(fakeFetch(respond(200, '{"data":{"id":1}}')).fetch);

    await host.sendRequest(signIn);

    await expect(host.verifyAuthentication()).resolves.toEqual({ value: true });
    // Compares the whole storage, so keeping the token or the service's answer next to the fact
    // would fail here.
    expect([...storage.items]).toEqual([[devHostAuthenticatedKey, '1']]);
  });

  // Two sign-ins that fail, then two successes that match only half of the sign-in rule: the
  // method without the path, and the path without the method.
  it.each<{ name: string; answer: Answer; request: { path: string; method: string } }>([
    { name: 'a refused sign-in', answer: respond(400, '{"code":"invalid_token"}'), request: signIn },
    { name: 'a sign-in without network', answer: new TypeError('offline'), request: signIn },
    {
      name: 'another successful request',
      answer: respond(200, '{}'),
      request: { path: '/x/', method: 'POST' },
    },
    {
      name: 'a GET of the sign-in path',
      answer: respond(200, '{}'),
      request: { path: '/auth/drivers/sso-login/', method: 'GET' },
    },
  ])('does not claim an authentication after $name', async ({ answer, request }) => {
    const { host, storage } = makeHost(fakeFetch(answer).fetch);

    // Needs no error handling: a refusal or a missing network comes back as an envelope, so the
    // promise still resolves.
    await host.sendRequest(request);

    await expect(host.verifyAuthentication()).resolves.toEqual({ value: false });
    expect(storage.items.size).toBe(0);
  });

  it('forgets the authentication when any request answers 401', async () => {
    // The sign-in takes the 200 and the next request the 401. That request goes to an unrelated
    // path, since the host checks for a 401 in the exchange that all its requests share.
    const { host, storage } = makeHost(fakeFetch(respond(200, '{}'), respond(401, '')).fetch);
    await host.sendRequest(signIn);

    await host.sendRequest({ path: '/data-entry/vehicle-tracking/reservations/current/', method: 'GET' });

    await expect(host.verifyAuthentication()).resolves.toEqual({ value: false });
    expect(storage.items.size).toBe(0);
  });

  it('keeps the fact across a new host on the same storage, as across a reload', async () => {
    const { host, storage } = makeHost(fakeFetch(respond(200, '{}')).fetch);
    await host.sendRequest(signIn);

    // The new host's in-memory flag starts out false, so a true answer can come only from the
    // shared storage.
    const reloaded = new DevHost({ fetch: fakeFetch().fetch, storage, geolocation: null, baseUrl: base });

    await expect(reloaded.verifyAuthentication()).resolves.toEqual({ value: true });
  });

  it('keeps the fact in memory when there is no storage', async () => {
    // An explicit null turns storage off; leaving the option out would make the host look for
    // `localStorage`.
    const host = new DevHost({
      fetch: fakeFetch(respond(200, '{}')).fetch,
      storage: null,
      geolocation: null,
    });

    await host.sendRequest(signIn);

    await expect(host.verifyAuthentication()).resolves.toEqual({ value: true });
  });

  it('logs out at the service and forgets the fact', async () => {
    const { fetch, calls } = fakeFetch(respond(200, '{}'), respond(204));
    const { host, storage } = makeHost(fetch);
    await host.sendRequest(signIn);

    await expect(host.clearAuthentication()).resolves.toEqual({});

    // `calls[0]` is the sign-in, so the logout is the second call.
    expect(calls[1]?.url).toBe(`${base}/auth/drivers/logout/`);
    expect(calls[1]?.init.method).toBe('POST');
    expect(calls[1]?.init.credentials).toBe('same-origin');
    expect([calls[1]?.init.headers['content-type'], calls[1]?.init.body]).toEqual(['application/json', '{}']);
    await expect(host.verifyAuthentication()).resolves.toEqual({ value: false });
    expect(storage.items.size).toBe(0);
  });

  it.each([
    ['a refusal of the request', 403, 'Logout was refused by the service: HTTP 403'],
    ['an unreadable body', 415, 'Logout was refused by the service: HTTP 415'],
    ['a failure of the service', 500, 'Logout was refused by the service: HTTP 500'],
  ])('reports %s (HTTP %i) as a failed logout, and forgets the fact', async (_case, status, message) => {
    // The first answer serves the sign-in and the second the logout; without the sign-in there
    // would be no fact to forget.
    const { host } = makeHost(fakeFetch(respond(200, '{}'), respond(status, '{}')).fetch);
    await host.sendRequest(signIn);

    await expect(host.clearAuthentication()).rejects.toThrow(message);

    // Holds although the logout failed, because the host drops the fact before it sends the
    // request.
    await expect(host.verifyAuthentication()).resolves.toEqual({ value: false });
  });

  it('counts a logout answered 401, a session that had already ended, as done', async () => {
    const { host } = makeHost(fakeFetch(respond(200, '{}'), respond(401, '{}')).fetch);
    await host.sendRequest(signIn);

    // The 401 is the one error status a logout accepts: no session is left to end.
    await expect(host.clearAuthentication()).resolves.toEqual({});
  });

  it('forgets the fact even when the logout cannot reach the service, and reports that failure', async () => {
    const { host } = makeHost(fakeFetch(respond(200, '{}'), new TypeError('offline')).fetch);
    await host.sendRequest(signIn);

    await expect(host.clearAuthentication()).rejects.toThrow('Logout could not reach the service');

    await expect(host.verifyAuthentication()).resolves.toEqual({ value: false });
  });
});

describe('DevHost location updates', () => {
  // Builds a host whose clock moves only through `advance`. That clock drives the 10-second limit;
  // `recorded_at` comes from the position's own timestamp, and request time-outs still use real
  // timers.
  function makeTracker(start = 1_000_000) {
    const { fetch, calls } = fakeFetch();
    const geolocation = new FakeGeolocation();
    let now = start;
    // The arrow function reads `now` on every call, so a later `advance` reaches the host that is
    // already built.
    const { host } = makeHost(fetch, { geolocation, now: () => now });
    return {
      host,
      calls,
      geolocation,
      advance: (ms: number) => {
        now += ms;
      },
    };
  }

  it('posts each position of the tracked reservation to its location path', async () => {
    const { host, calls, geolocation } = makeTracker();
    // The space and the slash must be escaped, giving `R%201%2F2`; a bare slash would split the id
    // into two path segments.
    await host.startLocationUpdates({ reservation_id: 'R 1/2' });

    // `Date.UTC` counts months from 0, so 4 is May. The POST is recorded by the time `emit`
    // returns, because the host reaches `fetch` before its first await; that is why the checks can
    // follow directly.
    geolocation.emit(52.5, 13.4, Date.UTC(2024, 4, 1, 12, 0, 0));

    expect(calls.map((call) => [call.url, call.init.method, call.init.body])).toEqual([
      [
        `${base}/data-entry/vehicle-tracking/reservations/R%201%2F2/location/`,
        'POST',
        '{"lat":52.5,"lng":13.4,"accuracy":5,"recorded_at":"2024-05-01T12:00:00.000Z"}',
      ],
    ]);
    expect(calls[0]?.init.headers['content-type']).toBe('application/json');
  });

  it('posts at most one position every 10 seconds', async () => {
    const { host, calls, geolocation, advance } = makeTracker();
    await host.startLocationUpdates({ reservation_id: '7' });

    // The clock reads 0, 4,000, 9,999, 10,000, 19,999 and 20,000 ms after the start. A position is
    // dropped while less than 10,000 ms have passed since the last one sent, so 9,999 is too early
    // and 10,000 is enough. Dropped positions do not restart the wait.
    for (const step of [0, 4_000, 5_999, 1, 9_999, 1]) {
      advance(step);
      geolocation.emit(1, 2, 0);
    }

    // Sent at 0 s, at 10 s (4 + 5.999 + 0.001) and at 20 s.
    expect(calls).toHaveLength(3);
  });

  it('stops watching and posting once stopped', async () => {
    const { host, calls, geolocation } = makeTracker();
    await host.startLocationUpdates({ reservation_id: '7' });

    await expect(host.stopLocationUpdates()).resolves.toEqual({});
    // The fake has no open watch left by now, so this position reaches nobody; the empty `calls`
    // below depends on the watch having been cleared.
    geolocation.emit(1, 2, 0);

    expect(geolocation.cleared).toEqual([1]);
    expect(geolocation.watches.size).toBe(0);
    expect(calls).toEqual([]);
    await expect(host.describeState()).resolves.toMatchObject({ trackedReservationId: null });
  });

  it('replaces the tracked reservation when started again, with a fresh 10-second window', async () => {
    const { host, calls, geolocation, advance } = makeTracker();
    await host.startLocationUpdates({ reservation_id: 'A' });
    geolocation.emit(1, 2, 0);

    // Only 1 second after A's post, well inside its window. B's position still goes out because
    // the time of the last post belongs to the tracking, and a new tracking starts without one.
    advance(1_000);
    await host.startLocationUpdates({ reservation_id: 'B' });
    geolocation.emit(3, 4, 0);

    // One watch, not two: starting again has to clear the old one, or A's watch would stay open.
    expect(geolocation.watches.size).toBe(1);
    expect(calls.map((call) => call.url)).toEqual([
      `${base}/data-entry/vehicle-tracking/reservations/A/location/`,
      `${base}/data-entry/vehicle-tracking/reservations/B/location/`,
    ]);
  });

  it('stops watching when the browser refuses the permission', async () => {
    const { host, geolocation } = makeTracker();
    await host.startLocationUpdates({ reservation_id: '7' });

    // Code 1 is the refused permission, after which no position can come, so the host gives up the
    // watch.
    geolocation.fail(1);

    expect(geolocation.watches.size).toBe(0);
    await expect(host.describeState()).resolves.toMatchObject({ trackedReservationId: null });
  });

  it('keeps watching through a passing position error', async () => {
    const { host, geolocation } = makeTracker();
    await host.startLocationUpdates({ reservation_id: '7' });

    // Any code other than 1 counts as passing, and the reservation stays tracked.
    geolocation.fail(3);

    await expect(host.describeState()).resolves.toMatchObject({ trackedReservationId: '7' });
  });

  it('completes both calls without doing anything where there is no geolocation', async () => {
    const { fetch, calls } = fakeFetch();
    const { host } = makeHost(fetch, { geolocation: null });

    // The host returns before it records a tracking, so the stop that follows finds nothing to
    // clear and resolves as well.
    await expect(host.startLocationUpdates({ reservation_id: '7' })).resolves.toEqual({});
    await expect(host.stopLocationUpdates()).resolves.toEqual({});
    expect(calls).toEqual([]);
  });
});

describe('DevHost ids', () => {
  it('keeps the user and device ids it is told, and forgets the user when told none', async () => {
    const { host } = makeHost(fakeFetch().fetch);

    await host.setDeviceId({ deviceId: 'dev-1' });
    await host.setUserId({ userId: '42' });
    // `describeState` builds a new object on each call, so `linked` keeps the values from before
    // the user is dropped.
    const linked = await host.describeState();
    // A missing `userId` is stored as null, which is how the app unlinks the user; the device id
    // is a separate field and stays.
    await host.setUserId({});

    expect(linked).toEqual({
      authenticated: false,
      userId: '42',
      deviceId: 'dev-1',
      trackedReservationId: null,
    });
    await expect(host.describeState()).resolves.toMatchObject({ userId: null, deviceId: 'dev-1' });
  });
});
