import type { Api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { GetTripScheduleApiRequest } from '../../core/api/api_requests/get_trip_schedule_api_request';
import type { TripScheduleApiResponse } from '../../core/api/api_responses/trip_schedule_api_response';
import { ApiSilentError } from '../../core/api/api_silent_error';
import { logError } from '../../core/logging/logging';
import type { PollingManager } from '../../core/managers/polling_manager';
import { MethodChannelController } from '../../core/method_channel/method_channel_controller';
import type { Reservation } from '../../core/model/reservation';
import { isReservationStatusFinal } from '../../core/model/reservation_status';
import {
  SetCurrentReservationAction,
  SetCurrentReservationSource,
  SetErrorAction,
  SetTripScheduleAction,
} from '../../core/state/actions';
import type { AppStore } from '../../core/state/app_store';
import { type AppReduxStore, store } from '../../core/state/store';
import { DateTimeUtils } from '../../core/utils/date_time_utils';
import { ReservationAdapter } from '../adapters/reservation_adapter';
import { TripScheduleAdapter } from '../adapters/trip_schedule_adapter';
import type { RouteNavigator } from '../navigation/screen_context';
import type { TripScheduleViewModel } from '../view_models/trip_schedule_view_model';
import { PickedTripPresenter } from './picked_trip_presenter';

/** Fetches the trip schedule into the store, converts it for the page and carries a tap on a trip. */
export class TripSchedulePagePresenter {
  constructor(
    readonly api: Api,
    readonly tripScheduleAdapter: TripScheduleAdapter = new TripScheduleAdapter(
      new ReservationAdapter(new DateTimeUtils()),
    ),
    readonly pollingManager: PollingManager,
    /** The app's store, which the page fetches into and dispatches the tap to. */
    readonly appStore: AppReduxStore = store,
    private readonly makeMethodChannelController: () => MethodChannelController = () =>
      new MethodChannelController(),
    private readonly now: () => number = Date.now,
  ) {}

  async getTripSchedule(targetStore: AppReduxStore): Promise<void> {
    let response: TripScheduleApiResponse;
    try {
      response = await this.api.getTripSchedule(new GetTripScheduleApiRequest());
    } catch (error) {
      if (error instanceof ApiError) {
        logError(`Failed to send Trip Schedule request: ${error.logDescription}`);
        targetStore.dispatch(new SetErrorAction(error));
        return;
      }
      // The session is already being ended by the expired-authentication hook.
      if (error instanceof ApiSilentError) return;
      throw error;
    }
    targetStore.dispatch(new SetTripScheduleAction(response.tripSchedule, this.now()));
  }

  converter(state: AppStore): TripScheduleViewModel {
    const picked = state.isTripPicked ? (state.currentReservation?.reservationId ?? null) : null;
    return this.tripScheduleAdapter.adapt(state.tripSchedule, state.error, picked);
  }

  /**
   * Whether a tap on the trip makes it the current one. A trip of the past, or one that is over, opens
   * nothing: it can never be driven again, and the trip on screen must stay.
   */
  canPick(reservation: Reservation, inPast: boolean): boolean {
    return !inPast && !isReservationStatusFinal(reservation.status);
  }

  /** Gives Back its step on the home screen while the picked trip shows. */
  followPick(navigator: RouteNavigator): void {
    new PickedTripPresenter(this.pollingManager, this.appStore).followPick(navigator);
  }

  onReservationTap(reservation: Reservation, targetStore: AppReduxStore): void {
    targetStore.dispatch(
      new SetCurrentReservationAction(
        reservation,
        SetCurrentReservationSource.tripScheduleTap,
        this.makeMethodChannelController(),
        this.pollingManager,
      ),
    );
  }
}
