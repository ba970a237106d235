/*
 * Measures renders, requests and memory while a signed-in driver's app keeps polling. Two
 * measurements run in turn on one service: the first watches a window of unchanged polls and a few
 * status changes, the second follows a long plan of trips and screen visits and compares memory
 * near its start with memory at its end. The service's own request counter serves as the clock for
 * both, so each resets it after sign-in and relies on no other page polling meanwhile. Trip steps
 * go through `StatusHand`, so the same code can press by a bare event or by real browser input.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { RunningService } from '../e2e/support/service_harness';
import type { EndpointCountsJson } from '../service/wire_types';
import { benchDriver, passengerWithPhone, signInToTrip, statusButtonKeys, text } from './bench_app';
import { shiftPollPeriodMs } from './bench_builds';
import { type BenchReport, line } from './bench_results';
import { round, sleep, sum, waitUntil } from './bench_stats';
import { NativeDriver } from './native_driver';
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

/**
 * Twelve hours over 8,640 polls is one poll per 5 seconds. The bench bundle has its own period,
 * `shiftPollPeriodMs`, so the shift is measured in polls and not in hours.
 */
const shiftPolls = 8640;
/**
 * Keep this a multiple of `walkEvery`: `shiftPlan` tests for checkpoints at walk positions alone,
 * and the report labels name poll 1,000 as the first sample.
 */
const checkpointPoll = 1000;
const walkEvery = 500;
/**
 * Places the screen visits halfway between walks, at polls 250, 750, 1,250 and so on. It must stay
 * below `walkEvery`, or the first visit would fall at or before poll 0.
 */
const screensOffset = 250;
/**
 * The least number of polls in the window. The count actually reached may be a little higher, so
 * the rates divide by that count.
 */
const radioPolls = 500;
/**
 * Must not exceed the length of `statusButtonKeys`, since each change uses the button at its own
 * step and `pressStatusButton` throws beyond the last.
 */
const statusChanges = 3;
const megabyte = 1024 * 1024;

/**
 * Counted by the service since its last `resetStats`, across whatever pages poll it. Reading it
 * runs nothing in the page under measurement.
 */
async function polls(service: RunningService): Promise<number> {
  return (await service.admin.stats()).current;
}

/**
 * `count` is an absolute total since the last reset, not a number of further polls. A caller that
 * wants 25 more adds 25 to the current total, and a total already passed ends the wait.
 */
async function waitForPolls(service: RunningService, count: number, timeoutMs = 120_000): Promise<number> {
  return waitUntil(
    () => polls(service),
    (value) => value >= count,
    `${count} polls`,
    timeoutMs,
    50,
  );
}

/** What the shift needs of whatever presses the trip's status button. */
interface StatusHand {
  press(name: string): Promise<void>;
  waitForButton(name: string): Promise<void>;
  waitForNoTrips(): Promise<void>;
  /** Whether a status change is under way, as the app's store says. */
  busy(): Promise<boolean>;
}

/**
 * Kept as source text so that Playwright's `evaluate` and the native driver's can send the same
 * expression. `?? null` turns missing hooks into an answer that the callers reject.
 */
const busyExpression = 'window.__veloraTest?.summary().isStatusUpdateInProgress ?? null';
const subscriptionsExpression = 'window.__veloraTest?.bench.storeSubscriptionCount() ?? null';

/** The store's busy flag as a page answered `busyExpression`. */
function busyFrom(answer: unknown): boolean {
  // Reading a missing answer as "not busy" would end the wait in `pressStatusButton` at once and
  // let the next press go too early.
  if (typeof answer !== 'boolean') throw new Error('the page has no test hooks');
  return answer;
}

/**
 * B2's hand: a bare click event reaches the press action without the ripple's own commits, so only the
 * trip's changes are counted.
 */
function bareClickHand(page: Page): StatusHand {
  // `exact` asks for the whole accessible name. Without it, Playwright also matches a button whose
  // name merely contains this text.
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  return {
    press: async (name) => {
      await button(name).evaluate((element) =>
        element instanceof HTMLElement ? element.click() : undefined,
      );
    },
    waitForButton: (name) => button(name).waitFor({ timeout: 30_000 }),
    waitForNoTrips: () => page.getByTestId('no_trips_page').waitFor({ timeout: 30_000 }),
    busy: async () => busyFrom(await page.evaluate(busyExpression)),
  };
}

/** B5's hand: presses like a finger, through the browser's own input, with nothing of it run in the page. */
function fingerHand(driver: NativeDriver): StatusHand {
  return {
    press: (name) => driver.click({ role: 'button', name }),
    waitForButton: (name) => driver.waitFor({ role: 'button', name }),
    waitForNoTrips: () => driver.waitFor({ testId: 'no_trips_page' }),
    busy: async () => busyFrom(await driver.evaluate(busyExpression)),
  };
}

async function storeSubscriptions(driver: NativeDriver): Promise<number> {
  const count = await driver.evaluate(subscriptionsExpression);
  // A count of 0 is a valid answer and passes; null, from a page without hooks, does not.
  if (typeof count !== 'number') throw new Error('the page has no test hooks');
  return count;
}

