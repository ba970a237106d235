// `npm run bench`: builds the bundles, serves them from in-process demo services, measures in headless
// Chromium and then B1 and B3 in WebKit (unless VELORA_ENGINES leaves it out), prints the table and writes
// bench/results.json. `--only poll,startup` runs a subset of the groups poll (B1, B2 in-page), startup
// (B3, B4), shift (B2, B6, B5), steps (B8), lighthouse (B9, Lighthouse 12 in a Chromium of its own;
// `CHROME_PATH`) and console (B7, no browser or build).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { selectedEngines } from '../e2e/support/engines';
import { type RunningService, startService } from '../e2e/support/service_harness';
import { type BenchBuilds, buildAll, repositoryRoot, shiftPollPeriodMs } from './bench_builds';
import { type BenchReport, formatTable, joinWebKit } from './bench_results';
import { benchConsoleLoad } from './console_load';
import { benchLighthouse } from './lighthouse';
import { benchPollCost } from './poll_cost';
import { benchShift } from './shift';
import { benchStartUp } from './start_up';
import { benchTapToNextStep } from './tap_to_next_step';
import { benchWebKit, type WebKitResults } from './webkit_bench';

/**
 * One running service per built bundle. The poll and steps groups share `hooks`, shift has
 * `shift`, and startup compares `production` with `reference`.
 */
interface Services {
  readonly hooks: RunningService;
  readonly shift: RunningService;
  readonly production: RunningService;
  readonly reference: RunningService;
}

/**
 * Returns a list because one group can yield several reports; a group with a single report wraps
 * it in an array.
 */
type Bench = (browser: Browser, services: Services, builds: BenchBuilds) => Promise<BenchReport[]>;

/**
 * Array order is both run order and report order. The names are what `--only` is matched against,
 * so they must be lower case, as `selected` lowercases its input. The console group is absent
 * because it needs no browser; `main` runs it separately.
 */
const benches: ReadonlyArray<readonly [string, Bench]> = [
  ['poll', async (browser, services) => [await benchPollCost(browser, services.hooks)]],
  [
    'startup',
    (browser, services, builds) =>
      benchStartUp(browser, services.production, builds.production, services.reference),
  ],
  ['shift', (browser, services) => benchShift(browser, services.shift)],
  ['steps', async (browser, services) => [await benchTapToNextStep(browser, services.hooks)]],
  // Last of the Chromium groups, as each of its runs has the machine to itself.
  ['lighthouse', async (_browser, _services, builds) => [await benchLighthouse(builds)]],
];

/**
 * Null means no filter, so everything runs; `--only` as the last argument, with no list after it,
 * also gives null. For example, `--only "Poll, startup"` gives the set {poll, startup}.
 */
function selected(): ReadonlySet<string> | null {
  const index = process.argv.indexOf('--only');
  const list = index === -1 ? undefined : process.argv[index + 1];
  return list === undefined ? null : new Set(list.split(',').map((name) => name.trim().toLowerCase()));
}

const webkitMethod =
  'WebKitGTK MiniBrowser through WebKitWebDriver, CPU at full speed (WebDriver cannot slow it or turn the ' +
  'cache off). B1: the same in-page batches, the page made cross-origin isolated by a loopback proxy. ' +
  'B3 unlinked: a new browser (empty cache) per load; B3 trip: one browser with the stored session, warm ' +
  'cache. The page clock (performance.now from navigation start) when WebDriver, asking back to back, ' +
  'first finds the element; the reference page is loaded and timed the same way, so the ratio holds.';

/**
 * `webkit` is null when WebKit was not run, and the reports then hold Chromium figures alone.
 */
interface BrowserRun {
  readonly reports: BenchReport[];
  readonly chromium: string;
  readonly webkit: WebKitResults | null;
}

/** Runs the groups that measure in Chromium, then B1 and B3 in WebKit, whose figures join their lines. */
async function runInBrowsers(only: ReadonlySet<string> | null): Promise<BrowserRun> {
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
  // Also handed to `benchWebKit`, so one filter governs both engines.
  const chosen = (name: string): boolean => only === null || only.has(name);
  const reports: BenchReport[] = [];
  const browser = await launchBrowser();
  const chromium = browser.version();
  try {
    for (const [name, bench] of benches) {
      if (!chosen(name)) continue;
      const benchStarted = Date.now();
      console.log(`${name}...`);
      // Awaited one at a time, so that groups do not compete for the processor while they are
      // being timed.
      reports.push(...(await bench(browser, services, builds)));
      console.log(`${name} done in ${((Date.now() - benchStarted) / 1000).toFixed(1)} s`);
    }
    // Chromium is done: WebKit has the machine to itself (closing again below does nothing).
    await browser.close();
    // With `--only shift` or `--only lighthouse` WebKit has nothing to measure, so the Chromium
    // reports go back as they are. The `finally` block still closes the services on this early
    // return.
    if (!selectedEngines().includes('webkit') || !(chosen('poll') || chosen('startup') || chosen('steps')))
      return { reports, chromium, webkit: null };
    const webkitStarted = Date.now();
    console.log('webkit (B1, B3, B8)...');
    const webkit = await benchWebKit(chosen, services);
    console.log(`webkit done in ${((Date.now() - webkitStarted) / 1000).toFixed(1)} s`);
    return { reports: joinWebKit(reports, webkit.figures), chromium, webkit };
  } finally {
    // Reached on success, on early return and when a group throws. The browser goes first, so its
    // pages are gone before the services they load from.
    await browser.close();
    await Promise.all([hooks.close(), shift.close(), production.close(), reference.close()]);
  }
}

async function main(): Promise<void> {
  const only = selected();
  const started = Date.now();
  // `--only console` matches no entry of `benches`, so it skips the build, the services and both
  // browsers.
  const run = only === null || benches.some(([name]) => only.has(name)) ? await runInBrowsers(only) : null;
  // Copied, so that adding the console report below leaves the run's own array unchanged.
  const reports: BenchReport[] = run === null ? [] : [...run.reports];
  const webkit = run?.webkit ?? null;
  if (only === null || only.has('console')) {
    const benchStarted = Date.now();
    console.log('console...');
    reports.push(await benchConsoleLoad());
    console.log(`console done in ${((Date.now() - benchStarted) / 1000).toFixed(1)} s`);
  }

  const table = formatTable(reports);
  console.log(`\n${table}\n`);
  for (const extra of reports.flatMap((report) => report.tables ?? [])) console.log(`${extra}\n`);
  // Each run replaces the whole file, so after `--only poll` it holds the poll figures alone.
  // `chromium` and `webkit` are null when that engine did not run.
  const results = {
    generatedAt: new Date().toISOString(),
    durationSeconds: Math.round((Date.now() - started) / 1000),
    chromium: run?.chromium ?? null,
    webkit:
      webkit === null ? null : { version: webkit.version, method: webkitMethod, details: webkit.details },
    shiftPollPeriodMs,
    table,
    reports,
  };
  writeFileSync(join(repositoryRoot, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log('Wrote bench/results.json');
  // Compared with `false` exactly, so a line that carries no verdict does not count as missed.
  // Missed goals are only printed; the exit code stays as it was.
  const missed = reports.flatMap((report) => report.lines).filter((entry) => entry.met === false);
  if (missed.length > 0) console.log(`Goals missed: ${missed.map((entry) => entry.bench).join(', ')}`);
}

// Any failure that gets here skips the results file, which is written only after all the chosen
// groups finish. Setting `exitCode` rather than calling `process.exit` lets pending output drain
// before the process ends.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
