/*
 * Exercises the service over real HTTP: planned faults, request counts, the static bundle, the
 * request log, time-outs, a full store and the headers of its answers. A typical test starts a
 * service with just the options it needs, signs in for a cookie, sets up a condition through the
 * admin helper and then looks at status, headers and body. Plain fetch is used where a path lies
 * outside the driver API or the raw answer matters, and a bare socket where the request must stay
 * unfinished. The bundle tests share one temporary folder, and the log's labelling function is
 * also called directly.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isFinalStatus } from './reservation_status_rules';
import { defaultLogToken, defaultSentryKey, requestLabel } from './server';
import { makeServiceStarter, reservationsPath, type TestService } from './testing/test_service';

/**
 * Tests that need a service start their own through this, so faults, counts and stored data from
 * one do not carry over into the next.
 */
const startService = makeServiceStarter();
const current = `${reservationsPath}/current/`;

describe('planned faults', () => {
  it.each([
    ['a server error with the standard body', 500, undefined, 'injected_fault'],
    ['an expired authentication', 401, undefined, 'authentication_expired'],
    [
      'a JSON body of its own',
      503,
      { user_message: 'Down for maintenance', code: 'maintenance' },
      'maintenance',
    ],
  ])(
    'answer the next requests with %s, then the service answers normally',
    async (_case, status, body, code) => {
      // A row without a body expects the service's own error body, whose code depends on the
      // status: 500 gives "injected_fault" and 401 gives "authentication_expired". The 503 row
      // sends its own object and expects that object's code back.
      const service = await startService();
      const cookie = await service.signIn();
      // Planned after signing in, so the sign-in request cannot be the one answered with a fault.
      // The count of 2 is used up by the two loop turns, and the third request must get the real
      // trip.
      await service.admin.failNext({ endpoint: 'current', count: 2, status, body });
      for (let attempt = 0; attempt < 2; attempt += 1) {
        const failed = await service.api('GET', current, { cookie });
        expect(failed.status).toBe(status);
        expect((await failed.json()).code).toBe(code);
      }
      const normal = await service.api('GET', current, { cookie });
      expect(normal.status).toBe(200);
      expect((await normal.json()).status).toBe('booked');
    },
  );

  it('send a text body as it is, so a 200 can carry a malformed answer', async () => {
    const service = await startService();
    const cookie = await service.signIn();
    // The string is cut off in the middle of a JSON object on purpose. It must arrive byte for
    // byte, not quoted as a JSON string, which is why the answer is read with text() and not
    // json().
    await service.admin.failNext({ endpoint: 'current', status: 200, body: '{"hashed_id": ' });
    const response = await service.api('GET', current, { cookie });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('{"hashed_id": ');
  });

  it('hit only their endpoint', async () => {
    const service = await startService();
    const cookie = await service.signIn();
    await service.admin.failNext({ endpoint: 'at_hand', status: 500 });
    // The fault is still waiting when this other endpoint is asked. The 500 on the next line shows
    // that this request neither received the fault nor used it up.
    expect((await service.api('GET', current, { cookie })).status).toBe(200);
    expect((await service.api('GET', `${reservationsPath}/at_hand/`, { cookie })).status).toBe(500);
  });

  it('aimed at "*" hit any driver API endpoint but leave the sinks recording', async () => {
    const service = await startService();
    const cookie = await service.signIn();
    // With a count of 1, the order of the requests is the proof: the log post goes first and gets
    // 200, the next driver request takes the 502, and the one after is normal. Had the log post
    // used up the fault, at_hand would have answered 200.
    await service.admin.failNext({ endpoint: '*', count: 1, status: 502 });
    const logged = await fetch(`${service.url}/loggly/inputs/${defaultLogToken}/tag/driver-app/`, {
      method: 'POST',
      body: 'line',
    });
    expect(logged.status).toBe(200);
    expect((await service.api('GET', `${reservationsPath}/at_hand/`, { cookie })).status).toBe(502);
    expect((await service.api('GET', current, { cookie })).status).toBe(200);
  });

  it('do not carry out the request they replace', async () => {
    const service = await startService();
    const cookie = await service.signIn();
    // The id is read before the fault is planned, from the trip the driver is on, so the status
    // change below addresses a real reservation.
    const trip = (await (await service.api('GET', current, { cookie })).json()).hashed_id;
    await service.admin.failNext({ endpoint: 'change-status', status: 500 });
    const path = `${reservationsPath}/${trip}/change-status/`;
    expect((await service.api('POST', path, { cookie, body: { status: 'driver-coming' } })).status).toBe(500);
    // The failed request asked for "driver-coming". Seeing "booked" here shows the fault answered
    // in place of the handler and not after it had done its work.
    expect((await (await service.api('GET', current, { cookie })).json()).status).toBe('booked');
  });

  it('with only a delay wait, then answer normally', async () => {
    const waits: number[] = [];
    // The replaced sleep notes the requested time and returns at once, so the test checks the 1500
    // ms delay without waiting for it.
    const service = await startService({
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
    const cookie = await service.signIn();
    await service.admin.failNext({ endpoint: 'current', delayMs: 1500 });
    const response = await service.api('GET', current, { cookie });
    expect(response.status).toBe(200);
    expect((await response.json()).status).toBe('booked');
    expect(waits).toEqual([1500]);
  });

  it('are gone after they are cleared', async () => {
    const service = await startService();
    const cookie = await service.signIn();
    // None of the five faults is used before the clearing, so without it the next request would be
    // answered 500.
    await service.admin.failNext({ endpoint: 'current', count: 5, status: 500 });
    await service.admin.clearFaults();
    expect((await service.api('GET', current, { cookie })).status).toBe(200);
  });

  it.each([
    ['an unknown endpoint', { endpoint: 'reservations', status: 500 }],
    ['a status outside HTTP', { endpoint: 'current', status: 99 }],
    ['a count of zero', { endpoint: 'current', status: 500, count: 0 }],
    ['neither status nor delay', { endpoint: 'current' }],
  ])('are refused for %s', async (_case, fault) => {
    const service = await startService();
    // Posted directly with the admin token instead of through failNext, so the test can look at
    // the refusal's status itself.
    const response = await fetch(`${service.url}/admin/api/faults`, {
      method: 'POST',
      headers: { authorization: `Bearer ${service.server.adminToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });
    expect(response.status).toBe(400);
  });
});

describe('request counts', () => {
  it('count every request by endpoint name, failed ones too, until reset', async () => {
    const service = await startService();
    const cookie = await service.signIn();
    await service.api('GET', current, { cookie });
    // Sent without a cookie, so it is refused, yet it still counts: together with the signed-in
    // request before it, "current" comes to 2.
    await service.api('GET', current);
    await service.api('GET', `${reservationsPath}/at_hand/`, { cookie });
    await fetch(`${service.url}/loggly/inputs/${defaultLogToken}/`, { method: 'POST', body: 'line' });
    // The single sso-login comes from signIn, and the log post counts under "loggly". Admin calls
    // have no name in this list, so reading the counts does not change them. toEqual compares the
    // whole object, so a new endpoint name must be added here.
    expect(await service.admin.stats()).toEqual({
      'sso-login': 1,
      logout: 0,
      current: 2,
      details: 0,
      'change-status': 0,
      at_hand: 1,
      location: 0,
      loggly: 1,
      sentry: 0,
    });
    await service.admin.resetStats();
    // One zero for each of the nine names above: a reset keeps the names and clears the numbers.
    expect(Object.values(await service.admin.stats())).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('the app bundle', () => {
  // Filled in by beforeAll, which runs only after this describe body has been evaluated. Read it
  // inside a test's callback; in an it.each table it would still be the starting value.
  let distDir = '';

  beforeAll(async () => {
    distDir = await mkdtemp(join(tmpdir(), 'velora-dist-'));
    await mkdir(join(distDir, 'images'));
    await mkdir(join(distDir, 'languages'));
    await mkdir(join(distDir, 'assets'));
    await writeFile(join(distDir, 'index.html'), '<!doctype html><title>Velora Driver</title>');
    await writeFile(join(distDir, 'images', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await writeFile(join(distDir, 'languages', 'en.json'), '{"Yes":"Yes"}');
    await writeFile(join(distDir, 'assets', 'index-3f9a1c.js'), 'export {};');
    await writeFile(join(distDir, 'assets', 'sql-wasm.wasm'), Buffer.from([0x00, 0x61, 0x73, 0x6d]));
    // The map really exists on disk, so the 404 expected for it below shows that it is withheld,
    // not merely absent.
    await writeFile(
      join(distDir, 'assets', 'index-3f9a1c.js.map'),
      '{"version":3,"sources":["src/app.tsx"]}',
    );
  });

  afterAll(async () => {
    await rm(distDir, { recursive: true, force: true });
  });

  // Columns are path, status, and then parts that must occur in the content type, cache-control
  // and body; null leaves cache-control unchecked. "/schedule/today" has no extension and gets the
  // app's page, while "/images/icons" has none either but lies under an asset folder and gets 404.
  // The "%2Emap" row asks for the source map with its dot encoded, which must not get past the
  // filter.
  it.each([
    ['/', 200, 'text/html', 'no-cache', 'Velora Driver'],
    ['/s?t=abc', 200, 'text/html', 'no-cache', 'Velora Driver'],
    ['/schedule/today', 200, 'text/html', 'no-cache', 'Velora Driver'],
    ['/languages/en.json', 200, 'application/json', 'no-cache', '{"Yes":"Yes"}'],
    ['/assets/index-3f9a1c.js', 200, 'javascript', 'immutable', 'export {};'],
    ['/images/missing.png', 404, 'text/plain', null, 'Not found'],
    ['/languages/xx.json', 404, 'text/plain', null, 'Not found'],
    ['/assets/index-000000.js', 404, 'text/plain', null, 'Not found'],
    ['/images/icons', 404, 'text/plain', null, 'Not found'],
    ['/assets/index-3f9a1c.js.map', 404, 'text/plain', null, 'Not found'],
    ['/assets/index-3f9a1c.js%2Emap', 404, 'text/plain', null, 'Not found'],
    ['/favicon.ico', 404, 'text/plain', null, 'Not found'],
    ['/api/unknown/', 404, 'application/json', 'no-store', '"code":"not_found"'],
  ])('answers %s with %i (%s)', async (path, status, type, cacheControl, text) => {
    const service = await startService({ distDir });
    const response = await fetch(`${service.url}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    if (cacheControl !== null) expect(response.headers.get('cache-control')).toContain(cacheControl);
    expect(await response.text()).toContain(text);
  });

  // The first two addresses are answered from the bundle by the static plugin, the other two fall
  // through to the not-found handler, so both places that set the page headers are covered. The
  // nosniff header is not one of those in appPageHeaders; it has to come from elsewhere in the
  // service.
  it.each(['/', '/index.html', '/s?t=c2lnbi1pbi10b2tlbg', '/schedule/today'])(
    'sends %s with no referrer and no framing',
    async (path) => {
      const service = await startService({ distDir });
      const response = await fetch(`${service.url}${path}`);
      expect(response.status).toBe(200);
      expect({
        referrer: response.headers.get('referrer-policy'),
        policy: response.headers.get('content-security-policy'),
        frames: response.headers.get('x-frame-options'),
        sniffing: response.headers.get('x-content-type-options'),
      }).toEqual({
        referrer: 'no-referrer',
        policy: "frame-ancestors 'none'",
        frames: 'DENY',
        sniffing: 'nosniff',
      });
    },
  );

  it('serves images and WebAssembly with their own types', async () => {
    const service = await startService({ distDir });
    const image = await fetch(`${service.url}/images/logo.png`);
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png']);
    const wasm = await fetch(`${service.url}/assets/sql-wasm.wasm`);
    expect([wasm.status, wasm.headers.get('content-type')]).toEqual([200, 'application/wasm']);
    // Comparing the raw bytes shows that the file arrives unchanged as well as correctly labelled.
    expect(Buffer.from(await wasm.arrayBuffer())).toEqual(Buffer.from([0x00, 0x61, 0x73, 0x6d]));
  });

  it('says the app is not built when there is no bundle', async () => {
    // A folder that is never created, so there is no index.html to send and the handler answers
    // with the build hint.
    const service = await startService({ distDir: join(distDir, 'absent') });
    const response = await fetch(`${service.url}/s?t=abc`);
    expect(response.status).toBe(404);
    expect(await response.text()).toContain('npm run build');
  });
});

describe('the request log', () => {
  it('carries neither queries nor the log token', async () => {
    const lines: string[] = [];
    const service = await startService({ requestLog: (line) => lines.push(line) });
    await fetch(`${service.url}/s?t=c2lnbi1pbi10b2tlbi12YWx1ZQ`);
    await fetch(`${service.url}/loggly/inputs/${defaultLogToken}/tag/driver-app/`, {
      method: 'POST',
      body: 'x',
    });
    await fetch(`${service.url}/loggly/inputs/${defaultLogToken}/no-such-route`, {
      method: 'POST',
      body: 'x',
    });
    await fetch(`${service.url}/sentry/api/1/envelope/?sentry_key=${defaultSentryKey}`, {
      method: 'POST',
      body: '{}',
    });
    // Requests are awaited one by one, so the lines have a fixed order. A matched route is logged
    // by its pattern, which puts ":token" where the token was; the unmatched log address has no
    // pattern and is cut after its prefix. The query holding the Sentry key is dropped.
    expect(lines).toEqual([
      'GET /s 404',
      'POST /loggly/inputs/:token/tag/:tags/ 200',
      'POST /loggly/… 404',
      'POST /sentry/api/:project/envelope/ 200',
    ]);
  });

  // The first column is the matched route's pattern, or undefined when no route matched. A pattern
  // wins over the address; without one, the query is removed and anything under "/loggly/" is
  // shortened, because the token is part of the path there.
  it.each([
    [undefined, '/s?t=secret', '/s'],
    [
      '/api/data-entry/vehicle-tracking/reservations/:id/',
      '/api/data-entry/vehicle-tracking/reservations/abc/',
      '/api/data-entry/vehicle-tracking/reservations/:id/',
    ],
    [undefined, '/loggly/inputs/secret', '/loggly/…'],
  ])('labels a request on route %s to %s as %s', (routeUrl, url, label) => {
    expect(requestLabel(routeUrl, url)).toBe(label);
  });
});

describe('slow clients', () => {
  it('are cut off when their headers do not come in time', async () => {
    // Limits of a fraction of a second keep the test short; the client below never finishes its
    // headers.
    const service = await startService({ limits: { headersTimeoutMs: 200, requestTimeoutMs: 400 } });
    // A bare socket is needed because fetch would send complete headers.
    const socket = connect(service.server.port, '127.0.0.1');
    // The text is collected until the connection closes, so the test needs the server to hang up
    // as well as to answer. If it kept the socket open, the promise would never resolve and the
    // test would time out.
    const answer = new Promise<string>((resolve) => {
      let received = '';
      socket.on('data', (chunk) => {
        received += chunk.toString('latin1');
      });
      socket.on('close', () => resolve(received));
    });
    // A request line and one header, then nothing more.
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    expect(await answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('still get an answer that is planned to come after the time-outs', async () => {
    // The planned delay of 1500 ms is longer than both limits. They bound how long the client may
    // take to send its request, not how long the service takes to answer, so the result is still
    // 200.
    const service = await startService({ limits: { headersTimeoutMs: 200, requestTimeoutMs: 400 } });
    const cookie = await service.signIn();
    await service.admin.failNext({ endpoint: 'current', delayMs: 1_500 });
    const response = await service.api('GET', current, { cookie });
    expect(response.status).toBe(200);
  });
});

describe('a full disk', () => {
  // Longer than a page of the store, so keeping it needs room the capped store does not have.
  const long = 'x'.repeat(10_000);
  // Shared by the table below and the test of the once-a-minute log line.
  const postLongLine = (service: TestService): Promise<Response> =>
    fetch(`${service.url}/loggly/inputs/${defaultLogToken}/tag/driver-app/`, { method: 'POST', body: long });
  // One entry per kind of write, each returning the raw response so that a single test can check
  // them all alike. The envelope's body is three lines: its header, an item header and the event,
  // which has no length and so runs to the end.
  const writes: [string, (service: TestService) => Promise<Response>][] = [
    ['a log line', postLongLine],
    [
      'an error envelope',
      (service) =>
        fetch(`${service.url}/sentry/api/1/envelope/?sentry_key=${defaultSentryKey}`, {
          method: 'POST',
          body: ['{}', '{"type":"event"}', JSON.stringify({ message: long })].join('\n'),
        }),
    ],
    [
      'a new driver',
      (service) =>
        fetch(`${service.url}/admin/api/drivers`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${service.server.adminToken}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({ first_name: long, last_name: 'Brooks' }),
        }),
    ],
    [
      'an edit of a trip',
      async (service) => {
        // Listing the trips must still work on the capped store; only the edit that follows is
        // expected to be refused.
        const trips = await service.admin.listReservations(service.server.demoDriverId ?? 0);
        // Picks a trip that is still open. If none were found, the address would end in
        // "undefined" and the request would not test the edit at all.
        const trip = trips.find((planned) => !isFinalStatus(planned.status));
        return fetch(`${service.url}/admin/api/reservations/${trip?.hashed_id}`, {
          method: 'PATCH',
          headers: {
            authorization: `Bearer ${service.server.adminToken}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({ end_location: { address: long } }),
        });
      },
    ],
  ];

  it.each(writes)('answers %s with 503 and Retry-After, and keeps nothing of it', async (_case, write) => {
    // The cap stops new data from being stored, but the demo trips remain readable, which the edit
    // case and the checks below rely on. The error log is silenced because a full store writes to
    // it.
    const service = await startService({ limits: { storeBytes: 1 }, errorLog: () => undefined });
    const response = await write(service);
    expect(response.status).toBe(503);
    expect(response.headers.get('retry-after')).toBe('60');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await response.json()).toEqual({
      user_message: 'The service cannot save anything just now. Try again in a few minutes.',
      debug_message: 'The service’s disk is full.',
      code: 'storage_full',
    });
    // A partly kept edit would show up in the trip list, and a kept log line in the logs checked
    // next.
    expect(
      JSON.stringify(await service.admin.listReservations(service.server.demoDriverId ?? 0)),
    ).not.toContain(long);
    expect(await service.admin.logs()).toEqual([]);
  });

  it('is logged once a minute, not once a request, with the count of the refusals between', async () => {
    const lines: string[] = [];
    const service = await startService({ limits: { storeBytes: 1 }, errorLog: (line) => lines.push(line) });
    // All five posts fail, but only the first writes a line; the other four are merely counted.
    for (let attempt = 0; attempt < 5; attempt += 1) expect((await postLongLine(service)).status).toBe(503);
    expect(lines).toEqual(['the store cannot be written, the disk is full: writes are answered 503']);
    // This clock is moved by hand, so the minute passes without waiting. At 59 seconds the refusal
    // stays silent, and one more second completes the minute.
    service.clock.advance(59_000);
    expect((await postLongLine(service)).status).toBe(503);
    expect(lines).toHaveLength(1);
    service.clock.advance(1_000);
    expect((await postLongLine(service)).status).toBe(503);
    // The 5 is made up of the four silent refusals of the first burst and the one at 59 seconds.
    // The refusal that writes the line is not included.
    expect(lines).toEqual([
      'the store cannot be written, the disk is full: writes are answered 503',
      'the store cannot be written, the disk is full: writes are answered 503 (5 more since the last line)',
    ]);
  });
});

describe('every answer', () => {
  // The token defaults to the right one, so a row passes another only to test a refusal.
  const admin = (service: TestService, token = service.server.adminToken) =>
    fetch(`${service.url}/admin/api/drivers`, { headers: { authorization: `Bearer ${token}` } });
  const logLine = (service: TestService, token = defaultLogToken) =>
    fetch(`${service.url}/loggly/inputs/${token}/`, { method: 'POST', body: 'line' });

  // In the rate limit row, the first post's response object is truthy, so && goes on to the second
  // post, and that one is returned. With a burst of 1 it is refused with 429.
  it.each<[string, number, (service: TestService) => Promise<Response>]>([
    ['the app’s page before the app is built', 404, (service) => fetch(`${service.url}/s?t=abc`)],
    [
      'the trip of a signed-in driver',
      200,
      async (service) => service.api('GET', current, { cookie: await service.signIn() }),
    ],
    ['a request without a session', 401, (service) => service.api('GET', current)],
    ['an unknown service path', 404, (service) => fetch(`${service.url}/api/unknown/`)],
    [
      'a text/plain post to the driver API',
      415,
      (service) => fetch(`${service.url}/api/auth/drivers/logout/`, { method: 'POST', body: '{}' }),
    ],
    ['an admin read', 200, (service) => admin(service)],
    ['an admin read with a wrong token', 401, (service) => admin(service, 'wrong')],
    ['a log line', 200, (service) => logLine(service)],
    ['a log line with a wrong token', 403, (service) => logLine(service, 'wrong')],
    ['a log line over the rate limit', 429, async (service) => (await logLine(service)) && logLine(service)],
    ['the console before it is built', 404, (service) => fetch(`${service.url}/console`)],
  ])('forbids reading %s (%i) as another type', async (_case, status, request) => {
    // The console folder is one these tests never create, which gives the 404 of the last row. The
    // low log rate applies to every row, but each has its own service, so a single log line still
    // gets 200.
    const service = await startService({
      consoleDir: join(tmpdir(), 'velora-no-console'),
      limits: { logInputRate: { burst: 1, perMinute: 1 } },
    });
    const response = await request(service);
    // The status is compared along with the header, so a row cannot pass on an answer other than
    // the one it names.
    expect([response.status, response.headers.get('x-content-type-options')]).toEqual([status, 'nosniff']);
  });
});
