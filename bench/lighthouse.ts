// B9: Lighthouse 12 as a phone on a mobile network meets the pages (mobile form factor, simulated
// throttling, the defaults), the median of three runs: the unlinked first visit, the linked trip page
// (served by its service worker) and the dispatcher console over a store of 1,000 drivers.
// `CHROME_PATH` names the Chromium (default /usr/bin/chromium).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { type RunningService, startService } from '../e2e/support/service_harness';
import { ServiceDatabase } from '../service/database';
import { benchDriver, passengerWithPhone } from './bench_app';
import type { BenchBuilds } from './bench_builds';
import { type BenchReport, line } from './bench_results';
import { median, sleep } from './bench_stats';
import { consoleLoadPlan, seedLargeStore } from './console_load';

export const lighthouseRuns = 3;
const consoleDrivers = 1_000;

/** The figures of one run, or of the median of several. */
export interface PageFigures {
  /** 0–100. */
  readonly performance: number;
  readonly firstContentfulPaintMs: number;
  readonly largestContentfulPaintMs: number;
  readonly totalBlockingTimeMs: number;
  readonly cumulativeLayoutShift: number;
  readonly speedIndexMs: number;
}

type Figure = keyof PageFigures;
const figureNames: readonly Figure[] = [
  'performance',
  'firstContentfulPaintMs',
  'largestContentfulPaintMs',
  'totalBlockingTimeMs',
  'cumulativeLayoutShift',
  'speedIndexMs',
];

const auditOf: Readonly<Record<Exclude<Figure, 'performance'>, string>> = {
  firstContentfulPaintMs: 'first-contentful-paint',
  largestContentfulPaintMs: 'largest-contentful-paint',
  totalBlockingTimeMs: 'total-blocking-time',
  cumulativeLayoutShift: 'cumulative-layout-shift',
  speedIndexMs: 'speed-index',
};

/** A headless Chromium of its own profile, which Lighthouse drives through its debugging port. */
interface LighthouseChromium {
  readonly port: number;
  close(): Promise<void>;
}

function chromePath(): string {
  return process.env.CHROME_PATH ?? '/usr/bin/chromium';
}

async function launchChromium(): Promise<LighthouseChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'velora-lighthouse-'));
  const child: ChildProcess = spawn(
    chromePath(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-sandbox',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const close = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      await exited;
    }
    try {
      // Chromium's helper processes may still be writing into the profile as the main one exits.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (error) {
      // A profile left behind in the temporary directory must not hide what the runs found.
      console.warn(`Could not remove ${profile}: ${String(error)}`);
    }
  };
  // Chromium writes the port it took into the profile once it listens.
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
      if (Number.isInteger(port) && port > 0) return { port, close };
    } catch {
      // Not written yet.
    }
    if (child.exitCode !== null || Date.now() > deadline) {
      await close();
      throw new Error(`${chromePath()} did not open its debugging port`);
    }
    await sleep(50);
  }
}

