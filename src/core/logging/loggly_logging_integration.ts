import { RuntimeUtils } from '../utils/runtime_utils';
import type { DefaultLogglyApi } from './default_loggly_api';
import type { LoggingIntegration } from './logging_integration';
import type { LoggingLevel } from './logging_level';

/** Ships every line to the log service, tagged with the app and, once known, the device and the driver. */
export class LogglyLoggingIntegration implements LoggingIntegration {
  readonly tag = 'driver-app';
  private deviceId: string | null = null;
  private userId: string | null = null;

  constructor(
    readonly api: DefaultLogglyApi,
    readonly runtimeUtils: RuntimeUtils = new RuntimeUtils(),
  ) {
    this._updateApiTags();
  }

  log(line: string, _level: LoggingLevel): void {
    this.api.log(line);
  }

  setUserId(userId: string | null): void {
    this.userId = userId;
    this._updateApiTags();
  }

  setDeviceId(deviceId: string | null): void {
    this.deviceId = deviceId;
    this._updateApiTags();
  }

  // The order is fixed (app, device, user) whatever order the ids arrive in.
  private _updateApiTags(): void {
    const tags = [this.tag];
    if (this.deviceId !== null) tags.push(`driver-app-device-id-${this.deviceId}`);
    if (this.userId !== null) tags.push(`driver-app-user-id-${this.userId}`);
    this.api.setTags(tags);
  }
}
