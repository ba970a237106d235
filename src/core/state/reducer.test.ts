import { describe, expect, it } from 'vitest';
import { makeReservation, makeTripScheduleJson } from '../../testing/reservation_factory';
import { RecordingMethodChannelController, RecordingPollingManager } from '../../testing/state_fakes';
import { ApiError, ApiErrorCode } from '../api/api_error';
import { Session } from '../database/entities/session';
import type { Reservation } from '../model/reservation';
import { ReservationStatus } from '../model/reservation_status';
import { TripSchedule } from '../model/trip_schedule';
import {
  type AppAction,
  SetCurrentReservationAction,
  SetCurrentReservationSource,
  SetErrorAction,
  SetSessionAction,
  SetStatusUpdateInProgressAction,
  SetTripScheduleAction,
  UpdateReservationStatusAction,
} from './actions';
import { AppStore, type AppStoreFields } from './app_store';
import { reduce } from './reducer';

const channel = new RecordingMethodChannelController([]);
const pollingManager = new RecordingPollingManager([]);
const { pollingCurrent, tripScheduleTap, afterStatusUpdate } = SetCurrentReservationSource;
const allSources = [pollingCurrent, tripScheduleTap, afterStatusUpdate];

const run = (state: AppStore, actions: AppAction[]): AppStore => actions.reduce(reduce, state);

const setReservation = (reservation: Reservation | null, source: SetCurrentReservationSource) =>
  new SetCurrentReservationAction(reservation, source, channel, pollingManager);

const booked = makeReservation({ reservationId: 'r1', status: ReservationStatus.booked });
const driverComing = makeReservation({ reservationId: 'r1', status: ReservationStatus.driverComing });
const otherTrip = makeReservation({ reservationId: 'r2', status: ReservationStatus.scheduled });

const session = new Session({ userId: 4182, firstName: 'Marcus', lastName: 'Okafor' });
const error = new ApiError({ code: ApiErrorCode.other, rawCode: 'server_error', httpStatusCode: 500 });
const schedule = TripSchedule.fromJson(makeTripScheduleJson());

describe('reduce: current reservation', () => {
  it.each([pollingCurrent, afterStatusUpdate])('none from %s empties the current reservation', (source) => {
    const state = run(AppStore.initial(), [
      setReservation(booked, pollingCurrent),
      setReservation(null, source),
    ]);
    expect(state.currentReservation).toBeNull();
  });

  it.each(
    [ReservationStatus.completed, ReservationStatus.cancelledByUser, ReservationStatus.unknown].flatMap(
      (status) => [pollingCurrent, afterStatusUpdate].map((source) => [status, source] as const),
    ),
  )('a %s reservation from %s clears the current reservation', (status, source) => {
    const final = makeReservation({ reservationId: 'r1', status });
    const state = run(AppStore.initial(), [
      setReservation(booked, pollingCurrent),
      setReservation(final, source),
    ]);
    expect(state.currentReservation).toBeNull();
  });

  it.each<[string, Reservation | null, Reservation | null]>([
    [
      'a no-show past trip over the current one',
      booked,
      makeReservation({ reservationId: 'p1', status: ReservationStatus.noShow }),
    ],
    [
      'a completed copy of the current trip',
      booked,
      makeReservation({ reservationId: 'r1', status: ReservationStatus.completed }),
    ],
    [
      'a cancelled trip while there is none',
      null,
      makeReservation({ reservationId: 'p2', status: ReservationStatus.cancelledByDriver }),
    ],
    ['no trip at all', booked, null],
  ])('a schedule pick of %s leaves the current reservation as it was', (_name, current, picked) => {
    const before =
      current === null
        ? AppStore.initial()
        : run(AppStore.initial(), [setReservation(current, pollingCurrent)]);
    const state = reduce(before, setReservation(picked, tripScheduleTap));
    expect(state.currentReservation).toBe(current);
  });

  it.each([pollingCurrent, tripScheduleTap])(
    'a copy of the stored reservation from %s keeps the stored record and its status',
    (source) => {
      const state = run(AppStore.initial(), [
        setReservation(booked, pollingCurrent),
        setReservation(driverComing, source),
      ]);
      expect(state.currentReservation).toBe(booked);
    },
  );

  it('the reload after a status change replaces the stored record of the same reservation', () => {
    const state = run(AppStore.initial(), [
      setReservation(booked, pollingCurrent),
      setReservation(driverComing, afterStatusUpdate),
    ]);
    expect(state.currentReservation).toBe(driverComing);
  });

  it.each(allSources)('a reservation with another id from %s replaces the stored one', (source) => {
    const state = run(AppStore.initial(), [
      setReservation(booked, pollingCurrent),
      setReservation(otherTrip, source),
    ]);
    expect(state.currentReservation).toBe(otherTrip);
  });

  it('a trip walked to its end shows each reload and is dropped when completed', () => {
    const arrived = makeReservation({ reservationId: 'r1', status: ReservationStatus.arrived });
    const completed = makeReservation({ reservationId: 'r1', status: ReservationStatus.completed });
    let state = run(AppStore.initial(), [setReservation(booked, pollingCurrent)]);
    state = run(state, [
      setReservation(driverComing, afterStatusUpdate),
      setReservation(booked, pollingCurrent),
    ]);
    expect(state.currentReservation).toBe(driverComing);
    state = run(state, [setReservation(arrived, afterStatusUpdate)]);
    expect(state.currentReservation).toBe(arrived);
    state = run(state, [setReservation(completed, afterStatusUpdate)]);
    expect(state.currentReservation).toBeNull();
  });
});

