/*
 * Exercises the browser side of the notifier and of `vibrate` by replacing globals.
 * `stubNotifications` installs a fake `Notification` class whose constructor records what would
 * have been shown. The code under test looks the globals up at each call, so a stub set inside a
 * test takes effect at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { vibrate } from './haptics';
import { NotificationPermission, platformLocalNotifier } from './local_notifier';

/** The browser's Notification API, recording the notifications made. */
function stubNotifications(permission: string, answer: string = permission) {
  const made: { title: string; options: NotificationOptions | undefined }[] = [];
  // A new class for each call, so the static permission and the call count of `requestPermission`
  // start fresh in every test.
  class StubNotification {
    static permission = permission;
    static requestPermission = vi.fn(async () => answer);

    constructor(title: string, options?: NotificationOptions) {
      made.push({ title, options });
    }
  }
  vi.stubGlobal('Notification', StubNotification);
  return { made, requestPermission: StubNotification.requestPermission };
}

// Puts the real globals back, so a missing `Notification` or a bare `navigator` does not carry
// over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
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
    // The notifier checks for a function, so an undefined global counts as no API, and asking for
    // permission then answers without a prompt.
    vi.stubGlobal('Notification', undefined);
    const notifier = platformLocalNotifier();
    await expect(notifier.permission()).resolves.toBe(NotificationPermission.unsupported);
    await expect(notifier.requestPermission()).resolves.toBe(NotificationPermission.unsupported);
  });

  // `default` shows nothing, because `notify` requires `granted` and does not ask for it. The
  // granted case goes through the constructor, the path taken when no service worker registration
  // is found; the tag is built from the notice's id, 3.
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

describe('vibrate in a browser', () => {
  it('hands the pattern to the Vibration API, and does nothing without one', async () => {
    const calls: number[][] = [];
    vi.stubGlobal('navigator', { vibrate: (pattern: number[]) => calls.push(pattern) });
    await vibrate([200, 100, 200]);
    expect(calls).toEqual([[200, 100, 200]]);

    // A `navigator` without `vibrate` is skipped, and the promise still resolves.
    vi.stubGlobal('navigator', {});
    await expect(vibrate([50])).resolves.toBeUndefined();
  });
});
