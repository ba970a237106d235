/*
 * Picks between the trip and no-trip views by whether the state holds a reservation, passing its
 * error along.
 */
import type { AppStore } from '../../core/state/app_store';
import { MainPageState, MainPageViewModel } from '../view_models/main_page_view_model';

export class MainPagePresenter {
  converter(state: AppStore): MainPageViewModel {
    return new MainPageViewModel(
      state.currentReservation === null ? MainPageState.noTrip : MainPageState.currentTrip,
      state.error,
    );
  }
}
