import type { Api } from '../api/api';
import { ApiError, ApiErrorCode, causeText } from '../api/api_error';
import { GetReservationDetailsApiRequest } from '../api/api_requests/get_reservation_details_api_request';
import { UpdateReservationStatusApiRequest } from '../api/api_requests/update_reservation_status_api_request';
import { ApiSilentError } from '../api/api_silent_error';
import { statusStepKeptForMs } from '../constants';
import { StatusStep, StatusStepSource } from '../database/entities/status_step';
import { ErrorReporter } from '../error_reporter/error_reporter';
import { logInfo, logWarning } from '../logging/logging';
import type { Reservation } from '../model/reservation';
import {
  createReservationStatus,
  isReservationStatusFinal,
  isStepPossible,
  ReservationStatus,
  reservationWalkRank,
} from '../model/reservation_status';
import { PlatformWakeSignals, type WakeSignals } from '../platform/wake_signals';
import { SetStatusStepsAction } from '../state/actions';
import type { AppStore } from '../state/app_store';
import type { KeptStatusSteps } from '../state/status_step_keeper';
import { type AppReduxStore, store } from '../state/store';
import { type StoreSubscription, subscribeToStore } from '../state/store_subscription';
import { StepDropReason } from '../state/trip_notice';

/** What the manager needs of the database. */
export interface StatusStepDatabase {
  getStatusSteps(): Promise<StatusStep[]>;
  insertStatusStep(step: StatusStep): Promise<unknown>;
  updateStatusStep(step: StatusStep): Promise<unknown>;
  deleteStatusSteps(ids: readonly string[]): Promise<unknown>;
}

/** Who tells the driver that steps were dropped. */
export interface StepDropAnnouncer {
  announceStepNotSent(reservationId: string, stepStatus: string, reason: StepDropReason): void;
}

export interface StatusStepManagerOptions {
  readonly wakeSignals?: WakeSignals;
  readonly errorReporter?: Pick<ErrorReporter, 'reportError'>;
  readonly now?: () => number;
  /** A key for a new row, unique on this phone. */
  readonly makeId?: () => string;
  /** Runs `callback` once after `ms`; answers the function that cancels it. */
  readonly schedule?: (ms: number, callback: () => void) => () => void;
  /** Asks the server for the current trip at once, so the steps just sent show as the server's. */
  readonly pollNow?: () => void;
}

/** Waits between sends of a step that keeps failing, doubling from the first to the last. */
const firstRetryMs = 5_000;
const lastRetryMs = 300_000;

const cancelledStatuses: ReadonlySet<ReservationStatus> = new Set<ReservationStatus>([
  ReservationStatus.cancelledByUser,
  ReservationStatus.cancelledByDriver,
]);

function randomId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function scheduleOnce(ms: number, callback: () => void): () => void {
  const handle = setTimeout(callback, ms);
  return () => clearTimeout(handle);
}

/** What the server's copy says of a step that it refused. */
function refusedStepOutcome(server: Reservation | null, step: StatusStep): 'held' | StepDropReason | 'retry' {
  if (server === null) return StepDropReason.withdrawn;
  const target = createReservationStatus(step.status);
  if (server.status === target) return 'held';
  if (isReservationStatusFinal(server.status)) {
    return cancelledStatuses.has(server.status) ? StepDropReason.cancelled : StepDropReason.changed;
  }
  if (reservationWalkRank(server.status) > reservationWalkRank(target)) return 'held';
  // The step can still be taken: the refusal was of another kind, and it is asked again later.
  return isStepPossible(server.status, step.status) ? 'retry' : StepDropReason.changed;
}

/**
 * Keeps the status steps the driver takes on the phone until the server holds them, and sends those that
 * could not be sent at once (no signal, a slow or failing server) one after another, in the order they were
 * taken: when the connection comes back, when the app comes to the foreground, after every good poll and
 * after a restart. They belong to the driver who took them: they are sent only under that driver's session,
 * an expiry keeps them for that driver, another driver's sign-in deletes them, and so does a logout.
 * Also keeps when a trip was first seen at the pickup (dispatch set "arrived"), for the pickup wait.
 */
