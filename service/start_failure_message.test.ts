/*
 * Checks the message shown when the service cannot start. The busy-port case provokes a real error
 * by binding one port twice, and the table cases pass made-up errors. Servers are listed as they
 * are created and closed after each test.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startFailureMessage } from './start_failure_message';

const listening: Server[] = [];

async function listen(port: number): Promise<Server> {
  const server = createServer();
  // Listed before it listens, so a server that fails to bind is passed to the hook as well.
  listening.push(server);
  server.listen(port, '127.0.0.1');
  // Settles on whichever event comes first. The error event's first argument becomes the
  // rejection, so the caller receives the original error with its `code`.
  await Promise.race([
    once(server, 'listening'),
    once(server, 'error').then(([error]) => Promise.reject(error)),
  ]);
  return server;
}

function portOf(server: Server): number {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('not a TCP server');
  return address.port;
}

afterEach(async () => {
  // Closing a server that never listened hands an error to the callback. `resolve` takes it as a
  // plain value, so the hook does not fail.
  await Promise.all(listening.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

describe('startFailureMessage', () => {
  it('names the busy port and how to pick another when the port is taken', async () => {
    const port = portOf(await listen(0));
    // The first server still holds the port, so this bind must fail. The two handlers turn the
    // rejection into a value, and an unexpected success gives null, which fails the checks below.
    const failure = await listen(port).then(
      () => null,
      (error: unknown) => error,
    );

    const message = startFailureMessage(failure, port);

    expect(message).toContain(`port ${port} is already in use`);
    expect(message).toContain('PORT=8081 npm start');
    expect(message).toContain('PORT=0');
  });

  it.each([
    ['an error', new Error('database is locked'), 'The demo service could not start: database is locked'],
    ['a thrown text', 'no such directory', 'The demo service could not start: no such directory'],
    [
      'an error with another code',
      Object.assign(new Error('permission denied'), { code: 'EACCES' }),
      'The demo service could not start: permission denied',
    ],
  ])('passes %s on as it is, without a port hint', (_case, error, message) => {
    expect(startFailureMessage(error, 8080)).toBe(message);
  });
});
