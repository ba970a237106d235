import type { ReactNode } from 'react';
import type { Api } from '../../core/api/api';
import type { PollingManager } from '../../core/managers/polling_manager';
import type { NameplateOption } from '../../core/model/nameplate_option';
import type { AppReduxStore } from '../../core/state/store';
import type { NavigatorUtils } from '../utils/navigator_utils';

/**
 * The pages that other pages and presenters open. They name this contract rather than `PageFactory`, which
 * imports every page to make them, so no page imports the factory back; tests hand in their own.
 */
export interface PageCreator {
  createCurrentReservationPage(api: Api, pollingManager: PollingManager): ReactNode;
  createNoTripsPage(api: Api, pollingManager: PollingManager): ReactNode;
  createProfilePage(api: Api, pollingManager: PollingManager): ReactNode;
  /** The sign's format list, with the format the sign shows now marked. */
  createNameplateOptionsPage(
    firstName: string,
    lastName: string,
    current: NameplateOption,
    callback: (option: NameplateOption) => void,
  ): ReactNode;
  /** The meet-and-greet sign with the passenger's name. */
  createNameplatePage(firstName: string, lastName: string): ReactNode;
}

/**
 * The schedule, which only the profile panel opens: made in the panel's own chunk, where its page is, so the
 * linked screens' chunk does not carry it.
 */
export interface SchedulePageCreator {
  createTripSchedulePage(
    api: Api,
    pollingManager: PollingManager,
    navigatorUtils: NavigatorUtils,
    appStore: AppReduxStore,
  ): ReactNode;
}
