/*
 * Checks that the service sends built files in the encoding a client accepts, with headers and
 * content intact. One temporary directory is filled and precompressed before the tests, and each
 * test starts its own service over it. Requests are injected into the app, compressed answers are
 * unpacked again, and the result is compared with the original file on disk.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDirectory } from '../precompressed_files';
import { makeServiceStarter, type TestService } from '../testing/test_service';

const startService = makeServiceStarter();
/**
 * Repeats a 25-character piece 200 times, about 5000 characters, so the text compresses very well.
 */
const script = `export const rows = [${'"a row of the schedule", '.repeat(200)}];`;

/**
 * Filled in beforeAll, so these may be read only inside hooks and tests, not while the module
 * loads.
 */
let parentDir = '';
let distDir = '';
let consoleDir = '';

async function write(directory: string, name: string, content: string | Buffer): Promise<void> {
  // Joining ".." to the file's path gives its parent directory, and the recursive option accepts
  // one that already exists.
  await mkdir(join(directory, name, '..'), { recursive: true });
  await writeFile(join(directory, name), content);
}

beforeAll(async () => {
  parentDir = await mkdtemp(join(tmpdir(), 'velora-compressed-'));
  distDir = join(parentDir, 'dist');
  consoleDir = join(parentDir, 'dist-console');
  await write(distDir, 'index.html', `<!doctype html><title>Velora Driver</title><!-- ${script} -->`);
  await write(distDir, 'assets/index-3f9a1c.js', script);
  await write(distDir, 'assets/sql-wasm.wasm', Buffer.alloc(2048, 7));
  // Only 23 bytes long, yet the table expects it compressed too, so small files are covered as
  // well.
  await write(distDir, 'languages/en.json', JSON.stringify({ Yes: 'Yes', No: 'No' }));
  await write(distDir, 'images/logo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await write(consoleDir, 'index.html', '<!doctype html><title>console</title>');
  await write(consoleDir, 'assets/console-77aa.js', script);
  // Runs after all files are written, because a file added later would have no compressed copy.
  await precompressDirectory(distDir);
  await precompressDirectory(consoleDir);
});

afterAll(async () => {
  await rm(parentDir, { recursive: true, force: true });
});

/**
 * A null acceptEncoding sends no such header at all, which is not the same as asking for identity.
 * The raw payload is used because reading compressed bytes as text would damage them.
 */
async function get(service: TestService, url: string, acceptEncoding: string | null) {
  const response = await service.server.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding },
  });
  const encoding = response.headers['content-encoding'];
  const raw = response.rawPayload;
  const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
  return { response, encoding: encoding ?? null, body };
}

// Each address with the file its answer holds, its type and how long it may be cached.
const files: ReadonlyArray<readonly [string, string, string, string]> = [
  ['/', 'dist/index.html', 'text/html; charset=utf-8', 'no-cache'],
  ['/s?t=c2lnbi1pbi10b2tlbg', 'dist/index.html', 'text/html; charset=utf-8', 'no-cache'],
  [
    '/assets/index-3f9a1c.js',
    'dist/assets/index-3f9a1c.js',
    'application/javascript; charset=utf-8',
    'public, max-age=31536000, immutable',
  ],
  [
    '/assets/sql-wasm.wasm',
    'dist/assets/sql-wasm.wasm',
    'application/wasm',
    'public, max-age=31536000, immutable',
  ],
  ['/languages/en.json', 'dist/languages/en.json', 'application/json; charset=utf-8', 'no-cache'],
  ['/console', 'dist-console/index.html', 'text/html; charset=utf-8', 'no-store'],
  [
    '/console/assets/console-77aa.js',
    'dist-console/assets/console-77aa.js',
    'application/javascript; charset=utf-8',
    'public, max-age=31536000, immutable',
  ],
];

describe('the files of the app and the console', () => {
  // Each row gives the case's name, the Accept-Encoding sent and the encoding expected. In the
  // first row brotli wins although it is listed last, and "br;q=0" is an explicit refusal that
  // must leave gzip.
  it.each<[string, string | null, string | null]>([
    ['brotli when it is taken', 'gzip, deflate, br', 'br'],
    ['brotli alone', 'br', 'br'],
    ['gzip for a browser that takes no brotli', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['as they are when nothing is asked for', null, null],
    ['as they are for identity only', 'identity', null],
  ])('are sent %s', async (_case, acceptEncoding, expected) => {
    const service = await startService({ distDir, consoleDir });
    for (const [url, file, type, cacheControl] of files) {
      const { response, encoding, body } = await get(service, url, acceptEncoding);
      // The url stands on both sides only so that a failed comparison names the address within the
      // loop.
      expect({ url, status: response.statusCode, encoding }).toEqual({
        url,
        status: 200,
        encoding: expected,
      });
      // The table holds paths relative to parentDir, as that directory is not yet known when the
      // table is built.
      expect(body).toEqual(await readFile(join(parentDir, file)));
      // Vary is expected on uncompressed answers too; without it a shared cache could hand one
      // client's encoding to another that cannot read it.
      expect({
        url,
        type: response.headers['content-type'],
        cacheControl: response.headers['cache-control'],
        vary: response.headers.vary,
      }).toEqual({ url, type, cacheControl, vary: 'accept-encoding' });
    }
  });

  it('keep the page’s own headers when the page is compressed', async () => {
    const service = await startService({ distDir, consoleDir });
    const { response } = await get(service, '/s?t=c2lnbi1pbi10b2tlbg', 'br');
    // With no-referrer the browser does not pass on the page's address, whose query holds the "t"
    // value.
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['x-frame-options']).toBe('DENY');
    const console = await get(service, '/console', 'br');
    expect(console.response.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('send a picture as it is, however it is asked for', async () => {
    const service = await startService({ distDir, consoleDir });
    // All encodings are offered, so a null encoding shows that the picture is left alone because
    // of its type.
    const { response, encoding } = await get(service, '/images/logo.png', 'gzip, deflate, br');
    expect([response.statusCode, encoding, response.headers['content-type']]).toEqual([
      200,
      null,
      'image/png',
    ]);
  });

  // The request accepts brotli, so the 404 cannot be put down to a client unable to read the copy.
  it.each(['/assets/index-3f9a1c.js.br', '/assets/index-3f9a1c.js.gz', '/console/assets/console-77aa.js.br'])(
    'answer a request for the compressed copy %s itself with 404',
    async (url) => {
      const service = await startService({ distDir, consoleDir });
      const { response } = await get(service, url, 'br');
      expect(response.statusCode).toBe(404);
    },
  );
});
