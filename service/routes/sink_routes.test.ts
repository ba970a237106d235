/*
 * Checks the log and error inputs from the outside: tests start a service, post to it, and then
 * read back through its admin client or its stored bytes what was kept. Limits, credentials and
 * the public URL are handed to the starter where a test needs values of its own. The exact
 * received_at values hold because the service's clock stands still until a test advances it.
 * Refusal tests look at the status and also at what was kept, since an input that answered an
 * error but still stored the data would break the rule.
 */
import { describe, expect, it } from 'vitest';
import { defaultLogToken, defaultSentryKey } from '../server';
import { makeServiceStarter } from '../testing/test_service';

const startService = makeServiceStarter();

function postLine(url: string, path: string, line: string): Promise<Response> {
  return fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: line });
}

describe('the log sink', () => {
  it('keeps the line and its tags and answers ok', async () => {
    const service = await startService();
    // The commas stay inside one path segment. The sink splits the segment, which gives the three
    // entries expected below.
    const tags = 'driver-app,driver-app-device-id-1f0a63b2-1ab1-11ef-9262-0242ac120002,driver-app-user-id-7';
    const response = await postLine(
      service.url,
      `/loggly/inputs/${defaultLogToken}/tag/${tags}/`,
      '[I] SSO token detected',
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ response: 'ok' });
    // Comparing the whole list also proves that one post makes exactly one entry. Only the id is
    // left open, as any number will do.
    expect(await service.admin.logs()).toEqual([
      {
        id: expect.any(Number),
        received_at: '2024-05-14T14:30:00.000Z',
        tags: [
          'driver-app',
          'driver-app-device-id-1f0a63b2-1ab1-11ef-9262-0242ac120002',
          'driver-app-user-id-7',
        ],
        line: '[I] SSO token detected',
        token_matched: true,
        truncated: false,
      },
    ]);
  });

  it('accepts lines without tags', async () => {
    const service = await startService();
    // This path has no tag segment at all, so the tags parameter is undefined in the handler and
    // must come out as an empty list.
    const response = await postLine(service.url, `/loggly/inputs/${defaultLogToken}/`, 'untagged');
    expect(response.status).toBe(200);
    expect((await service.admin.logs()).map((line) => [line.tags, line.line])).toEqual([[[], 'untagged']]);
  });

  it('keeps UTF-8 text as sent, whatever the character set parameter', async () => {
    const service = await startService();
    // The accented letters and the dash take two or three bytes each in UTF-8, so decoding byte by
    // byte would garble them and fail the comparison.
    await fetch(`${service.url}/loggly/inputs/${defaultLogToken}/tag/driver-app/`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: '[W] Café – São Paulo',
    });
    expect((await service.admin.logs()).map((line) => line.line)).toEqual(['[W] Café – São Paulo']);
  });

  it('lists the newest lines first, up to the limit', async () => {
    const service = await startService();
    // The posts are awaited one after another, because the expected order depends on the order of
    // arrival.
    for (const line of ['one', 'two', 'three']) {
      await postLine(service.url, `/loggly/inputs/${defaultLogToken}/tag/driver-app/`, line);
    }
    // Three lines against a limit of 2 leave out 'one', the oldest.
    expect((await service.admin.logs(2)).map((line) => line.line)).toEqual(['three', 'two']);
  });

  it('stores the token nowhere', async () => {
    // The token is set here so that the test can search for a value of its own. The first post
    // below carries it and is kept, the second carries a different one and is refused, and neither
    // token may turn up in the store.
    const service = await startService({ fileStore: true, logToken: 'a6c1e3f7-4b1d-4c55-9e0f-5d2b7c9a1e44' });
    await postLine(
      service.url,
      '/loggly/inputs/a6c1e3f7-4b1d-4c55-9e0f-5d2b7c9a1e44/tag/driver-app/',
      'line',
    );
    await postLine(
      service.url,
      '/loggly/inputs/b7d2f408-5c2e-4d66-8f10-6e3c8dab2f55/tag/driver-app/',
      'line',
    );
    // Only the first eight characters are searched for, so a token cut short after them would be
    // found too.
    const listed = JSON.stringify(await service.admin.logs());
    expect(listed).not.toContain('a6c1e3f7');
    const stored = await service.storedBytes();
    // This guards the two checks after it: if the bytes were empty or came from the wrong place,
    // the tokens would be absent for the wrong reason.
    expect(stored.includes('driver-app')).toBe(true);
    expect(stored.includes('a6c1e3f7')).toBe(false);
    expect(stored.includes('b7d2f408')).toBe(false);
  });
});

