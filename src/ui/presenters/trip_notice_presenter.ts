import { causeText } from '../../core/api/api_error';
import { DriverAppLocalizations } from '../../core/localization/driver_app_localizations';
import type { LocalizationKey } from '../../core/localization/localization_keys';
import { localized } from '../../core/localization/localized';
import { logWarning } from '../../core/logging/logging';
import type { PollingManager } from '../../core/managers/polling_manager';
import { MethodChannelController } from '../../core/method_channel/method_channel_controller';
import { isAppInForeground } from '../../core/platform/app_state';
import { vibrate } from '../../core/platform/haptics';
import { type LocalNotifier, platformLocalNotifier } from '../../core/platform/local_notifier';
import { UrlLauncher } from '../../core/platform/url_launcher';
import { EndTripPickAction, RemoveTripNoticeAction } from '../../core/state/actions';
import type { AppStore } from '../../core/state/app_store';
import { type AppReduxStore, store } from '../../core/state/store';
import {
  StepDropReason,
  type TripChange,
  TripChangeField,
  type TripNotice,
  TripNoticeKind,
} from '../../core/state/trip_notice';
import { DateTimeUtils } from '../../core/utils/date_time_utils';
import { stringRemovingWhiteSpaces } from '../../core/utils/string_utils';
import type { ScreenContext } from '../navigation/screen_context';
import { stepTitleKey } from '../utils/step_titles';
import { askForTripAlerts, canAskForTripAlerts } from '../utils/trip_alerts_permission';
import { tripLabelText } from '../utils/trip_label_text';
import { TripNoticeViewModel } from '../view_models/trip_notice_view_model';

const noticeKeys: Readonly<Record<TripNoticeKind, LocalizationKey>> = {
  [TripNoticeKind.newTrip]: 'TripNotice.NewTrip',
  [TripNoticeKind.newTripBehindPick]: 'TripNotice.NewTripBehindPick',
  [TripNoticeKind.tripChanged]: 'TripNotice.TripChanged',
  [TripNoticeKind.tripCancelled]: 'TripNotice.TripCancelled',
  [TripNoticeKind.tripEnded]: 'TripNotice.TripEnded',
  [TripNoticeKind.tripWithdrawn]: 'TripNotice.TripWithdrawn',
  [TripNoticeKind.stepNotSent]: 'TripNotice.StepNotSent.Changed',
  [TripNoticeKind.callReminder]: 'TripNotice.CallReminder',
};

/** The notices that name the trip they tell of: the same words, with the trip's time and pickup. */
const namedNoticeKeys: Readonly<Partial<Record<TripNoticeKind, LocalizationKey>>> = {
  [TripNoticeKind.newTrip]: 'TripNotice.NewTrip.Named',
  [TripNoticeKind.newTripBehindPick]: 'TripNotice.NewTripBehindPick.Named',
  [TripNoticeKind.tripCancelled]: 'TripNotice.TripCancelled.Named',
  [TripNoticeKind.tripEnded]: 'TripNotice.TripEnded.Named',
  [TripNoticeKind.tripWithdrawn]: 'TripNotice.TripWithdrawn.Named',
};

/** What happened, in the words of a notice of that kind without the trip's name. */
export function tripNoticeHeadingKey(kind: TripNoticeKind): LocalizationKey {
  return noticeKeys[kind];
}

const droppedStepKeys: Readonly<Record<StepDropReason, LocalizationKey>> = {
  [StepDropReason.cancelled]: 'TripNotice.StepNotSent.Cancelled',
  [StepDropReason.changed]: 'TripNotice.StepNotSent.Changed',
  [StepDropReason.withdrawn]: 'TripNotice.StepNotSent.Withdrawn',
};

/** A change's line: with its new value where one is short enough to read at a glance, else without. */
const changeKeys: Readonly<
  Record<TripChangeField, { readonly withValue: LocalizationKey | null; readonly without: LocalizationKey }>
