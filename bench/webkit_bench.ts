import type { RunningService } from '../e2e/support/service_harness';
import { WebDriverPhone } from '../e2e/support/webdriver_phone';
import { WebKitDriverServer } from '../e2e/support/webkit_driver_server';
import { benchDriver, passengerWithPhone } from './bench_app';
import type { EngineFigure } from './bench_results';
import { median, round, sleep, waitUntil } from './bench_stats';
import { startIsolatingProxy } from './isolating_proxy';
import { appearanceSelectors } from './page_probes';
import {
  currentTripEnvelopeInPage,
  currentTripPath,
  pollCommitsKey,
  pollCostKey,
  pollFigures,
  pollPlan,
  settleMs,
  timePollsInPage,
} from './poll_cost';
import { startUpRuns, tripGoalRatio, tripStartKey, unlinkedGoalRatio, unlinkedStartKey } from './start_up';
import { tapFigure, tapToNextStepKey, timeTapsWithoutSignal } from './tap_to_next_step';

export interface WebKitResults {
  readonly version: string;
  readonly figures: ReadonlyMap<string, EngineFigure>;
  readonly details: Record<string, unknown>;
}

/**
 * B1: the same in-page batches as in Chromium, in a page made cross-origin isolated by a proxy (WebKit's
 * clock steps by 1 ms otherwise, by 20 µs then).
 */
async function pollCost(server: WebKitDriverServer, service: RunningService) {
  const driver = await benchDriver(service, {
    status: 'driver-coming',
    passenger_information: passengerWithPhone,
  });
  const proxy = await startIsolatingProxy(new URL(service.url));
  const browser = await server.newSession();
  try {
    const phone = new WebDriverPhone(browser);
    const { token } = await service.admin.issueSignInLink(driver.driverId);
    await phone.open(`${proxy.url}/s?t=${encodeURIComponent(token)}`);
    await phone.waitForState((state) => state.currentReservationId !== null, 'the trip', 60_000);
    await sleep(settleMs);
    const envelope = await phone.evaluate(currentTripEnvelopeInPage, currentTripPath);
    // The test build's trip page notes each of its commits in this list, once a test has put one there.
    await phone.evaluate(() => {
      (window as Window & { __veloraRenders?: unknown[] }).__veloraRenders = [];
    }, null);
    const timings = await phone.evaluate(timePollsInPage, pollPlan(envelope));
    const commits = await phone.evaluate(
      () => (window as Window & { __veloraRenders?: unknown[] }).__veloraRenders?.length ?? -1,
      null,
    );
    const { pollMs, parseMs, ratio } = pollFigures(timings);
    const figure: EngineFigure = { value: pollMs * 1000, baseline: parseMs * 1000, ratio, met: ratio <= 4 };
    const polls =
      pollPlan(envelope).warmupPolls + pollPlan(envelope).batches * pollPlan(envelope).pollsPerBatch;
    const commitFigure: EngineFigure = {
      value: commits / polls,
      baseline: null,
      ratio: null,
      met: commits === 0,
    };
    return {
      figure,
      commitFigure,
      details: {
        tripPageCommitsDuringPolls: commits,
        pollUsMedian: round(pollMs * 1000, 2),
        parseUsMedian: round(parseMs * 1000, 2),
        ratio: round(ratio, 2),
        pollUsBatches: timings.pollBatchMs.map((ms) => round(ms * 1000, 2)),
        parseUsBatches: timings.parseBatchMs.map((ms) => round(ms * 1000, 2)),
      },
    };
  } finally {
    await browser.deleteSession();
    await proxy.close();
  }
}

/**
 * The page's own clock, in ms from navigation start, when WebDriver first finds the element in the page at
 * `url`, asking again as soon as each answer is in.
 */
async function waitForAppearance(
  browser: WebdriverIO.Browser,
  url: string,
  selector: string,
): Promise<number> {
  const at = await waitUntil(
    async () => {
      try {
        const seen: unknown = await browser.execute(
          'return location.href === arguments[1] && document.querySelector(arguments[0]) !== null ? performance.now() : null;',
          selector,
          url,
        );
        return typeof seen === 'number' ? seen : null;
      } catch (error) {
        // The question reached the page as it was being left for the next one.
        if (error instanceof Error && error.name === 'no such frame') return null;
        throw error;
      }
    },
    (seen) => seen !== null,
    `${selector} at ${url}`,
    60_000,
    0,
  );
  return at ?? Number.NaN;
}

/** Loads `url` in a session that returns from navigation at once, and times the element's appearance. */
async function appearance(browser: WebdriverIO.Browser, url: string, selector: string): Promise<number> {
  await browser.navigateTo(url);
  return waitForAppearance(browser, url, selector);
}

