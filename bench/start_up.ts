import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { newPhoneContext } from '../e2e/support/browser';
import type { RunningService } from '../e2e/support/service_harness';
import { benchDriver, passengerWithPhone } from './bench_app';
import { type BenchReport, line } from './bench_results';
import { median, round, sleep } from './bench_stats';
import { appearance, markAppearances } from './page_probes';
import { formatProfile, type LoadTimeline, profileOf, type TimedResource } from './start_up_profile';

const cpuSlowdown = 4;
/** The lines of B3's figures, which the WebKit column joins, and their goals. */
export const unlinkedStartKey = 'B3 unlinked';
export const tripStartKey = 'B3 trip';
/** Guards, each engine its own: the reference page is built with the app's compile hints, so they compare like with like. */
export const unlinkedGoalRatio = { chromium: 1.5, webkit: 2.0 } as const;
export const tripGoalRatio = { chromium: 1.6, webkit: 2.0 } as const;
export const startUpRuns = 9;
const firstScreenJsGoalKb = 140;
const tripAllGoalKb = 500;
const kilobyte = 1024;

interface Load extends LoadTimeline {
  readonly ms: number;
}

/** The longest a profiled load waits past its page for the first poll's answer, which may come later. */
const pollAnswerWaitMs = 10_000;

/**
 * Loads `path` in a fresh page of `context` with the CPU slowed down and the cache off, and answers the
 * time from navigation start to the first appearance of the mark, with what had been loaded and marked by
 * then (and, on the trip page, the first poll's answer, for the profile).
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
    // The page's own fetches and its workers' (the SQLite worker fetches the engine): a page's resource
    // timing sees only the former.
    const fetched: FetchedFile[] = [];
    const onFinished = (request: Request) => {
      const timing = request.timing();
      fetched.push({
        url: request.url(),
        startTime: timing.startTime,
        responseEnd: timing.startTime + timing.responseEnd,
      });
    };
    page.on('requestfinished', onFinished);
    await page.goto(`${service.url}${path}`, { waitUntil: 'commit' });
    const ms = await appearance(page, mark);
    if (mark === 'trip')
      await appearance(page, 'velora:first-poll-answered', pollAnswerWaitMs).catch(() => 0);
    page.off('requestfinished', onFinished);
    const timeline = await timelineOf(page, fetched);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ms, ...timeline };
  } finally {
    await page.close();
  }
}

/** A finished request, its times in ms since the epoch. */
interface FetchedFile {
  readonly url: string;
  readonly startTime: number;
  readonly responseEnd: number;
}

async function timelineOf(page: Page, fetched: readonly FetchedFile[]): Promise<LoadTimeline> {
  const { timeOrigin, marks } = await page.evaluate(() => {
    const found: Record<string, number> = { ...(window.__benchMarks ?? {}) };
    for (const entry of performance.getEntriesByType('mark')) {
      if (entry.name.startsWith('velora:')) found[entry.name] = entry.startTime;
    }
    return { timeOrigin: performance.timeOrigin, marks: found };
  });
  const resources: TimedResource[] = fetched
    // The listener is added after the blank page loaded; only its late stragglers are left out.
    .filter((file) => file.startTime >= timeOrigin - 1000)
    .map((file) => ({
      url: file.url,
      startTime: Math.max(0, file.startTime - timeOrigin),
      responseEnd: Math.max(0, file.responseEnd - timeOrigin),
    }));
  return { resources, marks };
}