> = {
  [TripChangeField.pickupTime]: {
    withValue: 'TripNotice.Change.PickupTime',
    without: 'TripNotice.Change.PickupTimeChanged',
  },
  [TripChangeField.pickupAddress]: {
    withValue: 'TripNotice.Change.Pickup',
    without: 'TripNotice.Change.PickupChanged',
  },
  [TripChangeField.dropoffAddress]: {
    withValue: 'TripNotice.Change.Dropoff',
    without: 'TripNotice.Change.DropoffChanged',
  },
  [TripChangeField.flight]: {
    withValue: 'TripNotice.Change.Flight',
    without: 'TripNotice.Change.FlightChanged',
  },
  [TripChangeField.passengerName]: {
    withValue: 'TripNotice.Change.PassengerName',
    without: 'TripNotice.Change.PassengerNameChanged',
  },
  [TripChangeField.passengerPhone]: { withValue: null, without: 'TripNotice.Change.PassengerPhone' },
  [TripChangeField.waitTime]: {
    withValue: 'TripNotice.Change.WaitTime',
    without: 'TripNotice.Change.WaitTimeChanged',
  },
  [TripChangeField.serviceType]: { withValue: null, without: 'TripNotice.Change.ServiceType' },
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

/**
 * The notices of trips that came, changed or went: the one to show first, its texts, and the driver's
 * answers to it. Each notice is announced once (a vibration, and a notification while in the background).
 */
export class TripNoticePresenter {
  private readonly announced = new Set<number>();
  // Every poll makes a new state while the queue in it stays the same array: its view model is made once.
  private shown: TripNoticeViewModel | null = null;

  constructor(
    readonly appStore: AppReduxStore = store,
    private readonly device: TripAlertDevice = platformTripAlertDevice(),
    private readonly dateTimeUtils: DateTimeUtils = new DateTimeUtils(),
    private readonly urlLauncher: Pick<UrlLauncher, 'canLaunchUrl' | 'launch'> = new UrlLauncher(),
  ) {}

  /** The notice shown first; the others wait for it to go. */
  converter(state: AppStore): TripNoticeViewModel {
    const first = state.tripNotices[0] ?? null;
    if (this.shown?.notice !== first) this.shown = new TripNoticeViewModel(first);
    return this.shown;
  }

  /**
   * The notice's text; a change notice names each change, with its new value where it is short, and a trip
   * that came or went is named by its pickup time and place.
   */
  noticeText(notice: TripNotice, context: ScreenContext): string {
    if (notice.kind === TripNoticeKind.stepNotSent) {
      const step = stepTitleKey(notice.stepStatus);
      return localized(droppedStepKeys[notice.dropReason ?? StepDropReason.changed], context, {
        paramMap: { step: step === null ? (notice.stepStatus ?? '') : localized(step, context) },
      });
    }
    if (notice.kind === TripNoticeKind.tripChanged && notice.changes.length > 0) {
      return notice.changes.map((change) => this.changeText(change, context)).join(' · ');
    }
    if (notice.kind === TripNoticeKind.callReminder) {
      return localized('TripNotice.CallReminder', context, {
        paramMap: { duration: this.dateTimeUtils.getTimeDuration(notice.waitedMinutes ?? 0, context) },
      });
    }
    const named = namedNoticeKeys[notice.kind];
    const trip = this.tripText(notice, context);
    if (named === undefined || trip === null) return localized(noticeKeys[notice.kind], context);
    return localized(named, context, { paramMap: { trip } });
  }

  /** The trip a notice tells of, "18:30 · JFK Terminal 4"; none for a notice that names no trip. */
  tripText(notice: TripNotice, context: ScreenContext | null): string | null {
    return tripLabelText(notice.trip, context, this.dateTimeUtils);
  }

  changeText(change: TripChange, context: ScreenContext): string {
    const keys = changeKeys[change.field];
    const value = this._valueText(change, context);
    if (keys.withValue === null || value === null) return localized(keys.without, context);
    return localized(keys.withValue, context, { paramMap: { value } });
  }

  private _valueText(change: TripChange, context: ScreenContext): string | null {
    const { value } = change;
    if (value === null || value === '') return null;
    if (change.field === TripChangeField.pickupTime) {
      const locale = DriverAppLocalizations.of(context)?.locale ?? null;
      return typeof value === 'string' ? this.dateTimeUtils.getShortDisplayableTime(value, locale) : null;
    }
    if (change.field === TripChangeField.waitTime) {
      return typeof value === 'number' ? this.dateTimeUtils.getTimeDuration(value, context) : null;
    }
    return String(value);
  }

  /**
   * Announces each notice once, however often it is asked: a vibration, and outside the app a
   * notification; neither may stop the notice.
   */
  async announce(notice: TripNotice, context: ScreenContext): Promise<void> {
    if (this.announced.has(notice.serial)) return;
    this.announced.add(notice.serial);
    try {
      await this.device.vibrate();
    } catch (error) {
      logWarning(`[TripNoticePresenter] Unable to vibrate: ${causeText(error)}`);
    }
    try {
      if (await this.device.isAppInForeground()) return;
      const told = notice.kind === TripNoticeKind.tripChanged ? this.noticeText(notice, context) : null;
      await this.device.notifier.notify({
        id: notice.serial,
        // A dropped step and a reminder to call say it all in one line, with the step or the time waited.
        title:
          notice.kind === TripNoticeKind.stepNotSent || notice.kind === TripNoticeKind.callReminder
            ? this.noticeText(notice, context)
            : localized(noticeKeys[notice.kind], context),
        body: told ?? this.tripText(notice, context),
      });
    } catch (error) {
      logWarning(`[TripNoticePresenter] Unable to show the notification: ${causeText(error)}`);
    }
  }

  /** Takes the notifications it showed from the phone's list; a failure is only logged. */
  async clearNotifications(): Promise<void> {
    try {
      await this.device.notifier.clearAll();
    } catch (error) {
      logWarning(`[TripNoticePresenter] Unable to clear the notifications: ${causeText(error)}`);
    }
  }

  canAskForAlerts(): Promise<boolean> {
    return canAskForTripAlerts(this.device.notifier);
  }

  /** The notice's own button; answers whether the driver could still be asked again. */
  actionTurnOnAlerts(): Promise<boolean> {
    return askForTripAlerts(this.device.notifier);
  }

  /** The notice was seen (or its time ran out); the next one waiting comes up. */
  actionDismiss(notice: TripNotice): void {
    this.appStore.dispatch(new RemoveTripNoticeAction(notice.serial));
  }

  /** The new current trip of a notice that came while a picked trip shows: the pick ends for it. */
  actionShowCurrentTrip(notice: TripNotice, pollingManager: PollingManager): void {
    this.actionDismiss(notice);
    this.appStore.dispatch(new EndTripPickAction(new MethodChannelController(), pollingManager));
  }

  /** The call a reminder suggests: to the passenger of its trip, if the trip is still the one on screen. */
  async actionCall(notice: TripNotice): Promise<void> {
    this.actionDismiss(notice);
    const trip = this.appStore.getState().currentReservation;
    if (trip === null || trip.reservationId !== notice.reservationId) return;
    const phone = trip.passenger.phone === null ? '' : stringRemovingWhiteSpaces(trip.passenger.phone);
    if (phone === '') return;
    const link = `tel://${phone}`;
    if (await this.urlLauncher.canLaunchUrl(link)) void this.urlLauncher.launch(link);
  }
}
