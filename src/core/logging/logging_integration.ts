import type { LoggingLevel } from './logging_level';

/** A sink of finished log lines that also wants to know who and which device is logging. */
export interface LoggingIntegration {
  log(line: string, level: LoggingLevel): void;
  setUserId(userId: string | null): void;
  setDeviceId(deviceId: string | null): void;
}
