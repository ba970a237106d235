import { logError } from '../logging/logging';
import { type HostChannelPlugin, hostChannel, type SendRequestOptions } from './host_channel_plugin';

function errorText(error: unknown): string {
  if (error instanceof Error || typeof error === 'string') return String(error);
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * The app's side of the host channel. Only `sendRequest` lets failures through (the request layer turns
 * them into typed errors); every other call is best effort: a failure is logged and the call completes.
 */
export class MethodChannelController {
  constructor(private readonly channel: HostChannelPlugin = hostChannel) {}

  async sendRequest(path: string, method: string, parameters: string | null): Promise<string> {
    // No "parameters" key at all for a request without parameters.
    const options: SendRequestOptions = parameters === null ? { path, method } : { path, method, parameters };
    // The answer comes from outside the app, so its shape is checked rather than trusted.
    const result: { readonly value?: unknown } | null | undefined = await this.channel.sendRequest(options);
    const value = result?.value;
    if (typeof value !== 'string') {
      throw new TypeError(`The host answered sendRequest without a text value (got ${typeof value})`);
    }
    return value;
  }

  async verifyAuthentication(): Promise<boolean> {
    try {
      const result: { readonly value?: unknown } | null | undefined =
        await this.channel.verifyAuthentication();
      return result?.value === true;
    } catch (error) {
      this._logFailure(error);
      return false;
    }
  }

  async clearAuthentication(): Promise<void> {
    await this._bestEffort(() => this.channel.clearAuthentication());
  }

  async startLocationUpdates(reservationId: string): Promise<void> {
    await this._bestEffort(() => this.channel.startLocationUpdates({ reservation_id: reservationId }));
  }

  async stopLocationUpdates(): Promise<void> {
    await this._bestEffort(() => this.channel.stopLocationUpdates());
  }

  async setUserId(userId: string | null): Promise<void> {
    await this._bestEffort(() => this.channel.setUserId(userId === null ? {} : { userId }));
  }

  async setDeviceId(deviceId: string): Promise<void> {
    await this._bestEffort(() => this.channel.setDeviceId({ deviceId }));
  }

  private async _bestEffort(call: () => Promise<unknown>): Promise<void> {
    try {
      await call();
    } catch (error) {
      this._logFailure(error);
    }
  }

  private _logFailure(error: unknown): void {
    logError(`Exception obtained: ${errorText(error)}`);
  }
}
