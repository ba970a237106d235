import type { AppStore } from '../../core/state/app_store';
import { DisplayedTrip } from '../../core/state/displayed_trip';
import { MainPageState, MainPageViewModel } from '../view_models/main_page_view_model';

export class MainPagePresenter {
  // A step that ends the trip, waiting to be sent, already leaves no trip on screen.
  private readonly displayed = new DisplayedTrip();

  converter(state: AppStore): MainPageViewModel {
    return new MainPageViewModel(
      this.displayed.of(state) === null ? MainPageState.noTrip : MainPageState.currentTrip,
      state.error,
    );
  }
}