/** Moves the trip one status on with the status button and waits for the next button (or the end). */
async function pressStatusButton(hand: StatusHand, step: number): Promise<void> {
  const key = statusButtonKeys[step];
  // Covers a step past the end of the list, and narrows the type for `text` below.
  if (key === undefined) throw new Error(`no status button at step ${step}`);
  await hand.press(text(key));
  const next = statusButtonKeys[step + 1];
  // The last step has no following button: completing the trip leaves the driver without one, so
  // the empty page marks the end.
  if (next === undefined) await hand.waitForNoTrips();
  else await hand.waitForButton(text(next));
  // The next button alone does not prove that the update is over. Waiting for the store's flag
  // keeps the next press, or the commit count taken after this call, clear of a change still in
  // progress.
  await waitUntil(
    () => hand.busy(),
    (busy) => !busy,
    'the status change to end',
    30_000,
    50,
  );
}

/** A whole trip, booked to completed, then the next trip the dispatcher assigns. */
async function walkTrip(hand: StatusHand, service: RunningService, driverId: number): Promise<void> {
  // The trip must stand at its first status on entry, because step 0 presses the first button. The
  // presses are awaited one by one, each relying on the button that the one before it waited for.
  for (let step = 0; step < statusButtonKeys.length; step += 1) await pressStatusButton(hand, step);
  await service.admin.createReservation({
    driver_id: driverId,
    status: 'booked',
    passenger_information: passengerWithPhone,
  });
  // Leaves the screen as it was on entry, with a booked trip and its first button showing, so
  // walks can follow one another throughout the shift.
  await hand.waitForButton(text(statusButtonKeys[0]));
}

/** The driver's other screens, each opened and closed again: profile, schedule, sign, contact dialog. */
async function visitScreens(driver: NativeDriver): Promise<void> {
  // Expects the trip page in front, with a passenger who can be contacted. Every screen opened
  // here is closed and waited out before the next, so a checkpoint does not count nodes of a page
  // left open.
  const profile = { testId: 'profile_page' };
  await driver.click({ role: 'button', name: text('Global.AccessibleName.Profile') });
  await driver.waitFor(profile);
  await driver.click({ testId: 'trip_schedule_button', within: 'profile_page' });
  await driver.waitFor({ testId: 'trip_schedule_list' });
  await driver.click({ testId: 'back_button' });
  await driver.waitFor({ testId: 'trip_schedule_list' }, 'detached');
  // Going back from the schedule may or may not leave the profile open, so it is closed only if it
  // still shows.
  if (await driver.isVisible(profile)) {
    await driver.click({ testId: 'close_button', within: 'profile_page' });
    await driver.waitFor(profile, 'hidden');
  }

  const sign = { testId: 'nameplate_page' };
  await driver.click({ testId: 'meet_and_greet_row' });
  await driver.waitFor(sign);
  await driver.click({ testId: 'close_button', within: 'nameplate_page' });
  await driver.waitFor(sign, 'detached');

  const contact = { role: 'dialog', name: text('ContactPassengerAlertPage.Title') };
  await driver.click({ role: 'button', name: text('CurrentReservationPage.Button.ContactPassenger') });
  await driver.waitFor(contact);
  // Playwright's keyboard sends this through the browser's input, in keeping with the native
  // clicks around it.
  await driver.page.keyboard.press('Escape');
  await driver.waitFor(contact, 'detached');
}

/**
 * `poll` is the service's count when the sample was taken, not the planned one. A checkpoint that
 * follows a walk at poll 1,000 can therefore read somewhat higher.
 */
interface Checkpoint extends MemorySample {
  readonly poll: number;
  readonly storeSubscriptions: number;
}

async function checkpoint(driver: NativeDriver, service: RunningService, cdp: CDPSession) {
  // Let the last screen's transitions and the requests in flight finish before counting.
  await sleep(1000);
  // Memory is sampled before the subscription count, whose expression runs in the page and could
  // add to the heap.
  const memory = await sampleMemory(cdp);
  const sample: Checkpoint = {
    ...memory,
    poll: await polls(service),
    storeSubscriptions: await storeSubscriptions(driver),
  };
  return sample;
}

/**
 * Adds up the requests to all counted endpoints, log shipping included. With 500 polls and 5 log
 * requests the total is 505, or 1.01 requests per poll, and the goal of exactly 1 is missed.
 */
function countsTotal(counts: EndpointCountsJson): number {
  return sum(Object.values(counts));
}

