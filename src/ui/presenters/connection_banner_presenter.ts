import type { AppStore } from '../../core/state/app_store';
import { DateTimeUtils } from '../../core/utils/date_time_utils';
import { ConnectionBannerViewModel } from '../view_models/connection_banner_view_model';

function countWaiting(state: AppStore): number {
  let waiting = 0;
  for (const step of state.statusSteps) if (step.isWaiting) waiting += 1;
  return waiting;
}

export class ConnectionBannerPresenter {
  constructor(private readonly dateTimeUtils: DateTimeUtils = new DateTimeUtils()) {}

  /**
   * While online with nothing waiting every state gives the same view model, so the polls of a good day
   * render no banner.
   */
  converter(state: AppStore): ConnectionBannerViewModel {
    const waitingSteps = countWaiting(state);
    if (!state.isOffline) {
      return waitingSteps === 0
        ? ConnectionBannerViewModel.online
        : new ConnectionBannerViewModel(false, null, waitingSteps, this.dateTimeUtils);
    }
    const receivedAt = state.currentReservation === null ? null : state.currentReservationReceivedAt;
    return new ConnectionBannerViewModel(true, receivedAt, waitingSteps, this.dateTimeUtils);
  }
}
