import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { Api } from '../../core/api/api';
import type { ApiError } from '../../core/api/api_error';
import { LoggingController } from '../../core/controllers/logging_controller';
import {
  SessionController,
  type SessionListener,
  SessionState,
  type UnlinkReason,
} from '../../core/controllers/session_controller';
import { UniversalLinkController } from '../../core/controllers/universal_link_controller';
import { DatabaseClient } from '../../core/database/database_client';
import { TimerFactory } from '../../core/helpers/timer_factory';
import { localized } from '../../core/localization/localized';
import { PollingManager } from '../../core/managers/polling_manager';
import { StoredTripManager } from '../../core/managers/stored_trip_manager';
import { TripNoticeAnnouncer } from '../../core/managers/trip_notice_announcer';
import { MethodChannelController } from '../../core/method_channel/method_channel_controller';
import { afterFirstScreen, markFirstScreenShown } from '../../core/platform/first_screen';
import { CurrentReservationPoller } from '../../core/pollers/current_reservation_poller';
import { store } from '../../core/state/store';
import { type ScreenContext, useScreenContext } from '../navigation/screen_context';
import { loadChunkWithRetry } from '../utils/chunk_loading';
import { buildErrorDialog, buildErrorDialogWithMessage, showModalDialog } from '../utils/error_dialog';
import { preloadedComponent, usePreloaded } from '../utils/preloaded_component';
import { LoadingPage } from './loading_page';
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

/** What the session manager needs of its session controller. */
export type SessionManagerSessionController = Pick<SessionController, 'start' | 'handleInputtedAuthLink'>;

export interface SessionManagerCollaborators {
  readonly pollingManager: PollingManager;
  readonly sessionController: SessionManagerSessionController;
}

/** Makes the polling manager and the session controller for a screen state that listens to the latter. */
export type SessionManagerCollaboratorsFactory = (
  listener: SessionListener,
  api: Api,
) => SessionManagerCollaborators;

export function makeSessionManagerCollaborators(
  listener: SessionListener,
  api: Api,
): SessionManagerCollaborators {
  const pollingManager = new PollingManager(
    new CurrentReservationPoller(api, new TimerFactory()),
    store,
    undefined,
    { answerListener: new TripNoticeAnnouncer(api, store) },
  );
  const storedTrip = new StoredTripManager(DatabaseClient.shared, store);
  storedTrip.start();
  const sessionController = new SessionController(
    listener,
    api,
    new UniversalLinkController(),
    DatabaseClient.shared,
    new LoggingController(),
    pollingManager,
    new MethodChannelController(),
    store,
    storedTrip,
  );
  return { pollingManager, sessionController };
}

/** What the session manager shows: the linking state, and why the phone is unlinked when it says why. */
export interface SessionScreen {
  readonly state: SessionState;
  readonly unlinkReason: UnlinkReason | null;
}

/** The session manager's screen state: the linking state it shows and the collaborators that live with it. */
export class SessionManagerScreenState implements SessionListener {
  readonly pollingManager: PollingManager;
  readonly sessionController: SessionManagerSessionController;
  private _screen: SessionScreen = Object.freeze({ state: SessionState.authenticating, unlinkReason: null });
  private started = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly api: Api,
    private context: ScreenContext,
    makeCollaborators: SessionManagerCollaboratorsFactory = makeSessionManagerCollaborators,
  ) {
    const collaborators = makeCollaborators(this, api);
    this.pollingManager = collaborators.pollingManager;
    this.sessionController = collaborators.sessionController;
  }

  get sessionState(): SessionState {
    return this._screen.state;
  }

  /** The dialogs are shown over the screen where the session manager currently sits. */
  attach(context: ScreenContext): void {
    this.context = context;
  }

  /** Runs once, however often the screen renders or is inserted. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this._setSessionState(SessionState.authenticating);
    // Not awaited: its steps report back through the listener; a failure reaches the uncaught-error handler.
    void this.sessionController.start();
  }

  onSessionStateChanged(state: SessionState, reason?: UnlinkReason): void {
    this._setSessionState(state, reason ?? null);
  }

  onSessionError(error: ApiError): void {
    this.showError(error, () => this._setSessionState(SessionState.unlinked));
  }

  onSessionErrorSsoLinkInvalid(): void {
    const message = localized('SessionManager.Error.ExpiredSsoKey', this.context);
    this.showErrorMessage(message, () => this._setSessionState(SessionState.unlinked));
  }

  // The sign-in error dialogs sit over the loading page, which has nothing to do once the sign-in failed:
  // a dismissal (a tap outside, the back key) must lead back to the unlinked page as OK does.

  showError(error: ApiError | null, action: () => void): void {
    const context = this.context;
    showModalDialog(context, buildErrorDialog(context, error, action), undefined, action);
  }

  showErrorMessage(message: string | null, action: () => void): void {
    const context = this.context;
    showModalDialog(context, buildErrorDialogWithMessage(context, message, action), undefined, action);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): SessionScreen => this._screen;

  /**
   * A reason stays while the phone stays unlinked (a plain "unlinked" from the link check may follow it at
   * start-up) and goes as soon as the screen leaves the unlinked page: it is said once.
   */
  private _setSessionState(state: SessionState, reason: UnlinkReason | null = null): void {
    const previous = this._screen;
    const kept = previous.state === SessionState.unlinked ? previous.unlinkReason : null;
    const unlinkReason = state === SessionState.unlinked ? (reason ?? kept) : null;
    if (previous.state === state && previous.unlinkReason === unlinkReason) return;
    this._screen = Object.freeze({ state, unlinkReason });
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Keeps the session manager's screen state across new mounts of its screen (the route stack's recovery
 * page mounts the screens afresh), so the app never has a second session controller or polling manager.
 */
export class SessionManagerStateKeeper {
  private state: SessionManagerScreenState | null = null;

  obtain(create: () => SessionManagerScreenState): SessionManagerScreenState {
    this.state ??= create();
    return this.state;
  }
}

interface SessionManagerProps {
  readonly api: Api;
  /** Tests hand in fakes; the app uses the real polling manager and session controller. */
  readonly makeCollaborators?: SessionManagerCollaboratorsFactory;
  /** Made once by the application root; without one, the state lives as long as this mount. */
  readonly keeper?: SessionManagerStateKeeper;
}

/** The home screen: the loading, unlinked or main page, by the linking state the session controller reports. */
export function SessionManager({
  api,
  makeCollaborators = makeSessionManagerCollaborators,
  keeper,
}: SessionManagerProps) {
  const context = useScreenContext();
  const [screenState] = useState(() => {
    const create = () => new SessionManagerScreenState(api, context, makeCollaborators);
    return keeper === undefined ? create() : keeper.obtain(create);
  });
  // In its first render, not after it: a screen the start decides at once (a browser's start without a
  // link or a stored session) is then drawn by that render, without a loading page rendered and committed
  // before it, and a restore starts before anything is painted. Starting twice does nothing.
  screenState.start();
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
  const linkedShown = sessionState === SessionState.linked && LinkedHome !== null;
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
        <UnlinkedDevicePage
          sessionController={screenState.sessionController}
          signedOut={unlinkReason !== null}
        />
      );
    case SessionState.linked:
      return LinkedHome === null ? (
        <LoadingPage />
      ) : (
        <LinkedHome api={screenState.api} pollingManager={screenState.pollingManager} />
      );
    case SessionState.authenticating:
      return <LoadingPage />;
  }
}
