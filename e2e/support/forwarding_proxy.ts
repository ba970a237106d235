import { createServer, type IncomingMessage, type OutgoingHttpHeaders, request } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ForwardingProxyOptions {
  /** Headers every answer carries besides the target's own. */
  readonly addedHeaders?: OutgoingHttpHeaders;
  /** Requests that lose their connection before any answer; none by default. */
  readonly drops?: (incoming: IncomingMessage) => boolean;
  /** When the target fails: a 502 answer, or the connection lost as a phone without reception loses it. */
  readonly onTargetFailure: 'badGateway' | 'dropConnection';
}

/** A loopback proxy that forwards every request to its target as it is. */
export interface ForwardingProxy {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  /** Drops every open connection, answers under way and kept-alive ones. */
  dropConnections(): void;
  close(): Promise<void>;
}

/** Starts a proxy to `target` on a free loopback port. */
export async function startForwardingProxy(
  target: URL,
  options: ForwardingProxyOptions,
): Promise<ForwardingProxy> {
  const sockets = new Set<Socket>();
  const server = createServer((incoming, outgoing) => {
    if (options.drops?.(incoming) === true) {
      incoming.socket.destroy();
      return;
    }
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...options.addedHeaders });
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => {
      if (options.onTargetFailure === 'dropConnection') {
        incoming.socket.destroy();
        return;
      }
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(upstream);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  // A server listening on a TCP port has an address object.
  const { port } = server.address() as AddressInfo;
  const dropConnections = () => {
    for (const socket of sockets) socket.destroy();
  };
  return {
    url: `http://127.0.0.1:${port}`,
    dropConnections,
    close: () =>
      new Promise<void>((resolve) => {
        dropConnections();
        server.close(() => resolve());
      }),
  };
}
