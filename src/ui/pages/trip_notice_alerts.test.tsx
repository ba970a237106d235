/*
 * Runs the alerts and the notice bar together over one store and one presenter, so each test sees
 * both what the phone does and what the page shows. Notices enter as dispatched actions, either
 * before the first render or later through `add`. The fake device records vibrations,
 * notifications and permission requests, while the bar is read by its text. Tests about how long a
 * notice stays run on fake timers, and the rest wait for the presenter's asynchronous work.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DriverAppLocalizations } from '../../core/localization/driver_app_localizations';
import type { LocaleCodes } from '../../core/localization/locale_resolution';
import { TripLabel } from '../../core/model/trip_label';
import {
  type LocalNotice,
  type LocalNotifier,
  NotificationPermission,
} from '../../core/platform/local_notifier';
import {
  AddTripNoticeAction,
  SetCurrentReservationAction,
  SetCurrentReservationSource,
} from '../../core/state/actions';
import { createAppStore } from '../../core/state/store';
import { TripChangeField, TripNotice, TripNoticeKind } from '../../core/state/trip_notice';
import { loadLocalizations, renderScreen } from '../../testing/render_screen';
import { makeReservation } from '../../testing/reservation_factory';
import {
  PassThroughMiddleware,
  RecordingMethodChannelController,
  RecordingPollingManager,
} from '../../testing/state_fakes';
import { TripNoticeBar, tripNoticeDurationMs } from '../components/trip_notice_bar';
import { fullscreenDialogRoute } from '../navigation/route';
import { type TripAlertDevice, TripNoticePresenter } from '../presenters/trip_notice_presenter';
import { TripNoticeAlerts } from './trip_notice_alerts';

let english: DriverAppLocalizations;

beforeAll(async () => {
  // Loaded before the first test, which `showNotices` relies on: its default parameter reads
  // `english` at each call, not when the function is defined.
  english = await loadLocalizations();
});

afterEach(() => {
  // Done here rather than at the end of the tests with fake timers, so a failed one does not leave
  // its clock to the next.
  vi.useRealTimers();
});

/** A phone whose vibrations, notifications and permission answers are recorded. */
class FakeAlertDevice implements TripAlertDevice {
  vibrations = 0;
  /**
   * In the foreground by default, so a test that expects a notification has to set this to false
   * before it adds the notice.
   */
  foreground = true;
  permission: NotificationPermission = NotificationPermission.denied;
  requests = 0;
  readonly shown: LocalNotice[] = [];
  /**
   * The arrow functions keep `this` as the device, so a test can change `permission` after
   * construction and the notifier answers with the new value.
   */
  readonly notifier: LocalNotifier = {
    permission: async () => this.permission,
    requestPermission: async () => {
      this.requests += 1;
      this.permission = NotificationPermission.granted;
      return this.permission;
    },
    // Records without looking at `permission`: the background tests keep the default `denied` and
    // still expect their notices here.
    notify: async (notice) => {
      this.shown.push(notice);
    },
    clearAll: async () => {
      // Empties the array in place, since `shown` is readonly and cannot be given a new one.
      this.shown.length = 0;
    },
  };

  async vibrate(): Promise<void> {
    this.vibrations += 1;
  }

  async isAppInForeground(): Promise<boolean> {
    return this.foreground;
  }
}

/**
 * The expected texts carry the 18:30 written in this string: `6:30 PM` in English, `18:30` in
 * German and Japanese.
 */
const jfkEvening = new TripLabel('2030-03-02T18:30:00-05:00', 'JFK Terminal 4');
const newTrip = new TripNotice({
  serial: 1,
  kind: TripNoticeKind.newTrip,
  reservationId: 'r1',
  trip: jfkEvening,
});
const cancelled = new TripNotice({
  serial: 2,
  kind: TripNoticeKind.tripCancelled,
  reservationId: 'r1',
  trip: jfkEvening,
});
/**
 * Has no trip label, so its text is made of the changes alone, in this order. The phone's null
 * value gives `New passenger phone number` with no number after it.
 */
