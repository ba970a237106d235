/*
 * Checks how the stored trip manager carries the current trip and the schedule from one run of the
 * app to the next. Actions change the store, the manager writes those changes to a database file
 * in a temporary directory, and a later run over the same directory restores them. The manager
 * starts its writes without waiting for them, so a test calls `settle` before it looks at the
 * database or closes it. The first state with a session is only a baseline for the manager, so the
 * tests of keeping call `start` and `link` before the poll that is to be written.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeSqliteOpener } from '../../testing/node_sqlite_opener';
import { makeReservationJson, makeTripScheduleJson } from '../../testing/reservation_factory';
import {
  captureLogLines,
  PassThroughMiddleware,
  RecordingMethodChannelController,
  RecordingPollingManager,
  settle,
} from '../../testing/state_fakes';
import { DatabaseClient } from '../database/database_client';
import { ReceivedData, ReceivedDataKind } from '../database/entities/received_data';
import { Session } from '../database/entities/session';
import { Logging } from '../logging/logging';
import { Reservation } from '../model/reservation';
import { TripSchedule } from '../model/trip_schedule';
import {
  RestoreStoredTripAction,
  SetCurrentReservationAction,
  SetCurrentReservationSource,
  SetSessionAction,
  SetTripScheduleAction,
} from '../state/actions';
import { type AppReduxStore, createAppStore } from '../state/store';
import { encodeJson } from '../utils/json_utils';
import { receivedAtRefreshMs, StoredTripManager } from './stored_trip_manager';

const session = new Session({ userId: 4182, firstName: 'Marcus', lastName: 'Okafor' });
const channel = new RecordingMethodChannelController([]);
const pollingManager = new RecordingPollingManager([]);
/**
 * Kept as raw JSON, because the tests need both sides: what goes into `Reservation.fromJson` and
 * what must come back as `sourceJson`.
 */
const tripJson = makeReservationJson({ hashed_id: 'r7Kp2xQ9mB', status: 'driver-coming' });
const scheduleJson = makeTripScheduleJson();
const t0 = 1_715_692_500_000;

const openers: NodeSqliteOpener[] = [];
const directories: string[] = [];

afterEach(() => {
  // Connections close before their directories go, since some platforms refuse to delete an open
  // file. `splice(0)` empties the list for the next test. An opener that a test closed itself is
  // closed a second time here.
  for (const opener of openers.splice(0)) opener.closeAll();
  for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
  Logging.resetSharedForTesting();
});

/** One run of the app: its own connection to the database file in `directory`, its own store. */
function run(directory: string) {
  const opener = new NodeSqliteOpener(directory);
  openers.push(opener);
  const database = new DatabaseClient(opener);
  const middleware = new PassThroughMiddleware();
  const appStore: AppReduxStore = createAppStore(middleware);
  // The fixed clock matters where the manager has no received time for a trip: the record then
  // gets `t0`.
  const manager = new StoredTripManager(database, appStore, () => t0);
  const poll = (json: typeof tripJson | null, receivedAt: number) =>
    appStore.dispatch(
      new SetCurrentReservationAction(
        json === null ? null : Reservation.fromJson(json),
        SetCurrentReservationSource.pollingCurrent,
        channel,
        pollingManager,
        receivedAt,
      ),
    );
  // The manager takes whatever trip the store holds at this moment as already dealt with, so a
  // trip polled before `link` is not written by it.
  const link = () => appStore.dispatch(new SetSessionAction(session, pollingManager, channel));
  const logout = () => appStore.dispatch(new SetSessionAction(null, pollingManager, channel));
  return { opener, database, middleware, appStore, manager, poll, link, logout };
}

function newDirectory(): string {
  const directory = mkdtempSync(join(tmpdir(), 'velora-trip-'));
  directories.push(directory);
  return directory;
}

