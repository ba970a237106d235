import { describe, expect, it } from 'vitest';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import { hostChannel, registerWebHost, sharedLoader } from './host_channel_plugin';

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

describe('sharedLoader', () => {
  it('loads once for callers that overlap, and after a failed load loads again', async () => {
    const outcomes: (Error | string)[] = [
      new Error('Failed to fetch dynamically imported module'),
      'dev host',
    ];
    let loads = 0;
    const load = sharedLoader(async () => {
      loads += 1;
      const outcome = outcomes.shift();
      if (outcome === undefined || outcome instanceof Error) throw outcome ?? new Error('no more outcomes');
      return outcome;
    });

    const failed = await Promise.allSettled([load(), load()]);
    expect(failed.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(loads).toBe(1);

    await expect(Promise.all([load(), load()])).resolves.toEqual(['dev host', 'dev host']);
    await expect(load()).resolves.toBe('dev host');
    expect(loads).toBe(2);
  });
});