describe('reduce: other fields', () => {
  const full = new AppStore({
    currentReservation: booked,
    tripSchedule: schedule,
    session,
    isStatusUpdateInProgress: true,
    error,
  });

  it.each<[string, AppAction, keyof AppStoreFields, unknown]>([
    ['SetSessionAction with none', new SetSessionAction(null, pollingManager, channel), 'session', null],
    ['SetTripScheduleAction with none', new SetTripScheduleAction(null), 'tripSchedule', null],
    ['SetErrorAction with none', new SetErrorAction(null), 'error', null],
    [
      'SetStatusUpdateInProgressAction false',
      new SetStatusUpdateInProgressAction(false),
      'isStatusUpdateInProgress',
      false,
    ],
    [
      'SetCurrentReservationAction',
      setReservation(otherTrip, pollingCurrent),
      'currentReservation',
      otherTrip,
    ],
  ])('%s sets its field and keeps the other four as the same objects', (_name, action, field, value) => {
    const next = reduce(full, action);
    expect(next).not.toBe(full);
    expect(next[field]).toBe(value);
    for (const other of Object.keys(full) as (keyof AppStoreFields)[]) {
      if (other !== field) expect(next[other]).toBe(full[other]);
    }
  });

  it.each<[string, AppAction, keyof AppStoreFields, unknown]>([
    ['SetSessionAction', new SetSessionAction(session, pollingManager, channel), 'session', session],
    ['SetTripScheduleAction', new SetTripScheduleAction(schedule), 'tripSchedule', schedule],
    ['SetErrorAction', new SetErrorAction(error), 'error', error],
    [
      'SetStatusUpdateInProgressAction true',
      new SetStatusUpdateInProgressAction(true),
      'isStatusUpdateInProgress',
      true,
    ],
  ])('%s sets its field from the initial state', (_name, action, field, value) => {
    expect(reduce(AppStore.initial(), action)[field]).toBe(value);
  });

  it('UpdateReservationStatusAction returns the state itself', () => {
    const updater = {
      updateTripStatus: () => Promise.resolve(null),
      reloadTrip: () => Promise.resolve(null),
    };
    expect(reduce(full, new UpdateReservationStatusAction(updater, pollingManager))).toBe(full);
  });
});