export class StatusStepManager implements KeptStatusSteps {
  private subscription: StoreSubscription | null = null;
  private stopWakeSignals: (() => void) | null = null;
  private driverId: number | null = null;
  /** This driver's rows, in the order they were recorded, as the database holds them. */
  private steps: StatusStep[] = [];
  /** Kept for a step whose answer may still come soon: not on screen yet. */
  private readonly hidden = new Set<string>();
  /** Steps whose request is under way: nobody else sends them meanwhile. */
  private readonly inFlight = new Set<string>();
  /** Steps whose failures were reported: a step that keeps failing is reported once. */
  private readonly reported = new Set<string>();
  private sending = false;
  private retryFailures = 0;
  private cancelRetry: (() => void) | null = null;
  private lastAnswerAt: number | null = null;
  private loading: Promise<void> | null = null;
  /** This driver's rows have been read; until then nothing is added for the driver but taps. */
  private loaded = false;
  private readonly wakeSignals: WakeSignals;
  private readonly errorReporter: Pick<ErrorReporter, 'reportError'>;
  private readonly now: () => number;
  private readonly makeId: () => string;
  private readonly schedule: (ms: number, callback: () => void) => () => void;
  private pollNow: () => void;

  constructor(
    private readonly database: StatusStepDatabase,
    private readonly api: Pick<Api, 'updateReservationStatus' | 'getReservationDetails'>,
    private readonly announcer: StepDropAnnouncer,
    private readonly appStore: AppReduxStore = store,
    options: StatusStepManagerOptions = {},
  ) {
    this.wakeSignals = options.wakeSignals ?? new PlatformWakeSignals();
    this.errorReporter = options.errorReporter ?? ErrorReporter.shared;
    this.now = options.now ?? Date.now;
    this.makeId = options.makeId ?? randomId;
    this.schedule = options.schedule ?? scheduleOnce;
    this.pollNow = options.pollNow ?? (() => {});
  }

  /** The poll to ask at once after steps were sent; the polling manager, made alongside. */
  connectPoll(pollNow: () => void): void {
    this.pollNow = pollNow;
  }

  /** Follows the store's session and answers, and the moments worth a new try. */
  start(): void {
    this.subscription ??= subscribeToStore(this.appStore, (state) => this._onStoreChanged(state));
    this.stopWakeSignals ??= this.wakeSignals.subscribe(() => void this.sendWaiting());
    this._onStoreChanged(this.appStore.getState());
  }

  stop(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.stopWakeSignals?.();
    this.stopWakeSignals = null;
    this.cancelRetry?.();
    this.cancelRetry = null;
  }

  /** How many steps the driver took that the server does not hold yet (for the logout's question). */
  waitingCount(): number {
    return this.steps.filter((step) => step.isWaiting).length;
  }

  isBusy(reservationId: string, step: StatusStep): boolean {
    return this.steps.some(
      (kept) => kept.id !== step.id && kept.reservationId === reservationId && kept.isWaiting,
    );
  }

  /** The driver logs out on purpose: what was not sent goes, as the driver was told. */
  async forgetAll(): Promise<void> {
    const ids = this.steps.map((step) => step.id);
    this.steps = [];
    this.hidden.clear();
    this._publish();
    if (ids.length > 0) await this._write(() => this.database.deleteStatusSteps(ids));
  }

  async keep(reservationId: string, status: string): Promise<StatusStep | null> {
    await this.loading;
    const driverId = this.driverId;
    if (driverId === null) return null;
    const step = new StatusStep({
      id: this.makeId(),
      driverId,
      reservationId,
      status,
      source: StatusStepSource.tapped,
      recordedAt: this.now(),
      sentAt: null,
      attempts: 0,
    });
    this.steps.push(step);
    this.hidden.add(step.id);
    this.inFlight.add(step.id);
    // On disk before the screen may move on; a failure leaves it kept for this run only.
    await this._write(() => this.database.insertStatusStep(step));
    return step;
  }

