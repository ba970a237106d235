import type { Browser, Page } from 'playwright-core';
import type { RunningService } from '../e2e/support/service_harness';
import type { EndpointCountsJson } from '../service/wire_types';
import { benchDriver, passengerWithPhone, signInToTrip, statusButtonKeys, text } from './bench_app';
import { shiftPollPeriodMs } from './bench_builds';
import { type BenchReport, line } from './bench_results';
import { round, sleep, sum, waitUntil } from './bench_stats';
import {
  type CommitRecord,
  commits,
  countCommits,
  type HeapComposition,
  heapComposition,
  type MemorySample,
  sampleMemory,
  waitForHooks,
} from './page_probes';

const shiftPolls = 8640;
const checkpointPoll = 1000;
const walkEvery = 500;
const screensOffset = 250;
const radioPolls = 500;
const statusChanges = 3;
const megabyte = 1024 * 1024;

async function polls(service: RunningService): Promise<number> {
  return (await service.admin.stats()).current;
}

async function waitForPolls(service: RunningService, count: number, timeoutMs = 120_000): Promise<number> {
  return waitUntil(
    () => polls(service),
    (value) => value >= count,
    `${count} polls`,
    timeoutMs,
    50,
  );
}

async function summary(page: Page): Promise<{ busy: boolean; status: string | null }> {
  return page.evaluate(() => {
    const hooks = window.__veloraTest;
    if (hooks === undefined) throw new Error('the page has no test hooks');
    const state = hooks.summary();
    return { busy: state.isStatusUpdateInProgress, status: state.currentReservationStatus };
  });
}

async function storeSubscriptions(page: Page): Promise<number> {
  return page.evaluate(() => {
    const hooks = window.__veloraTest;
    if (hooks === undefined) throw new Error('the page has no test hooks');
    return hooks.bench.storeSubscriptionCount();
  });
}

function statusButton(page: Page, key: string) {
  return page.getByRole('button', { name: text(key), exact: true });
}

/** Moves the trip one status on with the status button and waits for the next button (or the end). */
async function pressStatusButton(page: Page, step: number, pointer: boolean): Promise<void> {
  const key = statusButtonKeys[step];
  if (key === undefined) throw new Error(`no status button at step ${step}`);
  const button = statusButton(page, key);
  // A bare click event reaches the press action without the ripple's own commits, so only the trip's
  // changes are counted; the shift presses like a finger.
  if (pointer) await button.click();
  else await button.evaluate((element) => (element instanceof HTMLElement ? element.click() : undefined));
  const next = statusButtonKeys[step + 1];
  if (next === undefined) await page.getByTestId('no_trips_page').waitFor({ timeout: 30_000 });
  else await statusButton(page, next).waitFor({ timeout: 30_000 });
  await waitUntil(
    () => summary(page),
    (state) => !state.busy,
    'the status change to end',
    30_000,
    50,
  );
}

/** A whole trip, booked to completed, then the next trip the dispatcher assigns. */
async function walkTrip(page: Page, service: RunningService, driverId: number): Promise<void> {
  for (let step = 0; step < statusButtonKeys.length; step += 1) await pressStatusButton(page, step, true);
  await service.admin.createReservation({
    driver_id: driverId,
    status: 'booked',
    passenger_information: passengerWithPhone,
  });
  await statusButton(page, statusButtonKeys[0]).waitFor({ timeout: 30_000 });
}

/** The driver's other screens, each opened and closed again: profile, schedule, sign, contact dialog. */
async function visitScreens(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile' }).click();
  const profile = page.getByTestId('profile_page');
  await profile.waitFor({ state: 'visible' });
  await profile.getByTestId('trip_schedule_button').click();
  await page.getByTestId('trip_schedule_list').waitFor({ state: 'visible' });
  await page.getByTestId('back_button').click();
  await page.getByTestId('trip_schedule_list').waitFor({ state: 'detached' });
  if (await profile.isVisible()) {
    await profile.getByTestId('close_button').click();
    await profile.waitFor({ state: 'hidden' });
  }

  await page.getByTestId('meet_and_greet_row').click();
  const sign = page.getByTestId('nameplate_page');
  await sign.waitFor({ state: 'visible' });
  await sign.getByTestId('close_button').click();
  await sign.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: text('CurrentReservationPage.Button.ContactPassenger') }).click();
  const contact = page.getByRole('dialog', { name: text('ContactPassengerAlertPage.Title') });
  await contact.waitFor({ state: 'visible' });
  await page.keyboard.press('Escape');
  await contact.waitFor({ state: 'detached' });
}

