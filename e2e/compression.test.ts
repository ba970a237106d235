/*
 * Requests each file of the two built sites over HTTP and checks that the answer is packed as the
 * client allows and unpacks to the bytes on disk. The build directories are walked to pair disk
 * paths with URLs, and a raw GET keeps the packed body for comparison. One service is started
 * before the tests and closed after them, and the builds must exist beforehand.
 */
import { readdir, readFile } from 'node:fs/promises';
import { get, type IncomingHttpHeaders } from 'node:http';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isCompressedCopy, isCompressible } from '../service/precompressed_files';
import { type RunningService, startService } from './support/service_harness';

// The builds the browser suite serves, as `npm run build:test` leaves them.
const builds = [
  { directory: fileURLToPath(new URL('../dist-test', import.meta.url)), base: '/' },
  { directory: fileURLToPath(new URL('../dist-console', import.meta.url)), base: '/console/' },
];

/**
 * The path finds the file on disk and the url asks the service for the same file.
 */
interface BuiltFile {
  readonly path: string;
  readonly url: string;
}

/** Every file a build serves: not its source maps, nor the compressed copies sent in place of files. */
async function servedFiles(): Promise<BuiltFile[]> {
  const files: BuiltFile[] = [];
  for (const { directory, base } of builds) {
    const entries = await readdir(directory, { recursive: true, withFileTypes: true });
    for (const entry of entries) {
      // An entry's name is only its last segment, so the parent path is needed for files in
      // subdirectories.
      const path = join(entry.parentPath, entry.name);
      if (!entry.isFile() || path.endsWith('.map') || isCompressedCopy(path)) continue;
      // With base '/console/', a file at assets/a.js becomes /console/assets/a.js. Splitting on
      // the system's separator keeps backslashes out of the URL on Windows.
      files.push({ path, url: `${base}${relative(directory, path).split(sep).join('/')}` });
    }
  }
  return files;
}

interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A GET that leaves the body as it came: fetch would unpack it. */
function rawGet(url: string, acceptEncoding: string | null): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Null sends no accept-encoding header at all, which is how the uncompressed case is asked
    // for.
    const headers = acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', reject);
    }).on('error', reject);
  });
}

function unpacked(answer: RawAnswer): Buffer {
  // A body with any other encoding, or none, is returned untouched; the test compares the header
  // separately.
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

let service: RunningService | null = null;
beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  // The service is still null if starting it failed, and then there is nothing to close.
  await service?.close();
});

function serviceUrl(): string {
  if (service === null) throw new Error('the service runs only while the file’s tests do');
  return service.url;
}

describe('every file of the app and the console', () => {
  // Each row gives a title, the header sent and the encoding wanted for compressible files. Brotli
  // must win although gzip is named first.
  it.each<[string, string | null, string | null]>([
    ['brotli', 'gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['none', null, null],
  ])('is answered with %s when the browser takes it', async (_case, acceptEncoding, expected) => {
    const files = await servedFiles();
    // Without this, empty build directories would give two empty lists and a passing test.
    expect(files.map((file) => file.url)).toEqual(
      expect.arrayContaining(['/index.html', '/sw.js', '/console/index.html']),
    );
    const answers = [];
    for (const file of files) {
      const answer = await rawGet(`${serviceUrl()}${file.url}`, acceptEncoding);
      const sameBytes = unpacked(answer).equals(await readFile(file.path));
      // Only whether the bytes match is recorded, which keeps a failure readable. Vary is expected
      // on pictures too, though they are sent unpacked.
      answers.push({
        url: file.url,
        status: answer.status,
        encoding: answer.headers['content-encoding'] ?? null,
        vary: answer.headers.vary,
        sameBytes,
      });
    }
    // Pictures are compressed already and go as they are.
    expect(answers).toEqual(
      files.map((file) => ({
        url: file.url,
        status: 200,
        encoding: isCompressible(file.path) ? expected : null,
        vary: 'accept-encoding',
        sameBytes: true,
      })),
    );
  });
});
