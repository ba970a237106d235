import { ApiError, ApiErrorCode } from '../api/api_error';
import { ApiSilentError } from '../api/api_silent_error';
import { statusStepShownAfterMs } from '../constants';
import type { StatusStep } from '../database/entities/status_step';
import { logError, logInfo } from '../logging/logging';
import { MethodChannelController } from '../method_channel/method_channel_controller';
import type { Reservation } from '../model/reservation';
import {
  createReservationStatus,
  isReservationStatusFinal,
  isStepPossible,
  nextWalkStatusText,
  reservationStatusText,
  reservationWalkRank,
} from '../model/reservation_status';
import { ConnectionKind, Connectivity } from '../platform/connectivity';
import {
  type AppAction,
  EndTripPickAction,
  type PollingSwitch,
  RestoreStoredTripAction,
  SetCurrentReservationAction,
  SetCurrentReservationSource,
  SetErrorAction,
  SetOfflineAction,
  SetSessionAction,
  SetStatusUpdateInProgressAction,
  UpdateReservationStatusAction,
} from './actions';
import type { AppStore } from './app_store';
import { DisplayedTrip } from './displayed_trip';
import type { StatusStepKeeper } from './status_step_keeper';

/** What the middleware needs of the store: the present state and a way to dispatch further actions. */
export interface MiddlewareStore {
  getState(): AppStore;
  dispatch(action: AppAction): unknown;
}

function scheduleOnce(ms: number, callback: () => void): () => void {
  const handle = setTimeout(callback, ms);
  return () => clearTimeout(handle);
}

/**
 * What the server's copy after a failed step says of it: the step was applied (its answer was lost), the
 * trip is over (or no longer the driver's), or the step did not happen.
 */
function stepOutcome(reread: Reservation | null, sentStatus: string): 'applied' | 'over' | 'notApplied' {
  if (reread === null) return 'over';
  const target = createReservationStatus(sentStatus);
  if (reread.status === target) return 'applied';
  if (isReservationStatusFinal(reread.status)) return 'over';
  return reservationWalkRank(reread.status) > reservationWalkRank(target) ? 'applied' : 'notApplied';
}

/**
 * Side effects of the session, trip and status-update actions: those of a session or a restored trip run
 * before the action is reduced, those of a trip once it is (they follow what the screen shows).
 */
export class AppStoreMiddleware {
  /** `makeMethodChannelController` makes the controller that the reloaded reservation's action carries. */
  constructor(
    private readonly makeMethodChannelController: () => MethodChannelController = () =>
      new MethodChannelController(),
    private readonly now: () => number = Date.now,
    /** Tells a request that timed out with signal from one that found none. */
    private readonly connectivity: Pick<Connectivity, 'check'> = new Connectivity(),
    /** Runs `callback` once after `ms`; answers the function that cancels it. */
    private readonly schedule: (ms: number, callback: () => void) => () => void = scheduleOnce,
  ) {}

  private readonly displayed = new DisplayedTrip();

  async call(store: MiddlewareStore, action: AppAction, next: (action: AppAction) => void): Promise<void> {
    if (action instanceof UpdateReservationStatusAction) {
      await this.handleUpdateReservationStatus(store, action);
      next(action);
    } else if (action instanceof SetSessionAction) {
      this.handleSetSession(store, action);
      next(action);
    } else if (action instanceof SetCurrentReservationAction) {
      const before = store.getState();
      next(action);
      this.handleSetCurrentReservationAction(before, store.getState(), action);
    } else if (action instanceof EndTripPickAction) {
      const before = store.getState();
      next(action);
      this.handleEndTripPick(before, store.getState(), action);
    } else if (action instanceof RestoreStoredTripAction) {
      this.handleRestoreStoredTrip(action);
      next(action);
    } else {
      next(action);
    }
  }

  handleSetSession(_store: MiddlewareStore, action: SetSessionAction): void {
    if (action.session === null) {
      action.pollingManager.stop();
      void action.methodChannelController.stopLocationUpdates();
      void action.methodChannelController.clearAuthentication();
    } else {
      action.pollingManager.start();
    }
  }

