import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setUpAppSuite } from './support/app_suite';
import { newPhoneContext } from './support/browser';
import { PlaywrightPhone } from './support/playwright_phone';
import {
  freeWaitMinutes,
  type Language,
  languages,
  type Setting,
  smallPhone,
  Tour,
  type TourClock,
  type TourPhone,
  TourTripPlan,
} from './support/screen_tour';

/**
 * A Chromium page whose language, colour scheme and text size the test sets as a person sets them in the
 * browser: the language through the browser's list, which the app reads as it starts, so the page loads
 * again; the scheme and the size while it runs.
 */
class ChromiumTourPhone implements TourPhone {
  readonly settings: readonly Setting[] = [
    { scheme: 'light', textSize: 100 },
    { scheme: 'light', textSize: 200 },
    { scheme: 'dark', textSize: 200 },
    { scheme: 'dark', textSize: 100 },
  ];
  private shown: Setting = { scheme: 'light', textSize: 100 };

  private constructor(
    readonly phone: PlaywrightPhone,
    private readonly devtools: CDPSession,
    private readonly userAgent: string,
  ) {}

  static async of(context: BrowserContext): Promise<ChromiumTourPhone> {
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    const userAgent = await page.evaluate(() => navigator.userAgent);
    return new ChromiumTourPhone(new PlaywrightPhone(context, page), devtools, userAgent);
  }

  get page(): Page {
    return this.phone.page;
  }

  /** Loads `url`, or the page again, in `language`. */
  async speak(language: Language, url?: string): Promise<void> {
    await this.devtools.send('Emulation.setUserAgentOverride', {
      userAgent: this.userAgent,
      acceptLanguage: language.tag,
    });
    if (url === undefined) await this.page.reload();
    else await this.page.goto(url);
  }

  async apply({ scheme, textSize }: Setting): Promise<void> {
    if (scheme !== this.shown.scheme) await this.page.emulateMedia({ colorScheme: scheme });
    if (textSize !== this.shown.textSize) {
      await this.devtools.send('Page.setFontSizes', {
        fontSizes: { standard: (16 * textSize) / 100, fixed: (13 * textSize) / 100 },
      });
    }
    this.shown = { scheme, textSize };
  }
}

describe('every screen in every language, in Chromium', () => {
  const suite = setUpAppSuite();
  let contexts: BrowserContext[] = [];
  let linked: ChromiumTourPhone | null = null;
  let unlinked: ChromiumTourPhone | null = null;
  let plan: TourTripPlan | null = null;
  let signInLink: string | null = null;

  beforeAll(async () => {
    plan = await TourTripPlan.forNewDriver(suite.service.admin, freeWaitMinutes);
    signInLink = (await suite.service.admin.issueSignInLink(plan.driverId)).link;
    const linkedContext = await newPhoneContext(suite.browser, { viewport: smallPhone });
    // The phone's own clock, the day before the first trip, so that a long wait takes no time.
    await linkedContext.clock.install({ time: new Date('2030-03-01T12:00:00Z') });
    const unlinkedContext = await newPhoneContext(suite.browser, { viewport: smallPhone });
    contexts = [linkedContext, unlinkedContext];
    [linked, unlinked] = await Promise.all(contexts.map(ChromiumTourPhone.of));
  });

  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
  });

  it.each(languages.map((language) => [language.file, language] as const))(
    '%s: nothing clipped, drawn over or broken, every control within reach',
    async (_file, language) => {
      if (linked === null || unlinked === null || plan === null) throw new Error('the phones did not start');
      const tour = new Tour(language, 'chromium');
      const page = linked.page;

      await unlinked.speak(language, suite.service.url);
      await tour.judgeUnlinked(unlinked);

      const trips = await plan.fresh();
      // The link signs in once; every later language only loads the page again.
      await linked.speak(language, signInLink ?? undefined);
      signInLink = null;
      await tour.waitForBookedTrip(linked.phone, trips.current);
      const clock: TourClock = {
        holdAt: async (instant) => {
          await page.clock.pauseAt(instant);
          return true;
        },
        release: () => page.clock.resume(),
      };
      await tour.tourTheTrip(linked, trips, clock);

      expect(tour.faults).toEqual([]);
    },
    300_000,
  );
});
