// `tsx scripts/precompress.ts <directory>...`, run by the build scripts: the brotli and gzip copies of a
// build's files that the demo service sends to browsers that take them. Quiet unless it fails.
import { resolve } from 'node:path';
import { precompressDirectory } from '../service/precompressed_files';

async function main(directories: readonly string[]): Promise<void> {
  if (directories.length === 0) throw new Error('name the build directories to compress');
  for (const directory of directories) await precompressDirectory(resolve(directory));
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(`precompress failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