describe('the error sink', () => {
  const eventId = '9ec79c33ec9942ab8353589fcb2e04dc';
  const event = {
    event_id: eventId,
    level: 'error',
    exception: { values: [{ type: 'TypeError', value: 'x is undefined' }] },
    tags: { environment: 'staging' },
  };
  // The key is part of the envelope's own header through this address, so a service that stored
  // the header would store the key with it. The test of the stored bytes relies on that.
  const dsn = `http://${defaultSentryKey}@127.0.0.1:8080/sentry/1`;
  // An envelope is text split by newlines: its header, then for each item a header line and a
  // payload line.
  const envelope = [
    JSON.stringify({ event_id: eventId, sent_at: '2024-05-14T14:30:00.000Z', dsn }),
    JSON.stringify({ type: 'event' }),
    JSON.stringify(event),
  ].join('\n');

  // The rows cover both places a key can come in: the query string with a plain text body, and the
  // x-sentry-auth header with the envelope content type. The second row has an empty query, so
  // only its header can let it through.
  it.each([
    ['text/plain;charset=UTF-8', `sentry_key=${defaultSentryKey}&sentry_version=7`, {}],
    [
      'application/x-sentry-envelope',
      '',
      { 'x-sentry-auth': `Sentry sentry_version=7, sentry_key=${defaultSentryKey}` },
    ],
  ])('keeps the event of a %s envelope with the key in its %s', async (type, query, headers) => {
    const service = await startService();
    // The question mark is added only when there is a query, so the header case is sent without
    // one.
    const response = await fetch(`${service.url}/sentry/api/1/envelope/${query === '' ? '' : `?${query}`}`, {
      method: 'POST',
      headers: { 'content-type': type, ...headers },
      body: envelope,
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ id: eventId });
    // The project is taken from the path, and the event must come back equal to the object that
    // was sent, with no fields lost.
    expect(await service.admin.errors()).toEqual([
      {
        id: expect.any(Number),
        received_at: '2024-05-14T14:30:00.000Z',
        project: '1',
        event_id: eventId,
        key_matched: true,
        event,
        truncated: false,
      },
    ]);
  });

  it('keeps nothing of an envelope without events, and answers its id', async () => {
    const service = await startService();
    // The only item is of type session, so there is no event to keep, yet the id in the header is
    // still echoed to the client.
    const sessionOnly = [JSON.stringify({ event_id: eventId }), '{"type":"session"}', '{"sid":"s"}'].join(
      '\n',
    );
    const response = await fetch(`${service.url}/sentry/api/1/envelope/?sentry_key=${defaultSentryKey}`, {
      method: 'POST',
      body: sessionOnly,
    });
    expect(await response.json()).toEqual({ id: eventId });
    expect(await service.admin.errors()).toEqual([]);
  });

  it('refuses a malformed envelope with 400 and keeps nothing', async () => {
    const service = await startService();
    // Header and item header are valid here and only the payload is not JSON, so the refusal must
    // come from reading the event itself.
    const response = await fetch(`${service.url}/sentry/api/1/envelope/?sentry_key=${defaultSentryKey}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-sentry-envelope' },
      body: '{"event_id":"1"}\n{"type":"event"}\n{not json',
    });
    expect(response.status).toBe(400);
    expect(await service.admin.errors()).toEqual([]);
  });

  it('stores the key nowhere, though the envelope header names it', async () => {
    const service = await startService({ fileStore: true });
    await fetch(`${service.url}/sentry/api/1/envelope/?sentry_key=${defaultSentryKey}`, {
      method: 'POST',
      body: envelope,
    });
    const stored = await service.storedBytes();
    // The event text has to be found first, otherwise the missing key would prove nothing.
    expect(stored.includes('x is undefined')).toBe(true);
    expect(stored.includes(defaultSentryKey)).toBe(false);
  });
});

describe('what anyone may send to the sinks', () => {
  const logPath = `/loggly/inputs/${defaultLogToken}/tag/driver-app/`;

  // The header carries no event_id, so the ids of these events come from the events or from the
  // service. Each event adds two lines to the header: three events make seven lines, and an empty
  // list leaves the header alone.
  function envelopeOf(events: readonly object[]): string {
    const lines = [JSON.stringify({ sent_at: '2024-05-14T14:30:00.000Z' })];
    for (const event of events) lines.push(JSON.stringify({ type: 'event' }), JSON.stringify(event));
    return lines.join('\n');
  }

  function postEnvelope(url: string, body: string): Promise<Response> {
    return fetch(`${url}/sentry/api/1/envelope/?sentry_key=${defaultSentryKey}`, { method: 'POST', body });
  }

  // The limit itself is still allowed: 100 bytes pass and 101 are refused. The letter x is one
  // byte in UTF-8, so the repeat count is the byte count.
  it.each([
    ['at the limit', 100, 200, 1],
    ['one byte over', 101, 413, 0],
  ])('takes a log line %s (%i bytes) with %i', async (_case, bytes, status, kept) => {
    const service = await startService({ limits: { logLineBytes: 100 } });
    const response = await postLine(service.url, logPath, 'x'.repeat(bytes));
    expect(response.status).toBe(status);
    expect(await service.admin.logs()).toHaveLength(kept);
  });

  it.each([
    ['at the byte limit', 0, 200, 1],
    ['one byte over it', 1, 413, 0],
  ])('takes an envelope %s with %i', async (_case, extraBytes, status, kept) => {
    // The body is plain ASCII, so its string length equals its size in bytes and can serve as the
    // exact limit. One added space then puts it one byte over.
    const body = envelopeOf([{ event_id: 'a'.repeat(32), message: 'm' }]);
    const service = await startService({ limits: { envelopeBytes: body.length } });
    const response = await postEnvelope(service.url, `${body}${' '.repeat(extraBytes)}`);
    expect(response.status).toBe(status);
    expect(await service.admin.errors()).toHaveLength(kept);
  });

  it.each([
    ['as many events as allowed', 3, 200, 3],
    ['one event more', 4, 413, 0],
  ])('takes an envelope with %s (%i) with %i', async (_case, count, status, kept) => {
    // A fourth event refuses the envelope as a whole: the expected count is 0, not the first
    // three.
    const service = await startService({ limits: { eventsPerEnvelope: 3 } });
    const events = Array.from({ length: count }, (_, index) => ({ message: `event ${index}` }));
    const response = await postEnvelope(service.url, envelopeOf(events));
    expect(response.status).toBe(status);
    expect(await service.admin.errors()).toHaveLength(kept);
  });

  it('keeps the newest log lines and error events up to their caps, the oldest going first', async () => {
    // Each input has its own cap. The posts below alternate between them, so five of each arrive
    // and lines and events must each shrink to their own newest three.
    const service = await startService({ limits: { logLinesKept: 3, errorEventsKept: 3 } });
    for (const index of [1, 2, 3, 4, 5]) {
      await postLine(service.url, logPath, `line ${index}`);
      await postEnvelope(service.url, envelopeOf([{ message: `event ${index}` }]));
    }
    expect((await service.admin.logs()).map((line) => line.line)).toEqual(['line 5', 'line 4', 'line 3']);
    expect((await service.admin.errors()).map((error) => error.event.message)).toEqual([
      'event 5',
      'event 4',
      'event 3',
    ]);
  });

  it('keeps the error events of one envelope together when the cap cuts into them', async () => {
    const service = await startService({ limits: { errorEventsKept: 4 } });
    await postEnvelope(service.url, envelopeOf([{ message: 'a1' }, { message: 'a2' }, { message: 'a3' }]));
    // Six events have now arrived against a cap of four, so a1 and a2 go while a3 stays. The
    // newest-first order holds within an envelope too, which is why b3 leads.
    await postEnvelope(service.url, envelopeOf([{ message: 'b1' }, { message: 'b2' }, { message: 'b3' }]));
    expect((await service.admin.errors()).map((error) => error.event.message)).toEqual([
      'b3',
      'b2',
      'b1',
      'a3',
    ]);
  });

  it('refuses an envelope with one unreadable event whole', async () => {
    const service = await startService();
    // The first event is complete and the second breaks off in the middle of its JSON. Nothing may
    // be kept, not even the good one.
    const body = `${envelopeOf([{ message: 'fine' }])}\n{"type":"event"}\n{"message": `;
    expect((await postEnvelope(service.url, body)).status).toBe(400);
    expect(await service.admin.errors()).toEqual([]);
  });

  it.each([
    [
      'log lines',
      { logInputRate: { burst: 2, perMinute: 6 } },
      (url: string) => postLine(url, logPath, 'line'),
    ],
    [
      'error envelopes',
      { errorInputRate: { burst: 2, perMinute: 6 } },
      (url: string) => postEnvelope(url, envelopeOf([{ message: 'event' }])),
    ],
  ])(
    'answers %s past the rate limit with 429 and Retry-After, and takes them again later',
    async (_case, limits, post) => {
      // Collects what the service reports about refusals, so that the test can count the reports.
      const notices: string[] = [];
      const service = await startService({ limits, noticeLog: (line) => notices.push(line) });
      // The two posts run in sequence, since array elements are evaluated from left to right with
      // each await finished first. Together they use up the burst of 2.
      expect([(await post(service.url)).status, (await post(service.url)).status]).toEqual([200, 200]);
      const refused = await post(service.url);
      expect(refused.status).toBe(429);
      // Six per minute is one every 10 seconds, and the clock has not moved since the burst was
      // spent, so the full 10 seconds remain.
      expect(refused.headers.get('retry-after')).toBe('10');
      expect((await post(service.url)).status).toBe(429);
      // One line for the run of refusals, naming the client only.
      expect(notices).toEqual([expect.stringMatching(/^.+ from 127\.0\.0\.1 are over their limit/)]);
      // Ten seconds bring back room for exactly one request, which the next post uses. Moving the
      // service's clock avoids a real wait.
      service.clock.advance(10_000);
      expect((await post(service.url)).status).toBe(200);
    },
  );

  it('counts each client address on its own', async () => {
    const service = await startService({ limits: { logInputRate: { burst: 1, perMinute: 1 } } });
    // Inject hands the request to the app without a network connection, which lets the test choose
    // the client address. Requests made with fetch would all come from the local machine.
    const post = (remoteAddress: string) =>
      service.server.app.inject({ method: 'POST', url: logPath, payload: 'line', remoteAddress });
    // With a burst of 1 the second post from .20 is over the limit, while the first from .21 has
    // an allowance of its own.
    expect((await post('192.168.1.20')).statusCode).toBe(200);
    expect((await post('192.168.1.20')).statusCode).toBe(429);
    expect((await post('192.168.1.21')).statusCode).toBe(200);
  });

  it('lets 300 log lines from one client through at once with the default limits', async () => {
    const service = await startService();
    // All 300 posts are started before any answer is awaited, so they compete for the same burst.
    // The set of statuses equals {200} only if not a single one was refused.
    const posts = Array.from({ length: 300 }, (_, index) => postLine(service.url, logPath, `line ${index}`));
    expect(new Set((await Promise.all(posts)).map((response) => response.status))).toEqual(new Set([200]));
  });
});

describe('who may post to the inputs', () => {
  type Input = 'log line' | 'envelope';
  type Service = Awaited<ReturnType<typeof startService>>;
  // An empty header is enough for an envelope to be accepted, so these cases turn on the request
  // headers and the key alone.
  const envelope = ['{}', '{"type":"event"}', JSON.stringify({ message: 'm' })].join('\n');
  // The content types the two clients send: a plain post that needs no preflight.
  const post = (
    url: string,
    input: Input,
    headers: Record<string, string>,
    query = `sentry_key=${defaultSentryKey}`,
  ) =>
    input === 'log line'
      ? fetch(`${url}/loggly/inputs/${defaultLogToken}/tag/driver-app/`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain', ...headers },
          body: 'line',
        })
      : fetch(`${url}/sentry/api/1/envelope/?${query}`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain;charset=UTF-8', ...headers },
          body: envelope,
        });
  // Lets one test body serve both inputs by counting whichever list the input fills.
  const keptCount = async (service: Service, input: Input) =>
    (input === 'log line' ? await service.admin.logs() : await service.admin.errors()).length;
  const refusalOf = async (response: Response) => ({ status: response.status, body: await response.json() });
  // The debug message may be any text, as it differs by cause. Status, user message and code are
  // compared exactly.
  const refusal = (code: string) => ({
    status: 403,
    body: { user_message: 'The request was refused.', debug_message: expect.any(String), code },
  });

  describe.each<Input>(['log line', 'envelope'])('a %s', (input) => {
    // Headers are functions of the URL because a service's address is known only once it has
    // started. The rows show that the scheme counts as well as the host, that an origin of 'null'
    // is refused, and that a request with neither header is accepted.
    it.each<[string, number, (url: string) => Record<string, string>]>([
      ['from the app’s own page', 200, (url) => ({ origin: url, 'sec-fetch-site': 'same-origin' })],
      ['from no page (a native shell)', 200, () => ({})],
      ['from the public URL’s page', 200, () => ({ origin: 'https://drivers.example' })],
      ['from another site', 403, () => ({ origin: 'https://evil.example' })],
      [
        'from an https page of the host the service serves on http',
        403,
        (url) => ({ origin: url.replace('http:', 'https:') }),
      ],
      ['from an opaque origin', 403, () => ({ origin: 'null' })],
      ['marked cross-site', 403, () => ({ 'sec-fetch-site': 'cross-site' })],
    ])('%s is answered %i', async (_case, status, headers) => {
      const service = await startService({ publicUrl: 'https://drivers.example' });
      const response = await post(service.url, input, headers(service.url));
      if (status === 200) expect(response.status).toBe(200);
      else expect(await refusalOf(response)).toEqual(refusal('cross_origin_request'));
      // An accepted request must leave exactly one entry and a refused one none, so the answer and
      // the store have to agree.
      expect(await keptCount(service, input)).toBe(status === 200 ? 1 : 0);
    });
  });

  // An empty string is passed as the query where no key may come from it. Leaving the argument out
  // would bring back the default, which holds the right key.
  it.each<[string, Input, (url: string) => Promise<Response>]>([
    [
      'a log line with another token',
      'log line',
      (url) =>
        fetch(`${url}/loggly/inputs/00000000-0000-0000-0000-000000000000/`, { method: 'POST', body: 'line' }),
    ],
    [
      'an envelope with another key',
      'envelope',
      (url) => post(url, 'envelope', {}, 'sentry_key=ffffffffffffffffffffffffffffffff'),
    ],
    ['an envelope without a key', 'envelope', (url) => post(url, 'envelope', {}, '')],
    [
      'an envelope whose auth header names another key',
      'envelope',
      (url) => post(url, 'envelope', { 'x-sentry-auth': 'Sentry sentry_version=7, sentry_key=ffff' }, ''),
    ],
  ])('refuses %s with 403 and keeps nothing', async (_case, input, send) => {
    const service = await startService();
    // A missing key and a wrong one must look the same to the client: both give the same code.
    expect(await refusalOf(await send(service.url))).toEqual(refusal('invalid_credential'));
    expect(await keptCount(service, input)).toBe(0);
  });
});
