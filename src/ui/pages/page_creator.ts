import type { ReactNode } from 'react';
import type { Api } from '../../core/api/api';
import type { PollingManager } from '../../core/managers/polling_manager';
import type { NameplateOption } from '../../core/model/nameplate_option';

/**
 * The pages that other pages and presenters open. They name this contract rather than `PageFactory`, which
 * imports every page to make them, so no page imports the factory back; tests hand in their own.
 */
export interface PageCreator {
  createCurrentReservationPage(api: Api, pollingManager: PollingManager): ReactNode;
  createNoTripsPage(api: Api, pollingManager: PollingManager): ReactNode;
  createProfilePage(api: Api, pollingManager: PollingManager): ReactNode;
  createNameplateOptionsPage(
    firstName: string,
    lastName: string,
    callback: (option: NameplateOption) => void,
  ): ReactNode;
}
