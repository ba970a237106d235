/*
 * Builds the trip schedule element with a new presenter and widget factory on each call, around
 * the API, polling manager, navigator and store that the caller owns and shares.
 */
import type { ReactNode } from 'react';
import type { Api } from '../../core/api/api';
import type { PollingManager } from '../../core/managers/polling_manager';
import type { AppReduxStore } from '../../core/state/store';
import { TripSchedulePagePresenter } from '../presenters/trip_schedule_page_presenter';
import type { NavigatorUtils } from '../utils/navigator_utils';
import type { SchedulePageCreator } from './page_creator';
import { TripSchedulePage } from './trip_schedule_page';
import { WidgetFactory } from './widget_factory';

/** Makes the schedule with its presenter and collaborators, for the profile panel that opens it. */
export class SchedulePageFactory implements SchedulePageCreator {
  /**
   * Call it once per opening and not on each render, as a second call makes a second presenter.
   */
  createTripSchedulePage(
    api: Api,
    pollingManager: PollingManager,
    navigatorUtils: NavigatorUtils,
    appStore: AppReduxStore,
  ): ReactNode {
    // The undefined skips the presenter's second argument to reach the two behind it.
    return (
      <TripSchedulePage
        presenter={new TripSchedulePagePresenter(api, undefined, pollingManager, appStore)}
        api={api}
        pollingManager={pollingManager}
        widgetFactory={new WidgetFactory()}
        navigatorUtils={navigatorUtils}
      />
    );
  }
}
