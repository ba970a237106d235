import type { LoggingIntegration } from './logging_integration';
import type { LoggingLevel } from './logging_level';

export type ConsoleWriter = (line: string) => void;

const writeToConsole: ConsoleWriter = (line) => {
  console.log(line);
};

/** Writes every line unchanged to the device console; ids mean nothing to it. */
export class ConsoleLoggingIntegration implements LoggingIntegration {
  constructor(private readonly write: ConsoleWriter = writeToConsole) {}

  log(line: string, _level: LoggingLevel): void {
    this.write(line);
  }

  setUserId(_userId: string | null): void {}

  setDeviceId(_deviceId: string | null): void {}
}
