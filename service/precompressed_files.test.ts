/*
 * Runs the compression on real temporary folders and reads the results back from disk, then checks
 * the two name helpers against tables. A helper writes each folder and records it in a shared
 * list, which the hook empties after each test.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { isCompressible, originalOf, precompressDirectory } from './precompressed_files';

const directories: string[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so a later test does not revisit
  // them; `force` accepts a folder that is already gone.
  for (const directory of directories.splice(0)) await rm(directory, { recursive: true, force: true });
});

async function buildDirectory(files: Readonly<Record<string, string | Buffer>>): Promise<string> {
  const directory = await mkdtemp(join(tmpdir(), 'velora-precompress-'));
  // Recorded before any file is written, so a failed write still leaves the folder to the cleanup.
  directories.push(directory);
  for (const [name, content] of Object.entries(files)) {
    // Joining '..' gives the parent: `assets` for 'assets/x.js', the folder itself for
    // 'index.html', which `recursive` accepts as existing.
    await mkdir(join(directory, name, '..'), { recursive: true });
    await writeFile(join(directory, name), content);
  }
  return directory;
}

/**
 * A 25-character phrase repeated 200 times gives about 5,000 redundant bytes, which the one-tenth
 * limit on the brotli size relies on.
 */
const script = `export const rows = [${'"a row of the schedule", '.repeat(200)}];`;

describe('precompressDirectory', () => {
  it('writes a brotli and a gzip copy beside each text file, in every folder, that unpack to the file', async () => {
    const directory = await buildDirectory({
      'index.html': '<!doctype html><title>Velora Driver</title>',
      'assets/index-3f9a1c.js': script,
      'languages/en.json': '{"Yes":"Yes"}',
    });
    const summary = await precompressDirectory(directory);
    expect(summary.files).toBe(3);
    for (const name of ['index.html', 'assets/index-3f9a1c.js', 'languages/en.json']) {
      const original = await readFile(join(directory, name));
      expect(brotliDecompressSync(await readFile(join(directory, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(await readFile(join(directory, `${name}.gz`)))).toEqual(original);
    }
    expect(summary.brotliBytes).toBeLessThan(summary.bytes / 10);
  });

  it('leaves pictures and source maps alone, and removes copies whose file is gone', async () => {
    const directory = await buildDirectory({
      'images/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
      'assets/index-3f9a1c.js.map': '{"version":3}',
      'assets/index-000000.js.br': 'left from an earlier build',
      'assets/index-000000.js.gz': 'left from an earlier build',
    });
    await precompressDirectory(directory);
    // The listing includes folders and is sorted because its order is not guaranteed. Matching it
    // exactly shows both that no new copies appeared and that the stale ones went.
    expect((await readdir(directory, { recursive: true })).sort()).toEqual([
      'assets',
      'assets/index-3f9a1c.js.map',
      'images',
      'images/logo.png',
    ]);
  });
});

describe('the names of compressed copies', () => {
  it.each([
    ['/assets/index.js.br', '/assets/index.js'],
    ['/assets/index.js.gz', '/assets/index.js'],
    ['/assets/index.js', '/assets/index.js'],
    ['/images/logo.png', '/images/logo.png'],
  ])('give %s as the copy of %s', (path, original) => {
    expect(originalOf(path)).toBe(original);
  });

  // The last two rows show that a `.js` earlier in the name does not count.
  it.each([
    ['index.html', true],
    ['sql-wasm.wasm', true],
    ['manifest.webmanifest', true],
    ['STYLE.CSS', true],
    ['logo.png', false],
    ['font.woff2', false],
    ['index.js.map', false],
    ['index.js.br', false],
  ])('count %s as worth compressing: %s', (name, expected) => {
    expect(isCompressible(name)).toBe(expected);
  });
});
