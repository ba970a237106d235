import { languageTexts } from './english_texts';
import { eventually } from './eventually';
import { longTripFromTheAirport } from './long_trip';
import { byRole, byTestId, type PhoneDriver, type Target } from './phone_driver';
import {
  endingAnimations,
  findBrokenWords,
  findFaults,
  findOverlaps,
  findUnreachable,
  layoutSignature,
} from './screen_judge';
import type { AdminClient, NewReservation } from './service_harness';

/** A small phone held upright: what fits here fits on the phones drivers carry. */
export const smallPhone = { width: 360, height: 740 };

export interface Language {
  /** The phone's language. */
  readonly tag: string;
  /** The language file the app shows. */
  readonly file: string;
}

export const languages: readonly Language[] = [
  { tag: 'en-US', file: 'en' },
  { tag: 'es-ES', file: 'es' },
  { tag: 'zh-CN', file: 'zh_CN' },
  { tag: 'zh-HK', file: 'zh_TW' },
  { tag: 'nl-NL', file: 'nl' },
  { tag: 'fr-FR', file: 'fr' },
  { tag: 'de-DE', file: 'de' },
  { tag: 'id-ID', file: 'id' },
  { tag: 'it-IT', file: 'it' },
  { tag: 'ja-JP', file: 'ja' },
  { tag: 'pt-BR', file: 'pt_BR' },
  { tag: 'ru-RU', file: 'ru' },
  { tag: 'th-TH', file: 'th' },
  { tag: 'vi-VN', file: 'vi' },
  { tag: 'ko-KR', file: 'ko' },
];

export type Scheme = 'light' | 'dark';
/** The phone's text size, in per cent of its default: 200 is the largest step besides the accessibility sizes. */
export type TextSize = 100 | 200;

export interface Setting {
  readonly scheme: Scheme;
  readonly textSize: TextSize;
}

/** A phone the tour drives, and the settings in which it judges every screen. */
export interface TourPhone {
  readonly phone: PhoneDriver;
  /** In this order: each step best changes one setting. */
  readonly settings: readonly Setting[];
  apply(setting: Setting): Promise<void>;
}

/** The phone's clock where the test controls it. */
export interface TourClock {
  /** Moves the clock on to `instant` and holds it there; false where the phone's clock cannot be moved. */
  holdAt(instant: number): Promise<boolean>;
  release(): Promise<void>;
}

export const tourPassenger = { first_name: 'Maximiliana', last_name: 'Wolkenstein-Albuquerque' };
export const tourDriver = { first_name: 'Lena', last_name: 'Castellanos' };

/** Names may be cut with an ellipsis, as no box can hold every name. */
const names = [
  tourPassenger.first_name,
  tourPassenger.last_name,
  `${tourPassenger.first_name} ${tourPassenger.last_name}`,
  `${tourDriver.first_name} ${tourDriver.last_name}`,
];

/** The sign's lines size themselves to their box and are cut on purpose below the least size. */
const cutOnPurpose = ['[data-testid="nameplate_first_line"]', '[data-testid="nameplate_second_line"]'];

const minute = 60_000;

/** The free waiting time of the trips where the phone's clock can be moved past it. */
export const freeWaitMinutes = 75;

/** The trip on screen, the one after it in the schedule, and when the first one's pickup is booked. */
export interface TourTrips {
  readonly current: string;
  readonly later: string;
  readonly pickupAt: number;
}

/**
 * The trips of the tour's driver: a missed one long ago, and for each tour a booked trip with the longest
 * texts and one after it, each a day after the last, so that every tour starts on a trip of its own.
 */
export class TourTripPlan {
  private day = 0;

  constructor(
    private readonly admin: AdminClient,
    readonly driverId: number,
    /** None: the trips have no free waiting time, so the no-show may be recorded at once. */
    private readonly freeWait: number,
  ) {}

  static async forNewDriver(admin: AdminClient, freeWait: number): Promise<TourTripPlan> {
    const driver = await admin.createDriver(tourDriver);
    const plan = new TourTripPlan(admin, driver.id, freeWait);
    await admin.createReservation({
      ...plan.trip(),
      driver_id: driver.id,
      status: 'no-show',
      departure_datetime: '2021-06-21T09:00:00Z',
    });
    return plan;
  }