  /**
   * Follows the trip on screen once the action is reduced: the host tracks the trip on screen, one at a
   * time, and a trip that ended is followed by a poll for the next. Polls keep running while a picked trip
   * shows, so its changes and the next current trip are seen.
   */
  handleSetCurrentReservationAction(
    before: AppStore,
    after: AppStore,
    action: SetCurrentReservationAction,
  ): void {
    const shown = before.currentReservation;
    const onScreen = after.currentReservation;
    // Nothing on screen changed: a pick that was no pick, an answer kept behind a pick or about a pick that
    // has ended. Only an answer with no trip at all says more (tracking of a trip gone stops).
    if (action.source !== SetCurrentReservationSource.pollingCurrent || before.isTripPicked) {
      if (onScreen === shown) return;
    }
    this._followTrip(shown, onScreen, action.methodChannelController, action.pollingManager, action.source);
  }

  /** Back to the current trip: tracked in place of the picked one, and asked for at once. */
  handleEndTripPick(before: AppStore, after: AppStore, action: EndTripPickAction): void {
    if (!before.isTripPicked) return;
    this._followTrip(
      before.currentReservation,
      after.currentReservation,
      action.methodChannelController,
      action.pollingManager,
      null,
    );
    action.pollingManager.pollNow();
  }

  private _followTrip(
    shown: Reservation | null,
    onScreen: Reservation | null,
    channel: MethodChannelController,
    pollingManager: PollingSwitch,
    source: SetCurrentReservationSource | null,
  ): void {
    if (onScreen === null) {
      void channel.stopLocationUpdates();
      // Does nothing while polling runs; kept so that a poll stopped for any reason comes back.
      pollingManager.start();
      // The driver has just finished a trip: the next one is asked for at once, not at the next tick.
      if (source === SetCurrentReservationSource.afterStatusUpdate) pollingManager.pollNow();
      return;
    }
    if (shown !== null && shown.reservationId === onScreen.reservationId) return;
    // The host tracks one reservation at a time, so tracking is always stopped before it is started.
    void channel.stopLocationUpdates();
    if (onScreen.reservationId !== null) void channel.startLocationUpdates(onScreen.reservationId);
    // A status step brought another trip on screen (the picked trip walked to its end, the current one
    // came back): the server is asked about it now.
    if (source === SetCurrentReservationSource.afterStatusUpdate && shown !== null) pollingManager.pollNow();
  }

  /** The trip kept from the last run is the one being driven: the host tracks it until a poll says more. */
  handleRestoreStoredTrip(action: RestoreStoredTripAction): void {
    const restored = action.reservation;
    if (restored === null || isReservationStatusFinal(restored.status) || restored.reservationId === null)
      return;
    void action.methodChannelController.stopLocationUpdates();
    void action.methodChannelController.startLocationUpdates(restored.reservationId);
  }

