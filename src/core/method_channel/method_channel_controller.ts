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

/** The host's answer to whether it still holds the driver's authentication. */
export const AuthenticationCheck = {
  authenticated: 'authenticated',
  /** The host said so: the authentication is gone. */
  notAuthenticated: 'notAuthenticated',
  /** The host could not be asked, or gave no answer in time, or an answer that is no boolean. */
  unknown: 'unknown',
} as const;
export type AuthenticationCheck = (typeof AuthenticationCheck)[keyof typeof AuthenticationCheck];

/** How long the authentication check may take; a host answers it from what it holds, without the network. */
export const verifyAuthenticationTimeoutMs = 5000;

/**
 * The app's side of the host channel. Only `sendRequest` lets failures through (the request layer turns
 * them into typed errors); every other call is best effort: a failure is logged and the call completes.
 */
export class MethodChannelController {
  constructor(
    private readonly channel: HostChannelPlugin = hostChannel,
    private readonly verifyTimeoutMs: number = verifyAuthenticationTimeoutMs,
  ) {}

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

  /** Only the host's own "false" says the authentication is gone; a failure to ask says nothing of it. */
  async verifyAuthentication(): Promise<AuthenticationCheck> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timedOut'>((resolve) => {
      timer = setTimeout(() => resolve('timedOut'), this.verifyTimeoutMs);
    });
    try {
      const result: { readonly value?: unknown } | null | undefined | 'timedOut' = await Promise.race([
        this.channel.verifyAuthentication(),
        timedOut,
      ]);
      if (result === 'timedOut') {
        logError(`The host did not answer verifyAuthentication within ${this.verifyTimeoutMs} ms`);
        return AuthenticationCheck.unknown;
      }
      const value = result?.value;
      if (value === true) return AuthenticationCheck.authenticated;
      if (value === false) return AuthenticationCheck.notAuthenticated;
      logError(`The host answered verifyAuthentication without a boolean value (got ${typeof value})`);
      return AuthenticationCheck.unknown;
    } catch (error) {
      this._logFailure(error);
      return AuthenticationCheck.unknown;
    } finally {
      clearTimeout(timer);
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
