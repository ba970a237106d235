import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { Session } from '../../core/database/entities/session';
import type { DriverAppLocalizations } from '../../core/localization/driver_app_localizations';
import { ReservationStatus } from '../../core/model/reservation_status';
import {
  SetCurrentReservationAction,
  SetCurrentReservationSource,
  SetSessionAction,
} from '../../core/state/actions';
import { createAppStore } from '../../core/state/store';
import { loadLocalizations, renderScreen } from '../../testing/render_screen';
import { makeReservation } from '../../testing/reservation_factory';
import {
  PassThroughMiddleware,
  RecordingMethodChannelController,
  RecordingPollingManager,
} from '../../testing/state_fakes';
import { type OfferedUpdates, UpdateOfferSlot } from './update_offer_slot';

let english: DriverAppLocalizations;

beforeAll(async () => {
  english = await loadLocalizations();
});

/** Updates whose waiting build the test announces, counting the restarts asked for. */
function fakeUpdates(waiting: boolean) {
  // Shared by `isWaiting` and `arrive`, so a test can render first and let the build come
  // afterwards.
  let isWaiting = waiting;
  const listeners = new Set<() => void>();
  const record = { restarts: 0 };
  const updates: OfferedUpdates = {
    isWaiting: () => isWaiting,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    restart: () => {
      record.restarts += 1;
    },
  };
  const arrive = () =>
    act(() => {
      // Set before the listeners run: they make React read `isWaiting` again, and an unchanged
      // answer would cause no new render.
      isWaiting = true;
      for (const listener of listeners) listener();
    });
  return { updates, record, arrive };
}

function showSlot(updates: OfferedUpdates, tripStatus: ReservationStatus | null) {
  const store = createAppStore(new PassThroughMiddleware());
  const channel = new RecordingMethodChannelController([]);
  const polling = new RecordingPollingManager([]);
  // With null the store keeps its initial state, with neither session nor reservation.
  if (tripStatus !== null) {
    store.dispatch(
      new SetSessionAction(new Session({ userId: 7, firstName: 'Ana', lastName: 'Lima' }), polling, channel),
    );
    store.dispatch(
      new SetCurrentReservationAction(
        makeReservation({ status: tripStatus }),
        SetCurrentReservationSource.pollingCurrent,
        channel,
        polling,
        Date.now(),
      ),
    );
  }
  renderScreen(<UpdateOfferSlot updates={updates} />, { store, localizations: english });
}

describe('UpdateOfferSlot', () => {
  it('offers nothing while no new build waits', () => {
    showSlot(fakeUpdates(false).updates, null);
    expect(screen.queryByTestId('update_offer')).toBeNull();
  });

  it.each([
    { name: 'on the unlinked page', status: null },
    { name: 'with a trip not yet begun', status: ReservationStatus.booked },
    { name: 'with a trip completed', status: ReservationStatus.completed },
  ])('offers a restart into a build that arrives $name, and restarts on the tap', async ({ status }) => {
    const { updates, record, arrive } = fakeUpdates(false);
    showSlot(updates, status);

    arrive();
    // Waits for the lazy chunk; until it has loaded, the slot's fallback draws nothing.
    const offer = await screen.findByTestId('update_offer');

    // The message and the button's label are neighbouring elements, so their text joins without a
    // space.
    expect(offer.textContent).toBe('Update readyRestart');
    fireEvent.click(screen.getByRole('button', { name: 'Restart' }));
    expect(record.restarts).toBe(1);
  });

  it.each([ReservationStatus.driverComing, ReservationStatus.arrived, ReservationStatus.inTransit])(
    'keeps the offer back while the trip is under way (%s)',
    async (status) => {
      // The build waits from the first render, so the trip's status alone can hold the offer back.
      const { updates } = fakeUpdates(true);
      showSlot(updates, status);
      // The offer's code has loaded and decided: the slot holds its box, empty.
      await act(async () => {
        await import('./update_offer');
      });
      expect(screen.queryByTestId('update_offer')).toBeNull();
    },
  );
});