  async handleUpdateReservationStatus(
    store: MiddlewareStore,
    action: UpdateReservationStatusAction,
  ): Promise<void> {
    // The trip as the driver sees it: a step waiting to be sent counts as taken.
    const reservation = this.displayed.of(store.getState());
    if (reservation === null) {
      logError('Unexpected dispatch of UpdateReservationStatusAction without currentReservation set');
      return;
    }
    const shown = reservation;
    const status = action.step ?? nextWalkStatusText(reservation.status);
    if (status !== null && action.step !== null && !isStepPossible(reservation.status, status)) {
      logError(
        `Unable to set the status ${status} for reservation. Current status is: ${reservationStatusText(reservation.status)}`,
      );
      return;
    }
    if (status === null) {
      logError(
        `Unable to set new status for reservation. Current status is: ${reservationStatusText(reservation.status)}`,
      );
      return;
    }
    const reservationId = reservation.reservationId;
    if (reservationId === null) {
      // The server addresses reservations by id only; without one there is nothing to update.
      logError('Unable to set new status for reservation. The reservation has no reservationId');
      return;
    }

    store.dispatch(new SetStatusUpdateInProgressAction(true));
    const keeper = action.statusSteps;
    // On disk before anything else, so that a step shown as taken survives whatever comes next.
    const step = keeper === null ? null : await keeper.keep(reservationId, status);
    if (keeper !== null && step !== null) {
      await this._sendKept(store, action, keeper, step, reservationId, status, shown);
      return;
    }
    let updated: Reservation | null;
    try {
      updated = await action.tripStatusUpdater.updateTripStatus(reservationId, status);
    } catch (error) {
      if (error instanceof ApiError) {
        logError(`Exception obtained when trying to update the status: ${error.logDescription}`);
        await this._handleFailedStep(store, action, reservationId, status, error);
        return;
      }
      // The session is being ended by the authentication-expired hook; there is nothing to show.
      if (error instanceof ApiSilentError) {
        store.dispatch(new SetStatusUpdateInProgressAction(false));
        return;
      }
      // An unexpected failure still fails the handler, but must not leave the status button busy for good.
      store.dispatch(new SetStatusUpdateInProgressAction(false));
      throw error;
    }
    store.dispatch(new SetStatusUpdateInProgressAction(false));
    this._storeReload(store, action, updated);
  }

  /**
   * Sends a step kept on disk. Without signal, behind an earlier step still waiting, or when the answer
   * takes longer than a few seconds, the step shows as taken and waits; the keeper sends it when it can.
   */
  private async _sendKept(
    store: MiddlewareStore,
    action: UpdateReservationStatusAction,
    keeper: StatusStepKeeper,
    step: StatusStep,
    reservationId: string,
    status: string,
    before: Reservation,
  ): Promise<void> {
    const takeAsWaiting = () => {
      keeper.show(step);
      store.dispatch(new SetStatusUpdateInProgressAction(false));
      this._followShownStep(store, before);
    };
    if (store.getState().isOffline || keeper.isBusy(reservationId, step)) {
      takeAsWaiting();
      keeper.release(step, false);
      return;
    }
    let shownEarly = false;
    const cancelWait = this.schedule(statusStepShownAfterMs, () => {
      shownEarly = true;
      takeAsWaiting();
    });
    let updated: Reservation | null;
    try {
      updated = await action.tripStatusUpdater.updateTripStatus(
        reservationId,
        status,
        new Date(step.recordedAt).toISOString(),
      );
    } catch (error) {
      cancelWait();
      if (error instanceof ApiSilentError) {
        // The session ends; the step stays kept for this driver, who may link again.
        keeper.release(step, true);
        if (!shownEarly) store.dispatch(new SetStatusUpdateInProgressAction(false));
        return;
      }
      if (!(error instanceof ApiError)) {
        keeper.forget(step);
        if (!shownEarly) store.dispatch(new SetStatusUpdateInProgressAction(false));
        throw error;
      }
      logError(`Exception obtained when trying to update the status: ${error.logDescription}`);
      if (error.code === ApiErrorCode.noInternetConnection || shownEarly) {
        // No signal, a server too slow to answer, or a step already shown as taken: it waits, without a
        // dialog, and the keeper sends it again (and reads the trip again if the server refuses it).
        if (error.code === ApiErrorCode.noInternetConnection && (await this._phoneOffline())) {
          store.dispatch(new SetOfflineAction());
        }
        if (!shownEarly) takeAsWaiting();
        keeper.release(step, true);
        return;
      }
      await this._handleFailedStep(store, action, reservationId, status, error, keeper, step);
      return;
    }
    cancelWait();
    keeper.sent(step);
    if (!shownEarly) store.dispatch(new SetStatusUpdateInProgressAction(false));
    // A trip picked or polled in meanwhile is not replaced by the one whose step went through.
    if (store.getState().currentReservation?.reservationId === reservationId)
      this._storeReload(store, action, updated);
  }