interface Checkpoint extends MemorySample {
  readonly poll: number;
  readonly storeSubscriptions: number;
}

async function checkpoint(page: Page, service: RunningService, cdp: Parameters<typeof sampleMemory>[0]) {
  // Let the last screen's transitions and the requests in flight finish before counting.
  await sleep(1000);
  const memory = await sampleMemory(cdp);
  const sample: Checkpoint = {
    ...memory,
    poll: await polls(service),
    storeSubscriptions: await storeSubscriptions(page),
  };
  return sample;
}

function countsTotal(counts: EndpointCountsJson): number {
  return sum(Object.values(counts));
}

/** B6 and B2: requests, shipped log lines and commits of unchanged polls; commits of status changes. */
async function benchRadioAndRenders(browser: Browser, service: RunningService): Promise<BenchReport[]> {
  const driver = await benchDriver(service, { status: 'booked', passenger_information: passengerWithPhone });
  const { context, page } = await signInToTrip(browser, service, driver.driverId, countCommits);
  try {
    await waitForHooks(page);
    // Past the first polls of the link, the screen is as the polls keep it.
    await waitForPolls(service, (await polls(service)) + 25);
    await service.admin.resetStats();
    const commitsBefore = (await commits(page)).length;
    const counts = await waitUntil(
      () => service.admin.stats(),
      (value) => value.current >= radioPolls,
      `${radioPolls} polls`,
      120_000,
      50,
    );
    const commitsDuring = (await commits(page)).length - commitsBefore;
    const requestsPerPoll = countsTotal(counts) / counts.current;
    const logLinesPerPoll = counts.loggly / counts.current;

    const changeCommits: CommitRecord[][] = [];
    for (let step = 0; step < statusChanges; step += 1) {
      const before = (await commits(page)).length;
      await pressStatusButton(page, step, false);
      await sleep(300);
      changeCommits.push((await commits(page)).slice(before));
    }
    const busyCommits = changeCommits.map((list) => list.filter((commit) => commit.busy === true).length);
    const settledCommits = changeCommits.map((list) => list.filter((commit) => commit.busy !== true).length);
    const perChange = sum(settledCommits) / statusChanges;
    return [
      {
        bench: 'B2',
        title: 'renders',
        lines: [
          line({
            bench: 'B2',
            measure: `React commits per unchanged poll (${counts.current} polls over the network)`,
            value: commitsDuring / counts.current,
            unit: '',
            goal: '0',
            met: commitsDuring === 0,
          }),
          line({
            bench: 'B2',
            measure: 'React commits per status change (the new status; the busy spinner apart)',
            value: perChange,
            unit: '',
            goal: '1',
            met: settledCommits.every((count) => count === 1),
          }),
        ],
        details: {
          unchangedPolls: counts.current,
          commitsDuringUnchangedPolls: commitsDuring,
          statusChanges,
          spinnerCommitsPerChange: busyCommits,
          newStatusCommitsPerChange: settledCommits,
          commitsPerChange: changeCommits,
        },
      },
      {
        bench: 'B6',
        title: 'radio use',
        lines: [
          line({
            bench: 'B6',
            measure: 'requests per unchanged poll',
            value: requestsPerPoll,
            unit: '',
            goal: '1',
            met: countsTotal(counts) === counts.current,
          }),
          line({
            bench: 'B6',
            measure: 'log lines shipped per unchanged poll',
            value: logLinesPerPoll,
            unit: '',
            goal: '0',
            met: counts.loggly === 0,
          }),
        ],
        details: { pollPeriodMs: shiftPollPeriodMs, counts },
      },
    ];
  } finally {
    await context.close();
  }
}

type ShiftEvent = { readonly at: number; readonly kind: 'screens' | 'walk' | 'checkpoint' };

function shiftPlan(): ShiftEvent[] {
  const events: ShiftEvent[] = [];
  for (let at = walkEvery; at < shiftPolls; at += walkEvery) {
    events.push({ at: at - screensOffset, kind: 'screens' });
    events.push({ at, kind: 'walk' });
    // Every thousand polls, so the trend shows whether memory levels off or keeps rising.
    if (at % checkpointPoll === 0) events.push({ at, kind: 'checkpoint' });
  }
  events.push({ at: shiftPolls, kind: 'checkpoint' });
  return events;
}

