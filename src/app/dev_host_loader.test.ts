/*
 * Checks that calls made while the dev host is still loading reach a single instance, by reading
 * back the state they left.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type HostChannelPlugin,
  hostChannel,
  registerWebHost,
} from '../core/method_channel/host_channel_plugin';
import type { DevHostState } from '../dev_host/dev_host';
import { loadDevHost } from './dev_host_loader';

// Capacitor's proxy forwards every method, describeState too, to the web implementation.
const channel = hostChannel as HostChannelPlugin & { describeState(): Promise<DevHostState> };

beforeAll(() => {
  registerWebHost(loadDevHost);
});

describe('hostChannel in a browser', () => {
  it('sends calls that overlap the loading of the dev host to one dev host, which keeps what each told it', async () => {
    // The three calls start in one turn, before the loader's promise can settle. With two dev
    // hosts, the two ids could end up apart.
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