/** What had been loaded by `ms` after navigation start. */
function loadedBy(load: Load, ms: number): TimedResource[] {
  return load.resources.filter((resource) => resource.responseEnd <= ms);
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
  resources: readonly TimedResource[],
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

// First visits are timed with the cache off and no service worker, which would answer from its own cache.
const coldLoads = { serviceWorkers: 'block' } as const;
// Second visits: the service worker installed by the first answers the app's files.
const workerLoads = { serviceWorkers: 'allow' } as const;

/** Waits until the page's service worker is active, so that the next pages of the context start from it. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/**
 * A context that holds a linked driver's session and trip: it signed in once, and the session and the trip
 * were stored, so each start shows the stored trip while its first poll runs. With `worker`, the app's
 * service worker is installed too.
 */
async function linkedContext(
  browser: Browser,
  service: RunningService,
  worker: boolean,
): Promise<BrowserContext> {
  const driver = await benchDriver(service, {
    status: 'driver-coming',
    passenger_information: passengerWithPhone,
  });
  const context = await newPhoneContext(browser, worker ? workerLoads : coldLoads);
  await markAppearances(context);
  const { link } = await service.admin.issueSignInLink(driver.driverId);
  const page = await context.newPage();
  await page.goto(link);
  await page.getByTestId('current_reservation_page').waitFor({ timeout: 60_000 });
  if (worker) await workerActive(page);
  // The app writes the session and the trip without waiting for it; a production build has no hook to ask.
  await sleep(2000);
  await page.close();
  return context;
}

/** A context without a session whose first visit installed the app's service worker. */
async function unlinkedWorkerContext(browser: Browser, service: RunningService): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, workerLoads);
  await markAppearances(context);
  const page = await context.newPage();
  await page.goto(`${service.url}/`);
  await page.getByTestId('unlinked_device_page').waitFor({ timeout: 60_000 });
  await workerActive(page);
  await page.close();
  return context;
}

interface LoadSeries {
  readonly loads: Load[];
  readonly ms: number[];
}

function series(): LoadSeries {
  return { loads: [], ms: [] };
}

function add(into: LoadSeries, load: Load): Load {
  into.loads.push(load);
  into.ms.push(load.ms);
  return load;
}

/** The median of each load's ratio to the reference load of the same round. */
function roundRatio(measured: LoadSeries, reference: LoadSeries): number {
  return median(measured.ms.map((ms, index) => ms / (reference.ms[index] ?? Number.NaN)));
}

/**
 * B3 and B4: start-up with the CPU slowed down four times, to the unlinked page (no session) and to the
 * trip page (stored session), against the one-app-bar reference page, on a first visit (no service worker
 * yet) and on a second (the service worker answers); the gzipped bytes loaded by then on a first visit;
 * and where the time of each start goes.
 */
