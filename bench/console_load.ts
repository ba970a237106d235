// B7: the phones' poll times while the dispatcher console is open on a large store, against the phones
// alone in the same run. The service runs in a process of its own, as `npm start` runs it, and so does the
// console's reader; this process only plays the phones and keeps the time.
// `tsx bench/console_load.ts [--pattern full]` runs it alone; `full` reads like the console before its
// lists were paged.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { AdminClient } from '../service/admin_client';
import { ServiceDatabase } from '../service/database';
import { departureInstant } from '../service/reservation_input';
import { randomSecret, secretHash } from '../service/secrets';
import { newReservationId } from '../service/seed';
import { repositoryRoot } from './bench_builds';
import { type BenchReport, formatTable, line } from './bench_results';
import { median, round, sleep } from './bench_stats';

/**
 * The size and pace of one run: the seeding, the simulated phones and the console reader's
 * arguments all come from the same plan, so both measured phases run under equal conditions.
 */
export interface ConsoleLoadPlan {
  readonly drivers: number;
  readonly phones: number;
  /** How often each phone asks for its current trip, as the app does. */
  readonly phonePeriodMs: number;
  /** How often the console reads, as it does while visible. */
  readonly consolePeriodMs: number;
  /**
   * Bounds when polls may start, not when they finish: one begun just before the end is still
   * awaited and counted.
   */
  readonly phaseMs: number;
  readonly pattern: 'live' | 'full';
}

/**
 * 500 phones at one poll per 5 s make about 100 polls a second, so a 30 s phase yields about 3,000
 * times and its p99 rests on the slowest 30 or so.
 */
export const consoleLoadPlan: ConsoleLoadPlan = {
  drivers: 10_000,
  phones: 500,
  phonePeriodMs: 5_000,
  consolePeriodMs: 2_000,
  phaseMs: 30_000,
  pattern: 'live',
};

const currentTripPath = '/api/data-entry/vehicle-tracking/reservations/current/';
const dayMs = 86_400_000;

/** A store of `drivers` drivers with a trip each; the first `phones` of them signed in. Answers the cookies. */
export function seedLargeStore(dataDir: string, plan: ConsoleLoadPlan, now: number): string[] {
  // Rows are written straight into the data directory, so this must run before a service is
  // started on it.
  const database = new ServiceDatabase(dataDir);
  const cookies: string[] = [];
  try {
    database.transaction(() => {
      for (let index = 0; index < plan.drivers; index += 1) {
        const driver = database.insertDriver(
          {
            firstName: `Driver${index}`,
            lastName: `Surname${index}`,
            email: `driver${index}@example.com`,
            phoneNumber: `+1 212 555 ${String(index % 10_000).padStart(4, '0')}`,
          },
          now,
        );
        // Departures cycle through 48 half-hour steps: index 0 leaves 30 minutes after `now`,
        // index 47 after 24 hours, and index 48 after 30 minutes again.
        const departureDatetime = new Date(now + ((index % 48) + 1) * 1_800_000).toISOString();
        database.insertReservation(
          {
            id: newReservationId(),
            driverId: driver.id,
            status: 'booked',
            serviceType: 2,
            startLocation: {
              place_id: 'ChIJR0lA1VBmwokR8BGfSBOyT-w',
              address: 'JFK Terminal 4, Jamaica, NY 11430',
              lat: 40.6441,
              lng: -73.7823,
            },
            endLocation: {
              place_id: 'ChIJYaVWrfBYwokR8kXm6kqY4eA',
              address: 'The Plaza, 768 5th Ave, New York, NY 10019',
              lat: 40.7646,
              lng: -73.9743,
            },
            departureDatetime,
            departureAt: departureInstant(departureDatetime),
            passenger: {
              first_name: 'Maria',
              last_name: `Lopez ${index}`,
              email: 'maria.lopez@example.com',
              phone: '+1 646 555 0112',
            },
            flightInfo: {
              iata_code: 'JFK',
              flight_code: 'DL 408',
              arrival: departureDatetime,
              departure: null,
            },
            waitTime: 15,
          },
          now,
        );
        // With `phones` at 0 no one is signed in and the answer is empty; with more phones than
        // drivers there are only as many cookies as drivers.
        if (index < plan.phones) {
          const secret = randomSecret(32);
          // The store gets only the hash while the cookie carries the secret itself, so the cookie
          // has to be built here, where the secret is still known.
          database.insertSession(secretHash(secret), driver.id, now, now + dayMs);
          cookies.push(`driver_session=${secret}`);
        }
      }
    });
  } finally {
    database.close();
  }
  return cookies;
}

