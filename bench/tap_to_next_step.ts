import type { Browser } from 'playwright-core';
import { newPhoneContext } from '../e2e/support/browser';
import type { PhoneDriver } from '../e2e/support/phone_driver';
import { PlaywrightPhone } from '../e2e/support/playwright_phone';
import type { RunningService } from '../e2e/support/service_harness';
import { startSignalProxy } from '../e2e/support/signal_proxy';
import { benchDriver, passengerWithPhone, statusButtonKeys, text } from './bench_app';
import { type BenchReport, type EngineFigure, line } from './bench_results';
import { median, round, waitUntil } from './bench_stats';

/** The line of the figure, which the WebKit column joins. */
export const tapToNextStepKey = 'B8 tap to next step';
export const tapToNextStepGoalMs = 100;
const trips = 3;

/**
 * In the page: taps the status button named `from`, and answers the milliseconds until the button of the
 * next step (`to`) is on screen. Self-contained, so both engines can run it.
 */
export function tapAndWaitInPage(names: { readonly from: string; readonly to: string }): Promise<number> {
  // No helper of its own: a named function here would be renamed by the bench's build for a page without it.
  return new Promise((resolve, reject) => {
    const from = Array.from(document.querySelectorAll<HTMLElement>('button')).find(
      (button) => (button.textContent ?? '').trim() === names.from,
    );
    if (from === undefined) {
      reject(new Error(`no button "${names.from}"`));
      return;
    }
    const started = performance.now();
    const observer = new MutationObserver(() => {
      const shown = Array.from(document.querySelectorAll<HTMLElement>('button')).some(
        (button) => (button.textContent ?? '').trim() === names.to,
      );
      if (!shown) return;
      observer.disconnect();
      resolve(performance.now() - started);
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    from.click();
  });
}

/**
 * Taps through a trip's steps without signal, once the database has opened, and answers each tap's time to
 * the next step on screen: the step is on disk before the screen moves on.
 */
export async function timeTapsWithoutSignal(phone: PhoneDriver, service: RunningService): Promise<number[]> {
  const signal = await startSignalProxy(service.url);
  try {
    const samples: number[] = [];
    for (let trip = 0; trip < trips; trip += 1) {
      const driver = await benchDriver(service, {
        status: 'booked',
        passenger_information: passengerWithPhone,
      });
      const { token } = await service.admin.issueSignInLink(driver.driverId);
      await phone.open(`${signal.url}/s?t=${encodeURIComponent(token)}`);
      await phone.waitForState((state) => state.currentReservationId !== null, 'the trip', 60_000);
      // The database has opened once the session is on disk.
      await waitUntil(
        () => phone.evaluate(async () => (await window.__veloraTest?.storedSession())?.userId ?? null, null),
        (userId) => userId === driver.driverId,
        'the session stored',
        60_000,
        50,
      );
      signal.cut('/api/');
      await phone.waitForState((state) => state.isOffline, 'the phone offline', 60_000);
      for (let step = 0; step + 1 < statusButtonKeys.length; step += 1) {
        const from = statusButtonKeys[step];
        const to = statusButtonKeys[step + 1];
        if (from === undefined || to === undefined) break;
        samples.push(await phone.evaluate(tapAndWaitInPage, { from: text(from), to: text(to) }));
      }
      signal.restore();
    }
    return samples;
  } finally {
    await signal.close();
  }
}

export function tapFigure(samples: readonly number[]): EngineFigure {
  const value = median(samples);
  return { value, baseline: null, ratio: null, met: value <= tapToNextStepGoalMs };
}

/** B8 in Chromium: a status step tapped without signal, to the next step on screen. */
export async function benchTapToNextStep(browser: Browser, service: RunningService): Promise<BenchReport> {
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
  try {
    const phone = new PlaywrightPhone(context, await context.newPage());
    const samples = await timeTapsWithoutSignal(phone, service);
    const figure = tapFigure(samples);
    return {
      bench: 'B8',
      title: 'a status step without signal',
      lines: [
        line({
          bench: 'B8',
          key: tapToNextStepKey,
          measure: 'tap → next step on screen, kept on disk first (median, database open)',
          value: round(figure.value, 1),
          unit: 'ms',
          goal: `≤ ${tapToNextStepGoalMs} ms`,
          met: figure.met,
        }),
      ],
      details: { samplesMs: samples.map((ms) => round(ms, 1)) },
    };
  } finally {
    await context.close();
  }
}
