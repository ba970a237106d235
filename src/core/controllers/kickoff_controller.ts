import { DatabaseClient } from '../database/database_client';
import { ErrorReporter } from '../error_reporter/error_reporter';
import { MethodChannelController } from '../method_channel/method_channel_controller';
import { LoggingController } from './logging_controller';

/** Connects the error reporter and gives the device its lasting identifier at start-up. */
export class KickoffController {
  constructor(
    private readonly databaseClient: DatabaseClient = DatabaseClient.shared,
    private readonly loggingController: LoggingController = new LoggingController(),
    private readonly methodChannelController: MethodChannelController = new MethodChannelController(),
  ) {}

  kickoffErrorReporter({ sentryDsn }: { sentryDsn: string }): void {
    ErrorReporter.shared.kickoff(sentryDsn);
  }

  /** Completes once the host knows the identifier; a database failure fails it. */
  async kickoffDeviceId(): Promise<void> {
    const deviceId = await this._getUniqueDeviceIdentifier();
    if (deviceId === null) return;
    this.loggingController.setDeviceId(deviceId);
    await this.methodChannelController.setDeviceId(deviceId);
  }

  /** The stored identifier, made and stored first when there is none (or an empty one). */
  async _getUniqueDeviceIdentifier(): Promise<string | null> {
    const record = await this.databaseClient.getCurrentMiscellaneous();
    if (record.deviceId === null || record.deviceId === '') {
      // Needed once per install, after the first screen (the database answers only then): not in its script.
      const { v1: uuidV1 } = await import('uuid');
      record.deviceId = uuidV1();
      await this.databaseClient.insertMiscellaneous(record);
    }
    return record.deviceId;
  }
}
