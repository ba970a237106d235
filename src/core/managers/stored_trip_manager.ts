import { DatabaseClient } from '../database/database_client';
import { ReceivedData, ReceivedDataKind } from '../database/entities/received_data';
import { logInfo, logWarning } from '../logging/logging';
import { MethodChannelController } from '../method_channel/method_channel_controller';
import { Reservation } from '../model/reservation';
import { TripSchedule } from '../model/trip_schedule';
import { RestoreStoredTripAction } from '../state/actions';
import type { AppStore } from '../state/app_store';
import { type AppReduxStore, store } from '../state/store';
import { type StoreSubscription, subscribeToStore } from '../state/store_subscription';
import { encodeJson, type JsonObject, parseJsonObjectText } from '../utils/json_utils';

/** How much newer an answer about the same trip must be before its time is written again. */
export const receivedAtRefreshMs = 60_000;

export type StoredTripDatabase = Pick<
  DatabaseClient,
  'getReceivedData' | 'insertReceivedData' | 'deleteReceivedData'
>;

interface Restored<T> {
  readonly value: T;
  readonly receivedAt: number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Keeps the trip on screen and the trip schedule, as the server sent them, in the database while a driver
 * is linked, and puts them back in the store at the next start, so that a start without signal still shows
 * the trip. What a session kept goes with the session (the database client deletes it with the session).
 */
export class StoredTripManager {
  private subscription: StoreSubscription | null = null;
  private linked = false;
  // What the database holds, as the objects of the store that were last written (or found at the start).
  private keptTrip: Reservation | null = null;
  private keptTripAt: number | null = null;
  private keptSchedule: TripSchedule | null = null;
  private reading: Promise<[Restored<Reservation> | null, Restored<TripSchedule> | null]> | null = null;

  constructor(
    private readonly databaseClient: StoredTripDatabase = DatabaseClient.shared,
    private readonly appStore: AppReduxStore = store,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Puts what the last run kept in the store, before the restored session is continued. Never fails: a
   * start without the stored trip is still a start.
   */
  async restore(
    methodChannelController: MethodChannelController = new MethodChannelController(),
  ): Promise<void> {
    const reading = this.reading ?? this._readAll();
    this.reading = null;
    const [trip, schedule] = await reading;
    this.appStore.dispatch(
      new RestoreStoredTripAction(
        trip?.value ?? null,
        trip?.receivedAt ?? null,
        schedule?.value ?? null,
        schedule?.receivedAt ?? null,
        methodChannelController,
      ),
    );
  }

  /**
   * Starts reading what the last run kept, for the `restore` that follows: a start reads it while the host is
   * asked whether the stored session still holds. Nothing reaches the store before `restore`.
   */
  prefetch(): void {
    this.reading ??= this._readAll();
  }

  private _readAll(): Promise<[Restored<Reservation> | null, Restored<TripSchedule> | null]> {
    return Promise.all([
      this._read(ReceivedDataKind.currentReservation, Reservation.fromJson),
      this._read(ReceivedDataKind.tripSchedule, TripSchedule.fromJson),
    ]);
  }

  /** Follows the store from now on, writing each change of the trip on screen and of the schedule. */
  start(): void {
    this.subscription ??= subscribeToStore(this.appStore, (state) => this._onStoreChanged(state));
  }

  stop(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  private async _read<T>(
    kind: ReceivedDataKind,
    decode: (json: JsonObject) => T,
  ): Promise<Restored<T> | null> {
    let record: ReceivedData | null;
    try {
      record = await this.databaseClient.getReceivedData(kind);
    } catch (error) {
      logWarning(`[StoredTripManager] Unable to read the stored ${kind}: ${errorText(error)}`);
      return null;
    }
    if (record === null) return null;
    try {
      return { value: decode(parseJsonObjectText(record.json)), receivedAt: record.receivedAt };
    } catch (error) {
      // Unreadable now (say, stored by a build that read it differently): dropped, so it fails only once.
      logWarning(
        `[StoredTripManager] Dropping the stored ${kind}, which no longer decodes: ${errorText(error)}`,
      );
      this._write(() => this.databaseClient.deleteReceivedData(kind));
      return null;
    }
  }

  private _onStoreChanged(state: AppStore): void {
    if (state.session === null) {
      this.linked = false;
      return;
    }
    if (!this.linked) {
      // As a session begins, the store holds either what was just restored, and so is stored already, or
      // what an earlier session of this run left, which is not this driver's to keep.
      this.linked = true;
      this.keptTrip = state.isTripPicked ? state.currentTripBehindPick : state.currentReservation;
      this.keptTripAt = state.isCurrentReservationRestored ? state.currentReservationReceivedAt : null;
      this.keptSchedule = state.tripSchedule;
      return;
    }
    if (!state.isCurrentReservationKnown) return;
    this._keepTrip(state);
    this._keepSchedule(state);
  }

  private _keepTrip(state: AppStore): void {
    // A trip picked from the schedule is only looked at: the next start shows the current trip, as the
    // server last sent it.
    const trip = state.isTripPicked ? state.currentTripBehindPick : state.currentReservation;
    const receivedAt = state.isTripPicked ? null : state.currentReservationReceivedAt;
    if (trip === this.keptTrip) {
      // The same trip confirmed again: its time is refreshed now and then, not on every poll.
      const stale =
        receivedAt !== null &&
        (this.keptTripAt === null || receivedAt - this.keptTripAt >= receivedAtRefreshMs);
      if (trip !== null && stale)
        this._insert(ReceivedDataKind.currentReservation, trip.sourceJson, receivedAt);
      if (stale) this.keptTripAt = receivedAt;
      return;
    }
    this.keptTrip = trip;
    this.keptTripAt = receivedAt;
    if (trip === null) {
      // No current trip (the server said so, or the trip ended): nothing is to come back at the next start.
      this._write(() => this.databaseClient.deleteReceivedData(ReceivedDataKind.currentReservation));
    } else {
      this._insert(ReceivedDataKind.currentReservation, trip.sourceJson, receivedAt);
    }
  }

  private _keepSchedule(state: AppStore): void {
    const schedule = state.tripSchedule;
    if (schedule === this.keptSchedule) return;
    this.keptSchedule = schedule;
    if (schedule === null) {
      this._write(() => this.databaseClient.deleteReceivedData(ReceivedDataKind.tripSchedule));
    } else {
      this._insert(ReceivedDataKind.tripSchedule, schedule.sourceJson, state.tripScheduleReceivedAt);
    }
  }

  private _insert(kind: ReceivedDataKind, json: JsonObject | null, receivedAt: number | null): void {
    if (json === null) {
      // Built by the app rather than received: there is no server JSON to keep.
      logInfo(`[StoredTripManager] The ${kind} has no server JSON to store`);
      return;
    }
    const record = new ReceivedData({ kind, json: encodeJson(json), receivedAt: receivedAt ?? this.now() });
    this._write(() => this.databaseClient.insertReceivedData(record));
  }

  /** Started at once, so writes reach the database in the order of the changes; a failure is only logged. */
  private _write(write: () => Promise<unknown>): void {
    write().catch((error: unknown) => {
      logWarning(`[StoredTripManager] Unable to store the trip: ${errorText(error)}`);
    });
  }
}
