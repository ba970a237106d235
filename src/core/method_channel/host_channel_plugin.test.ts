/*
 * Checks how calls on `hostChannel` reach a browser's web host: they fail while none is
 * registered, share a single load once one is, and the load can be started early.
 */
import { describe, expect, it } from 'vitest';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import { hostChannel, preloadWebHost, registerWebHost } from './host_channel_plugin';

// Capacitor keeps the first web host it loads for the life of the page, so these run in this order.
describe('hostChannel in a browser', () => {
  it('fails every call with a clear error while no web host is registered', async () => {
    await expect(hostChannel.verifyAuthentication()).rejects.toThrow(
      'No host channel: this browser has no web host registered',
    );
  });

  it('loads the registered web host once for calls that overlap its loading, and sends them all to it', async () => {
    const host = new FakeHostChannel();
    let loads = 0;
    registerWebHost(async () => {
      loads += 1;
      return host;
    });

    // All three calls are made before the load can finish, the case in which Capacitor would run
    // the loader once per call.
    await Promise.all([
      hostChannel.setDeviceId({ deviceId: 'device-1' }),
      hostChannel.setUserId({ userId: '42' }),
      hostChannel.stopLocationUpdates(),
    ]);

    expect(loads).toBe(1);
    expect(host.calls.map((call) => call.method)).toEqual([
      'setDeviceId',
      'setUserId',
      'stopLocationUpdates',
    ]);
  });
});

describe('preloadWebHost', () => {
  it('loads the registered web host at once, ahead of its first call, and only once', async () => {
    let loads = 0;
    registerWebHost(async () => {
      loads += 1;
      return new FakeHostChannel();
    });

    preloadWebHost();
    preloadWebHost();

    // Checked without awaiting, so the load must have begun inside `preloadWebHost` itself. The
    // second call joins the load already under way.
    expect(loads).toBe(1);
  });
});
