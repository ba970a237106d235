import { existsSync } from 'node:fs';
import { extname, join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isCompressedCopy, originalOf } from '../precompressed_files';
import { errorBody } from '../reservation_json';

// Under these folders a missing file is a real 404: the app checks assets exist by asking for them.
const assetFolders = ['/images/', '/languages/', '/assets/'];
const servicePrefixes = ['/api/', '/admin/', '/loggly/', '/sentry/'];

export function pathWithoutQuery(url: string): string {
  const index = url.search(/[?#]/);
  return index < 0 ? url : url.slice(0, index);
}

export function isServicePath(path: string): boolean {
  return servicePrefixes.some((prefix) => path.startsWith(prefix) || `${path}/` === prefix);
}

/** An address of the app itself (the sign-in path "/s", "/", …), answered with the app's page. */
export function isAppPath(path: string): boolean {
  if (assetFolders.some((folder) => path.startsWith(folder))) return false;
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return extname(lastSegment) === '';
}

/**
 * Headers of the app's page. No referrer: a sign-in link's token must not travel as the Referer of the
 * page's requests. No framing: a page of another site could otherwise overlay the trip buttons (a meta
 * policy cannot say this; only a response header can).
 */
export const appPageHeaders: Readonly<Record<string, string>> = {
  'referrer-policy': 'no-referrer',
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};

function setAppPageHeaders(reply: FastifyReply): void {
  for (const [name, value] of Object.entries(appPageHeaders)) reply.header(name, value);
}

function cacheControlFor(filePath: string, distDir: string): string {
  // Built assets carry a content hash in their names, so a copy never goes stale.
  if (filePath.startsWith(join(distDir, 'assets') + sep)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** The app's bundle from `distDir`, and the answer for every address no route claims. */
export async function registerStaticRoutes(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: true,
    index: ['index.html'],
    serveDotFiles: false,
    // The build's brotli and gzip copies go to browsers that take them (with Vary: Accept-Encoding).
    preCompressed: true,
    // Source maps stay on disk for whoever reads error reports, but are not given to anyone who asks; the
    // compressed copies are sent only in place of their files.
    allowedPath: (path) => !path.endsWith('.map') && !isCompressedCopy(path),
    setHeaders: (reply, sentPath) => {
      const filePath = originalOf(sentPath);
      reply.header('cache-control', cacheControlFor(filePath, distDir));
      if (filePath.endsWith('.wasm')) reply.header('content-type', 'application/wasm');
      if (filePath.endsWith('.html')) setAppPageHeaders(reply);
    },
  });

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathWithoutQuery(request.url);
    if (isServicePath(path)) {
      return reply
        .code(404)
        .send(errorBody('not_found', 'Not found.', 'No endpoint answers at this address.'));
    }
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppPath(path)) {
      if (existsSync(join(distDir, 'index.html'))) {
        reply.header('cache-control', 'no-cache');
        setAppPageHeaders(reply);
        return reply.sendFile('index.html');
      }
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run `npm run build`.');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
