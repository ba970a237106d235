import { ConsoleLoggingIntegration } from './console_logging_integration';
import { DefaultLogglyApi } from './default_loggly_api';
import { DefaultLogglyApiClient } from './default_loggly_api_client';
import type { LoggingIntegration } from './logging_integration';
import { LoggingLevel, loggingLevelPrefix } from './logging_level';
import { LogglyLoggingIntegration } from './loggly_logging_integration';

/** Where the logs hand the user id on to; the host channel's controller is one. */
export interface UserIdHost {
  setUserId(userId: string | null): Promise<void>;
}

/** Formats each line by severity and hands it to every sink; spreads the user and device ids. */
export class Logging {
  private static sharedInstance: Logging | null = null;
  private static sharedHost: UserIdHost | null = null;

  static get shared(): Logging {
    if (Logging.sharedInstance === null) {
      Logging.sharedInstance = new Logging(
        [
          new ConsoleLoggingIntegration(),
          new LogglyLoggingIntegration(new DefaultLogglyApi(new DefaultLogglyApiClient())),
        ],
        // Looked up at each call: a line logged before the entry connects the host may have made this one.
        { setUserId: (userId) => Logging.sharedHost?.setUserId(userId) ?? Promise.resolve() },
      );
    }
    return Logging.sharedInstance;
  }

  /**
   * Connects the shared logging to the host. The host channel logs its own failures through this module, so
   * this module cannot import it; the app's entry connects it before anything runs.
   */
  static connectHost(host: UserIdHost | null): void {
    Logging.sharedHost = host;
  }

  /** Replaces the singleton, or clears it so the next use makes a new default one. */
  static resetSharedForTesting(logging?: Logging): void {
    Logging.sharedInstance = logging ?? null;
  }

  constructor(
    readonly integrations: readonly LoggingIntegration[],
    readonly host: UserIdHost,
  ) {}

  log(message: string, level: LoggingLevel): void {
    const prefix = loggingLevelPrefix(level);
    const line = prefix === null ? message : `${prefix} ${message}`;
    for (const integration of this.integrations) {
      integration.log(line, level);
    }
  }

  async setUserId(userId: string | null): Promise<void> {
    for (const integration of this.integrations) {
      integration.setUserId(userId);
    }
    await this.host.setUserId(userId);
  }

  // The host learns the device id from the kick-off, not from here.
  async setDeviceId(deviceId: string | null): Promise<void> {
    for (const integration of this.integrations) {
      integration.setDeviceId(deviceId);
    }
  }
}

export function logError(message: string): void {
  Logging.shared.log(message, LoggingLevel.error);
}

export function logWarning(message: string): void {
  Logging.shared.log(message, LoggingLevel.warning);
}

export function logInfo(message: string): void {
  Logging.shared.log(message, LoggingLevel.info);
}

export function logVerbose(message: string): void {
  Logging.shared.log(message, LoggingLevel.verbose);
}