async function coldAppearance(server: WebKitDriverServer, url: string, selector: string): Promise<number> {
  // A new browser each time: nothing cached, nothing stored.
  const browser = await server.newSession({ pageLoadStrategy: 'none' });
  try {
    return await appearance(browser, url, selector);
  } finally {
    await browser.deleteSession();
  }
}

function ratioFigure(values: readonly number[], baselines: readonly number[], goal: number): EngineFigure {
  const ratio = median(values.map((ms, index) => ms / (baselines[index] ?? Number.NaN)));
  return { value: median(values), baseline: median(baselines), ratio, met: ratio <= goal };
}

/**
 * B3: to the unlinked page in a new browser per load, against the reference page loaded the same way; to
 * the trip page with a stored session in one browser, whose cache is then warm, against the reference
 * page loaded warm in the same browser. The CPU runs at full speed: WebDriver cannot slow it down.
 */
async function startUp(server: WebKitDriverServer, production: RunningService, reference: RunningService) {
  const referenceUrl = `${reference.url}/`;
  const appUrl = `${production.url}/`;
  const coldReference: number[] = [];
  const unlinked: number[] = [];
  for (let run = 0; run < startUpRuns; run += 1) {
    coldReference.push(await coldAppearance(server, referenceUrl, appearanceSelectors.reference));
    unlinked.push(await coldAppearance(server, appUrl, appearanceSelectors.unlinked));
  }

  const driver = await benchDriver(production, {
    status: 'driver-coming',
    passenger_information: passengerWithPhone,
  });
  const warmReference: number[] = [];
  const trip: number[] = [];
  const browser = await server.newSession({ pageLoadStrategy: 'none' });
  try {
    const { link } = await production.admin.issueSignInLink(driver.driverId);
    await browser.navigateTo(link);
    await waitForAppearance(browser, appUrl, appearanceSelectors.trip);
    // The app writes the session without waiting for it; a production build has no hook to ask.
    await sleep(2000);
    // Once each, so that both come from the cache in the timed rounds.
    await appearance(browser, referenceUrl, appearanceSelectors.reference);
    await appearance(browser, appUrl, appearanceSelectors.trip);
    for (let run = 0; run < startUpRuns; run += 1) {
      warmReference.push(await appearance(browser, referenceUrl, appearanceSelectors.reference));
      trip.push(await appearance(browser, appUrl, appearanceSelectors.trip));
    }
  } finally {
    await browser.deleteSession();
  }
  return {
    unlinked: ratioFigure(unlinked, coldReference, unlinkedGoalRatio.webkit),
    trip: ratioFigure(trip, warmReference, tripGoalRatio.webkit),
    details: {
      runs: startUpRuns,
      coldReferenceMs: coldReference.map((ms) => round(ms, 1)),
      unlinkedMs: unlinked.map((ms) => round(ms, 1)),
      warmReferenceMs: warmReference.map((ms) => round(ms, 1)),
      tripMs: trip.map((ms) => round(ms, 1)),
    },
  };
}

/** B1, B3 and B8 in WebKitGTK's MiniBrowser, for the WebKit column of the table. */
export async function benchWebKit(
  only: (group: string) => boolean,
  services: {
    readonly hooks: RunningService;
    readonly production: RunningService;
    readonly reference: RunningService;
  },
): Promise<WebKitResults> {
  const server = await WebKitDriverServer.start();
  try {
    const probe = await server.newSession();
    const version = String(probe.capabilities.browserVersion);
    await probe.deleteSession();
    const figures = new Map<string, EngineFigure>();
    const details: Record<string, unknown> = {};
    if (only('poll')) {
      const poll = await pollCost(server, services.hooks);
      figures.set(pollCostKey, poll.figure);
      figures.set(pollCommitsKey, poll.commitFigure);
      details.poll = poll.details;
    }
    if (only('steps')) {
      const browser = await server.newSession();
      try {
        const samples = await timeTapsWithoutSignal(new WebDriverPhone(browser), services.hooks);
        figures.set(tapToNextStepKey, tapFigure(samples));
        details.steps = { samplesMs: samples.map((ms) => round(ms, 1)) };
      } finally {
        await browser.deleteSession();
      }
    }
    if (only('startup')) {
      const started = await startUp(server, services.production, services.reference);
      figures.set(unlinkedStartKey, started.unlinked);
      figures.set(tripStartKey, started.trip);
      details.startup = started.details;
    }
    return { version, figures, details };
  } finally {
    await server.stop();
  }
}
