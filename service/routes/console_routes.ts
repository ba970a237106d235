import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isLoopbackAddress } from './admin_routes';

export const consoleBasePath = '/console';

// The console's own page runs only its bundled files; its styles come from the UI library at run time.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const contentTypes: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

// Built file names only: no folders, no dot files, so no request can leave the assets folder.
const assetNamePattern = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

interface AssetParams {
  name: string;
}

function isMissingFile(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    (error.code === 'ENOENT' || error.code === 'EISDIR' || error.code === 'ENOTDIR')
  );
}

function plainText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/**
 * The operator's console, a page of its own built into `consoleDir`. Like the admin API it answers
 * loopback callers only; the page holds no secret, the operator brings the admin token.
 */
export async function consoleRoutes(app: FastifyInstance, consoleDir: string): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopbackAddress(request.socket.remoteAddress)) {
      return plainText(reply, 403, 'The console answers loopback callers only.');
    }
    reply.header('content-security-policy', contentSecurityPolicy);
    reply.header('referrer-policy', 'no-referrer');
  });

  const sendPage = async (reply: FastifyReply): Promise<FastifyReply> => {
    let page: Buffer;
    try {
      page = await readFile(join(consoleDir, 'index.html'));
    } catch (error) {
      if (!isMissingFile(error)) throw error;
      return plainText(reply, 404, 'The console is not built yet: run `npm run build:console`.');
    }
    return reply.code(200).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page);
  };

  // Under the prefix, '/' answers both "/console" and "/console/".
  for (const path of ['/', '/index.html']) {
    app.get(path, async (_request, reply) => sendPage(reply));
  }

  app.get<{ Params: AssetParams }>('/assets/:name', async (request, reply) => {
    const name = request.params.name;
    const type = contentTypes[extname(name)];
    if (!assetNamePattern.test(name) || type === undefined) return plainText(reply, 404, 'Not found');
    let file: Buffer;
    try {
      file = await readFile(join(consoleDir, 'assets', name));
    } catch (error) {
      if (!isMissingFile(error)) throw error;
      return plainText(reply, 404, 'Not found');
    }
    // Built asset names carry a content hash, so a cached copy never goes stale.
    return reply
      .code(200)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .type(type)
      .send(file);
  });

  app.get('/*', async (_request, reply) => plainText(reply, 404, 'Not found'));
}