  show(step: StatusStep): void {
    if (!this.hidden.delete(step.id)) return;
    this._publish();
  }

  sent(step: StatusStep): void {
    this.inFlight.delete(step.id);
    this.hidden.delete(step.id);
    this._replace(step.id, (kept) => kept.with({ sentAt: this.now() }));
    // The request came through: whatever else waits may go too.
    void this.sendWaiting();
  }

  forget(step: StatusStep): void {
    this.inFlight.delete(step.id);
    this.hidden.delete(step.id);
    this._remove([step.id]);
  }

  release(step: StatusStep, attempted: boolean): void {
    this.inFlight.delete(step.id);
    this.hidden.delete(step.id);
    if (attempted) this._replace(step.id, (kept) => kept.with({ attempts: kept.attempts + 1 }));
    else this._publish();
    void this.sendWaiting();
  }

  /**
   * Sends the steps that wait, one after another in the order they were taken, until one cannot be sent
   * now. A step the server's copy of the trip has reached already is taken as sent without a request.
   */
  async sendWaiting(): Promise<void> {
    if (this.sending || this.cancelRetry !== null) return;
    this.sending = true;
    let sentAny = false;
    try {
      for (let step = this._nextToSend(); step !== null; step = this._nextToSend()) {
        const outcome = await this._send(step);
        if (outcome === 'stop') break;
        sentAny = true;
      }
    } finally {
      this.sending = false;
    }
    if (sentAny) this.pollNow();
  }

  /** The earliest waiting step free to go: a trip's later steps wait while an earlier one is under way. */
  private _nextToSend(): StatusStep | null {
    const session = this.appStore.getState().session;
    if (this.driverId === null || session?.userId !== this.driverId) return null;
    const held = new Set<string>();
    for (const step of this.steps) {
      if (!step.isWaiting || held.has(step.reservationId)) continue;
      if (this.inFlight.has(step.id) || this.hidden.has(step.id)) {
        held.add(step.reservationId);
        continue;
      }
      return step;
    }
    return null;
  }

  /** Sends one step; answers whether the queue goes on. */
  private async _send(step: StatusStep): Promise<'next' | 'stop'> {
    const known = this._serverCopy(step.reservationId);
    if (known !== null && refusedStepOutcome(known, step) === 'held') {
      this._markSent(step);
      return 'next';
    }
    this.inFlight.add(step.id);
    try {
      await this.api.updateReservationStatus(
        new UpdateReservationStatusApiRequest(
          step.reservationId,
          step.status,
          new Date(step.recordedAt).toISOString(),
        ),
      );
    } catch (error) {
      this.inFlight.delete(step.id);
      if (error instanceof ApiSilentError) return 'stop';
      if (!(error instanceof ApiError)) throw error;
      this._replace(step.id, (kept) => kept.with({ attempts: kept.attempts + 1 }));
      // No signal: tried again when it comes back.
      if (error.code === ApiErrorCode.noInternetConnection) return 'stop';
      return this._handleRefusal(step, error);
    }
    this.inFlight.delete(step.id);
    this.retryFailures = 0;
    this._markSent(step);
    return 'next';
  }

  /** The server would not take the step: its copy of the trip says whether it holds it, or why not. */
  private async _handleRefusal(step: StatusStep, error: ApiError): Promise<'next' | 'stop'> {
    let server: Reservation | null;
    try {
      server = (await this.api.getReservationDetails(new GetReservationDetailsApiRequest(step.reservationId)))
        .reservation;
    } catch (reread) {
      if (reread instanceof ApiError && reread.httpStatusCode === 404) {
        server = null;
      } else if (reread instanceof ApiError || reread instanceof ApiSilentError) {
        this._retryLater(step, error);
        return 'stop';
      } else {
        throw reread;
      }
    }
    const outcome = refusedStepOutcome(server, step);
    if (outcome === 'held') {
      this._markSent(step);
      return 'next';
    }
    if (outcome === 'retry') {
      this._retryLater(step, error);
      return 'stop';
    }
    this._dropTrip(step, outcome);
    return 'next';
  }

