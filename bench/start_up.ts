import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhoneContext } from '../e2e/support/browser';
import type { RunningService } from '../e2e/support/service_harness';
import { benchDriver, passengerWithPhone } from './bench_app';
import { type BenchReport, line } from './bench_results';
import { median, round, sleep } from './bench_stats';
import { appearance, markAppearances } from './page_probes';

const cpuSlowdown = 4;

/** The lines of B3's figures, which the WebKit column joins, and their goals. */
export const unlinkedStartKey = 'B3 unlinked';
export const tripStartKey = 'B3 trip';
export const unlinkedGoalRatio = 1.5;
export const tripGoalRatio = 2.5;
export const startUpRuns = 9;
const kilobyte = 1024;

interface LoadedResource {
  readonly url: string;
  readonly responseEnd: number;
}

interface Load {
  readonly ms: number;
  readonly resources: readonly LoadedResource[];
}

/**
 * Loads `path` in a fresh page of `context` with the CPU slowed down and the cache off, and answers the
 * time from navigation start to the first appearance of the mark, with what had been loaded by then.
 */
async function timedLoad(
  context: BrowserContext,
  service: RunningService,
  path: string,
  mark: string,
  slowdown: number,
): Promise<Load> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    // Settle on the service's origin first: throttling is set in the renderer, which a cross-site
    // navigation would replace.
    await page.goto(`${service.url}/bench-blank.txt`);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(`${service.url}${path}`, { waitUntil: 'commit' });
    const ms = await appearance(page, mark);
    const resources = await loadedBy(page, ms);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ms, resources };
  } finally {
    await page.close();
  }
}

async function loadedBy(page: Page, ms: number): Promise<LoadedResource[]> {
  return page.evaluate((until: number) => {
    const entries: LoadedResource[] = [{ url: location.href, responseEnd: 0 }];
    for (const entry of performance.getEntriesByType('resource')) {
      if (entry instanceof PerformanceResourceTiming && entry.responseEnd <= until) {
        entries.push({ url: entry.name, responseEnd: entry.responseEnd });
      }
    }
    return entries;
  }, ms);
}

