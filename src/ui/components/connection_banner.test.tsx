/*
 * Drives the connection banner through a real store: polls and the offline action are dispatched,
 * then the text of its status region is read. A profiler around the banner counts its renders, so
 * that needless ones can be caught too.
 */
import { act, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DriverAppLocalizations } from '../../core/localization/driver_app_localizations';
import {
  SetCurrentReservationAction,
  SetCurrentReservationSource,
  SetOfflineAction,
} from '../../core/state/actions';
import { createAppStore } from '../../core/state/store';
import { loadLocalizations, renderScreen } from '../../testing/render_screen';
import { makeReservation } from '../../testing/reservation_factory';
import {
  PassThroughMiddleware,
  RecordingMethodChannelController,
  RecordingPollingManager,
} from '../../testing/state_fakes';
import { ConnectionBanner } from './connection_banner';

/**
 * Filled before the tests run. `showBanner` reads it as a default argument at call time, so it
 * must be called inside a test, not while the suite is being described.
 */
let english: DriverAppLocalizations;

beforeAll(async () => {
  english = await loadLocalizations();
});

/**
 * Months count from zero, so 4 is May. The date is built in local time, which keeps the expected
 * 2:05 PM true in any time zone.
 */
const at1405 = new Date(2024, 4, 14, 14, 5, 30).getTime();

function showBanner(localizations: DriverAppLocalizations = english) {
  const store = createAppStore(new PassThroughMiddleware());
  let renders = 0;
  renderScreen(
    <Profiler id="banner" onRender={() => (renders += 1)}>
      <ConnectionBanner />
    </Profiler>,
    { store, localizations },
  );
  // Stands for one answer from the server; a null id means an answer without a trip. `act` flushes
  // the resulting renders before the test reads the screen.
  const poll = (reservationId: string | null, receivedAt: number) =>
    act(() => {
      store.dispatch(
        new SetCurrentReservationAction(
          reservationId === null ? null : makeReservation({ reservationId }),
          SetCurrentReservationSource.pollingCurrent,
          new RecordingMethodChannelController([]),
          new RecordingPollingManager([]),
          receivedAt,
        ),
      );
    });
  const goOffline = () =>
    act(() => {
      store.dispatch(new SetOfflineAction());
    });
  return { poll, goOffline, renders: () => renders };
}

describe('ConnectionBanner', () => {
  it('is an empty live region while online, and polls that change nothing render nothing', () => {
    const { poll, renders } = showBanner();
    poll('r1', at1405);
    // Taken after the first poll, which brings in the trip and may itself render. The later polls
    // differ only in the time received.
    const before = renders();
    poll('r1', at1405 + 5000);
    poll('r1', at1405 + 10_000);
    expect(screen.getByRole('status').textContent).toBe('');
    expect(renders()).toBe(before);
  });

  it.each([
    ['with a trip, says how old it is', 'r1', 'No connection · trip as of 2:05 PM'],
    ['without a trip, says only that', null, 'No connection'],
  ])('offline %s', (_name, reservationId, text) => {
    const { poll, goOffline } = showBanner();
    poll(reservationId, at1405);
    goOffline();
    expect(screen.getByRole('status').textContent).toBe(text);
  });

  // Indonesian puts a dot between hours and minutes on a 24-hour clock, so the same moment reads
  // 14.05.
  it('writes the time as the language of the screen writes times', async () => {
    const { poll, goOffline } = showBanner(
      await loadLocalizations({ languageCode: 'id', countryCode: 'ID' }),
    );
    poll('r1', at1405);
    goOffline();
    expect(screen.getByRole('status').textContent).toBe('Tidak ada koneksi · data perjalanan pukul 14.05');
  });

  it('goes at the first good answer', () => {
    const { poll, goOffline } = showBanner();
    poll('r1', at1405);
    goOffline();
    // No separate online action is needed: the poll's own action ends the offline state.
    poll('r1', at1405 + 60_000);
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
