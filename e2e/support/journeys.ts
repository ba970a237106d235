import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ReportedUncaughtError } from '../../src/app/test_hooks';
import { PHONE_VIEWPORT } from './browser';
import { type PhoneOptions, setUpPhones } from './engine_phones';
import { selectedEngines } from './engines';
import type { Engine, PhoneDriver } from './phone_driver';
import { type RunningService, type StartServiceOptions, startService } from './service_harness';
import { type SignalProxy, startSignalProxy } from './signal_proxy';

/**
 * What a journey gets: a fresh phone (nothing stored, at a blank page), the engine's demo service, and a
 * proxy in front of it whose signal the journey can cut (restored after each journey).
 */
export interface JourneyWorld {
  readonly engine: Engine;
  readonly phone: PhoneDriver;
  readonly service: RunningService;
  readonly signal: SignalProxy;
}

/**
 * A part of the driver's day, written once against the phone driver and run in every engine. A journey
 * that cannot run in an engine names it in `notIn` with the reason, and is reported as skipped there.
 */
export interface Journey {
  readonly name: string;
  readonly run: (world: JourneyWorld) => Promise<void>;
  readonly notIn?: Partial<Record<Engine, string>>;
  /** How the journey's phone is set up (its colour scheme, say); a plain light phone by default. */
  readonly phone?: PhoneOptions;
}

async function viewport(phone: PhoneDriver): Promise<{ width: number; height: number }> {
  return phone.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }), null);
}

async function uncaughtErrors(phone: PhoneDriver): Promise<ReportedUncaughtError[]> {
  return phone.evaluate(() => window.__veloraTest?.uncaughtErrors ?? [], null);
}

/**
 * Runs the journeys in each selected engine (`VELORA_ENGINES`), each engine with its own demo service, so
 * what a journey changes in one engine never meets the other. Call it once at the top of a test file.
 */
export function runJourneys(journeys: readonly Journey[], service: StartServiceOptions = {}): void {
  describe.each(selectedEngines())('in %s', (engine) => {
    const phones = setUpPhones(engine);
    let running: RunningService | null = null;
    let signal: SignalProxy | null = null;

    beforeAll(async () => {
      running = await startService(service);
      signal = await startSignalProxy(running.url);
    });

    afterEach(() => signal?.restore());

    afterAll(async () => {
      await signal?.close();
      await running?.close();
      running = null;
      signal = null;
    });

    const runnable = journeys.filter((journey) => journey.notIn?.[engine] === undefined);
    if (runnable.length > 0) {
      // By '%s' of the name itself: '$name' would cut long names short in the report.
      it.each(runnable.map((journey) => [journey.name, journey] as const))('%s', async (_name, journey) => {
        if (running === null || signal === null) throw new Error('the demo service is not running');
        const phone = await phones.newPhone(journey.phone);
        await journey.run({ engine, phone, service: running, signal });
        // Whatever the journey saw, nothing may have escaped to the app's handler of uncaught errors, and
        // the phone is still the size it started at.
        expect(await uncaughtErrors(phone)).toEqual([]);
        expect(await viewport(phone)).toEqual(PHONE_VIEWPORT);
      });
    }
    for (const journey of journeys) {
      const reason = journey.notIn?.[engine];
      if (reason !== undefined) it.skip(`${journey.name} (not in ${engine}: ${reason})`, () => {});
    }
  });
}
