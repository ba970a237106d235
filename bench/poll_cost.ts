import type { Browser } from 'playwright-core';
import type { RunningService } from '../e2e/support/service_harness';
import { benchDriver, passengerWithPhone, signInToTrip } from './bench_app';
import { type BenchReport, line } from './bench_results';
import { median, round, sleep } from './bench_stats';
import { commitCount, countCommits, isolateCrossOrigin, waitForHooks } from './page_probes';

// Enough for the optimising compiler to have compiled the whole path before anything is timed.
const warmupPolls = 3000;
// 1,000 polls in batches, each followed by as many parses of the same texts, so both see the same conditions.
const batches = 20;
const pollsPerBatch = 50;
const parsesPerBatch = pollsPerBatch;

export interface InPageTimings {
  readonly pollBatchMs: number[];
  readonly parseBatchMs: number[];
  readonly envelopeBytes: number;
  readonly bodyBytes: number;
  readonly sink: number;
}

export interface PollPlan {
  readonly envelope: string;
  readonly warmupPolls: number;
  readonly batches: number;
  readonly pollsPerBatch: number;
  readonly parsesPerBatch: number;
}

/** The line of B1's figure, which the WebKit column joins. */
export const pollCostKey = 'B1 poll cost';
/** The line of B2's in-page figure, which the WebKit column joins (there: the trip page's own commits). */
export const pollCommitsKey = 'B2 commits per unchanged poll';

export const currentTripPath = '/data-entry/vehicle-tracking/reservations/current/';
export const settleMs = 2000;

/** In the page: the host's answer to a poll of the current trip, as the poller gets it. */
export async function currentTripEnvelopeInPage(path: string): Promise<string> {
  const hooks = window.__veloraTest;
  if (hooks === undefined) throw new Error('the page has no test hooks');
  return (await hooks.hostChannel.sendRequest({ path, method: 'GET' })).value;
}

export function pollPlan(envelope: string): PollPlan {
  return { envelope, warmupPolls, batches, pollsPerBatch, parsesPerBatch };
}

/**
 * In the page: unchanged polls through the app's own path in batches, each followed by as many parses of
 * the same texts. Sent as source text, so it uses nothing but its argument and the page.
 */
export async function timePollsInPage(plan: PollPlan): Promise<InPageTimings> {
  const hooks = window.__veloraTest;
  if (hooks === undefined) throw new Error('the page has no test hooks');
  // Without isolation the clock steps by 100 µs (1 ms in WebKit), too coarse for these batches.
  if (!crossOriginIsolated) throw new Error('the page is not cross-origin isolated');
  const poll = hooks.bench.pollOnce;
  const parsed: unknown = JSON.parse(plan.envelope);
  const body =
    typeof parsed === 'object' && parsed !== null && 'data' in parsed && typeof parsed.data === 'string'
      ? parsed.data
      : '';
  for (let index = 0; index < plan.warmupPolls; index += 1) await poll(plan.envelope);
  const pollBatchMs: number[] = [];
  const parseBatchMs: number[] = [];
  let sink = 0;
  for (let batch = 0; batch < plan.batches; batch += 1) {
    const start = performance.now();
    for (let index = 0; index < plan.pollsPerBatch; index += 1) await poll(plan.envelope);
    const polled = performance.now();
    for (let index = 0; index < plan.parsesPerBatch; index += 1) {
      const outer: unknown = JSON.parse(plan.envelope);
      const inner: unknown = JSON.parse(body);
      if (outer !== null && inner !== null) sink += 1;
    }
    const parsedAt = performance.now();
    pollBatchMs.push((polled - start) / plan.pollsPerBatch);
    parseBatchMs.push((parsedAt - polled) / plan.parsesPerBatch);
  }
  return { pollBatchMs, parseBatchMs, envelopeBytes: plan.envelope.length, bodyBytes: body.length, sink };
}

/** Medians of the batches, and the median of each batch's poll time over the parses right after it. */
export function pollFigures(timings: InPageTimings): { pollMs: number; parseMs: number; ratio: number } {
  return {
    pollMs: median(timings.pollBatchMs),
    parseMs: median(timings.parseBatchMs),
    // Each batch against the parses right after it: both ran at the same machine speed, which other work on
    // the machine (or the CPU's own clocking) can change from one moment to the next.
    ratio: median(timings.pollBatchMs.map((ms, index) => ms / (timings.parseBatchMs[index] ?? Number.NaN))),
  };
}

/**
 * B1 and the first half of B2: unchanged polls through the app's own path (channel answer, envelope,
 * request sender, decoding, polling manager, store, notifications, the screens' converters), timed inside
 * the page, against JSON.parse of the same envelope and of its body.
 */
export async function benchPollCost(browser: Browser, service: RunningService): Promise<BenchReport> {
  const driver = await benchDriver(service, {
    status: 'driver-coming',
    passenger_information: passengerWithPhone,
  });
  const { context, page } = await signInToTrip(browser, service, driver.driverId, async (prepared) => {
    await countCommits(prepared);
    await isolateCrossOrigin(prepared);
  });
  try {
    await waitForHooks(page);
    // The start-up's own work (storage engine, log shipping) is over before timing starts.
    await sleep(settleMs);
    const envelope = await page.evaluate(currentTripEnvelopeInPage, currentTripPath);
    const commitsBefore = await commitCount(page);
    const timings = await page.evaluate(timePollsInPage, pollPlan(envelope));
    const commitsDuring = (await commitCount(page)) - commitsBefore;
    const polls = batches * pollsPerBatch;
    const { pollMs, parseMs, ratio } = pollFigures(timings);
    return {
      bench: 'B1',
      title: 'cost of a poll that changes nothing',
      lines: [
        line({
          bench: 'B1',
          measure: `main-thread time per unchanged poll (median of ${batches} batches of ${pollsPerBatch})`,
          value: pollMs * 1000,
          unit: 'µs',
          baseline: { label: 'JSON.parse of envelope + body', value: parseMs * 1000, unit: 'µs' },
          ratio,
          goal: '≤ 4× baseline (median of batch ratios)',
          met: ratio <= 4,
          key: pollCostKey,
        }),
        line({
          bench: 'B2',
          measure: `React commits per unchanged poll (${polls} in-page polls)`,
          value: commitsDuring / polls,
          unit: '',
          goal: '0',
          met: commitsDuring === 0,
          key: pollCommitsKey,
        }),
      ],
      details: {
        polls,
        warmupPolls,
        pollUsMedian: round(pollMs * 1000, 2),
        parseUsMedian: round(parseMs * 1000, 2),
        ratio: round(ratio, 2),
        pollUsBatches: timings.pollBatchMs.map((ms) => round(ms * 1000, 2)),
        parseUsBatches: timings.parseBatchMs.map((ms) => round(ms * 1000, 2)),
        envelopeBytes: timings.envelopeBytes,
        bodyBytes: timings.bodyBytes,
        commitsDuringPolls: commitsDuring,
      },
    };
  } finally {
    await context.close();
  }
}
