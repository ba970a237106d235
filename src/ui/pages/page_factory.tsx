/*
 * Builds page elements and passes the factory itself to those that open further pages, so a
 * subclass that overrides one method also changes what those pages open. Most pages are imported
 * directly, but the profile panel comes from a separate chunk held at module level. All factories
 * share that one load, whether it was started early through `loadProfilePanel` or by the first
 * opening. Utilities and widget factories are created anew on each call.
 */
import { type ReactNode, Suspense } from 'react';
import type { Api } from '../../core/api/api';
import type { PollingManager } from '../../core/managers/polling_manager';
import type { NameplateOption } from '../../core/model/nameplate_option';
import type { KeptStatusSteps } from '../../core/state/status_step_keeper';
import { NameplateUtils } from '../../core/utils/nameplate_utils';
import { CurrentReservationPagePresenter } from '../presenters/current_reservation_page_presenter';
import { loadChunkWithRetry } from '../utils/chunk_loading';
import { NavigatorUtils } from '../utils/navigator_utils';
import { preloadedComponent } from '../utils/preloaded_component';
import { CurrentReservationPage } from './current_reservation_page';
import { NameplateOptionsPage } from './nameplate_options_page';
import { NameplatePage } from './nameplate_page';
import { NoTripsPage } from './no_trips_page';
import type { PageCreator } from './page_creator';
import { WidgetFactory } from './widget_factory';

/**
 * The dynamic import is what keeps the panel in its own chunk; a static import of it here would
 * pull it into this one. Held outside the class so that preloading and page creation use the same
 * loaded component.
 */
const profilePanel = preloadedComponent(() => loadChunkWithRetry(() => import('./profile_panel')));

/** Fetches the profile panel and the schedule behind it ahead of their first opening. */
export const loadProfilePanel = () => profilePanel.load();

/** Creates the app's pages with their presenters and collaborators, so no page constructs its siblings. */
export class PageFactory implements PageCreator {
  /** `statusSteps` keeps the steps the driver takes until the server holds them; without it, they are only sent. */
  constructor(private readonly statusSteps: KeptStatusSteps | null = null) {}

  /**
   * Each call makes a new presenter. The presenter and the page receive the same api, polling
   * manager and factory, so both work against one set of collaborators.
   */
  createCurrentReservationPage(api: Api, pollingManager: PollingManager): ReactNode {
    return (
      <CurrentReservationPage
        presenter={new CurrentReservationPagePresenter(api, pollingManager, this, this.statusSteps)}
        api={api}
        pollingManager={pollingManager}
        pageFactory={this}
        widgetFactory={new WidgetFactory()}
      />
    );
  }

  /**
   * No presenter is passed; the page makes its own on first render and keeps it while mounted.
   */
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
    // A panel that has already loaded is rendered directly, without suspending. Otherwise the lazy
    // one suspends, and the null fallback leaves the space empty until the chunk arrives.
    const Panel = profilePanel.loaded() ?? profilePanel.Lazy;
    return (
      <Suspense fallback={null}>
        <Panel api={api} pollingManager={pollingManager} statusSteps={this.statusSteps} />
      </Suspense>
    );
  }

  /**
   * This page gets neither the factory nor a navigator: the chosen format goes back to the caller
   * through `callback`.
   */
  createNameplateOptionsPage(
    firstName: string,
    lastName: string,
    current: NameplateOption,
    callback: (option: NameplateOption) => void,
  ): ReactNode {
    return (
      <NameplateOptionsPage
        firstName={firstName}
        lastName={lastName}
        current={current}
        nameplateUtils={new NameplateUtils()}
        callback={callback}
      />
    );
  }

  /**
   * Receives the factory and a navigator, unlike the options page, so it has what it needs to open
   * another page.
   */
  createNameplatePage(firstName: string, lastName: string): ReactNode {
    return (
      <NameplatePage
        firstName={firstName}
        lastName={lastName}
        nameplateUtils={new NameplateUtils()}
        navigatorUtils={new NavigatorUtils()}
        pageFactory={this}
      />
    );
  }
}
