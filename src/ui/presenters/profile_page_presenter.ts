import type { Api } from '../../core/api/api';
import { localized } from '../../core/localization/localized';
import type { PollingManager } from '../../core/managers/polling_manager';
import { MethodChannelController } from '../../core/method_channel/method_channel_controller';
import { platformLocalNotifier } from '../../core/platform/local_notifier';
import { SetSessionAction } from '../../core/state/actions';
import type { AppStore } from '../../core/state/app_store';
import type { KeptStatusSteps } from '../../core/state/status_step_keeper';
import { type AppReduxStore, store } from '../../core/state/store';
import { pageRoute } from '../navigation/route';
import type { ScreenContext } from '../navigation/screen_context';
import type { SchedulePageCreator } from '../pages/page_creator';
import type { DialogUtils } from '../utils/dialog_utils';
import type { NavigatorUtils } from '../utils/navigator_utils';
import {
  type AlertPermissionSource,
  askForTripAlerts,
  canAskForTripAlerts,
} from '../utils/trip_alerts_permission';
import { ProfilePageViewModel } from '../view_models/profile_page_view_model';

/** The profile panel's name, and its three actions: close, open the schedule, log out. */
export class ProfilePagePresenter {
  constructor(
    readonly api: Api,
    readonly pollingManager: PollingManager,
    readonly navigatorUtils: NavigatorUtils,
    readonly dialogUtils: DialogUtils,
    private readonly schedulePages: SchedulePageCreator,
    /** The steps the driver took that wait to be sent, which a logout asks about and then forgets. */
    private readonly statusSteps: Pick<KeptStatusSteps, 'waitingCount' | 'forgetAll'> | null,
    /** The app's store, handed on to the schedule it opens. */
    readonly appStore: AppReduxStore = store,
    private readonly makeMethodChannelController: () => MethodChannelController = () =>
      new MethodChannelController(),
    private readonly alertPermission: AlertPermissionSource = platformLocalNotifier(),
  ) {}

  /**
   * Uses the same permission source as actionTurnOnAlerts, so the question and the request concern
   * the same notifier.
   */
  canAskForAlerts(): Promise<boolean> {
    return canAskForTripAlerts(this.alertPermission);
  }

  /** The panel's "Turn on alerts"; answers whether the driver could still be asked again. */
  actionTurnOnAlerts(): Promise<boolean> {
    return askForTripAlerts(this.alertPermission);
  }

  converter(state: AppStore): ProfilePageViewModel {
    const session = state.session;
    return new ProfilePageViewModel(session?.firstName ?? null, session?.lastName ?? null);
  }

  actionClose(context: ScreenContext): void {
    this.navigatorUtils.pop(context);
  }

  actionOpenTripSchedule(context: ScreenContext): void {
    this.navigatorUtils.pop(context);
    this.navigatorUtils.push(
      context,
      pageRoute(() =>
        this.schedulePages.createTripSchedulePage(
          this.api,
          this.pollingManager,
          this.navigatorUtils,
          this.appStore,
        ),
      ),
    );
  }

  /**
   * Asks first; with steps not sent yet, says how many, since a logout forgets them (they belong to this
   * driver and are never sent under another's session).
   */
  actionLogout(context: ScreenContext, targetStore: AppReduxStore): void {
    const waiting = this.statusSteps?.waitingCount() ?? 0;
    const title =
      waiting === 0
        ? localized('ProfilePage.AreYouSureYouWantToLogOut', context)
        : waiting === 1
          ? localized('ProfilePage.OneStepWaitingLogOut', context)
          : localized('ProfilePage.StepsWaitingLogOut', context, { paramMap: { count: String(waiting) } });
    this.dialogUtils.showYesNoDialog({
      context,
      title,
      handler: (confirmed) => {
        if (!confirmed) return;
        this.navigatorUtils.pop(context);
        // Forgotten before the session ends, so that nothing of them is sent or kept for anyone.
        void this.statusSteps?.forgetAll();
        targetStore.dispatch(
          new SetSessionAction(null, this.pollingManager, this.makeMethodChannelController()),
        );
      },
    });
  }
}
