import { existsSync } from 'node:fs';
import { extname, join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { originalOf } from '../precompressed_files';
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

// The types of file the console's build makes; no other is served.
const assetExtensions: ReadonlySet<string> = new Set(['.js', '.css', '.map', '.svg', '.png', '.woff2']);

// Built file names only: no folders, no dot files, so no request can leave the assets folder.
const assetNamePattern = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

interface AssetParams {
  name: string;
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

  // Its files go out through the static plugin of this context only, which sends a build's brotli or gzip
  // copy to a browser that takes it.
  await app.register(fastifyStatic, {
    root: consoleDir,
    serve: false,
    preCompressed: true,
    setHeaders: (reply, sentPath) => {
      // Built asset names carry a content hash, so a cached copy never goes stale; the page is read anew.
      const inAssets = originalOf(sentPath).startsWith(join(consoleDir, 'assets') + sep);
      reply.header('cache-control', inAssets ? 'public, max-age=31536000, immutable' : 'no-store');
    },
  });
  app.setNotFoundHandler(async (_request, reply) => plainText(reply, 404, 'Not found'));

  const sendPage = async (reply: FastifyReply): Promise<FastifyReply> => {
    if (!existsSync(join(consoleDir, 'index.html'))) {
      return plainText(reply, 404, 'The console is not built yet: run `npm run build:console`.');
    }
    return reply.sendFile('index.html');
  };

  // Under the prefix, '/' answers both "/console" and "/console/".
  for (const path of ['/', '/index.html']) {
    app.get(path, async (_request, reply) => sendPage(reply));
  }

  app.get<{ Params: AssetParams }>('/assets/:name', async (request, reply) => {
    const name = request.params.name;
    if (!assetNamePattern.test(name) || !assetExtensions.has(extname(name))) {
      return plainText(reply, 404, 'Not found');
    }
    // A file that is not there is answered by the not-found handler above.
    return reply.sendFile(`assets/${name}`);
  });

  app.get('/*', async (_request, reply) => plainText(reply, 404, 'Not found'));
}
