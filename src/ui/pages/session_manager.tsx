import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { SessionState } from '../../core/controllers/session_state';
import { afterFirstScreen, markFirstScreenShown } from '../../core/start/first_screen';
import { useScreenContext } from '../navigation/screen_context';
import { loadChunkWithRetry } from '../utils/chunk_loading';
import { preloadedComponent, usePreloaded } from '../utils/preloaded_component';
import { LoadingPage } from './loading_page';
import type { SessionManagerScreenState } from './session_manager_screen_state';
import { importUnlinkedDevicePage } from './unlinked_device_page_chunk';

// A linked driver's screens load on first use, so an unlinked phone's first screen does not wait for them.
// A failed fetch is asked for once more; a second failure shows the recovery page with its reload.
const linkedHome = preloadedComponent(() => loadChunkWithRetry(() => import('./linked_home')));

/** Fetches the linked screens ahead of their first showing (a start that is likely linked, a test). */
export const loadLinkedHome = () => linkedHome.load();

// The unlinked page and its text field, which a linked phone's start does not need.
const unlinkedDevicePage = preloadedComponent(() =>
  loadChunkWithRetry(async () => {
    const { UnlinkedDevicePage } = await importUnlinkedDevicePage();
    return { default: UnlinkedDevicePage };
  }),
);

/** Fetches the unlinked page ahead of its first showing (a start that is likely unlinked, a test). */
export const loadUnlinkedDevicePage = () => unlinkedDevicePage.load();

interface SessionManagerProps {
  /** Made and started by the start, before the root is drawn. */
  readonly screenState: SessionManagerScreenState;
}

/** The home screen: the loading, unlinked or main page, by the linking state the session controller reports. */
export function SessionManager({ screenState }: SessionManagerProps) {
  const context = useScreenContext();
  // The session started before the root was drawn: a screen the start decides at once (a browser's start
  // without a link or a stored session) is drawn by the first render, with no loading page before it.
  const { state: sessionState, unlinkReason } = useSyncExternalStore(
    screenState.subscribe,
    screenState.getSnapshot,
    screenState.getSnapshot,
  );

  useLayoutEffect(() => {
    screenState.attach(context);
  }, [screenState, context]);

  // The loading page stays up until the page's chunk is there.
  const UnlinkedDevicePage = usePreloaded(unlinkedDevicePage, sessionState === SessionState.unlinked);
  const LinkedHome = usePreloaded(linkedHome, sessionState === SessionState.linked);
  // Only the session controller tells "linked", so its collaborators are there by then.
  const collaborators = screenState.collaborators;
  const linkedShown = sessionState === SessionState.linked && LinkedHome !== null && collaborators !== null;
  const pageShown = linkedShown || (sessionState === SessionState.unlinked && UnlinkedDevicePage !== null);

  // After the paint of the first page that is not the loading page: what waits for the first screen goes.
  useEffect(() => {
    if (pageShown) markFirstScreenShown();
  }, [pageShown]);

  // Fetched once the linked screens are up, not before them, so a logout without signal still finds it.
  useEffect(() => {
    if (linkedShown) void afterFirstScreen().then(() => loadUnlinkedDevicePage().catch(() => {}));
  }, [linkedShown]);

  switch (sessionState) {
    case SessionState.unlinked:
      return UnlinkedDevicePage === null ? (
        <LoadingPage />
      ) : (
        <UnlinkedDevicePage sessionController={screenState} unlinkReason={unlinkReason} />
      );
    case SessionState.linked:
      return LinkedHome === null || collaborators === null ? (
        <LoadingPage />
      ) : (
        <LinkedHome
          api={collaborators.api}
          pollingManager={collaborators.pollingManager}
          announcer={collaborators.announcer}
        />
      );
    case SessionState.authenticating:
      return <LoadingPage />;
  }
}
