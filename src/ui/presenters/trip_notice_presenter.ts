import { causeText } from '../../core/api/api_error';
import type { LocalizationKey } from '../../core/localization/localization_keys';
import { localized } from '../../core/localization/localized';
import { logWarning } from '../../core/logging/logging';
import { isAppInForeground } from '../../core/platform/app_state';
import { vibrate } from '../../core/platform/haptics';
import { type LocalNotifier, platformLocalNotifier } from '../../core/platform/local_notifier';
import { SetTripNoticeAction } from '../../core/state/actions';
import type { AppStore } from '../../core/state/app_store';
import { type AppReduxStore, store } from '../../core/state/store';
import { type TripNotice, TripNoticeKind } from '../../core/state/trip_notice';
import type { ScreenContext } from '../navigation/screen_context';
import { askForTripAlerts, canAskForTripAlerts } from '../utils/trip_alerts_permission';
import { TripNoticeViewModel } from '../view_models/trip_notice_view_model';

const noticeKeys: Readonly<Record<TripNoticeKind, LocalizationKey>> = {
  [TripNoticeKind.newTrip]: 'TripNotice.NewTrip',
  [TripNoticeKind.tripCancelled]: 'TripNotice.TripCancelled',
  [TripNoticeKind.tripEnded]: 'TripNotice.TripEnded',
  [TripNoticeKind.tripWithdrawn]: 'TripNotice.TripWithdrawn',
};

/** What the phone does to draw the driver's eye; the platform's own by default. */
export interface TripAlertDevice {
  vibrate(): Promise<void>;
  isAppInForeground(): Promise<boolean>;
  readonly notifier: LocalNotifier;
}

const platformTripAlertDevice = (): TripAlertDevice => ({
  vibrate: () => vibrate(),
  isAppInForeground,
  notifier: platformLocalNotifier(),
});

/** Shows each trip notice once: a vibration, the short notice, and a notification while in the background. */
export class TripNoticePresenter {
  constructor(
    readonly appStore: AppReduxStore = store,
    private readonly device: TripAlertDevice = platformTripAlertDevice(),
  ) {}

  converter(state: AppStore): TripNoticeViewModel {
    return new TripNoticeViewModel(state.tripNotice);
  }

  noticeText(notice: TripNotice, context: ScreenContext): string {
    return localized(noticeKeys[notice.kind], context);
  }

  /** Vibrates, and outside the app shows the notice as a notification; neither may stop the notice. */
  async announce(notice: TripNotice, context: ScreenContext): Promise<void> {
    try {
      await this.device.vibrate();
    } catch (error) {
      logWarning(`[TripNoticePresenter] Unable to vibrate: ${causeText(error)}`);
    }
    try {
      if (await this.device.isAppInForeground()) return;
      await this.device.notifier.notify({
        id: notice.serial,
        title: this.noticeText(notice, context),
        body: notice.pickupAddress,
      });
    } catch (error) {
      logWarning(`[TripNoticePresenter] Unable to show the notification: ${causeText(error)}`);
    }
  }

  canAskForAlerts(): Promise<boolean> {
    return canAskForTripAlerts(this.device.notifier);
  }

  /** The notice's own button; answers whether the driver could still be asked again. */
  actionTurnOnAlerts(): Promise<boolean> {
    return askForTripAlerts(this.device.notifier);
  }

  /** The notice was seen (or its time ran out); a newer one that came meanwhile stays. */
  actionDismiss(notice: TripNotice): void {
    if (this.appStore.getState().tripNotice?.serial === notice.serial) {
      this.appStore.dispatch(new SetTripNoticeAction(null));
    }
  }
}