describe('StoredTripManager keeping the trip', () => {
  it('keeps the trip on screen as the server sent it, and the decoder reads it back at the next start', async () => {
    const directory = newDirectory();
    const first = run(directory);
    first.manager.start();
    first.link();
    first.poll(tripJson, t0);
    // The schedule is given a time one second before the trip's, so a mix-up of the two times
    // would show in the expectations below.
    first.appStore.dispatch(new SetTripScheduleAction(TripSchedule.fromJson(scheduleJson), t0 - 1000));
    await settle();
    // The second run has to find everything in the file: it shares neither the connection nor the
    // store with the first.
    first.opener.closeAll();

    const second = run(directory);
    await second.manager.restore(channel);

    const state = second.appStore.getState();
    expect(state.currentReservation).toEqual(Reservation.fromJson(tripJson));
    // `sourceJson` has to survive the round trip as well, because it is what the manager encodes
    // whenever it writes the trip again.
    expect(state.currentReservation?.sourceJson).toEqual(tripJson);
    expect(state.currentReservationReceivedAt).toBe(t0);
    expect(state.isCurrentReservationRestored).toBe(true);
    expect(state.tripSchedule).toEqual(TripSchedule.fromJson(scheduleJson));
    expect(state.tripScheduleReceivedAt).toBe(t0 - 1000);
  });

  it('keeps the current trip, never one picked from the schedule, so the next start shows the current trip', async () => {
    const { manager, link, poll, appStore, database } = run(newDirectory());
    manager.start();
    link();
    poll(tripJson, t0);
    await settle();
    const picked = makeReservationJson({ hashed_id: 'f4Tz9nWc2R', status: 'scheduled' });
    // A tap carries no received time. The manager now compares the trip behind the pick, which is
    // still the one it kept, so it writes nothing.
    appStore.dispatch(
      new SetCurrentReservationAction(
        Reservation.fromJson(picked),
        SetCurrentReservationSource.tripScheduleTap,
        channel,
        pollingManager,
      ),
    );
    await settle();
    // Reads the record itself rather than going through `restore`, so the check does not depend on
    // decoding a whole reservation.
    const storedId = async () => {
      const record = await database.getReceivedData(ReceivedDataKind.currentReservation);
      return record === null ? null : JSON.parse(record.json).hashed_id;
    };
    expect(await storedId()).toBe('r7Kp2xQ9mB');
    // Behind the pick, the server's current trip goes on being kept as it changes.
    poll(makeReservationJson({ hashed_id: 'n3w', status: 'booked' }), t0 + 5000);
    await settle();
    // The screen and the database differ on purpose here: the pick stays on screen while the trip
    // behind it is stored. Its record gets the clock's `t0`, not `t0 + 5000`, because the manager
    // passes on no received time while a pick shows.
    expect(appStore.getState().currentReservation?.reservationId).toBe('f4Tz9nWc2R');
    expect(await storedId()).toBe('n3w');
  });

  it('forgets the trip when the server says there is none', async () => {
    const { manager, link, poll, database } = run(newDirectory());
    manager.start();
    link();
    poll(tripJson, t0);
    await settle();
    // A null answer differs from the kept trip, so the manager deletes the record instead of
    // leaving the old one to come back.
    poll(null, t0 + 5000);
    await settle();
    expect(await database.getReceivedData(ReceivedDataKind.currentReservation)).toBeNull();
  });

  // The limit is inclusive: 59,999 ms after `t0` leaves the stored time at `t0`, while 60,000 ms
  // moves it to `t0 + 60,000`. Each poll decodes a new object, but the manager compares by
  // identity, so the first case also relies on the store keeping its earlier object for an equal
  // trip.
  it.each<[string, number, number]>([
    ['within a minute keeps the time it was first written with', receivedAtRefreshMs - 1, t0],
    ['a minute later writes the newer time', receivedAtRefreshMs, t0 + receivedAtRefreshMs],
  ])('the same trip confirmed again %s', async (_name, later, stored) => {
    const { manager, link, poll, database } = run(newDirectory());
    manager.start();
    link();
    poll(tripJson, t0);
    await settle();
    poll(tripJson, t0 + later);
    await settle();
    expect((await database.getReceivedData(ReceivedDataKind.currentReservation))?.receivedAt).toBe(stored);
  });

  it('writes nothing of what the store held from an earlier session of this run', async () => {
    const { manager, link, logout, poll, database } = run(newDirectory());
    // The first session comes and goes before the manager starts, so a trip left in the store is
    // first seen at the second `link`, where it becomes the baseline and is not written.
    link();
    poll(tripJson, t0);
    logout();
    await database.closeSession();
    manager.start();
    link();
    await settle();
    expect(await database.getReceivedData(ReceivedDataKind.currentReservation)).toBeNull();
  });

  it('writes nothing while no driver is linked', async () => {
    const { manager, poll, database } = run(newDirectory());
    manager.start();
    poll(tripJson, t0);
    await settle();
    expect(await database.getReceivedData(ReceivedDataKind.currentReservation)).toBeNull();
  });
});

