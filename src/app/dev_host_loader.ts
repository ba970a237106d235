import type { HostChannelPlugin } from '../core/method_channel/host_channel_plugin';

/** Loads the dev host on first use, in its own chunk: a native shell, which has a host, never fetches it. */
export function loadDevHost(): Promise<HostChannelPlugin> {
  return import('../dev_host/dev_host').then((module) => new module.DevHost());
}