interface Child {
  /** Every line the child has written so far. */
  readonly lines: readonly string[];
  /** The `index`th line (from 0), once written. */
  line(index: number, what: string): Promise<string>;
  /**
   * Resolves once the process has exited, at once if it already had, so stopping a child twice is
   * fine; the bench does so with the reader.
   */
  stop(): Promise<void>;
}

/**
 * Runs a TypeScript entry point under the same Node through tsx. Standard output is kept for
 * `line`, while the child's errors go straight to the bench's own error stream.
 */
function start(args: readonly string[], env: NodeJS.ProcessEnv): Child {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: repositoryRoot,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (child.stdout === null) throw new Error('the child has no output');
  const lines: string[] = [];
  let waiting: (() => void)[] = [];
  const wake = (): void => {
    // `splice(0)` empties the list as it hands it over, so each resolver is called once. Waiters
    // aren't told what happened; `line` checks again for itself.
    for (const waiter of waiting.splice(0)) waiter();
  };
  createInterface({ input: child.stdout }).on('line', (text) => {
    lines.push(text);
    wake();
  });
  // Without this, a child that dies before writing the awaited line would leave `line` waiting
  // forever.
  child.once('exit', wake);
  return {
    lines,
    async line(index, what) {
      // The wake-up may be for an earlier line or for the exit, hence the loop. The length is
      // tested first, so a line already received is still answered after the child has ended.
      while (lines.length <= index) {
        if (child.exitCode !== null || child.signalCode !== null)
          throw new Error(`${what} ended before it answered`);
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
        });
      }
      return lines[index] ?? '';
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // Waiters dropped here are never resolved, so no `line` call may be pending when a child
        // is stopped.
        waiting = [];
        // An ended process emits no second `exit`, so waiting for one would hang. A process killed
        // by a signal has a null `exitCode`, which is why both fields are checked.
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Every phone asks for its current trip once a period until the phase ends; answers the times in ms. */
async function pollAsPhones(
  url: string,
  cookies: readonly string[],
  plan: ConsoleLoadPlan,
): Promise<number[]> {
  const times: number[] = [];
  // One deadline for all phones, set before their staggered starts. In the warm-up, where the
  // phase is one period, the last of 500 phones starts at 4,990 ms and still gets its poll in
  // before 5,000.
  const ends = performance.now() + plan.phaseMs;
  await Promise.all(
    cookies.map(async (cookie, index) => {
      // Spread over the period, as phones started at different moments are.
      await sleep((index * plan.phonePeriodMs) / cookies.length);
      while (performance.now() < ends) {
        const started = performance.now();
        const response = await fetch(`${url}${currentTripPath}`, { headers: { cookie } });
        // The body is read before the clock stops, so a time covers the whole answer and not just
        // its headers.
        await response.text();
        if (response.status !== 200) throw new Error(`a phone's poll answered HTTP ${response.status}`);
        times.push(performance.now() - started);
        // The period runs from the start of a poll: one that took 40 ms is followed by a 4,960 ms
        // sleep, and one longer than the period by the next poll straight away.
        await sleep(Math.max(0, started + plan.phonePeriodMs - performance.now()));
      }
    }),
  );
  return times;
}

interface ConsoleRead {
  readonly ms: number;
  readonly bytes: number;
}

/**
 * Every line of the reader's standard output goes through here, so anything but a JSON object with
 * numeric `ms` and `bytes` fails the bench.
 */
function consoleRead(text: string): ConsoleRead {
  const value: unknown = JSON.parse(text);
  if (typeof value === 'object' && value !== null && 'ms' in value && 'bytes' in value) {
    const { ms, bytes } = value;
    if (typeof ms === 'number' && typeof bytes === 'number') return { ms, bytes };
  }
  throw new Error(`the console reader wrote ${text}`);
}

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // For 3,000 values and 0.99 this picks index 2,970, the 30th largest. The `min` keeps a fraction
  // of 1 inside the array, and an empty list gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? Number.NaN;
}

/**
 * Seeds the store, warms the service up, measures the phones alone, then again beside the reader.
 * The plan needs at least one phone, and phases long enough for the reader to finish a second
 * read, because `median` throws on an empty list.
 */
