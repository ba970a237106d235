/*
 * Asks the network plugin for its status on each call and reduces the reported type to one of four
 * kinds, keeping nothing between calls.
 */
import { Network } from '@capacitor/network';

/** What the device says its connection is. */
export const ConnectionKind = { wifi: 'wifi', mobile: 'mobile', none: 'none', other: 'other' } as const;
export type ConnectionKind = (typeof ConnectionKind)[keyof typeof ConnectionKind];

export interface NetworkStatusSource {
  getStatus(): Promise<{ readonly connectionType: string }>;
}

/** The device's current connection, read once per call. */
export class Connectivity {
  constructor(private readonly network: NetworkStatusSource = Network) {}

  async check(): Promise<ConnectionKind> {
    const { connectionType } = await this.network.getStatus();
    switch (connectionType) {
      case 'wifi':
        return ConnectionKind.wifi;
      // The plugin's word for a mobile connection differs from the app's.
      case 'cellular':
        return ConnectionKind.mobile;
      case 'none':
        return ConnectionKind.none;
      // `connectionType` is a plain string, so an unexpected value becomes `other` instead of an
      // error.
      default:
        return ConnectionKind.other;
    }
  }
}
