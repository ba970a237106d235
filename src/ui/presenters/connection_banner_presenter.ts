import type { AppStore } from '../../core/state/app_store';
import { DateTimeUtils } from '../../core/utils/date_time_utils';
import { ConnectionBannerViewModel } from '../view_models/connection_banner_view_model';

export class ConnectionBannerPresenter {
  constructor(private readonly dateTimeUtils: DateTimeUtils = new DateTimeUtils()) {}

  /** While online every state gives the same view model, so the polls of a good day render no banner. */
  converter(state: AppStore): ConnectionBannerViewModel {
    if (!state.isOffline) return ConnectionBannerViewModel.online;
    const receivedAt = state.currentReservation === null ? null : state.currentReservationReceivedAt;
    return new ConnectionBannerViewModel(true, receivedAt, this.dateTimeUtils);
  }
}
