import { registerPlugin } from '@capacitor/core';

export const HOST_CHANNEL_NAME = 'com.velora.driver/channel';

/** What a host method without a result resolves with. */
export type HostChannelEmptyResult = Record<string, never>;

export interface SendRequestOptions {
  readonly path: string;
  readonly method: string;
  /** The request's parameters as JSON text; absent for a request without parameters. */
  readonly parameters?: string;
}

export interface StartLocationUpdatesOptions {
  readonly reservation_id: string;
}

export interface SetUserIdOptions {
  /** Absent when no driver is linked. */
  readonly userId?: string;
}

export interface SetDeviceIdOptions {
  readonly deviceId: string;
}

/** The native host's side of the channel: one method per host capability, each taking one object. */
export interface HostChannelPlugin {
  sendRequest(options: SendRequestOptions): Promise<{ value: string }>;
  verifyAuthentication(): Promise<{ value: boolean }>;
  clearAuthentication(): Promise<HostChannelEmptyResult>;
  startLocationUpdates(options: StartLocationUpdatesOptions): Promise<HostChannelEmptyResult>;
  stopLocationUpdates(): Promise<HostChannelEmptyResult>;
  setUserId(options: SetUserIdOptions): Promise<HostChannelEmptyResult>;
  setDeviceId(options: SetDeviceIdOptions): Promise<HostChannelEmptyResult>;
}

export type HostChannelMethodName = keyof HostChannelPlugin;

let devHost: Promise<HostChannelPlugin> | null = null;

// In a browser there is no native host: the dev host stands in and talks HTTP to the demo service.
// Capacitor calls this factory once per call that arrives before the first one has loaded, so it hands out
// one shared dev host: the ids and the tracked reservation it keeps must not be split across instances.
export const hostChannel = registerPlugin<HostChannelPlugin>(HOST_CHANNEL_NAME, {
  web: () => {
    devHost ??= import('../../dev_host/dev_host').then((module) => new module.DevHost());
    return devHost;
  },
});
