import { join } from 'node:path';
import { loadEnv } from 'vite';

const repositoryRoot = join(import.meta.dirname, '..', '..');

// The mode's .env file sets the period; the build and the tests that count polls both read it from there.
const mode = 'test-short-poll';

function pollPeriodOf(buildMode: string): number {
  const period = Number(loadEnv(buildMode, repositoryRoot).VITE_POLL_PERIOD_MS);
  if (!Number.isFinite(period) || period <= 0) throw new Error(`.env.${buildMode} sets no poll period`);
  return period;
}

export interface TestBuild {
  /** The built app, to be served by a test's demo service. */
  readonly distDir: string;
  /** How often the built app polls for the current trip. */
  readonly pollPeriodMs: number;
}

/** The test build whose current-trip poll comes every `pollPeriodMs` instead of every five seconds. */
export const shortPollBuild: TestBuild = {
  distDir: join(repositoryRoot, 'dist-test-short-poll'),
  pollPeriodMs: pollPeriodOf(mode),
};
