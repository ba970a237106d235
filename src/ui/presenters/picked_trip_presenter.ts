import type { PollingManager } from '../../core/managers/polling_manager';
import { MethodChannelController } from '../../core/method_channel/method_channel_controller';
import { EndTripPickAction } from '../../core/state/actions';
import type { AppStore } from '../../core/state/app_store';
import { type AppReduxStore, store } from '../../core/state/store';
import type { RouteNavigator } from '../navigation/screen_context';
import { PickedTripViewModel } from '../view_models/picked_trip_view_model';

/** The way back from a trip picked from the schedule: a button on the trip page, and Back. */
export class PickedTripPresenter {
  constructor(
    private readonly pollingManager: PollingManager,
    private readonly appStore: AppReduxStore = store,
    private readonly makeMethodChannelController: () => MethodChannelController = () =>
      new MethodChannelController(),
  ) {}

  converter(state: AppStore): PickedTripViewModel {
    return state.isTripPicked ? PickedTripViewModel.picked : PickedTripViewModel.current;
  }

  /** Ends the pick: the current trip (or the no-trips page) comes back, and the server is asked at once. */
  readonly actionBackToCurrentTrip = (): void => {
    this.appStore.dispatch(new EndTripPickAction(this.makeMethodChannelController(), this.pollingManager));
  };

  /**
   * Gives Back its step on the home screen while a picked trip shows. Called inside the tap that picks
   * (a browser only keeps a history entry added during a tap) and again whenever the pick comes or goes.
   */
  followPick(navigator: RouteNavigator, isPicked: boolean = this.appStore.getState().isTripPicked): void {
    navigator.setHomeBack(isPicked ? this.actionBackToCurrentTrip : null);
  }
}
