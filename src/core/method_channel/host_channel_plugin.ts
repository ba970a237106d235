import { Capacitor, registerPlugin } from '@capacitor/core';
import { sharedLoader } from '../utils/shared_loader';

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

let webHost: (() => Promise<HostChannelPlugin>) | null = null;

/**
 * Names the host that stands in for the native one in a browser. The app's entry registers the dev host, so
 * core never imports it and a native shell never loads it.
 */
export function registerWebHost(load: () => Promise<HostChannelPlugin>): void {
  // Capacitor calls the loader once per call that arrives before the first one has loaded, and the ids and
  // the tracked reservation the dev host keeps must not be split across instances.
  webHost = sharedLoader(load);
}

/** Loads the browser's stand-in host now, ahead of its first call; a native shell has a host of its own. */
export function preloadWebHost(): void {
  if (webHost === null || Capacitor.isNativePlatform()) return;
  // A failed load is forgotten by the loader, and the first call loads it again.
  webHost().catch(() => {});
}

export const hostChannel = registerPlugin<HostChannelPlugin>(HOST_CHANNEL_NAME, {
  web: () =>
    webHost === null
      ? Promise.reject(new Error('No host channel: this browser has no web host registered'))
      : webHost(),
});
