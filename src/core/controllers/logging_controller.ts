import { Logging } from '../logging/logging';

/** The way session and start-up code hand the ids to the logs without waiting for the host. */
export class LoggingController {
  constructor(private readonly logging: Logging = Logging.shared) {}

  setUserId(userId: string | null): void {
    void this.logging.setUserId(userId);
  }

  setDeviceId(deviceId: string | null): void {
    void this.logging.setDeviceId(deviceId);
  }
}
