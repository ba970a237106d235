import { createServer, request } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * A loopback proxy in front of the demo service whose signal a journey can take away, the same in every
 * engine (WebDriver has no network switch). While the signal is gone, a request under one of the cut
 * paths loses its connection before any answer, as on a phone without reception.
 */
export interface SignalProxy {
  /** "http://127.0.0.1:<port>": open the app here instead of at the service. */
  readonly url: string;
  /** Takes the signal away for requests under `pathPrefix` (default: all), and drops open connections. */
  cut(pathPrefix?: string): void;
  restore(): void;
  close(): Promise<void>;
}

export async function startSignalProxy(serviceUrl: string): Promise<SignalProxy> {
  const target = new URL(serviceUrl);
  let cutPrefix: string | null = null;
  const sockets = new Set<Socket>();
  const server = createServer((incoming, outgoing) => {
    if (cutPrefix !== null && (incoming.url ?? '').startsWith(cutPrefix)) {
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
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => incoming.socket.destroy());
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
  return {
    url: `http://127.0.0.1:${port}`,
    cut(pathPrefix = '/') {
      cutPrefix = pathPrefix;
      // Answers under way and kept-alive connections go with the signal.
      for (const socket of sockets) socket.destroy();
    },
    restore() {
      cutPrefix = null;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
