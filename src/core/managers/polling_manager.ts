import type { ApiError } from '../api/api_error';
import { ErrorReporter } from '../error_reporter/error_reporter';
import { MethodChannelController } from '../method_channel/method_channel_controller';
import type { Reservation } from '../model/reservation';
import type {
  CurrentReservationPoller,
  CurrentReservationPollerListener,
} from '../pollers/current_reservation_poller';
import { SetCurrentReservationAction, SetCurrentReservationSource } from '../state/actions';
import type { AppStore } from '../state/app_store';
import { type AppReduxStore, store } from '../state/store';
import { type StoreSubscription, subscribeToStore } from '../state/store_subscription';

/** Runs the poller exactly while the store holds a session, and turns its results into store actions. */
export class PollingManager implements CurrentReservationPollerListener {
  private storeSubscription: StoreSubscription | null = null;

  constructor(
    readonly poller: CurrentReservationPoller,
    private readonly appStore: AppReduxStore = store,
    private readonly errorReporter: Pick<ErrorReporter, 'reportError'> = ErrorReporter.shared,
  ) {}

  start(): void {
    if (this.storeSubscription === null) {
      this.storeSubscription = subscribeToStore(this.appStore, (state) => this._refreshPolling(state));
    }
    this.poller.listener = this;
    this._refreshPolling(this.appStore.getState());
  }

  stop(): void {
    this.storeSubscription?.cancel();
    this.storeSubscription = null;
    // Results of polls still in flight are dropped from here on.
    this.poller.listener = null;
    this.poller.stop();
  }

  pollerDidGetReservation(reservation: Reservation | null): void {
    this.appStore.dispatch(
      new SetCurrentReservationAction(
        reservation,
        SetCurrentReservationSource.pollingCurrent,
        new MethodChannelController(),
        this,
      ),
    );
  }

  pollerFailedGettingReservation(error: ApiError): void {
    void this.errorReporter.reportError(
      `Exception obtained when polling for current reservation: ${error.logDescription}`,
      null,
    );
  }

  private _refreshPolling(state: AppStore): void {
    if (state.session === null) {
      this.poller.stop();
    } else {
      this.poller.start();
    }
  }
}