/** B5: a twelve-hour shift's polls with trips walked and screens visited; memory at poll 1,000 and at the end. */
async function benchShiftMemory(browser: Browser, service: RunningService): Promise<BenchReport> {
  const driver = await benchDriver(service, { status: 'booked', passenger_information: passengerWithPhone });
  const { context, page } = await signInToTrip(browser, service, driver.driverId);
  try {
    await waitForHooks(page);
    const cdp = await context.newCDPSession(page);
    await service.admin.resetStats();
    const samples: Checkpoint[] = [];
    const compositions: HeapComposition[] = [];
    let walks = 0;
    let visits = 0;
    for (const event of shiftPlan()) {
      await waitForPolls(service, event.at);
      if (event.kind === 'walk') {
        await walkTrip(page, service, driver.driverId);
        walks += 1;
      } else if (event.kind === 'screens') {
        await visitScreens(page);
        visits += 1;
      } else {
        samples.push(await checkpoint(page, service, cdp));
        // At the two ends only: a snapshot takes a while.
        if (samples.length === 1 || event.at === shiftPolls) compositions.push(await heapComposition(cdp));
      }
    }
    const early = samples[0];
    const late = samples[samples.length - 1];
    if (early === undefined || late === undefined || early === late)
      throw new Error('the shift took too few samples');
    const growthMb = (late.heapUsedBytes - early.heapUsedBytes) / megabyte;
    const [firstHeap, lastHeap] = compositions;
    const growthByKind =
      firstHeap === undefined || lastHeap === undefined
        ? null
        : {
            compiledCodeKb: round((lastHeap.codeBytes - firstHeap.codeBytes) / 1024, 1),
            jsValuesKb: round((lastHeap.jsBytes - firstHeap.jsBytes) / 1024, 1),
            browserObjectsKb: round((lastHeap.nativeBytes - firstHeap.nativeBytes) / 1024, 1),
          };
    return {
      bench: 'B5',
      title: `a 12-hour shift (${shiftPolls} polls every ${shiftPollPeriodMs} ms)`,
      lines: [
        line({
          bench: 'B5',
          measure: `JS heap growth after GC, poll ${early.poll} → ${late.poll}`,
          value: growthMb,
          unit: 'MB',
          baseline: {
            label: `heap at poll ${early.poll}`,
            value: early.heapUsedBytes / megabyte,
            unit: 'MB',
          },
          ratio: null,
          goal: '≤ 1 MB',
          met: growthMb <= 1,
        }),
        line({
          bench: 'B5',
          measure: 'of which JS values (heap snapshot; the rest is code compiled on the way)',
          value: (growthByKind?.jsValuesKb ?? Number.NaN) / 1024,
          unit: 'MB',
          goal: '',
          met: null,
        }),
        line({
          bench: 'B5',
          measure: 'DOM nodes after GC, end − poll 1,000',
          value: late.nodes - early.nodes,
          unit: '',
          baseline: { label: 'nodes at poll 1,000', value: early.nodes, unit: '' },
          ratio: null,
          goal: 'flat (≤ 0)',
          met: late.nodes <= early.nodes,
        }),
        line({
          bench: 'B5',
          measure: 'JS event listeners, end − poll 1,000',
          value: late.listeners - early.listeners,
          unit: '',
          baseline: { label: 'listeners at poll 1,000', value: early.listeners, unit: '' },
          ratio: null,
          goal: 'flat (≤ 0)',
          met: late.listeners <= early.listeners,
        }),
        line({
          bench: 'B5',
          measure: 'store subscriptions, end − poll 1,000',
          value: late.storeSubscriptions - early.storeSubscriptions,
          unit: '',
          baseline: { label: 'subscriptions at poll 1,000', value: early.storeSubscriptions, unit: '' },
          ratio: null,
          goal: 'flat (≤ 0)',
          met: late.storeSubscriptions <= early.storeSubscriptions,
        }),
      ],
      details: {
        walks,
        screenVisits: visits,
        samples,
        // From heap snapshots: compiled code grows while the JIT meets new paths; app values should not.
        heapGrowthByKind: growthByKind,
        heapMbBySample: samples.map((sample) => round(sample.heapUsedBytes / megabyte, 3)),
        heapGrowthBytes: late.heapUsedBytes - early.heapUsedBytes,
        heapGrowthMb: round(growthMb, 3),
      },
    };
  } finally {
    await context.close();
  }
}

export async function benchShift(browser: Browser, service: RunningService): Promise<BenchReport[]> {
  const radioAndRenders = await benchRadioAndRenders(browser, service);
  const shift = await benchShiftMemory(browser, service);
  return [...radioAndRenders, shift];
}