const changed = new TripNotice({
  serial: 3,
  kind: TripNoticeKind.tripChanged,
  reservationId: 'r1',
  changes: [
    { field: TripChangeField.pickupTime, value: '2024-05-14T14:30:00-04:00' },
    { field: TripChangeField.dropoffAddress, value: '11 Madison Ave' },
    { field: TripChangeField.passengerPhone, value: null },
  ],
});
const behindPick = new TripNotice({ serial: 4, kind: TripNoticeKind.newTripBehindPick, reservationId: 'c2' });

/** The alerts and the bar, as the linked home and a home page draw them, over one store. */
function showNotices(
  device: FakeAlertDevice = new FakeAlertDevice(),
  waiting: TripNotice[] = [],
  localizations: DriverAppLocalizations = english,
) {
  const store = createAppStore(new PassThroughMiddleware());
  // Dispatched before the render, so these notices are already in the store when the alerts and
  // the bar first mount.
  for (const notice of waiting) store.dispatch(new AddTripNoticeAction(notice));
  const events: string[] = [];
  const pollingManager = new RecordingPollingManager(events);
  const presenter = new TripNoticePresenter(store, device);
  // Strict mode has React set up, clean up and set up effects again on mount in development, so
  // the exact counts in the tests also show that a repeated effect does not alert twice for one
  // notice.
  const rendered = renderScreen(
    <>
      <TripNoticeAlerts presenter={presenter} />
      <TripNoticeBar pollingManager={pollingManager} presenter={presenter} />
    </>,
    { store, localizations, strictMode: true },
  );
  // `act` flushes the renders and effects the dispatch causes, so the bar is up to date when `add`
  // returns; the device's asynchronous calls may still be under way and need a `waitFor`.
  const add = (notice: TripNotice) =>
    act(() => {
      store.dispatch(new AddTripNoticeAction(notice));
    });
  return { ...rendered, store, device, add, events };
}

const noticeText = () => screen.queryByTestId('trip_notice')?.textContent ?? null;

describe('TripNoticeAlerts', () => {
  it('vibrates once for each notice, also for one waiting behind another or already there at the start', async () => {
    const { device, add } = showNotices(new FakeAlertDevice(), [newTrip]);
    await waitFor(() => expect(device.vibrations).toBe(1));
    add(cancelled);
    add(changed);
    // One for the notice present at the start and two for those added, though the bar has room for
    // only one text at a time.
    await waitFor(() => expect(device.vibrations).toBe(3));
    // Serials 1, 2 and 3 came in that order and the bar shows 2: a cancellation goes ahead of an
    // earlier new trip and is not pushed aside by a later change.
    expect(noticeText()).toBe('Trip canceled · 6:30 PM · JFK Terminal 4');
  });

  // Each row holds the test's name, whether the app is in the foreground, the notice and the
  // notifications expected. A notification's `id` is the notice's serial, and its `body` is null
  // when there is nothing to add to the title.
  it.each<[string, boolean, TripNotice, LocalNotice[]]>([
    ['in the foreground shows no notification', true, newTrip, []],
    [
      'in the background also shows a new trip as a notification that names it',
      false,
      newTrip,
      [{ id: 1, title: 'New trip', body: '6:30 PM · JFK Terminal 4' }],
    ],
    [
      'in the background shows a reminder to call with the time waited',
      false,
      new TripNotice({ serial: 8, kind: TripNoticeKind.callReminder, reservationId: 'r1', waitedMinutes: 5 }),
      [{ id: 8, title: 'You have waited 5 min. Call the passenger?', body: null }],
    ],
    [
      'in the background shows a cancellation as a notification that names the trip',
      false,
      cancelled,
      [{ id: 2, title: 'Your trip was canceled', body: '6:30 PM · JFK Terminal 4' }],
    ],
    [
      'in the background shows a change with what changed',
      false,
      changed,
      [
        {
          id: 3,
          title: 'Trip changed',
          body: 'Pickup time now 2:30 PM · New drop-off: 11 Madison Ave · New passenger phone number',
        },
      ],
    ],
  ])('%s', async (_name, foreground, notice, shown) => {
    const device = new FakeAlertDevice();
    device.foreground = foreground;
    const { add } = showNotices(device);
    add(notice);
    // An expected empty list would match before anything had happened, so the test first waits
    // until the notice has reached the device. The vibration is expected in the foreground and in
    // the background alike.
    await waitFor(() => expect(device.vibrations).toBe(1));
    await waitFor(() => expect(device.shown).toEqual(shown));
  });

  it('takes its notifications from the phone when the linked home goes', async () => {
    const device = new FakeAlertDevice();
    device.foreground = false;
    const { add, unmount } = showNotices(device);
    add(newTrip);
    // The notification has to be there before the unmount, or the empty list afterwards would
    // prove nothing.
    await waitFor(() => expect(device.shown).toHaveLength(1));

    unmount();

    await waitFor(() => expect(device.shown).toEqual([]));
  });
});