  /** A step that keeps failing is sent again after a wait that doubles each time, and reported once. */
  private _retryLater(step: StatusStep, error: ApiError): void {
    if (!this.reported.has(step.id)) {
      this.reported.add(step.id);
      void this.errorReporter.reportError(
        `A kept status step could not be sent and is retried: ${error.logDescription}`,
        null,
      );
    }
    const wait = Math.min(lastRetryMs, firstRetryMs * 2 ** this.retryFailures);
    this.retryFailures += 1;
    this.cancelRetry = this.schedule(wait, () => {
      this.cancelRetry = null;
      void this.sendWaiting();
    });
  }

  /** The trip was cancelled, changed or handed on first: this step and the later ones of the trip go. */
  private _dropTrip(step: StatusStep, reason: StepDropReason): void {
    const dropped = this.steps.filter(
      (kept) =>
        kept.reservationId === step.reservationId && kept.isWaiting && kept.recordedAt >= step.recordedAt,
    );
    logInfo(`[StatusStepManager] ${dropped.length} kept status steps dropped: the trip was ${reason}`);
    this._remove(dropped.map((kept) => kept.id));
    this.announcer.announceStepNotSent(step.reservationId, step.status, reason);
  }

  private _markSent(step: StatusStep): void {
    this._replace(step.id, (kept) => kept.with({ sentAt: this.now() }));
  }

  /** The server's latest copy of the trip, wherever the store holds it; none when it holds none. */
  private _serverCopy(reservationId: string): Reservation | null {
    const state = this.appStore.getState();
    for (const trip of [state.currentReservation, state.currentTripBehindPick]) {
      if (trip !== null && trip.reservationId === reservationId) return trip;
    }
    return null;
  }

  private _onStoreChanged(state: AppStore): void {
    const userId = state.session?.userId ?? null;
    if (userId !== this.driverId) {
      this._switchDriver(userId);
      return;
    }
    if (userId === null || !this.loaded) return;
    this._followTrips(state);
    // Each good answer of the server is a moment the steps that wait may go.
    if (state.currentReservationReceivedAt !== this.lastAnswerAt && !state.isOffline) {
      this.lastAnswerAt = state.currentReservationReceivedAt;
      if (this.steps.length > 0 && this._nextToSend() !== null) void this.sendWaiting();
    }
  }

  /**
   * A session began or ended. A driver's steps are loaded (and sent) when that driver's session begins;
   * another driver's steps are deleted then, never sent. An ending session keeps its driver's steps on disk.
   */
  private _switchDriver(userId: number | null): void {
    this.driverId = userId;
    this.steps = [];
    this.hidden.clear();
    this.inFlight.clear();
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.retryFailures = 0;
    this.loaded = false;
    this._publish();
    if (userId === null) return;
    this.loading = this._load(userId);
  }

  private async _load(userId: number): Promise<void> {
    let rows: StatusStep[];
    try {
      rows = await this.database.getStatusSteps();
    } catch (error) {
      logWarning(`[StatusStepManager] Unable to read the kept status steps: ${causeText(error)}`);
      if (this.driverId === userId) this.loaded = true;
      return;
    }
    if (this.driverId !== userId) return;
    this.loaded = true;
    const oldest = this.now() - statusStepKeptForMs;
    const others = rows.filter((row) => row.driverId !== userId);
    const stale = rows.filter((row) => row.driverId === userId && row.recordedAt < oldest);
    if (others.some((row) => row.isWaiting)) {
      // Said without what they were: another driver's trips are none of this report's business.
      void this.errorReporter.reportError(
        `Status steps of another driver were deleted unsent at a sign-in: ${others.filter((row) => row.isWaiting).length}`,
        null,
      );
    }
    const gone = [...others, ...stale].map((row) => row.id);
    if (gone.length > 0) await this._write(() => this.database.deleteStatusSteps(gone));
    this.steps = [
      ...this.steps,
      ...rows.filter((row) => row.driverId === userId && row.recordedAt >= oldest),
    ].sort((a, b) => a.recordedAt - b.recordedAt);
    this._publish();
    this._followTrips(this.appStore.getState());
    void this.sendWaiting();
  }

