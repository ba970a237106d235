import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Event } from '@sentry/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseDsn, SentryEnvelopeClient, type SentryHttpPost } from './sentry_client';

const publicKey = '0123456789abcdef0123456789abcdef';
const secretKey = 'fedcba9876543210fedcba9876543210';
const productionLikeDsn = `https://${publicKey}:${secretKey}@sentry.io/1234567`;
const demoDsn = `http://${publicKey}@127.0.0.1:8080/sentry/1`;

const event: Event = {
  logger: '',
  release: '1.4.0 (27)',
  environment: '',
  exception: { values: [{ value: 'boom' }] },
};

interface RecordedPost {
  readonly url: string;
  readonly init: RequestInit;
}

function answering(...statuses: Array<number | { status: number; headers: Record<string, string> }>) {
  const posts: RecordedPost[] = [];
  const post: SentryHttpPost = async (url, init) => {
    posts.push({ url, init });
    const next = statuses.shift() ?? 200;
    const { status, headers } = typeof next === 'number' ? { status: next, headers: {} } : next;
    return { status, headers: new Headers(headers) };
  };
  return { posts, post };
}

describe('parseDsn', () => {
  it('reads a DSN with a public and a secret key', () => {
    expect(productionLikeDsn).toHaveLength(91);
    expect(parseDsn(productionLikeDsn)).toEqual({
      protocol: 'https',
      publicKey,
      pass: secretKey,
      host: 'sentry.io',
      port: '',
      path: '',
      projectId: '1234567',
    });
  });

  it('reads the demo sink DSN with a port and a path before the project id', () => {
    expect(parseDsn(demoDsn)).toMatchObject({
      host: '127.0.0.1',
      port: '8080',
      path: 'sentry',
      projectId: '1',
    });
  });

  it.each([
    ['text that is no address', 'not a dsn'],
    ['another protocol', `ftp://${publicKey}@example.com/1`],
    ['no public key', 'https://o450123.ingest.sentry.io/5512345'],
    ['a project that is not a number', `https://${publicKey}@o450123.ingest.sentry.io/project`],
    ['a query', `https://${publicKey}@o450123.ingest.sentry.io/1?x=1`],
  ])('refuses a DSN with %s without printing it', (_case, dsn) => {
    const consoleError = vi.spyOn(console, 'error');

    expect(parseDsn(dsn)).toBeNull();
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('SentryEnvelopeClient', () => {
  it('posts the event as an envelope to the project endpoint of the DSN', async () => {
    const { posts, post } = answering(200);

    expect(await new SentryEnvelopeClient(demoDsn, post).sendEvent(event)).toBe(true);

    expect(posts).toHaveLength(1);
    const [{ url, init }] = posts;
    expect(url).toBe(`http://127.0.0.1:8080/sentry/api/1/envelope/?sentry_version=7&sentry_key=${publicKey}`);
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit' });
    const [header, itemHeader, payload] = String(init.body)
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(itemHeader).toEqual({ type: 'event' });
    expect(payload).toMatchObject(event);
    expect(payload.event_id).toBe(header.event_id);
    expect(payload.event_id).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    [200, true],
    [202, true],
    [400, false],
    [413, false],
    [429, false],
    [500, false],
  ])('answers an HTTP %i with %s', async (status, accepted) => {
    const { post } = answering(status);

    expect(await new SentryEnvelopeClient(demoDsn, post).sendEvent(event)).toBe(accepted);
  });

  it('keeps its transport, so after a 429 with retry-after it sends nothing until the time is up', async () => {
    const { posts, post } = answering({ status: 429, headers: { 'Retry-After': '60' } }, 200);
    const client = new SentryEnvelopeClient(demoDsn, post);

    expect(await client.sendEvent(event)).toBe(false);
    expect(await client.sendEvent(event)).toBe(false);

    expect(posts).toHaveLength(1);
  });

  it('passes on a failure of the HTTP call', async () => {
    const post: SentryHttpPost = () => Promise.reject(new TypeError('fetch failed'));

    await expect(new SentryEnvelopeClient(demoDsn, post).sendEvent(event)).rejects.toThrow('fetch failed');
  });

  it('sends nothing and answers false for a DSN it cannot read', async () => {
    const { posts, post } = answering(200);

    expect(await new SentryEnvelopeClient('https://no-key.example/1', post).sendEvent(event)).toBe(false);
    expect(posts).toEqual([]);
  });
});

describe('SentryEnvelopeClient over HTTP', () => {
  let server: Server | null = null;

  afterEach(async () => {
    const running = server;
    server = null;
    if (running?.listening) await new Promise((done) => running.close(done));
  });

  function listen(status: number, received: string[]): Promise<number> {
    const created = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => {
        body += chunk.toString('utf8');
      });
      request.on('end', () => {
        received.push(`${request.method} ${request.url}\n${body}`);
        response.writeHead(status, { 'content-type': 'application/json' }).end('{}');
      });
    });
    server = created;
    return new Promise((resolve) =>
      created.listen(0, '127.0.0.1', () => resolve((created.address() as AddressInfo).port)),
    );
  }

  it('is accepted by a service that answers 200, and refused once the service is gone', async () => {
    const received: string[] = [];
    const port = await listen(200, received);
    const client = new SentryEnvelopeClient(`http://${publicKey}@127.0.0.1:${port}/sentry/1`);

    expect(await client.sendEvent(event)).toBe(true);
    expect(received[0]).toMatch(/^POST \/sentry\/api\/1\/envelope\/\?/);
    expect(received[0]).toContain('"release":"1.4.0 (27)"');

    const running = server;
    server = null;
    await new Promise((done) => running?.close(done));
    await expect(client.sendEvent(event)).rejects.toThrow();
  });
});
