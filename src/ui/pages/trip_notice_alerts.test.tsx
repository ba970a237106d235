import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DriverAppLocalizations } from '../../core/localization/driver_app_localizations';
import {
  type LocalNotice,
  type LocalNotifier,
  NotificationPermission,
} from '../../core/platform/local_notifier';
import { SetTripNoticeAction } from '../../core/state/actions';
import { createAppStore } from '../../core/state/store';
import { TripNotice, TripNoticeKind } from '../../core/state/trip_notice';
import { loadLocalizations, renderScreen } from '../../testing/render_screen';
import { PassThroughMiddleware } from '../../testing/state_fakes';
import { type TripAlertDevice, TripNoticePresenter } from '../presenters/trip_notice_presenter';
import { TripNoticeHost, tripNoticeDurationMs } from './trip_notice_host';

let english: DriverAppLocalizations;

beforeAll(async () => {
  english = await loadLocalizations();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A phone whose vibrations, notifications and permission answers are recorded. */
class FakeAlertDevice implements TripAlertDevice {
  vibrations = 0;
  foreground = true;
  permission: NotificationPermission = NotificationPermission.askable;
  requests = 0;
  readonly shown: LocalNotice[] = [];
  readonly notifier: LocalNotifier = {
    permission: async () => this.permission,
    requestPermission: async () => {
      this.requests += 1;
      this.permission = NotificationPermission.granted;
      return this.permission;
    },
    notify: async (notice) => {
      this.shown.push(notice);
    },
  };

  async vibrate(): Promise<void> {
    this.vibrations += 1;
  }

  async isAppInForeground(): Promise<boolean> {
    return this.foreground;
  }
}

const newTrip = new TripNotice(1, TripNoticeKind.newTrip, 'r1', 'Terminal 4, JFK International Airport');
const cancelled = new TripNotice(2, TripNoticeKind.tripCancelled, 'r1');

function showHost(device: FakeAlertDevice = new FakeAlertDevice(), pending: TripNotice | null = null) {
  const store = createAppStore(new PassThroughMiddleware());
  if (pending !== null) store.dispatch(new SetTripNoticeAction(pending));
  renderScreen(<TripNoticeHost presenter={new TripNoticePresenter(store, device)} />, {
    store,
    localizations: english,
    strictMode: true,
  });
  const announce = (notice: TripNotice) =>
    act(() => {
      store.dispatch(new SetTripNoticeAction(notice));
    });
  return { store, device, announce };
}

describe('TripNoticeHost', () => {
  it('shows a notice that was waiting when it appeared, vibrates once, and clears it when its time is up', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { store, device } = showHost(new FakeAlertDevice(), newTrip);

    expect((await screen.findByTestId('trip_notice')).textContent).toBe('New trip');
    await waitFor(() => expect(device.vibrations).toBe(1));

    await act(() => vi.advanceTimersByTimeAsync(tripNoticeDurationMs));
    expect(store.getState().tripNotice).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('trip_notice')).toBeNull());
    expect(device.vibrations).toBe(1);
  });

  it('puts a newer notice in place of the one on screen, and vibrates for it too', async () => {
    const { device, announce } = showHost();
    announce(newTrip);
    announce(cancelled);
    expect((await screen.findByTestId('trip_notice')).textContent).toBe('Your trip was cancelled');
    await waitFor(() => expect(device.vibrations).toBe(2));
  });

  it.each<[string, boolean, LocalNotice[]]>([
    ['in the foreground shows no notification', true, []],
    [
      'in the background also shows it as a notification',
      false,
      [{ id: 1, title: 'New trip', body: 'Terminal 4, JFK International Airport' }],
    ],
  ])('%s', async (_name, foreground, shown) => {
    const device = new FakeAlertDevice();
    device.foreground = foreground;
    const { announce } = showHost(device);
    announce(newTrip);
    await waitFor(() => expect(device.vibrations).toBe(1));
    await waitFor(() => expect(device.shown).toEqual(shown));
  });

  it.each<[string, NotificationPermission, boolean]>([
    ['offers to turn alerts on while the driver can still be asked', NotificationPermission.askable, true],
    ['offers nothing once they are allowed', NotificationPermission.granted, false],
    ['offers nothing once they are refused', NotificationPermission.denied, false],
    ['offers nothing where there are none', NotificationPermission.unsupported, false],
  ])('%s', async (_name, permission, offered) => {
    const device = new FakeAlertDevice();
    device.permission = permission;
    const { announce } = showHost(device);
    announce(newTrip);
    await screen.findByTestId('trip_notice');
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Turn on alerts' }) !== null).toBe(offered),
    );
    expect(device.requests).toBe(0);
  });

  it('asks for alerts only when the driver taps the button, and then offers it no more', async () => {
    const { announce, device } = showHost();
    announce(newTrip);
    await userEvent.click(await screen.findByRole('button', { name: 'Turn on alerts' }));
    expect(device.requests).toBe(1);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Turn on alerts' })).toBeNull());
  });
});
