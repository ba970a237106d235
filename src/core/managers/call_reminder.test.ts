/*
 * Drives the reminder through a real store with a hand-moved clock and a list of planned callbacks
 * in place of timers. `show` puts a trip and its steps into the store, the reminder plans or
 * cancels in response, and `advanceTo` runs what has come due. The cases cover the five-minute
 * wait, an early arrival, a trip that moves on, and a missing arrival.
 */
import { describe, expect, it } from 'vitest';
import { makeReservation } from '../../testing/reservation_factory';
import {
  PassThroughMiddleware,
  RecordingMethodChannelController,
  RecordingPollingManager,
  settle,
} from '../../testing/state_fakes';
import { StatusStep, StatusStepSource } from '../database/entities/status_step';
import type { Reservation } from '../model/reservation';
import { ReservationStatus } from '../model/reservation_status';
import {
  SetCurrentReservationAction,
  SetCurrentReservationSource,
  SetStatusStepsAction,
} from '../state/actions';
import { createAppStore } from '../state/store';
import { CallReminder } from './call_reminder';

/**
 * Months count from zero in `Date.UTC`, so this is 2 March 2030, 14:00 UTC; the booked pickup time
 * further down is written to match.
 */
const t0 = Date.UTC(2030, 2, 2, 14, 0);
const minute = 60_000;
const channel = new RecordingMethodChannelController([]);
const polling = new RecordingPollingManager([]);

const atPickup = (reservationId: string, departure: string | null = null) =>
  makeReservation({ reservationId, status: ReservationStatus.arrived, departureDatetime: departure });

const arrival = (reservationId: string, recordedAt: number) =>
  new StatusStep({
    id: `arrived-${reservationId}`,
    driverId: 7,
    reservationId,
    status: 'arrived',
    source: StatusStepSource.tapped,
    recordedAt,
    sentAt: recordedAt,
    attempts: 0,
  });

function setUp() {
  const appStore = createAppStore(new PassThroughMiddleware());
  const reminded: string[] = [];
  const planned: { at: number; run: () => void; cancelled: boolean }[] = [];
  let clock = t0;
  const reminder = new CallReminder(
    {
      announceCallReminder: (reservationId, waited) => reminded.push(`${reservationId} after ${waited} min`),
    },
    appStore,
    {
      now: () => clock,
      schedule: (ms, run) => {
        // The delay is turned into a point in time on the fake clock, so `advanceTo` can compare
        // it with its target. Cancelling just marks the entry, which is dropped at the next
        // advance.
        const entry = { at: clock + ms, run, cancelled: false };
        planned.push(entry);
        return () => {
          entry.cancelled = true;
        };
      },
    },
  );
  const show = (trip: Reservation | null, steps: StatusStep[]) => {
    // The steps go in first, so the arrival is already in the store when the trip appears.
    appStore.dispatch(new SetStatusStepsAction(steps));
    appStore.dispatch(
      new SetCurrentReservationAction(
        trip,
        SetCurrentReservationSource.pollingCurrent,
        channel,
        polling,
        clock,
      ),
    );
  };
  /** Moves the clock to `at` and runs what was due by then. */
  const advanceTo = async (at: number) => {
    clock = at;
    // `splice(0)` empties the list before anything runs. Entries not yet due are put back, and a
    // callback that plans anew adds to the emptied list without disturbing this loop.
    for (const entry of planned.splice(0)) {
      if (!entry.cancelled && entry.at <= at) entry.run();
      else if (!entry.cancelled) planned.push(entry);
    }
    await settle();
  };
  return { reminder, reminded, planned, show, advanceTo };
}

describe('CallReminder', () => {
  it('suggests the call once, five minutes into the wait, and not again for the same trip', async () => {
    const { reminder, reminded, show, advanceTo } = setUp();
    reminder.start();
    show(atPickup('r1'), [arrival('r1', t0)]);
    await settle();
    await advanceTo(t0 + 4 * minute);
    expect(reminded).toEqual([]);
    await advanceTo(t0 + 5 * minute);
    expect(reminded).toEqual(['r1 after 5 min']);
    // Showing the same trip again is a fresh store change that would plan a second reminder if the
    // trip were not remembered as reminded.
    show(atPickup('r1'), [arrival('r1', t0)]);
    await settle();
    await advanceTo(t0 + 30 * minute);
    expect(reminded).toEqual(['r1 after 5 min']);
  });

  it('counts from the pickup time booked when the driver came early', async () => {
    const { reminder, reminded, show, advanceTo } = setUp();
    reminder.start();
    // The driver arrives at 14:00 for a 14:10 pickup, so the wait starts at 14:10 and the reminder
    // is due at 14:15, which is `t0` plus 15 minutes. The announced wait is 5 minutes, not 15.
    show(atPickup('r1', '2030-03-02T14:10:00Z'), [arrival('r1', t0)]);
    await settle();
    await advanceTo(t0 + 14 * minute);
    expect(reminded).toEqual([]);
    await advanceTo(t0 + 15 * minute);
    expect(reminded).toEqual(['r1 after 5 min']);
  });

  it.each<[string, Reservation | null]>([
    [
      'the passenger is on board',
      makeReservation({ reservationId: 'r1', status: ReservationStatus.inTransit }),
    ],
    ['the trip is gone', null],
  ])('suggests nothing when, before it is due, %s', async (_name, next) => {
    const { reminder, reminded, show, advanceTo } = setUp();
    reminder.start();
    show(atPickup('r1'), [arrival('r1', t0)]);
    await settle();
    // The arrival step stays in the store, so it is the changed or missing trip alone that has to
    // cancel the planned reminder.
    show(next, [arrival('r1', t0)]);
    await settle();
    await advanceTo(t0 + 10 * minute);
    expect(reminded).toEqual([]);
  });

  // The status says arrived, but without a recorded step there is no time to count from, so
  // nothing is planned.
  it('waits for the arrival to be known, and suggests nothing without one', async () => {
    const { reminder, reminded, show, advanceTo } = setUp();
    reminder.start();
    show(atPickup('r1'), []);
    await settle();
    await advanceTo(t0 + 10 * minute);
    expect(reminded).toEqual([]);
  });
});
