import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Files worth compressing: text and WebAssembly. Pictures and fonts are compressed formats already, and
 * source maps are never served.
 */
export const compressibleExtensions: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.wasm',
  '.txt',
  '.ico',
]);

/** The compressed copies beside a file, by their `Content-Encoding`. */
export const compressedSuffixes = { br: '.br', gzip: '.gz' } as const;

const suffixes: readonly string[] = Object.values(compressedSuffixes);

export function isCompressedCopy(path: string): boolean {
  return suffixes.some((suffix) => path.endsWith(suffix));
}

/** The file a compressed copy was made of; any other path as it is. */
export function originalOf(path: string): string {
  const suffix = suffixes.find((candidate) => path.endsWith(candidate)) ?? '';
  return path.slice(0, path.length - suffix.length);
}

export function isCompressible(path: string): boolean {
  return compressibleExtensions.has(extname(path).toLowerCase());
}

async function filesUnder(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

export interface PrecompressSummary {
  readonly files: number;
  readonly bytes: number;
  readonly brotliBytes: number;
  readonly gzipBytes: number;
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file under `directory`, made
 * once at build time at the highest levels, so the service sends them without compressing per request.
 * A copy left beside a file that is gone is removed.
 */
export async function precompressDirectory(directory: string): Promise<PrecompressSummary> {
  const files = await filesUnder(directory);
  const present = new Set(files);
  const orphans = files.filter((file) => isCompressedCopy(file) && !present.has(originalOf(file)));
  await Promise.all(orphans.map((file) => rm(file, { force: true })));
  const sources = files.filter((file) => !isCompressedCopy(file) && isCompressible(file));
  const sizes = await Promise.all(
    sources.map(async (file) => {
      const bytes = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            [constants.BROTLI_PARAM_MODE]:
              extname(file) === '.wasm' ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
          },
        }),
        gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([
        writeFile(`${file}${compressedSuffixes.br}`, br),
        writeFile(`${file}${compressedSuffixes.gzip}`, gz),
      ]);
      return { bytes: bytes.length, br: br.length, gz: gz.length };
    }),
  );
  return {
    files: sources.length,
    bytes: sizes.reduce((sum, size) => sum + size.bytes, 0),
    brotliBytes: sizes.reduce((sum, size) => sum + size.br, 0),
    gzipBytes: sizes.reduce((sum, size) => sum + size.gz, 0),
  };
}
