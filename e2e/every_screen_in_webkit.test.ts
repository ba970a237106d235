/*
 * Runs the screen tour in WebKit over WebDriver for four languages, and only when that engine is
 * selected. The service and the trip plan are made once and shared, while each language starts its
 * own driver server and opens one browser session per colour scheme. A session goes from the
 * unlinked page through a sign-in link to the booked trip and the tour. The faults of both
 * sessions gather in one tour object and are asserted after the server has stopped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { selectedEngines } from './support/engines';
import {
  languages,
  type Scheme,
  type Setting,
  smallPhone,
  Tour,
  type TourClock,
  type TourPhone,
  TourTripPlan,
} from './support/screen_tour';
import { type RunningService, startService } from './support/service_harness';
import { WebDriverPhone } from './support/webdriver_phone';
import { WebKitDriverServer, webkitPaths } from './support/webkit_driver_server';

/**
 * A WebKit phone in one colour scheme (a setting of its browser at start); its text size doubled by the
 * root's, which every `rem` follows, as WebKitGTK's driver has no text size setting.
 */
class WebKitTourPhone implements TourPhone {
  readonly settings: readonly Setting[];

  constructor(
    readonly phone: WebDriverPhone,
    scheme: Scheme,
  ) {
    this.settings = [
      { scheme, textSize: 100 },
      { scheme, textSize: 200 },
    ];
  }

  /**
   * The scheme is left out because it is fixed for the session. Size 100 clears the inline style
   * instead of writing 100%, and 200 makes a 16 px root 32 px.
   */
  async apply({ textSize }: Setting): Promise<void> {
    await this.phone.evaluate((size) => {
      document.documentElement.style.fontSize = size === 100 ? '' : `${size}%`;
    }, textSize);
  }
}

/** A clock the test cannot move: WebKit's trips have no free waiting time, so the no-show shows at once. */
const unmovedClock: TourClock = { holdAt: async () => false, release: async () => {} };

describe.skipIf(!selectedEngines().includes('webkit'))('every screen in four languages, in WebKit', () => {
  let service: RunningService | null = null;
  let plan: TourTripPlan | null = null;

  beforeAll(async () => {
    service = await startService();
    plan = await TourTripPlan.forNewDriver(service.admin, 0);
  });

  afterAll(async () => {
    await service?.close();
  });

  const webkitLanguages = languages.filter((language) => ['en', 'de', 'ja', 'th'].includes(language.file));
  it.each(webkitLanguages.map((language) => [language.file, language] as const))(
    '%s: nothing clipped, drawn over or broken, every control within reach',
    async (_file, language) => {
      if (service === null || plan === null) throw new Error('the demo service did not start');
      const tour = new Tour(language, 'webkit');
      // The language is given when the server starts, so each one needs a server of its own.
      const server = await WebKitDriverServer.start(webkitPaths(), {
        language: language.tag,
        screen: smallPhone,
      });
      try {
        for (const scheme of ['light', 'dark'] as const) {
          const session = await server.newSession({ colorScheme: scheme });
          try {
            const tourPhone = new WebKitTourPhone(new WebDriverPhone(session), scheme);
            await tourPhone.phone.open(service.url);
            await tour.judgeUnlinked(tourPhone);
            // Asked for again in each scheme, as the tour before has already used its trips.
            const trips = await plan.fresh();
            await tourPhone.phone.open((await service.admin.issueSignInLink(plan.driverId)).link);
            await tour.waitForBookedTrip(tourPhone.phone, trips.current);
            await tour.tourTheTrip(tourPhone, trips, unmovedClock);
          } finally {
            // The inner block ends the session before the outer one stops its server, also when
            // the tour throws.
            await session.deleteSession();
          }
        }
      } finally {
        await server.stop();
      }

      expect(tour.faults).toEqual([]);
    },
    600_000,
  );
});
