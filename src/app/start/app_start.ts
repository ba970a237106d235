import { sentryDsn } from '../../core/constants';
import { SessionState } from '../../core/controllers/session_state';
import type { EnvironmentConfig } from '../../core/environment_config';
import { ErrorReporter } from '../../core/error_reporter/error_reporter';
import { afterFirstScreen } from '../../core/start/first_screen';
import {
  type SessionManagerCollaboratorsFactory,
  SessionManagerScreenState,
} from '../../ui/pages/session_manager_screen_state';
import { loadChunkWithRetry } from '../../ui/utils/chunk_loading';

/** What the start hands the root: its session, already started. */
export interface AppStart {
  readonly session: SessionManagerScreenState;
}

export interface AppStartCollaborators {
  /**
   * Connects the error reporter to the build's service. The device id, which needs the database, is kicked
   * off with the session's code (`KickoffController`), which an unlinked start loads after its first screen.
   */
  readonly kickoffErrorReporter?: (sentryDsn: string) => void;
  /** Tests hand in fakes; the app loads the real polling manager and session controller. */
  readonly makeCollaborators?: SessionManagerCollaboratorsFactory;
  /** The start knows at once that it shows the unlinked page (no link, no session kept). */
  readonly unlinkedAtOnce?: boolean;
}

/**
 * The session's code (the session controller, the polling, the store's rules, the API and its decoders),
 * which the unlinked page does not run: a start that shows that page at once fetches it after the page is
 * up; any other start needs it for its first screen and fetches it now.
 */
function loadSessionCollaborators(unlinkedAtOnce: boolean): SessionManagerCollaboratorsFactory {
  return async (listener) => {
    if (unlinkedAtOnce) await afterFirstScreen();
    const { makeSessionManagerCollaborators } = await loadChunkWithRetry(
      () => import('./session_collaborators'),
    );
    return makeSessionManagerCollaborators(listener);
  };
}

/**
 * Kicks off the error reporter, then starts the session, before the root is drawn: a screen the start
 * decides at once (a browser's start without a link or a stored session) is then known by the root's first
 * render, and a restore runs while React and the screens are still being set up.
 */
export function startApp(config: EnvironmentConfig, collaborators: AppStartCollaborators = {}): AppStart {
  const { kickoffErrorReporter = (dsn) => ErrorReporter.shared.kickoff(dsn), unlinkedAtOnce = false } =
    collaborators;
  kickoffErrorReporter(sentryDsn(config.environment));
  const session = new SessionManagerScreenState(
    collaborators.makeCollaborators ?? loadSessionCollaborators(unlinkedAtOnce),
    unlinkedAtOnce ? SessionState.unlinked : SessionState.authenticating,
  );
  session.start();
  return { session };
}