  /**
   * Keeps when the server first showed a trip at the pickup, and lets the rows of trips that are over go:
   * trips neither on screen nor behind a pick with nothing left to send.
   */
  private _followTrips(state: AppStore): void {
    const { currentReservation, currentTripBehindPick } = state;
    // Most polls find no row and no trip at the pickup: nothing to do, and nothing made.
    if (
      this.steps.length === 0 &&
      currentReservation?.status !== ReservationStatus.arrived &&
      currentTripBehindPick?.status !== ReservationStatus.arrived
    ) {
      return;
    }
    const trips = [currentReservation, currentTripBehindPick].filter(
      (trip): trip is Reservation => trip !== null && trip.reservationId !== null,
    );
    for (const trip of trips) {
      const reservationId = trip.reservationId;
      if (reservationId === null || trip.status !== ReservationStatus.arrived) continue;
      if (this.steps.some((step) => step.reservationId === reservationId && step.status === 'arrived'))
        continue;
      this._insertSeen(reservationId);
    }
    if (!state.isCurrentReservationKnown || state.isCurrentReservationRestored) return;
    const live = new Set(trips.map((trip) => trip.reservationId));
    const over = this.steps.filter((step) => !live.has(step.reservationId)).map((step) => step.reservationId);
    const done = [...new Set(over)].filter(
      (reservationId) => !this.steps.some((step) => step.reservationId === reservationId && step.isWaiting),
    );
    if (done.length > 0) {
      this._remove(this.steps.filter((step) => done.includes(step.reservationId)).map((step) => step.id));
    }
  }

  private _insertSeen(reservationId: string): void {
    const driverId = this.driverId;
    if (driverId === null) return;
    const step = new StatusStep({
      id: this.makeId(),
      driverId,
      reservationId,
      status: 'arrived',
      source: StatusStepSource.seen,
      recordedAt: this.now(),
      sentAt: null,
      attempts: 0,
    });
    this.steps.push(step);
    this._publish();
    void this._write(() => this.database.insertStatusStep(step));
  }

  private _replace(id: string, change: (step: StatusStep) => StatusStep): void {
    const index = this.steps.findIndex((step) => step.id === id);
    const kept = this.steps[index];
    if (kept === undefined) return;
    const changed = change(kept);
    this.steps = this.steps.map((step, at) => (at === index ? changed : step));
    this._publish();
    void this._write(() => this.database.updateStatusStep(changed));
  }

  private _remove(ids: readonly string[]): void {
    if (ids.length === 0) return;
    this.steps = this.steps.filter((step) => !ids.includes(step.id));
    this._publish();
    void this._write(() => this.database.deleteStatusSteps(ids));
  }

  /** The store's list: every row of this driver but the steps not yet shown. */
  private _publish(): void {
    const shown = this.steps.filter((step) => !this.hidden.has(step.id));
    const current = this.appStore.getState().statusSteps;
    if (shown.length === current.length && shown.every((step, index) => step === current[index])) return;
    this.appStore.dispatch(new SetStatusStepsAction(Object.freeze(shown)));
  }

  /** A failed write is logged; what it kept stays in memory for this run. */
  private async _write(write: () => Promise<unknown>): Promise<void> {
    try {
      await write();
    } catch (error) {
      logWarning(`[StatusStepManager] Unable to store a status step: ${causeText(error)}`);
    }
  }
}
