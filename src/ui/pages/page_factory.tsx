import type { ReactNode } from 'react';
import type { Api } from '../../core/api/api';
import type { PollingManager } from '../../core/managers/polling_manager';
import type { NameplateOption } from '../../core/model/nameplate_option';
import { NameplateUtils } from '../../core/utils/nameplate_utils';
import { CurrentReservationPagePresenter } from '../presenters/current_reservation_page_presenter';
import { ProfilePagePresenter } from '../presenters/profile_page_presenter';
import { DialogUtils } from '../utils/dialog_utils';
import { NavigatorUtils } from '../utils/navigator_utils';
import { CurrentReservationPage } from './current_reservation_page';
import { NameplateOptionsPage } from './nameplate_options_page';
import { NoTripsPage } from './no_trips_page';
import type { PageCreator } from './page_creator';
import { ProfilePage } from './profile_page';
import { WidgetFactory } from './widget_factory';

/** Creates the app's pages with their presenters and collaborators, so no page constructs its siblings. */
export class PageFactory implements PageCreator {
  createCurrentReservationPage(api: Api, pollingManager: PollingManager): ReactNode {
    return (
      <CurrentReservationPage
        presenter={new CurrentReservationPagePresenter(api, pollingManager, this)}
        api={api}
        pollingManager={pollingManager}
        pageFactory={this}
        widgetFactory={new WidgetFactory()}
      />
    );
  }

  createNoTripsPage(api: Api, pollingManager: PollingManager): ReactNode {
    return (
      <NoTripsPage
        api={api}
        pollingManager={pollingManager}
        pageFactory={this}
        widgetFactory={new WidgetFactory()}
      />
    );
  }

  createProfilePage(api: Api, pollingManager: PollingManager): ReactNode {
    return (
      <ProfilePage
        presenter={new ProfilePagePresenter(api, pollingManager, new NavigatorUtils(), new DialogUtils())}
      />
    );
  }

  createNameplateOptionsPage(
    firstName: string,
    lastName: string,
    callback: (option: NameplateOption) => void,
  ): ReactNode {
    return (
      <NameplateOptionsPage
        firstName={firstName}
        lastName={lastName}
        nameplateUtils={new NameplateUtils()}
        callback={callback}
      />
    );
  }
}
