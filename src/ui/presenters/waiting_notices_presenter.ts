import type { AppStore } from '../../core/state/app_store';
import { WaitingNoticesViewModel } from '../view_models/waiting_notices_view_model';

/** Tells a page that covers the notice bar whether notices wait under it. */
export class WaitingNoticesPresenter {
  converter(state: AppStore): WaitingNoticesViewModel {
    return state.tripNotices.length > 0 ? WaitingNoticesViewModel.some : WaitingNoticesViewModel.none;
  }
}
