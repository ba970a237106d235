import type { Api } from '../../core/api/api';
import type { PollingManager } from '../../core/managers/polling_manager';

// Placeholder until the trip screen lands.
export class CurrentReservationPagePresenter {
  constructor(
    readonly api: Api,
    readonly pollingManager: PollingManager,
  ) {}
}