export async function benchStartUp(
  browser: Browser,
  production: RunningService,
  productionDir: string,
  reference: RunningService,
): Promise<BenchReport[]> {
  const linked = await linkedContext(browser, production, false);
  const linkedWorker = await linkedContext(browser, production, true);
  const unlinkedWorker = await unlinkedWorkerContext(browser, production);
  const referenceLoads = series();
  const unlinkedLoads = series();
  const tripLoads = series();
  const unlinkedWorkerLoads = series();
  const tripWorkerLoads = series();
  let firstScreen: SizedFile[] = [];
  let tripScreen: SizedFile[] = [];
  try {
    // Interleaved, so a slow spell of the machine touches all alike.
    for (let run = 0; run < startUpRuns; run += 1) {
      add(referenceLoads, await freshContextLoad(browser, reference, '/', 'reference'));
      const unlinked = add(unlinkedLoads, await freshContextLoad(browser, production, '/', 'unlinked'));
      const trip = add(tripLoads, await timedLoad(linked, production, '/', 'trip', cpuSlowdown));
      add(unlinkedWorkerLoads, await timedLoad(unlinkedWorker, production, '/', 'unlinked', cpuSlowdown));
      add(tripWorkerLoads, await timedLoad(linkedWorker, production, '/', 'trip', cpuSlowdown));
      // The largest of the runs: what gets loaded first can depend on timing.
      const unlinkedFiles = sizeFiles(productionDir, production, loadedBy(unlinked, unlinked.ms));
      if (gzipKb(unlinkedFiles, ['js']) > gzipKb(firstScreen, ['js'])) firstScreen = unlinkedFiles;
      const tripFiles = sizeFiles(productionDir, production, loadedBy(trip, trip.ms));
      if (gzipKb(tripFiles, null) > gzipKb(tripScreen, null)) tripScreen = tripFiles;
    }
  } finally {
    await Promise.all([linked.close(), linkedWorker.close(), unlinkedWorker.close()]);
  }
  const unlinkedRatio = roundRatio(unlinkedLoads, referenceLoads);
  const tripRatio = roundRatio(tripLoads, referenceLoads);
  const unlinkedWorkerRatio = roundRatio(unlinkedWorkerLoads, referenceLoads);
  const tripWorkerRatio = roundRatio(tripWorkerLoads, referenceLoads);
  const baseline = {
    label: 'reference page (one MUI app bar)',
    value: median(referenceLoads.ms),
    unit: 'ms',
  };
  const firstScreenJsKb = gzipKb(firstScreen, ['js']);
  const tripAllKb = gzipKb(tripScreen, null);
  const tripProfile = profileOf(tripLoads.loads);
  const unlinkedProfile = profileOf(unlinkedLoads.loads);
  const tripWorkerProfile = profileOf(tripWorkerLoads.loads);
  const referenceProfile = profileOf(referenceLoads.loads);
  const startUp: BenchReport = {
    bench: 'B3',
    title: `start-up, CPU ${cpuSlowdown}× slower, cache off, median of ${startUpRuns}`,
    lines: [
      line({
        bench: 'B3',
        measure: 'navigation start → unlinked page (no session), first visit',
        value: median(unlinkedLoads.ms),
        unit: 'ms',
        baseline,
        ratio: unlinkedRatio,
        goal: `≤ ${unlinkedGoalRatio.chromium}× / ${unlinkedGoalRatio.webkit}× hinted reference (median of round ratios)`,
        met: unlinkedRatio <= unlinkedGoalRatio.chromium,
        key: unlinkedStartKey,
      }),
      line({
        bench: 'B3',
        measure: 'navigation start → trip page (stored session and trip), first visit',
        value: median(tripLoads.ms),
        unit: 'ms',
        baseline,
        ratio: tripRatio,
        goal: `≤ ${tripGoalRatio.chromium}× / ${tripGoalRatio.webkit}× hinted reference (median of round ratios)`,
        met: tripRatio <= tripGoalRatio.chromium,
        key: tripStartKey,
      }),
      line({
        bench: 'B3',
        measure: 'navigation start → unlinked page, second visit (service worker)',
        value: median(unlinkedWorkerLoads.ms),
        unit: 'ms',
        baseline,
        ratio: unlinkedWorkerRatio,
        goal: '',
        met: null,
      }),
      line({
        bench: 'B3',
        measure: 'navigation start → trip page, second visit (service worker)',
        value: median(tripWorkerLoads.ms),
        unit: 'ms',
        baseline,
        ratio: tripWorkerRatio,
        goal: '',
        met: null,
      }),
    ],
    details: {
      cpuSlowdown,
      runs: startUpRuns,
      referenceMs: referenceLoads.ms.map((ms) => round(ms, 1)),
      unlinkedMs: unlinkedLoads.ms.map((ms) => round(ms, 1)),
      tripMs: tripLoads.ms.map((ms) => round(ms, 1)),
      unlinkedWorkerMs: unlinkedWorkerLoads.ms.map((ms) => round(ms, 1)),
      tripWorkerMs: tripWorkerLoads.ms.map((ms) => round(ms, 1)),
      unlinkedRatio: round(unlinkedRatio, 2),
      tripRatio: round(tripRatio, 2),
      unlinkedWorkerRatio: round(unlinkedWorkerRatio, 2),
      tripWorkerRatio: round(tripWorkerRatio, 2),
      tripProfile,
      unlinkedProfile,
      tripWorkerProfile,
      referenceProfile,
    },
    tables: [
      formatProfile('trip page, first visit (stored session)', tripProfile, startUpRuns),
      formatProfile('trip page, second visit (service worker)', tripWorkerProfile, startUpRuns),
      formatProfile('unlinked page, first visit', unlinkedProfile, startUpRuns),
      formatProfile('reference page', referenceProfile, startUpRuns),
    ],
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
        goal: `≤ ${firstScreenJsGoalKb} KB`,
        met: firstScreenJsKb <= firstScreenJsGoalKb,
      }),
      line({
        bench: 'B4',
        measure: 'everything loaded before the trip page (JS, wasm, CSS, HTML, JSON, images)',
        value: tripAllKb,
        unit: 'KB',
        goal: `≤ ${tripAllGoalKb} KB`,
        met: tripAllKb <= tripAllGoalKb,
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