  /** A fresh pair of trips; whatever the last tour left open is called off. */
  async fresh(): Promise<TourTrips> {
    for (const trip of await this.admin.listReservations(this.driverId)) {
      if (trip.status !== 'no-show' && trip.status !== 'cancelled') {
        await this.admin.setReservationStatus(trip.hashed_id, 'cancelled');
      }
    }
    const current = await this.admin.createReservation({ ...this.trip(), driver_id: this.driverId });
    const later = await this.admin.createReservation({ ...this.trip(), driver_id: this.driverId });
    return {
      current: current.hashed_id,
      later: later.hashed_id,
      pickupAt: Date.parse(current.departure_datetime ?? ''),
    };
  }

  private trip(): NewReservation {
    const departure = new Date(Date.UTC(2030, 2, 2 + this.day, 7, 5));
    this.day += 1;
    return {
      ...longTripFromTheAirport({ ...tourPassenger, email: 'maximiliana@example.com' }, 'booked'),
      departure_datetime: departure.toISOString(),
      wait_time: this.freeWait,
    };
  }
}

/** The texts of one language and what the judge found in it, each fault named by screen and setting. */
export class Tour {
  readonly faults: string[] = [];
  private readonly texts: Record<string, string>;

  constructor(
    readonly language: Language,
    private readonly engine: string,
  ) {
    this.texts = languageTexts(language.file);
  }

  text(key: string): string {
    const value = this.texts[key];
    if (value === undefined) throw new Error(`${this.language.file} has no text for ${key}`);
    return value;
  }

  button(key: string): Target {
    return byRole('button', this.text(key));
  }

  /** Judges the screen in each of the phone's settings, once `visible` shows and nothing moves. */
  async judge(tourPhone: TourPhone, screen: string, visible: Target): Promise<void> {
    const phone = tourPhone.phone;
    const texts = Object.values(this.texts);
    for (const setting of tourPhone.settings) {
      await tourPhone.apply(setting);
      await phone.waitFor(visible);
      await eventually(
        () => phone.evaluate(endingAnimations, null),
        (left) => left === 0,
        'animations ending',
      );
      await steadyLayout(phone);
      const found = [
        ...(await phone.evaluate(findFaults, { texts, names, exempt: cutOnPurpose })),
        ...(await phone.evaluate(findOverlaps, cutOnPurpose)),
        ...(await phone.evaluate(findBrokenWords, cutOnPurpose)),
        ...(await phone.evaluate(findUnreachable, null)),
      ];
      const where = `${this.engine}, ${this.language.file}, ${screen}, ${setting.scheme}, ${setting.textSize} %`;
      this.faults.push(...found.map((fault) => `${where}: ${fault}`));
    }
  }

  async judgeUnlinked(tourPhone: TourPhone): Promise<void> {
    await this.judge(
      tourPhone,
      'the unlinked page',
      byRole('heading', this.text('UnlinkedDevicePage.Title')),
    );
  }

  /** Waits until the app shows the trip `current` as booked, and taps away the notices of its coming. */
  async waitForBookedTrip(phone: PhoneDriver, current: string): Promise<void> {
    await phone.waitForState(
      (state) => state.currentReservationId === current && state.currentReservationStatus === 'booked',
      'the booked trip on screen',
    );
    await this.dismissNotices(phone);
  }

  /** Taps away the notices the page shows, as a driver does, until none is waiting. */
  async dismissNotices(phone: PhoneDriver): Promise<void> {
    const ok = byRole('button', this.text('Global.Messages.Ok')).inside(byTestId('trip_notice_bar'));
    for (let attempt = 0; attempt < 10; attempt += 1) {
      if ((await phone.summary()).tripNoticeKinds.length === 0) return;
      // A notice that goes by itself may be gone between the look and the tap.
      if ((await phone.count(ok)) > 0) await phone.tap(ok).catch(() => undefined);
    }
    throw new Error('the notices kept coming');
  }

