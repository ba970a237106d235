/*
 * Runs the device-identifier start-up step on a real DatabaseClient over an in-memory SQLite
 * database, while the other collaborators only record what they are given. makeKickoff wires them
 * together so that storing, logging and telling the host write into one events list, which lets a
 * test compare the order across the three. The cases cover a first start, a later start, an empty
 * stored identifier, a database that will not open and a failing host. A last test checks that the
 * DSN reaches the shared error reporter.
 */
import { validate as isUuid, version as uuidVersion } from 'uuid';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import { NodeSqliteOpener } from '../../testing/node_sqlite_opener';
import { DatabaseClient } from '../database/database_client';
import { Miscellaneous } from '../database/entities/miscellaneous';
import type { SqlDatabaseOpener } from '../database/sql_database';
import { ErrorReporter } from '../error_reporter/error_reporter';
import type { SentryClient } from '../error_reporter/sentry_client';
import { Logging } from '../logging/logging';
import type { LoggingIntegration } from '../logging/logging_integration';
import { MethodChannelController } from '../method_channel/method_channel_controller';
import { KickoffController } from './kickoff_controller';
import { LoggingController } from './logging_controller';

/**
 * Kept outside the tests so that afterEach can close the databases even when a test fails halfway.
 */
const openers: NodeSqliteOpener[] = [];

/** A kick-off over a real in-memory database, recording the order of what reaches each collaborator. */
function makeKickoff(opener: SqlDatabaseOpener = new NodeSqliteOpener()) {
  // A stub opener, such as the broken one below, has no closeAll and is left out of the clean-up.
  if (opener instanceof NodeSqliteOpener) openers.push(opener);
  const events: string[] = [];
  const databaseClient = new DatabaseClient(opener);
  // Bound before the spy takes the method's place; looked up later, it would be the spy itself,
  // and the mock would call itself without end.
  const insert = databaseClient.insertMiscellaneous.bind(databaseClient);
  const inserted = vi.spyOn(databaseClient, 'insertMiscellaneous').mockImplementation(async (record) => {
    events.push(`stored ${record.deviceId}`);
    return insert(record);
  });
  const sink: LoggingIntegration = {
    log: () => undefined,
    setUserId: () => undefined,
    setDeviceId: (deviceId) => events.push(`logging ${deviceId}`),
  };
  const host = new FakeHostChannel();
  const recordingHost = vi.spyOn(host, 'setDeviceId').mockImplementation(async ({ deviceId }) => {
    events.push(`host ${deviceId}`);
    return {};
  });
  // The logger gets its own fake channel, so whatever it sends to a host cannot show up among the
  // recorded host events.
  const logging = new Logging([sink], new MethodChannelController(new FakeHostChannel()));
  const kickoff = new KickoffController(
    databaseClient,
    new LoggingController(logging),
    new MethodChannelController(host),
  );
  return { kickoff, databaseClient, events, inserted, recordingHost };
}

afterEach(() => {
  // splice(0) empties the list as it hands the openers over, so the next test starts with none.
  for (const opener of openers.splice(0)) opener.closeAll();
  ErrorReporter.resetSharedForTesting();
  Logging.resetSharedForTesting();
});

describe('KickoffController.kickoffDeviceId', () => {
  it('on the first start makes a version-1 UUID, stores it, then gives it to the logs, then to the host', async () => {
    const { kickoff, databaseClient, events } = makeKickoff();

    await kickoff.kickoffDeviceId();

    const deviceId = (await databaseClient.getCurrentMiscellaneous()).deviceId ?? '';
    // For text that is no UUID the left side gives false, which fails the comparison with 1 before
    // uuidVersion can throw.
    expect(isUuid(deviceId) && uuidVersion(deviceId)).toBe(1);
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(events).toEqual([`stored ${deviceId}`, `logging ${deviceId}`, `host ${deviceId}`]);
  });

  it('on a later start hands on the stored identifier and writes nothing', async () => {
    const { kickoff, databaseClient, events, inserted } = makeKickoff();
    await databaseClient.insertMiscellaneous(new Miscellaneous('0b7e2b10-1d3c-11ef-8a5e-0242ac120002'));
    // The seeding insert above went through the spy too, so its call and its "stored" event are
    // wiped before the start under test.
    inserted.mockClear();
    events.length = 0;

    await kickoff.kickoffDeviceId();

    expect(inserted).not.toHaveBeenCalled();
    expect(events).toEqual([
      'logging 0b7e2b10-1d3c-11ef-8a5e-0242ac120002',
      'host 0b7e2b10-1d3c-11ef-8a5e-0242ac120002',
    ]);
  });

  it('replaces a stored empty identifier by a new one', async () => {
    const { kickoff, databaseClient } = makeKickoff();
    // An empty string is a record that exists but names no device, a different branch from a null
    // identifier.
    await databaseClient.insertMiscellaneous(new Miscellaneous(''));

    await kickoff.kickoffDeviceId();

    const deviceId = (await databaseClient.getCurrentMiscellaneous()).deviceId ?? '';
    expect(uuidVersion(deviceId)).toBe(1);
  });

  it('fails, telling neither the logs nor the host, when the database cannot be opened', async () => {
    const broken: SqlDatabaseOpener = {
      defaultDatabasesDirectory: async () => '/data/databases',
      open: () => Promise.reject(new Error('unable to open database file')),
      setAside: () => Promise.reject(new Error('nothing to set aside')),
      setAsideFile: async () => null,
      deleteSetAside: async () => {},
    };
    const { kickoff, events, recordingHost } = makeKickoff(broken);

    await expect(kickoff.kickoffDeviceId()).rejects.toThrow('unable to open database file');

    // The read fails before an identifier is made, so there is not even a "stored" event.
    expect(events).toEqual([]);
    expect(recordingHost).not.toHaveBeenCalled();
  });

  it('completes when the host call fails, which the channel wrapper only logs', async () => {
    const { kickoff, events, recordingHost } = makeKickoff();
    // This replaces the recording implementation, so no "host" event can appear, and the list
    // below ends with "logging".
    recordingHost.mockRejectedValue(new Error('MissingPluginException'));
    // A shared logger without integrations takes the wrapper's report of the failure and passes it
    // to no sink.
    Logging.resetSharedForTesting(new Logging([], new MethodChannelController(new FakeHostChannel())));

    await expect(kickoff.kickoffDeviceId()).resolves.toBeUndefined();

    // The identifier differs from run to run, so just the first word of each event is compared.
    expect(events.map((event) => event.split(' ')[0])).toEqual(['stored', 'logging']);
  });
});

describe('KickoffController.kickoffErrorReporter', () => {
  it('connects the shared error reporter to the service of the given DSN', async () => {
    const clients: Array<{ dsn: string; client: SentryClient }> = [];
    // Must come before the kick-off, which looks up ErrorReporter.shared at the moment it is
    // called.
    ErrorReporter.resetSharedForTesting(
      new ErrorReporter({
        makeClient: (dsn) => {
          const client: SentryClient = { sendEvent: async () => true };
          clients.push({ dsn, client });
          return client;
        },
        logVerbose: () => undefined,
      }),
    );

    makeKickoff().kickoff.kickoffErrorReporter({ sentryDsn: 'https://0123abcd@sentry.io/42' });

    expect(clients.map((entry) => entry.dsn)).toEqual(['https://0123abcd@sentry.io/42']);
    expect(ErrorReporter.shared.serviceReporter?.client).toBe(clients[0]?.client);
  });
});
