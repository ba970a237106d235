import { describe, expect, it } from 'vitest';
import type { DevHostState } from '../../dev_host/dev_host';
import { type HostChannelPlugin, hostChannel } from './host_channel_plugin';

// Capacitor's proxy forwards every method, describeState too, to the web implementation.
const channel = hostChannel as HostChannelPlugin & { describeState(): Promise<DevHostState> };

describe('hostChannel in a browser', () => {
  it('sends calls that overlap the loading of the dev host to one dev host, which keeps what each told it', async () => {
    await Promise.all([
      channel.setDeviceId({ deviceId: 'device-1' }),
      channel.setUserId({ userId: '42' }),
      channel.stopLocationUpdates(),
    ]);

    await expect(channel.describeState()).resolves.toEqual(
      expect.objectContaining({ deviceId: 'device-1', userId: '42' }),
    );
  });
});
