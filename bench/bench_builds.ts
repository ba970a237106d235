import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompressDirectory } from '../service/precompressed_files';

export const repositoryRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The poll period of the shift build: a twelve-hour shift's polls in about three minutes. */
export const shiftPollPeriodMs = 20;

export interface BenchBuilds {
  /** Test hooks, the normal poll period. */
  readonly hooks: string;
  /** Test hooks, the short poll period. */
  readonly shift: string;
  /** A plain production build, as shipped. */
  readonly production: string;
  /** The one-app-bar page that start-up times are compared with. */
  readonly reference: string;
  /** The dispatcher console. */
  readonly console: string;
}

// Settings a developer's shell may carry must not leak into a build that is meant to be plain.
const steeredSettings = ['VITE_TEST_HOOKS', 'VITE_POLL_PERIOD_MS', 'VITE_APP_ENVIRONMENT'];

function buildEnvironment(extra: Record<string, string>): NodeJS.ProcessEnv {
  const environment: NodeJS.ProcessEnv = { ...process.env };
  for (const name of steeredSettings) delete environment[name];
  return { ...environment, ...extra };
}

function viteBuild(args: readonly string[], extra: Record<string, string> = {}): Promise<void> {
  const vite = join(repositoryRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((resolve, reject) => {
    // Each build writes its own directory, so other builds running in this checkout are no conflict.
    const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn', '--bypass-lock', ...args], {
      cwd: repositoryRoot,
      env: buildEnvironment(extra),
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString('utf8');
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`vite build ${args.join(' ')} failed (${code}):\n${errors}`));
    });
  });
}

/**
 * Builds the bundles the benchmarks load, one after the other (each takes a few seconds), with the
 * compressed copies the service sends, as the build scripts make them.
 */
export async function buildAll(): Promise<BenchBuilds> {
  const builds: BenchBuilds = {
    hooks: join(repositoryRoot, 'dist-bench'),
    shift: join(repositoryRoot, 'dist-bench-shift'),
    production: join(repositoryRoot, 'dist-bench-prod'),
    reference: join(repositoryRoot, 'dist-bench-reference'),
    console: join(repositoryRoot, 'dist-bench-console'),
  };
  await viteBuild(['--mode', 'bench', '--outDir', builds.hooks]);
  await viteBuild(['--mode', 'bench', '--outDir', builds.shift], {
    VITE_POLL_PERIOD_MS: String(shiftPollPeriodMs),
  });
  await viteBuild(['--outDir', builds.production]);
  await viteBuild(['--config', join(repositoryRoot, 'bench', 'reference', 'vite.config.ts')]);
  await viteBuild(['--config', join(repositoryRoot, 'vite.console.config.ts'), '--outDir', builds.console]);
  for (const directory of Object.values(builds)) await precompressDirectory(directory);
  return builds;
}
