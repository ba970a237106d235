import { Api } from '../../core/api/api';
import { sentryDsn } from '../../core/constants';
import type { KickoffController } from '../../core/controllers/kickoff_controller';
import type { EnvironmentConfig } from '../../core/environment_config';
import {
  type SessionManagerCollaboratorsFactory,
  SessionManagerScreenState,
} from '../../ui/pages/session_manager_screen_state';
import { makeSessionManagerCollaborators } from './session_collaborators';

/** What the start hands the root: the run's one `Api` and its session, already started. */
export interface AppStart {
  readonly api: Api;
  readonly session: SessionManagerScreenState;
}

export interface AppStartCollaborators {
  readonly kickoffController: KickoffController;
  readonly makeApi?: () => Api;
  /** Tests hand in fakes; the app uses the real polling manager and session controller. */
  readonly makeCollaborators?: SessionManagerCollaboratorsFactory;
}

/**
 * Kicks off the error reporter and the device id, then starts the session, before the root is drawn: a
 * screen the start decides at once (a browser's start without a link or a stored session) is then known by
 * the root's first render, and a restore runs while React and the screens are still being set up.
 */
export function startApp(config: EnvironmentConfig, collaborators: AppStartCollaborators): AppStart {
  const { kickoffController, makeApi = () => new Api() } = collaborators;
  const api = makeApi();
  kickoffController.kickoffErrorReporter({ sentryDsn: sentryDsn(config.environment) });
  // Not awaited: a failure reaches the uncaught-error handler and is reported there.
  void kickoffController.kickoffDeviceId();
  const session = new SessionManagerScreenState(
    api,
    collaborators.makeCollaborators ?? makeSessionManagerCollaborators,
  );
  session.start();
  return { api, session };
}