export async function benchConsoleLoad(plan: ConsoleLoadPlan = consoleLoadPlan): Promise<BenchReport> {
  const root = mkdtempSync(join(tmpdir(), 'velora-bench-console-'));
  const adminToken = randomSecret(32);
  const children: Child[] = [];
  try {
    const dataDir = join(root, 'data');
    const cookies = seedLargeStore(dataDir, plan, Date.now());
    const service = start([join('service', 'main.ts')], {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DIST_DIR: join(root, 'no-dist'),
      CONSOLE_DIR: join(root, 'no-console'),
      ADMIN_TOKEN: adminToken,
    });
    children.push(service);
    // Port 0 lets the system pick a free port, so the address is known only from the service's
    // first output line, which must contain it.
    const url = /(http:\/\/\S+)/.exec(await service.line(0, 'the service'))?.[1];
    if (url === undefined) throw new Error('the service did not say where it listens');

    // One round unmeasured, so neither phase pays for the service's first compiles and connections.
    await pollAsPhones(url, cookies, { ...plan, phaseMs: plan.phonePeriodMs });
    const alone = await pollAsPhones(url, cookies, plan);

    const reader = start(
      [join('bench', 'console_reader.ts'), url, adminToken, plan.pattern, String(plan.consolePeriodMs)],
      process.env,
    );
    // Registered before its first line is awaited, so the `finally` block stops the reader even if
    // that read fails.
    children.push(reader);
    // The first read, of the newest rows of every list, is over before the phones start.
    await reader.line(0, 'the console reader');
    const withConsole = await pollAsPhones(url, cookies, plan);
    // Stopped before the drivers are created, so the creation times below don't include
    // competition from console reads.
    await reader.stop();
    const reads = reader.lines.map(consoleRead);

    const admin = new AdminClient(url, adminToken);
    const createMs: number[] = [];
    // Created one at a time after both phases, so the added rows can't affect the phones' figures.
    for (let index = 0; index < 20; index += 1) {
      const started = performance.now();
      await admin.createDriver({ first_name: 'Bench', last_name: `Driver ${index}` });
      createMs.push(performance.now() - started);
    }

    // The goal is judged on these unrounded values, while the printed ratio uses rounded ones:
    // 10.04 and 20.07 ms print as 10.0 and 20.1 with a ratio of 2.01, yet the goal is met.
    const aloneP99 = percentile(alone, 0.99);
    const withP99 = percentile(withConsole, 0.99);
    const laterReads = reads.slice(1);
    const store = `${plan.drivers.toLocaleString('en-US')} drivers`;
    return {
      bench: 'B7',
      title: 'Phones with the console open on a large store',
      lines: [
        line({
          bench: 'B7',
          measure: `phones' p99 poll time, console open, ${store} (${plan.phones} phones)`,
          value: round(withP99, 1),
          unit: 'ms',
          baseline: { label: 'phones alone, p99', value: round(aloneP99, 1), unit: 'ms' },
          goal: '≤ 2× phones alone',
          met: withP99 <= 2 * aloneP99,
        }),
        line({
          bench: 'B7',
          measure: "phones' median poll time, console open",
          value: round(median(withConsole), 1),
          unit: 'ms',
          baseline: { label: 'phones alone, median', value: round(median(alone), 1), unit: 'ms' },
          goal: '',
          met: null,
        }),
        line({
          bench: 'B7',
          measure: 'bytes the console reads per refresh (median after the first)',
          value: round(median(laterReads.map((read) => read.bytes)) / 1024, 1),
          unit: 'KB',
          baseline: { label: 'first read', value: round((reads[0]?.bytes ?? 0) / 1024, 1), unit: 'KB' },
          ratio: null,
          goal: '',
          met: null,
        }),
        line({
          bench: 'B7',
          measure: `creating a driver in that store (median of ${createMs.length})`,
          value: round(median(createMs), 2),
          unit: 'ms',
          goal: '',
          met: null,
        }),
      ],
      details: {
        plan,
        phonePollsAlone: alone.length,
        phonePollsWithConsole: withConsole.length,
        consoleReads: reads,
        createDriverMs: createMs,
      },
    };
  } finally {
    // The children must have exited before the directory goes, since the service works on the data
    // inside it.
    for (const child of children) await child.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

// Holds only when this module is the program being run; `lighthouse.ts` imports it for the seeding
// and must not set off a benchmark.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const pattern = process.argv.includes('--pattern') && process.argv.includes('full') ? 'full' : 'live';
  // The quick run gives each phone about one poll, and with 100 values or fewer the p99 is simply
  // the slowest one.
  const quick = process.argv.includes('--quick') ? { drivers: 2_000, phones: 50, phaseMs: 5_000 } : {};
  benchConsoleLoad({ ...consoleLoadPlan, ...quick, pattern })
    .then((report) => {
      console.log(formatTable([report]));
      console.log(JSON.stringify(report.details.consoleReads));
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
