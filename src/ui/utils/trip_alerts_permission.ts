import { causeText } from '../../core/api/api_error';
import { logWarning } from '../../core/logging/logging';
import { type LocalNotifier, NotificationPermission } from '../../core/platform/local_notifier';

export type AlertPermissionSource = Pick<LocalNotifier, 'permission' | 'requestPermission'>;

/** Whether the driver can still be asked to allow trip alerts outside the app. */
export async function canAskForTripAlerts(notifier: AlertPermissionSource): Promise<boolean> {
  try {
    return (await notifier.permission()) === NotificationPermission.askable;
  } catch {
    return false;
  }
}

/**
 * Asks to allow trip alerts. Called only from a tap of the driver (the notice's button, the profile panel):
 * browsers refuse a request without one, and an unprompted one is an intrusion. Answers whether the driver
 * could still be asked again.
 */
export async function askForTripAlerts(notifier: AlertPermissionSource): Promise<boolean> {
  try {
    return (await notifier.requestPermission()) === NotificationPermission.askable;
  } catch (error) {
    logWarning(`Unable to ask for notifications: ${causeText(error)}`);
    return false;
  }
}