/** B6 and B2: requests, shipped log lines and commits of unchanged polls; commits of status changes. */
async function benchRadioAndRenders(browser: Browser, service: RunningService): Promise<BenchReport[]> {
  const driver = await benchDriver(service, { status: 'booked', passenger_information: passengerWithPhone });
  const { context, page } = await signInToTrip(browser, service, driver.driverId, countCommits);
  try {
    await waitForHooks(page);
    const hand = bareClickHand(page);
    // Past the first polls of the link, the screen is as the polls keep it.
    await waitForPolls(service, (await polls(service)) + 25);
    // Drops the start-up requests and the settling polls, so the totals below describe unchanged
    // polls alone. The commit log is not reset, hence the baseline length taken next.
    await service.admin.resetStats();
    const commitsBefore = (await commits(page)).length;
    // This snapshot supplies both sides of the ratios. If the wait ends at 503 polls, requests and
    // commits are divided by 503, not by `radioPolls`.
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
      await pressStatusButton(hand, step);
      // Gives commits that trail the busy flag time to land in this change's slice instead of the
      // next one's.
      await sleep(300);
      changeCommits.push((await commits(page)).slice(before));
    }
    // `commit.busy` parts the spinner's commits from the rest, and anything other than true counts
    // as settled. A change that logs one busy and one idle commit adds 1 to each list.
    const busyCommits = changeCommits.map((list) => list.filter((commit) => commit.busy === true).length);
    const settledCommits = changeCommits.map((list) => list.filter((commit) => commit.busy !== true).length);
    // An average for display only. Counts of 0, 1 and 2 also average 1, so the verdict checks each
    // change separately.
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
    // Closing the context also ends this page's polling, which would otherwise add to the counts
    // that `benchShiftMemory` waits on.
    await context.close();
  }
}

/**
 * `at` is a poll total since the reset at the start of the shift.
 */
type ShiftEvent = { readonly at: number; readonly kind: 'screens' | 'walk' | 'checkpoint' };

/**
 * Builds the events in rising order, as the loop that waits on them needs: screens at 250, walk at
 * 500, screens at 750, walk and then checkpoint at 1,000. The last walk is at 8,500. That makes 17
 * visits, 17 walks and 9 checkpoints, counting the closing one at 8,640.
 */
function shiftPlan(): ShiftEvent[] {
  const events: ShiftEvent[] = [];
  for (let at = walkEvery; at < shiftPolls; at += walkEvery) {
    events.push({ at: at - screensOffset, kind: 'screens' });
    events.push({ at, kind: 'walk' });
    // Every thousand polls, so the trend shows whether memory levels off or keeps rising.
    if (at % checkpointPoll === 0) events.push({ at, kind: 'checkpoint' });
  }
  // Added apart because the loop stops short of `shiftPolls`, which is no multiple of `walkEvery`.
  events.push({ at: shiftPolls, kind: 'checkpoint' });
  return events;
}

/** B5: a twelve-hour shift's polls with trips walked and screens visited; memory at poll 1,000 and at the end. */
async function benchShiftMemory(browser: Browser, service: RunningService): Promise<BenchReport> {
  const driver = await benchDriver(service, { status: 'booked', passenger_information: passengerWithPhone });
  // No commit counter is installed here, unlike in the render bench, so its growing list of
  // records cannot pass for growth of the app's heap.
  const { context, page } = await signInToTrip(browser, service, driver.driverId);
  try {
    await waitForHooks(page);
    const cdp = await context.newCDPSession(page);
    // From here on nothing of Playwright's runs in the page, so the heap holds the app's code alone.
    const native = await NativeDriver.attach(page, cdp);
    const hand = fingerHand(native);
    // Without this, polls left from the render bench would satisfy the first waits at once and the
    // shift would start partway through its plan.
    await service.admin.resetStats();
    const samples: Checkpoint[] = [];
    const compositions: HeapComposition[] = [];
    let walks = 0;
    let visits = 0;
    for (const event of shiftPlan()) {
      // Returns at once if the previous event ran past this total. A slow walk therefore delays
      // the next event but never drops it.
      await waitForPolls(service, event.at);
      if (event.kind === 'walk') {
        await walkTrip(hand, service, driver.driverId);
        walks += 1;
      } else if (event.kind === 'screens') {
        await visitScreens(native);
        visits += 1;
      } else {
        samples.push(await checkpoint(native, service, cdp));
        // At the two ends only: a snapshot takes a while.
        if (samples.length === 1 || event.at === shiftPolls) compositions.push(await heapComposition(cdp));
      }
    }
    const early = samples[0];
    const late = samples[samples.length - 1];
    // A single sample would be compared with itself and report zero growth, so it counts as a
    // failure.
    if (early === undefined || late === undefined || early === late)
      throw new Error('the shift took too few samples');
    // For example, 12,582,912 bytes early and 13,107,200 late differ by 524,288, which is 0.5 MB
    // and within the goal of 1.
    const growthMb = (late.heapUsedBytes - early.heapUsedBytes) / megabyte;
    // The first snapshot belongs to the first checkpoint and the second to the end of the shift,
    // so they bracket the same stretch as `early` and `late`.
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

/**
 * The two parts must not run in parallel: they share one service, whose counters would then mix
 * the polls of both pages and upset the waits and the rates.
 */
export async function benchShift(browser: Browser, service: RunningService): Promise<BenchReport[]> {
  const radioAndRenders = await benchRadioAndRenders(browser, service);
  const shift = await benchShiftMemory(browser, service);
  return [...radioAndRenders, shift];
}