interface SizedFile {
  readonly path: string;
  readonly kind: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

function kindOf(path: string): string {
  const extension = extname(path).toLowerCase();
  if (extension === '.js' || extension === '.mjs') return 'js';
  if (extension === '.wasm') return 'wasm';
  if (extension === '.css') return 'css';
  if (extension === '.html' || extension === '') return 'html';
  if (extension === '.json') return 'json';
  return 'image';
}

/** The built files behind the loaded addresses (the app's own files only: no API answers), gzipped. */
function sizeFiles(
  distDir: string,
  service: RunningService,
  resources: readonly LoadedResource[],
): SizedFile[] {
  const files = new Map<string, SizedFile>();
  for (const resource of resources) {
    const url = new URL(resource.url);
    if (url.origin !== service.url) continue;
    const path = url.pathname === '/' || kindOf(url.pathname) === 'html' ? '/index.html' : url.pathname;
    const file = normalize(join(distDir, decodeURIComponent(path)));
    if (!file.startsWith(distDir + sep) || !existsSync(file) || files.has(path)) continue;
    const content = readFileSync(file);
    files.set(path, {
      path,
      kind: kindOf(path),
      bytes: content.length,
      gzipBytes: gzipSync(content).length,
    });
  }
  return [...files.values()];
}

function gzipKb(files: readonly SizedFile[], kinds: readonly string[] | null): number {
  return (
    files.filter((file) => kinds === null || kinds.includes(file.kind)).reduce((t, f) => t + f.gzipBytes, 0) /
    kilobyte
  );
}

async function freshContextLoad(
  browser: Browser,
  service: RunningService,
  path: string,
  mark: string,
): Promise<Load> {
  const context = await newPhoneContext(browser, coldLoads);
  try {
    await markAppearances(context);
    return await timedLoad(context, service, path, mark, cpuSlowdown);
  } finally {
    await context.close();
  }
}

// Loads are timed with the cache off; a service worker would answer them from its own cache instead.
const coldLoads = { serviceWorkers: 'block' } as const;

/**
 * A context that holds a linked driver's session and trip: it signed in once, and the session and the trip
 * were stored, so each start shows the stored trip while its first poll runs.
 */
async function linkedContext(browser: Browser, service: RunningService): Promise<BrowserContext> {
  const driver = await benchDriver(service, {
    status: 'driver-coming',
    passenger_information: passengerWithPhone,
  });
  const context = await newPhoneContext(browser, coldLoads);
  await markAppearances(context);
  const { link } = await service.admin.issueSignInLink(driver.driverId);
  const page = await context.newPage();
  await page.goto(link);
  await page.getByTestId('current_reservation_page').waitFor({ timeout: 60_000 });
  // The app writes the session and the trip without waiting for it; a production build has no hook to ask.
  await sleep(2000);
  await page.close();
  return context;
}

/**
 * B3 and B4: start-up with the CPU slowed down four times, to the unlinked page (no session) and to the
 * trip page (stored session), against the one-app-bar reference page; and the gzipped bytes loaded by then.
 */
export async function benchStartUp(
  browser: Browser,
  production: RunningService,
  productionDir: string,
  reference: RunningService,
): Promise<BenchReport[]> {
  const linked = await linkedContext(browser, production);
  const referenceMs: number[] = [];
  const unlinkedMs: number[] = [];
  const tripMs: number[] = [];
  let firstScreen: SizedFile[] = [];
  let tripScreen: SizedFile[] = [];
  try {
    // Interleaved, so a slow spell of the machine touches all three alike.
    for (let run = 0; run < startUpRuns; run += 1) {
      referenceMs.push((await freshContextLoad(browser, reference, '/', 'reference')).ms);
      const unlinked = await freshContextLoad(browser, production, '/', 'unlinked');
      unlinkedMs.push(unlinked.ms);
      const trip = await timedLoad(linked, production, '/', 'trip', cpuSlowdown);
      tripMs.push(trip.ms);
      // The largest of the runs: what gets loaded first can depend on timing.
      const unlinkedFiles = sizeFiles(productionDir, production, unlinked.resources);
      if (gzipKb(unlinkedFiles, ['js']) > gzipKb(firstScreen, ['js'])) firstScreen = unlinkedFiles;
      const tripFiles = sizeFiles(productionDir, production, trip.resources);
      if (gzipKb(tripFiles, null) > gzipKb(tripScreen, null)) tripScreen = tripFiles;
    }
  } finally {
    await linked.close();
  }
  const referenceMedian = median(referenceMs);
  const unlinkedMedian = median(unlinkedMs);
  const tripMedian = median(tripMs);
  // Each run against the reference load of the same round, so a slow spell of the machine cancels out.
  const unlinkedRatio = median(unlinkedMs.map((ms, index) => ms / (referenceMs[index] ?? Number.NaN)));
  const tripRatio = median(tripMs.map((ms, index) => ms / (referenceMs[index] ?? Number.NaN)));
  const baseline = { label: 'reference page (one MUI app bar)', value: referenceMedian, unit: 'ms' };
  const firstScreenJsKb = gzipKb(firstScreen, ['js']);
  const tripAllKb = gzipKb(tripScreen, null);
  const startUp: BenchReport = {
    bench: 'B3',
    title: `start-up, CPU ${cpuSlowdown}× slower, cache off, median of ${startUpRuns}`,
    lines: [
      line({
        bench: 'B3',
        measure: 'navigation start → unlinked page (no session)',
        value: unlinkedMedian,
        unit: 'ms',
        baseline,
        ratio: unlinkedRatio,
        goal: '≤ 1.5× reference (median of round ratios)',
        met: unlinkedRatio <= unlinkedGoalRatio,
        key: unlinkedStartKey,
      }),
      line({
        bench: 'B3',
        measure: 'navigation start → trip page (stored session and trip)',
        value: tripMedian,
        unit: 'ms',
        baseline,
        ratio: tripRatio,
        goal: '≤ 2.5× reference (median of round ratios)',
        met: tripRatio <= tripGoalRatio,
        key: tripStartKey,
      }),
    ],
    details: {
      cpuSlowdown,
      runs: startUpRuns,
      referenceMs: referenceMs.map((ms) => round(ms, 1)),
      unlinkedMs: unlinkedMs.map((ms) => round(ms, 1)),
      tripMs: tripMs.map((ms) => round(ms, 1)),
      unlinkedRatio: round(unlinkedRatio, 2),
      tripRatio: round(tripRatio, 2),
    },
  };
  const size: BenchReport = {
    bench: 'B4',
    title: 'bytes loaded (gzip), plain production build',
    lines: [
      line({
        bench: 'B4',
        measure: 'JS loaded before the first screen (unlinked page)',
        value: firstScreenJsKb,
        unit: 'KB',
        goal: '≤ 160 KB',
        met: firstScreenJsKb <= 160,
      }),
      line({
        bench: 'B4',
        measure: 'everything loaded before the trip page (JS, wasm, CSS, HTML, JSON, images)',
        value: tripAllKb,
        unit: 'KB',
        goal: '≤ 600 KB',
        met: tripAllKb <= 600,
      }),
    ],
    details: {
      gzip: 'zlib default level',
      firstScreenByKind: byKind(firstScreen),
      tripScreenByKind: byKind(tripScreen),
      firstScreenFiles: firstScreen,
      tripScreenFiles: tripScreen,
    },
  };
  return [startUp, size];
}

function byKind(files: readonly SizedFile[]): Record<string, number> {
  const kinds: Record<string, number> = {};
  for (const file of files) kinds[file.kind] = round((kinds[file.kind] ?? 0) + file.gzipBytes / kilobyte, 1);
  return kinds;
}