/** One Lighthouse run of `url`; `keepStorage` keeps the profile's cache, storage and service worker. */
async function runOnce(
  chromium: LighthouseChromium,
  url: string,
  keepStorage: boolean,
): Promise<PageFigures> {
  const result = await lighthouse(url, {
    port: chromium.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  const lhr = result?.lhr;
  if (lhr === undefined) throw new Error('Lighthouse gave no result');
  if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const score = lhr.categories.performance?.score;
  if (score === null || score === undefined) throw new Error('Lighthouse gave no performance score');
  const audit = (figure: Exclude<Figure, 'performance'>): number => {
    const value = lhr.audits[auditOf[figure]]?.numericValue;
    if (value === undefined) throw new Error(`Lighthouse gave no ${auditOf[figure]}`);
    return value;
  };
  return {
    performance: Math.round(score * 100),
    firstContentfulPaintMs: audit('firstContentfulPaintMs'),
    largestContentfulPaintMs: audit('largestContentfulPaintMs'),
    totalBlockingTimeMs: audit('totalBlockingTimeMs'),
    cumulativeLayoutShift: audit('cumulativeLayoutShift'),
    speedIndexMs: audit('speedIndexMs'),
  };
}

/** Each figure's median over the runs (Lighthouse's own advice for a stable reading). */
function medianFigures(runs: readonly PageFigures[]): PageFigures {
  const of = (figure: Figure): number => median(runs.map((run) => run[figure]));
  return {
    performance: of('performance'),
    firstContentfulPaintMs: of('firstContentfulPaintMs'),
    largestContentfulPaintMs: of('largestContentfulPaintMs'),
    totalBlockingTimeMs: of('totalBlockingTimeMs'),
    cumulativeLayoutShift: of('cumulativeLayoutShift'),
    speedIndexMs: of('speedIndexMs'),
  };
}

async function measuredRuns(
  chromium: LighthouseChromium,
  url: string,
  keepStorage: boolean,
): Promise<PageFigures[]> {
  const runs: PageFigures[] = [];
  for (let run = 0; run < lighthouseRuns; run += 1) runs.push(await runOnce(chromium, url, keepStorage));
  return runs;
}

/** The unlinked page as a phone first opens it: every run with an empty cache and no storage. */
async function unlinkedFirstVisit(service: RunningService): Promise<PageFigures[]> {
  const chromium = await launchChromium();
  try {
    return await measuredRuns(chromium, `${service.url}/`, false);
  } finally {
    await chromium.close();
  }
}

/** The trip page of a signed-in driver, started again as a phone does: from its service worker. */
async function linkedTripPage(service: RunningService): Promise<PageFigures[]> {
  const bench = await benchDriver(service, { status: 'booked', passenger_information: passengerWithPhone });
  const chromium = await launchChromium();
  try {
    const { link } = await service.admin.issueSignInLink(bench.driverId);
    // The sign-in and one visit more put the session, the trip and the service worker's files in place.
    await runOnce(chromium, link, true);
    const linked = (await service.admin.listDrivers()).find((driver) => driver.id === bench.driverId);
    if (linked?.linked !== true) throw new Error('the sign-in link did not sign the bench driver in');
    await runOnce(chromium, `${service.url}/`, true);
    return await measuredRuns(chromium, `${service.url}/`, true);
  } finally {
    await chromium.close();
  }
}

/** The console opened from its link over a store of 1,000 drivers, a trip each and full activity lists. */
async function consolePage(consoleDir: string): Promise<PageFigures[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-lighthouse-store-'));
  try {
    const now = Date.now();
    seedLargeStore(dataDir, { ...consoleLoadPlan, drivers: consoleDrivers, phones: 0 }, now);
    const database = new ServiceDatabase(dataDir);
    try {
      for (let index = 0; index < 60; index += 1) {
        database.insertLogLine(
          now,
          ['driver-app', 'info'],
          `Poll answered in ${20 + index} ms for driver ${index}`,
        );
        database.insertErrorEvents(now, '1', [
          {
            eventId: `event-${index}`,
            payload: JSON.stringify({ message: `Bench error ${index}`, level: 'error' }),
          },
        ]);
      }
    } finally {
      database.close();
    }
    const service = await startService({ dataDir, consoleDir });
    const chromium = await launchChromium();
    try {
      return await measuredRuns(
        chromium,
        `${service.url}/console#token=${encodeURIComponent(service.adminToken)}`,
        false,
      );
    } finally {
      await chromium.close();
      await service.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function figureText(figure: Figure, value: number): string {
  if (figure === 'performance') return String(Math.round(value));
  if (figure === 'cumulativeLayoutShift') return value.toFixed(3);
  return `${(value / 1000).toFixed(2)} s`;
}

function runsTable(pages: ReadonlyArray<readonly [string, readonly PageFigures[]]>): string {
  const header = ['B9 page (median of 3)', 'perf', 'FCP', 'LCP', 'TBT', 'CLS', 'SI', 'runs (perf)'];
  const rows = pages.map(([name, runs]) => {
    const middle = medianFigures(runs);
    return [
      name,
      ...figureNames.map((figure) =>
        figure === 'totalBlockingTimeMs'
          ? `${Math.round(middle[figure])} ms`
          : figureText(figure, middle[figure]),
      ),
      runs.map((run) => run.performance).join(', '),
    ];
  });
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const render = (cells: readonly string[]): string =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  return [render(header), render(widths.map((width) => '-'.repeat(width))), ...rows.map(render)].join('\n');
}

export const unlinkedLcpGoalMs = 1_600;
export const unlinkedPerformanceGoal = 98;
export const tripPerformanceGoal = 100;
export const consoleTbtGoalMs = 200;
export const consoleClsGoal = 0.1;

/** B9: the three pages under Lighthouse, each in a Chromium of its own, one after the other. */
export async function benchLighthouse(builds: BenchBuilds): Promise<BenchReport> {
  const production = await startService({ distDir: builds.production });
  let unlinked: PageFigures[];
  let trip: PageFigures[];
  try {
    unlinked = await unlinkedFirstVisit(production);
    trip = await linkedTripPage(production);
  } finally {
    await production.close();
  }
  const consoleRuns = await consolePage(builds.console);
  const [u, t, c] = [medianFigures(unlinked), medianFigures(trip), medianFigures(consoleRuns)];
  const lighthouseLine = (measure: string, value: number, unit: string, goal: string, met: boolean) =>
    line({ bench: 'B9', measure: `Lighthouse (mobile, simulated), ${measure}`, value, unit, goal, met });
  return {
    bench: 'B9',
    title: 'Lighthouse 12, mobile, simulated throttling, median of three runs',
    lines: [
      lighthouseLine(
        'unlinked first visit: LCP',
        u.largestContentfulPaintMs / 1000,
        's',
        `≤ ${unlinkedLcpGoalMs / 1000} s`,
        u.largestContentfulPaintMs <= unlinkedLcpGoalMs,
      ),
      lighthouseLine(
        'unlinked first visit: performance',
        u.performance,
        '',
        `≥ ${unlinkedPerformanceGoal}`,
        u.performance >= unlinkedPerformanceGoal,
      ),
      lighthouseLine(
        'trip page (service worker): performance',
        t.performance,
        '',
        `${tripPerformanceGoal}`,
        t.performance >= tripPerformanceGoal,
      ),
      lighthouseLine(
        `console, ${consoleDrivers} drivers: TBT`,
        c.totalBlockingTimeMs,
        'ms',
        `≤ ${consoleTbtGoalMs} ms`,
        c.totalBlockingTimeMs <= consoleTbtGoalMs,
      ),
      lighthouseLine(
        `console, ${consoleDrivers} drivers: CLS`,
        c.cumulativeLayoutShift,
        '',
        `≤ ${consoleClsGoal}`,
        c.cumulativeLayoutShift <= consoleClsGoal,
      ),
    ],
    details: {
      runs: lighthouseRuns,
      unlinkedFirstVisit: unlinked,
      tripPage: trip,
      console: consoleRuns,
    },
    tables: [
      runsTable([
        ['unlinked first visit', unlinked],
        ['trip page', trip],
        [`console, ${consoleDrivers} drivers`, consoleRuns],
      ]),
    ],
  };
}
