import { readFile } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

// What any web server sends for the bundle's files, and nothing more.
const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
};

export interface PlainStaticServerOptions {
  /** Paths under these prefixes go to `target` as they came ("/api/", "/loggly/"), the rest are files. */
  readonly proxiedPrefixes: readonly string[];
  readonly target: URL;
}

/** A loopback web server that sets no header of its own but the content type. */
export interface PlainStaticServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves a built app as a plain web server would: each file with its content type, `index.html` for a
 * path without a file extension (the sign-in path "/s"), 404 for anything else; the service's paths are
 * passed through to it, so the app runs whole.
 */
export async function startPlainStaticServer(
  root: string,
  options: PlainStaticServerOptions,
): Promise<PlainStaticServer> {
  const base = resolve(root);
  const sockets = new Set<Socket>();
  const server = createServer((incoming, outgoing) => {
    const path = (incoming.url ?? '/').split(/[?#]/)[0] ?? '/';
    if (options.proxiedPrefixes.some((prefix) => path.startsWith(prefix))) {
      const upstream = request(
        {
          host: options.target.hostname,
          port: options.target.port,
          method: incoming.method,
          path: incoming.url,
          headers: incoming.headers,
        },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      upstream.on('error', () => {
        if (!outgoing.headersSent) outgoing.writeHead(502);
        outgoing.end();
      });
      incoming.pipe(upstream);
      return;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      outgoing.writeHead(400).end();
      return;
    }
    const named = extname(decoded) === '' ? '/index.html' : decoded;
    const file = resolve(join(base, named));
    const type = contentTypes[extname(file)];
    if (!file.startsWith(base + sep) || type === undefined) {
      outgoing.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (bytes) => outgoing.writeHead(200, { 'content-type': type }).end(bytes),
      () => outgoing.writeHead(404).end(),
    );
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  // A server listening on a TCP port has an address object.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