  /** A step shown as taken that ends the trip: the phone stops tracking it, as after a completion. */
  private _followShownStep(store: MiddlewareStore, before: Reservation): void {
    if (this.displayed.of(store.getState()) !== null) return;
    void this.makeMethodChannelController().stopLocationUpdates();
    logInfo(`[AppStoreMiddleware] A step ending trip ${before.reservationId ?? 'null'} waits to be sent`);
  }

  private async _phoneOffline(): Promise<boolean> {
    try {
      return (await this.connectivity.check()) === ConnectionKind.none;
    } catch {
      return true;
    }
  }

  /**
   * A failed step: the trip is read again first, since the change may have reached the server with only
   * its answer lost, or the trip may have been cancelled meanwhile. The error is shown only when the
   * server's copy says the step did not happen: a step the server holds, or a trip that is over, is no
   * failure to the driver (a trip over is announced as such).
   */
  private async _handleFailedStep(
    store: MiddlewareStore,
    action: UpdateReservationStatusAction,
    reservationId: string,
    status: string,
    error: ApiError,
    keeper: StatusStepKeeper | null = null,
    step: StatusStep | null = null,
  ): Promise<void> {
    const shown = await this._shownError(error);
    const reread = await this._reread(action, reservationId);
    const stillOnScreen = store.getState().currentReservation?.reservationId === reservationId;
    const outcome = reread === 'failed' ? 'failed' : stepOutcome(reread, status);
    if (keeper !== null && step !== null) {
      // The server holds the step, or it did not happen: either way nothing of it waits any more.
      if (outcome === 'applied') keeper.sent(step);
      else keeper.forget(step);
    }
    if (outcome !== 'applied' && outcome !== 'over') {
      if (shown.code === ApiErrorCode.noInternetConnection) store.dispatch(new SetOfflineAction());
      store.dispatch(new SetErrorAction(shown));
    }
    store.dispatch(new SetStatusUpdateInProgressAction(false));
    // A trip picked or polled in meanwhile is not replaced by the one whose change failed.
    if (reread === 'failed' || !stillOnScreen) return;
    const before = store.getState();
    this._storeReload(store, action, reread);
    if (outcome === 'over') action.pollingManager.tellAnswer(before, reread, store.getState());
  }

  /**
   * The error as the driver is to read it. A request that timed out reaches here as a missing connection;
   * while the phone has one, it was the server that did not answer, and the driver is told that instead.
   */
  private async _shownError(error: ApiError): Promise<ApiError> {
    if (error.code !== ApiErrorCode.noInternetConnection) return error;
    let connection: ConnectionKind;
    try {
      connection = await this.connectivity.check();
    } catch {
      // Without the network status the host's own word stands.
      return error;
    }
    return connection === ConnectionKind.none ? error : ApiError.noServerAnswer(error);
  }

  /** The trip as the server has it after a failed change; none when it is no longer this driver's. */
  private async _reread(
    action: UpdateReservationStatusAction,
    reservationId: string,
  ): Promise<Reservation | null | 'failed'> {
    try {
      return await action.tripStatusUpdater.reloadTrip(reservationId);
    } catch (error) {
      // The server no longer lets this driver read the trip: it was withdrawn or handed on.
      if (error instanceof ApiError && error.httpStatusCode === 404) return null;
      // The driver is shown the failure of the change; a second dialog would add nothing.
      if (error instanceof ApiError) {
        logError(
          `Exception obtained when reloading the reservation after a failed update: ${error.logDescription}`,
        );
        return 'failed';
      }
      if (error instanceof ApiSilentError) return 'failed';
      throw error;
    }
  }

  private _storeReload(
    store: MiddlewareStore,
    action: UpdateReservationStatusAction,
    reservation: Reservation | null,
  ): void {
    store.dispatch(
      new SetCurrentReservationAction(
        reservation,
        SetCurrentReservationSource.afterStatusUpdate,
        this.makeMethodChannelController(),
        action.pollingManager,
        this.now(),
      ),
    );
  }
}
