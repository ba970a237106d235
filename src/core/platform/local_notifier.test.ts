/*
 * Checks the platform notifier and `vibrate` against fakes, with no real phone or browser
 * notification involved. Browser tests stub the global `Notification` and `navigator`, then
 * compare the arrays the stubs fill; the shell test makes `Capacitor.isNativePlatform` answer true
 * and inspects the mocked plugin's calls. The notifier class is picked when
 * `platformLocalNotifier()` runs, so the platform must be faked before that call.
 */
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { vibrate } from './haptics';
import { NotificationPermission, platformLocalNotifier } from './local_notifier';

// Vitest hoists this above the imports, so the notifier's own dynamic `import()` of the plugin
// gets the mock too.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    removeAllDeliveredNotifications: vi.fn(async () => {}),
    getPending: vi.fn(async () => ({ notifications: [] })),
    cancel: vi.fn(async () => {}),
  },
}));

/** The browser's Notification API, recording the notifications made and those closed. */
function stubNotifications(permission: string, answer: string = permission) {
  const made: { title: string; options: NotificationOptions | undefined }[] = [];
  const closed: string[] = [];
  class StubNotification {
    static permission = permission;
    static requestPermission = vi.fn(async () => answer);
    onclose: (() => void) | null = null;

    constructor(
      readonly title: string,
      options?: NotificationOptions,
    ) {
      made.push({ title, options });
    }

    close(): void {
      closed.push(this.title);
      // The notifier's `onclose` handler removes the notice from its set, so `clearAll` changes
      // that set while closing; it loops over a copy for this reason.
      this.onclose?.();
    }
  }
  vi.stubGlobal('Notification', StubNotification);
  return { made, closed, requestPermission: StubNotification.requestPermission };
}

// Without this the `isNativePlatform` spy would outlive its test and send `vibrate` below down the
// haptics plugin's branch.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the browser notifier', () => {
  it.each([
    ['default', NotificationPermission.askable],
    ['granted', NotificationPermission.granted],
    ['denied', NotificationPermission.denied],
  ])('reads the permission %s as %s, and asks nothing by itself', async (browser, permission) => {
    const { requestPermission } = stubNotifications(browser);
    await expect(platformLocalNotifier().permission()).resolves.toBe(permission);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('answers unsupported where the browser has no notifications', async () => {
    vi.stubGlobal('Notification', undefined);
    const notifier = platformLocalNotifier();
    await expect(notifier.permission()).resolves.toBe(NotificationPermission.unsupported);
    await expect(notifier.requestPermission()).resolves.toBe(NotificationPermission.unsupported);
  });

  // The id ends up in the tag: id 3 gives `trip-notice-3`. An undecided permission shows nothing,
  // just like a refusal.
  it.each([
    ['granted', [{ title: 'New trip', options: { body: 'Terminal 4', tag: 'trip-notice-3' } }]],
    ['default', []],
    ['denied', []],
  ])('with the permission %s shows %j', async (browser, expected) => {
    const { made } = stubNotifications(browser);
    await platformLocalNotifier().notify({ id: 3, title: 'New trip', body: 'Terminal 4' });
    expect(made).toEqual(expected);
  });
});

describe('clearing the notices', () => {
  it('closes in a browser those it made in the page and the app’s among the service worker’s, and no other', async () => {
    const { closed } = stubNotifications('granted');
    const listed = [
      { tag: 'trip-notice-7', close: () => closed.push('Trip changed (worker)') },
      { tag: 'other-app-notice', close: () => closed.push('another notice of the origin') },
    ];
    const notifier = platformLocalNotifier();
    await notifier.notify({ id: 3, title: 'New trip', body: 'Terminal 4' });
    await notifier.notify({ id: 4, title: 'Trip canceled', body: null });
    // Stubbed only after both `notify` calls: with a registration present they would go through
    // `showNotification`, which this one lacks, instead of making page notices.
    vi.stubGlobal('navigator', {
      serviceWorker: { getRegistration: async () => ({ getNotifications: async () => listed }) },
    });

    await notifier.clearAll();
    await notifier.clearAll();

    // The second `clearAll` finds the page's set empty, but the stub still lists the worker's
    // notice, so only that title repeats.
    expect(closed).toEqual(['New trip', 'Trip canceled', 'Trip changed (worker)', 'Trip changed (worker)']);
  });

  it('removes in a shell the delivered notices and cancels those still waiting', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // Answers one call only; the mock's default is an empty list, for which `cancel` is not
    // called.
    vi.mocked(LocalNotifications.getPending).mockResolvedValueOnce({
      notifications: [{ id: 5, title: 'New trip', body: 'Terminal 4' }],
    });

    await platformLocalNotifier().clearAll();

    expect(LocalNotifications.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1);
    // Only the id is passed on; title and body are dropped.
    expect(LocalNotifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 5 }] });
  });
});

describe('vibrate in a browser', () => {
  it('hands the pattern to the Vibration API, and does nothing without one', async () => {
    const calls: number[][] = [];
    vi.stubGlobal('navigator', { vibrate: (pattern: number[]) => calls.push(pattern) });
    await vibrate([200, 100, 200]);
    expect(calls).toEqual([[200, 100, 200]]);

    vi.stubGlobal('navigator', {});
    await expect(vibrate([50])).resolves.toBeUndefined();
  });
});
