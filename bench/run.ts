// `npm run bench`: builds the bundles, serves them from in-process demo services, measures in headless
// Chromium, prints the table and writes bench/results.json. `--only poll,startup` runs a subset of the groups
// poll (B1, B2 in-page), startup (B3, B4), shift (B2, B6, B5) and console (B7, no browser or build).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { type RunningService, startService } from '../e2e/support/service_harness';
import { type BenchBuilds, buildAll, repositoryRoot, shiftPollPeriodMs } from './bench_builds';
import { type BenchReport, formatTable } from './bench_results';
import { benchConsoleLoad } from './console_load';
import { benchPollCost } from './poll_cost';
import { benchShift } from './shift';
import { benchStartUp } from './start_up';

interface Services {
  readonly hooks: RunningService;
  readonly shift: RunningService;
  readonly production: RunningService;
  readonly reference: RunningService;
}

type Bench = (browser: Browser, services: Services, builds: BenchBuilds) => Promise<BenchReport[]>;

const benches: ReadonlyArray<readonly [string, Bench]> = [
  ['poll', async (browser, services) => [await benchPollCost(browser, services.hooks)]],
  [
    'startup',
    (browser, services, builds) =>
      benchStartUp(browser, services.production, builds.production, services.reference),
  ],
  ['shift', (browser, services) => benchShift(browser, services.shift)],
];

function selected(): ReadonlySet<string> | null {
  const index = process.argv.indexOf('--only');
  const list = index === -1 ? undefined : process.argv[index + 1];
  return list === undefined ? null : new Set(list.split(',').map((name) => name.trim().toLowerCase()));
}

/** Runs the groups that measure in Chromium; answers the browser's version. */
async function runInBrowser(only: ReadonlySet<string> | null, reports: BenchReport[]): Promise<string> {
  const started = Date.now();
  console.log('Building the bench bundles...');
  const builds = await buildAll();
  console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const [hooks, shift, production, reference] = await Promise.all([
    startService({ distDir: builds.hooks }),
    startService({ distDir: builds.shift }),
    startService({ distDir: builds.production }),
    startService({ distDir: builds.reference }),
  ]);
  const services: Services = { hooks, shift, production, reference };
  const browser = await launchBrowser();
  const version = browser.version();
  try {
    for (const [name, bench] of benches) {
      if (only !== null && !only.has(name)) continue;
      const benchStarted = Date.now();
      console.log(`${name}...`);
      reports.push(...(await bench(browser, services, builds)));
      console.log(`${name} done in ${((Date.now() - benchStarted) / 1000).toFixed(1)} s`);
    }
  } finally {
    await browser.close();
    await Promise.all([hooks.close(), shift.close(), production.close(), reference.close()]);
  }
  return version;
}

async function main(): Promise<void> {
  const only = selected();
  const started = Date.now();
  const reports: BenchReport[] = [];
  const chromium =
    only === null || benches.some(([name]) => only.has(name)) ? await runInBrowser(only, reports) : null;
  if (only === null || only.has('console')) {
    const benchStarted = Date.now();
    console.log('console...');
    reports.push(await benchConsoleLoad());
    console.log(`console done in ${((Date.now() - benchStarted) / 1000).toFixed(1)} s`);
  }

  const table = formatTable(reports);
  console.log(`\n${table}\n`);
  const results = {
    generatedAt: new Date().toISOString(),
    durationSeconds: Math.round((Date.now() - started) / 1000),
    chromium,
    shiftPollPeriodMs,
    table,
    reports,
  };
  writeFileSync(join(repositoryRoot, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log('Wrote bench/results.json');
  const missed = reports.flatMap((report) => report.lines).filter((entry) => entry.met === false);
  if (missed.length > 0) console.log(`Goals missed: ${missed.map((entry) => entry.bench).join(', ')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
