import type { Browser } from 'playwright-core';
import type { RunningService } from '../e2e/support/service_harness';
import { benchDriver, passengerWithPhone, signInToTrip } from './bench_app';
import { type BenchReport, line } from './bench_results';
import { median, round, sleep } from './bench_stats';
import { commitCount, countCommits, isolateCrossOrigin, waitForHooks } from './page_probes';

const currentTripPath = '/data-entry/vehicle-tracking/reservations/current/';
// Enough for the optimising compiler to have compiled the whole path before anything is timed.
const warmupPolls = 3000;
const settleMs = 2000;
// 1,000 polls in batches, each followed by as many parses of the same texts, so both see the same conditions.
const batches = 20;
const pollsPerBatch = 50;
const parsesPerBatch = pollsPerBatch;

interface InPageTimings {
  readonly pollBatchMs: number[];
  readonly parseBatchMs: number[];
  readonly envelopeBytes: number;
  readonly bodyBytes: number;
  readonly sink: number;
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
    const envelope = await page.evaluate(async (path: string) => {
      const hooks = window.__veloraTest;
      if (hooks === undefined) throw new Error('the page has no test hooks');
      return (await hooks.hostChannel.sendRequest({ path, method: 'GET' })).value;
    }, currentTripPath);
    const commitsBefore = await commitCount(page);
    const timings = await page.evaluate(
      async (plan: {
        envelope: string;
        warmupPolls: number;
        batches: number;
        pollsPerBatch: number;
        parsesPerBatch: number;
      }): Promise<InPageTimings> => {
        const hooks = window.__veloraTest;
        if (hooks === undefined) throw new Error('the page has no test hooks');
        // Without isolation the clock steps by 100 µs, too coarse for these batches.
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
        return {
          pollBatchMs,
          parseBatchMs,
          envelopeBytes: plan.envelope.length,
          bodyBytes: body.length,
          sink,
        };
      },
      { envelope, warmupPolls, batches, pollsPerBatch, parsesPerBatch },
    );
    const commitsDuring = (await commitCount(page)) - commitsBefore;
    const polls = batches * pollsPerBatch;
    const pollMs = median(timings.pollBatchMs);
    const parseMs = median(timings.parseBatchMs);
    // Each batch against the parses right after it: both ran at the same machine speed, which other work on
    // the machine (or the CPU's own clocking) can change from one moment to the next.
    const ratio = median(
      timings.pollBatchMs.map((ms, index) => ms / (timings.parseBatchMs[index] ?? Number.NaN)),
    );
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
        }),
        line({
          bench: 'B2',
          measure: `React commits per unchanged poll (${polls} in-page polls)`,
          value: commitsDuring / polls,
          unit: '',
          goal: '0',
          met: commitsDuring === 0,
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
