import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/api';
import { ApiRequestSender } from '../../core/api/api_request_sender';
import { KickoffController } from '../../core/controllers/kickoff_controller';
import { LoggingController } from '../../core/controllers/logging_controller';
import { SessionState } from '../../core/controllers/session_controller';
import { DatabaseClient } from '../../core/database/database_client';
import { Environment, EnvironmentConfig } from '../../core/environment_config';
import { Logging } from '../../core/logging/logging';
import { PollingManager } from '../../core/managers/polling_manager';
import { MethodChannelController } from '../../core/method_channel/method_channel_controller';
import { CurrentReservationPoller } from '../../core/pollers/current_reservation_poller';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import { NodeSqliteOpener } from '../../testing/node_sqlite_opener';
import type { SessionManagerCollaboratorsFactory } from '../../ui/pages/session_manager_screen_state';
import { startApp } from './app_start';

/** Records what the start kicks off instead of reaching the error service, the database and the host. */
class RecordingKickoffController extends KickoffController {
  constructor(private readonly steps: string[]) {
    const channel = new MethodChannelController(new FakeHostChannel());
    super(new DatabaseClient(new NodeSqliteOpener()), new LoggingController(Logging.shared), channel);
  }

  override kickoffErrorReporter({ sentryDsn }: { sentryDsn: string }): void {
    this.steps.push(`reporter ${sentryDsn}`);
  }

  override async kickoffDeviceId(): Promise<void> {
    this.steps.push('device id');
  }
}

/** A session whose controller decides at once, as a browser's start without a link or a stored session. */
function unlinkedAtOnce(steps: string[]): SessionManagerCollaboratorsFactory {
  return (listener, api) => ({
    pollingManager: new PollingManager(new CurrentReservationPoller(api)),
    announcer: { announceStepNotSent: () => {}, announceCallReminder: () => {} },
    sessionController: {
      start: async () => {
        steps.push('session');
        listener.onSessionStateChanged(SessionState.unlinked);
      },
      handleInputtedAuthLink: () => false,
    },
  });
}

const fakeApi = () => new Api(new ApiRequestSender(new MethodChannelController(new FakeHostChannel())));

beforeEach(() => {
  vi.stubEnv('VITE_SENTRY_DSN_PRODUCTION', 'https://prod-key@errors.velora.test/11');
  vi.stubEnv('VITE_SENTRY_DSN_NON_PRODUCTION', 'https://staging-key@errors.velora.test/12');
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('startApp', () => {
  it.each([
    { environment: Environment.production, dsn: 'https://prod-key@errors.velora.test/11' },
    { environment: Environment.staging, dsn: 'https://staging-key@errors.velora.test/12' },
  ])(
    'kicks off the $environment reporter and the device id, then starts the session',
    ({ environment, dsn }) => {
      const steps: string[] = [];
      const api = fakeApi();

      const started = startApp(new EnvironmentConfig('Velora Driver', environment), {
        kickoffController: new RecordingKickoffController(steps),
        makeApi: () => api,
        makeCollaborators: unlinkedAtOnce(steps),
      });

      expect(steps).toEqual([`reporter ${dsn}`, 'device id', 'session']);
      expect(started.api).toBe(api);
      expect(started.session.api).toBe(api);
    },
  );

  it('hands the root a session that a start decided at once already knows, before anything is drawn', () => {
    const started = startApp(new EnvironmentConfig('Velora Driver', Environment.production), {
      kickoffController: new RecordingKickoffController([]),
      makeApi: fakeApi,
      makeCollaborators: unlinkedAtOnce([]),
    });

    expect(started.session.getSnapshot().state).toBe(SessionState.unlinked);
  });
});
