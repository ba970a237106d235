/*
 * Checks the order and timing of `startApp`: the error reporter is kicked off before the session
 * starts, and the session's first state can be read as soon as the call returns. The collaborators
 * are fakes that write into a shared `steps` list and report a chosen state to their listener.
 * They are handed over either directly or through a promise the test resolves itself, which
 * imitates session code that is still loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/api';
import { ApiRequestSender } from '../../core/api/api_request_sender';
import { SessionState } from '../../core/controllers/session_state';
import { Environment, EnvironmentConfig } from '../../core/environment_config';
import { PollingManager } from '../../core/managers/polling_manager';
import { MethodChannelController } from '../../core/method_channel/method_channel_controller';
import { CurrentReservationPoller } from '../../core/pollers/current_reservation_poller';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import type {
  SessionManagerCollaborators,
  SessionManagerCollaboratorsFactory,
} from '../../ui/pages/session_manager_screen_state';
import { startApp } from './app_start';

/**
 * A real `Api` over a fake host channel, so the collaborators have their proper types without a
 * platform behind them.
 */
const fakeApi = () => new Api(new ApiRequestSender(new MethodChannelController(new FakeHostChannel())));

/** Collaborators whose session controller records its start and then tells `told`. */
function recordingCollaborators(
  steps: string[],
  told: SessionState | null,
): (listener: Parameters<SessionManagerCollaboratorsFactory>[0]) => SessionManagerCollaborators {
  return (listener) => {
    const api = fakeApi();
    return {
      api,
      pollingManager: new PollingManager(new CurrentReservationPoller(api)),
      announcer: { announceStepNotSent: () => {}, announceCallReminder: () => {} },
      sessionController: {
        // There is no `await` before the listener is told, so the state is reported within the
        // call to `start` itself. The test that reads the snapshot right after `startApp` relies
        // on this.
        start: async () => {
          steps.push('session');
          if (told !== null) listener.onSessionStateChanged(told);
        },
        handleInputtedAuthLink: () => false,
      },
    };
  };
}

beforeEach(() => {
  vi.stubEnv('VITE_SENTRY_DSN_PRODUCTION', 'https://prod-key@errors.velora.test/11');
  vi.stubEnv('VITE_SENTRY_DSN_NON_PRODUCTION', 'https://staging-key@errors.velora.test/12');
});

afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run, so a chain of resolved promises is finished by then.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('startApp', () => {
  it.each([
    { environment: Environment.production, dsn: 'https://prod-key@errors.velora.test/11' },
    { environment: Environment.staging, dsn: 'https://staging-key@errors.velora.test/12' },
  ])('kicks off the $environment reporter, then starts the session', async ({ environment, dsn }) => {
    // Reporter and session write into the same list, so comparing it checks their order as well as
    // the DSN chosen for the environment.
    const steps: string[] = [];

    startApp(new EnvironmentConfig('Velora Driver', environment), {
      kickoffErrorReporter: (given) => steps.push(`reporter ${given}`),
      makeCollaborators: recordingCollaborators(steps, SessionState.unlinked),
    });
    await settle();

    expect(steps).toEqual([`reporter ${dsn}`, 'session']);
  });

  it('hands the root a session that a start decided at once already knows, before anything is drawn', () => {
    const started = startApp(new EnvironmentConfig('Velora Driver', Environment.production), {
      kickoffErrorReporter: () => {},
      makeCollaborators: recordingCollaborators([], SessionState.unlinked),
    });

    // Read without any `await` in between: a state that arrived even one promise callback later
    // would fail here.
    expect(started.session.getSnapshot().state).toBe(SessionState.unlinked);
  });

  it.each([
    { name: 'shows the unlinked page before', unlinkedAtOnce: true, first: SessionState.unlinked },
    { name: 'waits on the loading page for', unlinkedAtOnce: false, first: SessionState.authenticating },
  ])('$name the session code that is still loading', async ({ unlinkedAtOnce, first }) => {
    // Replaced by the promise's `resolve` once the factory is called. Until the test calls it, the
    // collaborators stay unmade.
    let deliver: () => void = () => {};
    const steps: string[] = [];
    const make = recordingCollaborators(steps, SessionState.unlinked);

    const started = startApp(new EnvironmentConfig('Velora Driver', Environment.production), {
      kickoffErrorReporter: () => {},
      unlinkedAtOnce,
      makeCollaborators: (listener) =>
        new Promise<void>((resolve) => {
          deliver = resolve;
        }).then(() => make(listener)),
    });
    // Only `unlinkedAtOnce` can have decided this state, as no collaborator exists yet: true gives
    // `unlinked`, false gives `authenticating`.
    expect(started.session.getSnapshot().state).toBe(first);
    expect(started.session.collaborators).toBeNull();

    deliver();
    await settle();

    // One entry means that the session was started once, after its code arrived, also when the
    // unlinked page was already showing.
    expect(steps).toEqual(['session']);
    expect(started.session.getSnapshot().state).toBe(SessionState.unlinked);
  });
});
