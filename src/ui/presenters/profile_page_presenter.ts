import type { Api } from '../../core/api/api';
import type { PollingManager } from '../../core/managers/polling_manager';
import type { DialogUtils } from '../utils/dialog_utils';
import type { NavigatorUtils } from '../utils/navigator_utils';

// Placeholder until the profile panel lands.
export class ProfilePagePresenter {
  constructor(
    readonly api: Api,
    readonly pollingManager: PollingManager,
    readonly navigatorUtils: NavigatorUtils,
    readonly dialogUtils: DialogUtils,
  ) {}
}