  /**
   * Every screen of a signed-in driver, from the trip page of `trips.current` (booked, no notice up) to
   * the passenger on board: the contact dialog, the sign and its formats, the profile, the schedule, a trip
   * picked from it, and the trip at each status, at the pickup and past the free waiting time.
   */
  async tourTheTrip(tourPhone: TourPhone, trips: TourTrips, clock: TourClock): Promise<void> {
    const phone = tourPhone.phone;
    await this.judge(
      tourPhone,
      'the trip page of a booked trip',
      this.button('CurrentReservationViewModel.Button.EnRoute'),
    );

    await phone.tap(this.button('CurrentReservationPage.Button.ContactPassenger'));
    const contact = byRole('dialog', this.text('ContactPassengerAlertPage.Title'));
    await this.judge(tourPhone, 'the contact dialog', contact);
    await phone.back();
    await phone.waitFor(contact, 'gone');

    await phone.tap(this.button('CurrentReservationPage.ShowMeetAndGreetSign'));
    const sign = byTestId('nameplate_page');
    const signOptions = byTestId('nameplate_options_button');
    await this.judge(tourPhone, 'the sign', signOptions);
    await phone.tap(signOptions);
    const formats = byRole('dialog', this.text('NamePlateOptionsPage.Title'));
    await this.judge(tourPhone, 'the sign’s formats', formats);
    await phone.back();
    await phone.waitFor(formats, 'gone');
    await phone.tap(byTestId('close_button').inside(sign));
    await phone.waitFor(sign, 'gone');

    await phone.tap(this.button('Global.AccessibleName.Profile'));
    const profile = byTestId('profile_page');
    await this.judge(tourPhone, 'the profile', byTestId('logout_button').inside(profile));
    await phone.tap(byTestId('trip_schedule_button').inside(profile));
    const laterRow = byTestId(`reservation_item_${trips.later}`);
    await this.judge(tourPhone, 'the schedule', laterRow);
    await phone.tap(laterRow);
    await phone.waitForState(
      (state) => state.isTripPicked && state.currentReservationId === trips.later,
      'the later trip picked',
    );
    await this.judge(tourPhone, 'a trip picked from the schedule', byTestId('picked_trip_bar'));
    await phone.tap(this.button('PickedTrip.BackToCurrentTrip'));
    await phone.waitForState(
      (state) => !state.isTripPicked && state.currentReservationId === trips.current,
      'back on the current trip',
    );

    await phone.tap(this.button('CurrentReservationViewModel.Button.EnRoute'));
    await this.judge(
      tourPhone,
      'the trip page on the way to the pickup',
      this.button('CurrentReservationViewModel.Button.ArrivedAtPickup'),
    );
    await phone.tap(this.button('CurrentReservationViewModel.Button.ArrivedAtPickup'));
    await this.judge(tourPhone, 'the trip page at the pickup', byTestId('pickup_wait_clock'));

    // Past the free waiting time the no-show may be recorded, and a call to the passenger is suggested.
    // The clock stands still while the suggestion, which goes by itself, is judged.
    if (await clock.holdAt(trips.pickupAt + (freeWaitMinutes + 1) * minute)) {
      await phone.waitFor(byTestId('trip_notice_bar'));
      await this.judge(
        tourPhone,
        'the trip page past the free waiting time, under a notice',
        this.button('CurrentReservationPage.Button.NoShow'),
      );
      await clock.release();
      await this.dismissNotices(phone);
    }
    await phone.tap(this.button('CurrentReservationViewModel.Button.InTrip'));
    await this.judge(
      tourPhone,
      'the trip page in the trip',
      this.button('CurrentReservationViewModel.Button.ArrivedAtDropoff'),
    );
  }
}

/** Waits until the boxes of every element stay as they are from one update of the rendering to the next. */
async function steadyLayout(phone: PhoneDriver): Promise<void> {
  let last = await phone.evaluate(layoutSignature, null);
  await eventually(
    async () => {
      const next = await phone.evaluate(layoutSignature, null);
      const same = next === last;
      last = next;
      return same;
    },
    (same) => same,
    'the layout settling',
  );
}
