import { ApiError, ApiErrorCode } from '../api/api_error';
import { ApiSilentError } from '../api/api_silent_error';
import { logError } from '../logging/logging';
import { MethodChannelController } from '../method_channel/method_channel_controller';
import type { Reservation } from '../model/reservation';
import {
  isReservationStatusFinal,
  ReservationStatus,
  reservationStatusText,
} from '../model/reservation_status';
import {
  type AppAction,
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

/** What the middleware needs of the store: the present state and a way to dispatch further actions. */
export interface MiddlewareStore {
  getState(): AppStore;
  dispatch(action: AppAction): unknown;
}

/** The raw status text that moves a reservation one step further along the driver's walk. */
function nextStatusText(status: ReservationStatus): string | null {
  switch (status) {
    case ReservationStatus.booked:
      return 'driver-coming';
    case ReservationStatus.driverComing:
      return 'arrived';
    case ReservationStatus.arrived:
      return 'in-transit';
    case ReservationStatus.inTransit:
      return 'completed';
    default:
      return null;
  }
}

/** Side effects of the session, current-reservation and status-update actions, run before they are reduced. */
export class AppStoreMiddleware {
  /** `makeMethodChannelController` makes the controller that the reloaded reservation's action carries. */
  constructor(
    private readonly makeMethodChannelController: () => MethodChannelController = () =>
      new MethodChannelController(),
    private readonly now: () => number = Date.now,
  ) {}

  async call(store: MiddlewareStore, action: AppAction, next: (action: AppAction) => void): Promise<void> {
    if (action instanceof UpdateReservationStatusAction) {
      await this.handleUpdateReservationStatus(store, action);
      next(action);
    } else if (action instanceof SetSessionAction) {
      this.handleSetSession(store, action);
      next(action);
    } else if (action instanceof SetCurrentReservationAction) {
      this.handleSetCurrentReservationAction(store, action);
      next(action);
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

  handleSetCurrentReservationAction(store: MiddlewareStore, action: SetCurrentReservationAction): void {
    const stored = store.getState().currentReservation;
    const incoming = action.reservation;
    const channel = action.methodChannelController;
    const ended = incoming === null || isReservationStatusFinal(incoming.status);
    // A trip that is over never replaces the one on screen (see the reducer), so picking it must leave
    // tracking and polling as they are: stopped polls would never bring the next assignment.
    if (ended && action.source === SetCurrentReservationSource.tripScheduleTap) return;
    if (ended) {
      void channel.stopLocationUpdates();
      // Resumes polling after a schedule tap had stopped it; does nothing while it runs.
      action.pollingManager.start();
      // The driver has just finished a trip: the next one is asked for at once, not at the next tick.
      if (action.source === SetCurrentReservationSource.afterStatusUpdate) action.pollingManager.pollNow();
    } else if (stored === null || stored.reservationId !== incoming.reservationId) {
      // The host tracks one reservation at a time, so tracking is always stopped before it is started.
      void channel.stopLocationUpdates();
      if (incoming.reservationId !== null) void channel.startLocationUpdates(incoming.reservationId);
    }
    if (action.source === SetCurrentReservationSource.tripScheduleTap) {
      // Polls must not replace the trip that the driver picked.
      action.pollingManager.stop();
    }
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
    const reservation = store.getState().currentReservation;
    if (reservation === null) {
      logError('Unexpected dispatch of UpdateReservationStatusAction without currentReservation set');
      return;
    }
    const status = nextStatusText(reservation.status);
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
    let updated: Reservation | null;
    try {
      updated = await action.tripStatusUpdater.updateTripStatus(reservationId, status);
    } catch (error) {
      if (error instanceof ApiError) {
        logError(`Exception obtained when trying to update the status: ${error.logDescription}`);
        if (error.code === ApiErrorCode.noInternetConnection) store.dispatch(new SetOfflineAction());
        store.dispatch(new SetErrorAction(error));
        // The change may have reached the server with only its answer lost (a time-out): the stored copy
        // would then hold the step before, and every further press would ask for a step already taken.
        await this._takeServerCopy(store, action, reservationId);
        store.dispatch(new SetStatusUpdateInProgressAction(false));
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

  /** Reads the trip again after a failed change and stores the server's copy, if the trip is still current. */
  private async _takeServerCopy(
    store: MiddlewareStore,
    action: UpdateReservationStatusAction,
    reservationId: string,
  ): Promise<void> {
    let reloaded: Reservation | null;
    try {
      reloaded = await action.tripStatusUpdater.reloadTrip(reservationId);
    } catch (error) {
      // The driver has already been shown the failure of the change; a second dialog would add nothing.
      if (error instanceof ApiError) {
        logError(
          `Exception obtained when reloading the reservation after a failed update: ${error.logDescription}`,
        );
        return;
      }
      if (error instanceof ApiSilentError) return;
      throw error;
    }
    // A trip picked or polled in meanwhile is not replaced by the one whose change failed.
    if (store.getState().currentReservation?.reservationId !== reservationId) return;
    this._storeReload(store, action, reloaded);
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
