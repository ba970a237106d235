import { Capacitor } from '@capacitor/core';

/** Whether the app may show notifications outside itself. */
export const NotificationPermission = {
  granted: 'granted',
  denied: 'denied',
  /** Not decided yet: the driver can be asked, from a tap. */
  askable: 'askable',
  /** This phone or browser has no notifications the app can show. */
  unsupported: 'unsupported',
} as const;
export type NotificationPermission = (typeof NotificationPermission)[keyof typeof NotificationPermission];

export interface LocalNotice {
  /** Notices with the same id replace each other. */
  readonly id: number;
  readonly title: string;
  readonly body: string | null;
}

/** Notifications shown by the phone while the app is in the background. */
export interface LocalNotifier {
  permission(): Promise<NotificationPermission>;
  /** Only ever called from a tap of the driver: browsers refuse, and drivers resent, an unprompted request. */
  requestPermission(): Promise<NotificationPermission>;
  /** Shows the notice when permitted; does nothing otherwise. */
  notify(notice: LocalNotice): Promise<void>;
  /** Takes away every notice this notifier showed, or was asked to show, that is still in the phone's list. */
  clearAll(): Promise<void>;
}

/** The tag of the app's notices in a browser, which tells them from any other the page's origin shows. */
const tagPrefix = 'trip-notice-';

/** The plugin and the browser answer in the same words; any other answer ("prompt", "default") is askable. */
function permissionOf(state: string): NotificationPermission {
  if (state === 'granted') return NotificationPermission.granted;
  if (state === 'denied') return NotificationPermission.denied;
  return NotificationPermission.askable;
}

/** Local notifications in a shell (Android; an iOS shell suspends the app in the background). */
class CapacitorLocalNotifier implements LocalNotifier {
  private async plugin() {
    // Loaded on first use: only a linked driver's notices need it.
    return (await import('@capacitor/local-notifications')).LocalNotifications;
  }

  async permission(): Promise<NotificationPermission> {
    return permissionOf((await (await this.plugin()).checkPermissions()).display);
  }

  async requestPermission(): Promise<NotificationPermission> {
    return permissionOf((await (await this.plugin()).requestPermissions()).display);
  }

  async notify(notice: LocalNotice): Promise<void> {
    if ((await this.permission()) !== NotificationPermission.granted) return;
    const plugin = await this.plugin();
    await plugin.schedule({
      notifications: [{ id: notice.id, title: notice.title, body: notice.body ?? '' }],
    });
  }

  async clearAll(): Promise<void> {
    const plugin = await this.plugin();
    // The app's own: the plugin lists and removes only what this app scheduled.
    await plugin.removeAllDeliveredNotifications();
    const { notifications } = await plugin.getPending();
    if (notifications.length > 0) {
      await plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
    }
  }
}

/** The Notification API of a browser; through the service worker where one controls the page. */
class BrowserLocalNotifier implements LocalNotifier {
  /** The notices made in the page, which only their own object can close. */
  private readonly shown = new Set<Notification>();

  private get api(): typeof Notification | null {
    return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
  }

  async permission(): Promise<NotificationPermission> {
    const api = this.api;
    return api === null ? NotificationPermission.unsupported : permissionOf(api.permission);
  }

  async requestPermission(): Promise<NotificationPermission> {
    const api = this.api;
    return api === null ? NotificationPermission.unsupported : permissionOf(await api.requestPermission());
  }

  async notify(notice: LocalNotice): Promise<void> {
    const api = this.api;
    if (api === null || api.permission !== 'granted') return;
    const options: NotificationOptions = { body: notice.body ?? undefined, tag: `${tagPrefix}${notice.id}` };
    // Mobile browsers show notifications only through a service worker.
    const registration = await globalThis.navigator?.serviceWorker?.getRegistration();
    if (registration !== undefined) {
      await registration.showNotification(notice.title, options);
      return;
    }
    const shown = new api(notice.title, options);
    this.shown.add(shown);
    shown.onclose = () => this.shown.delete(shown);
  }

  async clearAll(): Promise<void> {
    for (const shown of [...this.shown]) shown.close();
    this.shown.clear();
    const registration = await globalThis.navigator?.serviceWorker?.getRegistration();
    const listed = (await registration?.getNotifications()) ?? [];
    for (const shown of listed) if (shown.tag.startsWith(tagPrefix)) shown.close();
  }
}

/** The notifier of the platform the app runs on. */
export function platformLocalNotifier(): LocalNotifier {
  return Capacitor.isNativePlatform() ? new CapacitorLocalNotifier() : new BrowserLocalNotifier();
}
