import type { ApiError } from '../api/api_error';
import { ErrorReporter } from '../error_reporter/error_reporter';
import { MethodChannelController } from '../method_channel/method_channel_controller';
import type { Reservation } from '../model/reservation';
import { PlatformWakeSignals, type WakeSignals } from '../platform/wake_signals';
import type {
  CurrentReservationPoller,
  CurrentReservationPollerListener,
} from '../pollers/current_reservation_poller';
import { markStartUp } from '../start/start_up_marks';
import {
  type PollingSwitch,
  SetCurrentReservationAction,
  SetCurrentReservationSource,
  SetOfflineAction,
} from '../state/actions';
import type { AppStore } from '../state/app_store';
import { type AppReduxStore, store } from '../state/store';
import { type StoreSubscription, subscribeToStore } from '../state/store_subscription';

/** What the polling manager tells about each answer of a poll, once it is in the store. */
export interface PollAnswerListener {
  pollAnswered(before: AppStore, incoming: Reservation | null, after: AppStore): void;
}

export interface PollingManagerOptions {
  /** When to ask at once: the connection coming back, the app coming to the foreground. */
  readonly wakeSignals?: WakeSignals;
  readonly now?: () => number;
  /** Told of every answer, to announce a trip that came or went. */
  readonly answerListener?: PollAnswerListener | null;
}

/**
 * Runs the poller exactly while the store holds a session, and turns its results into store actions. While
 * a trip picked from the schedule shows, each poll asks about it too.
 */
export class PollingManager implements CurrentReservationPollerListener, PollingSwitch {
  private storeSubscription: StoreSubscription | null = null;
  private stopWakeSignals: (() => void) | null = null;
  private readonly wakeSignals: WakeSignals;
  private readonly now: () => number;
  private readonly answerListener: PollAnswerListener | null;

  constructor(
    readonly poller: CurrentReservationPoller,
    private readonly appStore: AppReduxStore = store,
    private readonly errorReporter: Pick<ErrorReporter, 'reportError'> = ErrorReporter.shared,
    options: PollingManagerOptions = {},
  ) {
    this.wakeSignals = options.wakeSignals ?? new PlatformWakeSignals();
    this.now = options.now ?? Date.now;
    this.answerListener = options.answerListener ?? null;
  }

  start(): void {
    if (this.storeSubscription === null) {
      this.storeSubscription = subscribeToStore(this.appStore, (state) => this._refreshPolling(state));
    }
    this.stopWakeSignals ??= this.wakeSignals.subscribe(() => this.pollNow());
    this.poller.listener = this;
    this._refreshPolling(this.appStore.getState());
  }

  stop(): void {
    this.storeSubscription?.cancel();
    this.storeSubscription = null;
    this.stopWakeSignals?.();
    this.stopWakeSignals = null;
    // Results of polls still in flight are dropped from here on.
    this.poller.listener = null;
    this.poller.stop();
  }

  /** Asks the server now instead of at the next tick; nothing while polling is stopped. */
  pollNow(): void {
    if (this.storeSubscription === null || this.appStore.getState().session === null) return;
    this.poller.checkNow();
  }

  pollerDidGetReservation(reservation: Reservation | null): void {
    markStartUp('first-poll-answered');
    const before = this.appStore.getState();
    this.appStore.dispatch(
      new SetCurrentReservationAction(
        reservation,
        SetCurrentReservationSource.pollingCurrent,
        new MethodChannelController(),
        this,
        this.now(),
      ),
    );
    this.answerListener?.pollAnswered(before, reservation, this.appStore.getState());
  }

  pickedReservationId(): string | null {
    const state = this.appStore.getState();
    return state.isTripPicked ? (state.currentReservation?.reservationId ?? null) : null;
  }

  pollerDidGetPickedReservation(reservationId: string, reservation: Reservation | null): void {
    const before = this.appStore.getState();
    this.appStore.dispatch(
      new SetCurrentReservationAction(
        reservation,
        SetCurrentReservationSource.pickedTripRefresh,
        new MethodChannelController(),
        this,
        this.now(),
        reservationId,
      ),
    );
    this.answerListener?.pollAnswered(before, reservation, this.appStore.getState());
  }

  tellAnswer(before: AppStore, incoming: Reservation | null, after: AppStore): void {
    this.answerListener?.pollAnswered(before, incoming, after);
  }

  pollerFailedGettingReservation(error: ApiError): void {
    void this.errorReporter.reportError(
      `Exception obtained when polling for current reservation: ${error.logDescription}`,
      null,
    );
  }

  pollerFoundNoConnection(): void {
    // Once is enough: every further failed poll would only repeat it.
    if (!this.appStore.getState().isOffline) this.appStore.dispatch(new SetOfflineAction());
  }

  private _refreshPolling(state: AppStore): void {
    if (state.session === null) {
      this.poller.stop();
    } else {
      this.poller.start();
    }
  }
}