describe('TripNoticeBar', () => {
  it('shows a notice that needs no answer, and lets it go once its time is up, then the next one', async () => {
    // `shouldAdvanceTime` lets the fake clock move along with real time, without which the polling
    // in `findByTestId` could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { store } = showNotices(new FakeAlertDevice(), [changed, behindPick]);
    // The later of the two waiting notices is shown first, so the bar goes by kind here and not by
    // arrival.
    expect((await screen.findByTestId('trip_notice')).textContent).toBe('New current trip');
    await act(() => vi.advanceTimersByTimeAsync(tripNoticeDurationMs));
    // Both notices were there from the start, yet only serial 4 is gone after one full duration:
    // waiting behind another does not use up a notice's own time.
    expect(store.getState().tripNotices.map((notice) => notice.serial)).toEqual([3]);
    expect(noticeText()).toBe(
      'Pickup time now 2:30 PM · New drop-off: 11 Madison Ave · New passenger phone number',
    );
  });

  // Covers each kind with a trip label and, in the last row, one without, where the text falls
  // back to a plain sentence. The second row copies `behindPick` and adds only the label.
  it.each<[string, TripNotice, string]>([
    ['a new trip', newTrip, 'New trip · 6:30 PM · JFK Terminal 4'],
    [
      'a new current trip behind a pick',
      new TripNotice({ ...behindPick, trip: jfkEvening }),
      'New current trip · 6:30 PM · JFK Terminal 4',
    ],
    [
      'a trip closed by dispatch',
      new TripNotice({ serial: 5, kind: TripNoticeKind.tripEnded, reservationId: 'r1', trip: jfkEvening }),
      'Trip closed by dispatch · 6:30 PM · JFK Terminal 4',
    ],
    [
      'a trip taken away',
      new TripNotice({
        serial: 6,
        kind: TripNoticeKind.tripWithdrawn,
        reservationId: 'r1',
        trip: jfkEvening,
      }),
      'No longer assigned to you · 6:30 PM · JFK Terminal 4',
    ],
    [
      'a cancelled trip the notice cannot name',
      new TripNotice({ serial: 7, kind: TripNoticeKind.tripCancelled, reservationId: 'r1' }),
      'Your trip was canceled',
    ],
  ])('names %s by its pickup time and place', async (_name, notice, text) => {
    showNotices(new FakeAlertDevice(), [notice]);
    expect((await screen.findByTestId('trip_notice')).textContent).toBe(text);
  });

  // The same notice in each row: the translation decides the words, the 24-hour time and even the
  // mark after the first words, which is a full-width colon in Japanese.
  it.each<[string, LocaleCodes, string]>([
    ['German', { languageCode: 'de', countryCode: 'DE' }, 'Neue Fahrt · 18:30 · JFK Terminal 4'],
    ['Japanese', { languageCode: 'ja', countryCode: 'JP' }, '新しい運行：18:30 · JFK Terminal 4'],
  ])('names a new trip in %s, with its time as the language writes it', async (_name, locale, text) => {
    showNotices(new FakeAlertDevice(), [newTrip], await loadLocalizations(locale));
    expect((await screen.findByTestId('trip_notice')).textContent).toBe(text);
  });

  // The notice keeps the raw timestamp, and formatting waits until it is drawn: `14:30:00-04:00`
  // reads `2:30 PM` in English and `14:30` here.
  it('writes a new pickup time as the language of the screen writes times', async () => {
    const german = await loadLocalizations({ languageCode: 'de', countryCode: 'DE' });
    showNotices(new FakeAlertDevice(), [changed], german);
    expect((await screen.findByTestId('trip_notice')).textContent).toBe(
      'Neue Abholzeit: 14:30 · Neuer Zielort: 11 Madison Ave · Neue Telefonnummer des Fahrgasts',
    );
  });

  it('keeps a cancellation until the driver taps OK', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { store } = showNotices(new FakeAlertDevice(), [cancelled]);
    // Five times what removes an ordinary notice, so only the tap below can be what ends this one.
    await act(() => vi.advanceTimersByTimeAsync(5 * tripNoticeDurationMs));
    expect(noticeText()).toBe('Trip canceled · 6:30 PM · JFK Terminal 4');
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(store.getState().tripNotices).toEqual([]);
    expect(screen.queryByTestId('trip_notice')).toBeNull();
  });

  it('counts no time while something covers the page, such as the sign', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { store, stack } = showNotices(new FakeAlertDevice(), [newTrip]);
    await screen.findByTestId('trip_notice');
    act(() => {
      void stack.push(fullscreenDialogRoute(() => <p>Sign</p>));
    });
    await act(() => vi.advanceTimersByTimeAsync(2 * tripNoticeDurationMs));
    // Two full durations passed under the sign, which would have removed the notice had the page
    // been in view.
    expect(store.getState().tripNotices).toHaveLength(1);
    act(() => stack.pop());
    // One full duration after the cover goes is enough, whether the count resumes or starts
    // afresh.
    await act(() => vi.advanceTimersByTimeAsync(tripNoticeDurationMs));
    expect(store.getState().tripNotices).toEqual([]);
  });

  it('offers to show a new current trip behind a pick, which ends the pick', async () => {
    const { store, events } = showNotices(new FakeAlertDevice(), [behindPick]);
    // Separate from the polling manager given to the bar, so nothing these two actions do with
    // theirs can end up in `events`.
    const channel = new RecordingMethodChannelController([]);
    const polling = new RecordingPollingManager([]);
    act(() => {
      store.dispatch(
        new SetCurrentReservationAction(
          makeReservation({ reservationId: 'c1' }),
          SetCurrentReservationSource.pollingCurrent,
          channel,
          polling,
        ),
      );
      // Tapping a trip in the schedule while `c1` is the polled current one is what makes `f1` a
      // pick, so the order of the two dispatches matters.
      store.dispatch(
        new SetCurrentReservationAction(
          makeReservation({ reservationId: 'f1' }),
          SetCurrentReservationSource.tripScheduleTap,
          channel,
          polling,
        ),
      );
    });
    expect(store.getState().isTripPicked).toBe(true);
    await userEvent.click(await screen.findByRole('button', { name: 'Show' }));
    expect(store.getState().isTripPicked).toBe(false);
    // Back to the trip last polled as current, not to the `c2` the notice names. The empty
    // `events` below shows that the bar's polling manager recorded nothing for it.
    expect(store.getState().currentReservation?.reservationId).toBe('c1');
    expect(store.getState().tripNotices).toEqual([]);
    expect(events).toEqual([]);
  });

  it('asks for alerts only when the driver taps the button, and then offers it no more', async () => {
    const device = new FakeAlertDevice();
    device.permission = NotificationPermission.askable;
    showNotices(device, [newTrip]);
    await userEvent.click(await screen.findByRole('button', { name: 'Turn on alerts' }));
    // Exactly one request, so neither mounting nor the arrival of the notice asked on its own.
    expect(device.requests).toBe(1);
    // The fake grants the request through a promise, so the button goes a moment after the tap.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Turn on alerts' })).toBeNull());
  });
});