describe('StoredTripManager at the start', () => {
  it('puts back nothing, yet as a known answer, when nothing is stored', async () => {
    const { manager, appStore, middleware } = run(newDirectory());
    await manager.restore(channel);
    // The action is dispatched even with four nulls. Without it the trip would stay unknown, and
    // the manager writes nothing until the trip is known.
    expect(middleware.actions).toEqual([new RestoreStoredTripAction(null, null, null, null, channel)]);
    expect(appStore.getState().isCurrentReservationKnown).toBe(true);
  });

  it('drops a stored trip that no longer decodes, with a warning, and still starts', async () => {
    const lines = captureLogLines();
    const { manager, appStore, database } = run(newDirectory());
    // Written past the manager, as valid JSON that lacks the rest of a reservation, so it is the
    // decoding that fails and not the parsing.
    await database.insertReceivedData(
      new ReceivedData({
        kind: ReceivedDataKind.currentReservation,
        json: encodeJson({ hashed_id: 'r1' }),
        receivedAt: t0,
      }),
    );
    await manager.restore(channel);
    // `restore` does not wait for the delete that the failed decoding starts.
    await settle();
    expect(appStore.getState().currentReservation).toBeNull();
    expect(lines).toEqual([
      expect.stringMatching(
        /^\[W\] \[StoredTripManager\] Dropping the stored current_reservation, which no longer decodes: /,
      ),
    ]);
    expect(await database.getReceivedData(ReceivedDataKind.currentReservation)).toBeNull();
  });

  it('reads ahead of the restore without touching the store, and the restore puts back what it read', async () => {
    const directory = newDirectory();
    const first = run(directory);
    first.manager.start();
    first.link();
    first.poll(tripJson, t0);
    await settle();
    first.opener.closeAll();

    const second = run(directory);
    // Only starts the read and holds its promise; `restore` takes that promise over instead of
    // reading again.
    second.manager.prefetch();
    await settle();
    expect(second.middleware.actions).toEqual([]);
    // Anything written after the read is not what the restore shows: it shows what the start found.
    await second.database.deleteReceivedData(ReceivedDataKind.currentReservation);
    await second.manager.restore(channel);

    expect(second.appStore.getState().currentReservation).toEqual(Reservation.fromJson(tripJson));
  });

  it('starts without the stored trip when the database cannot be read', async () => {
    const lines = captureLogLines();
    const appStore = createAppStore(new PassThroughMiddleware());
    // Stands in for the three database methods the manager uses, each of them rejecting.
    const failing = {
      getReceivedData: () => Promise.reject(new Error('disk I/O error')),
      insertReceivedData: () => Promise.reject(new Error('disk I/O error')),
      deleteReceivedData: () => Promise.reject(new Error('disk I/O error')),
    };
    await new StoredTripManager(failing, appStore).restore(channel);
    expect(appStore.getState().isCurrentReservationKnown).toBe(true);
    // One line for each kind, since each read catches its own error. A failed read returns null
    // and leaves the record alone; only a record that was read but does not decode is deleted.
    expect(lines).toEqual([
      '[W] [StoredTripManager] Unable to read the stored current_reservation: disk I/O error',
      '[W] [StoredTripManager] Unable to read the stored trip_schedule: disk I/O error',
    ]);
  });
});
