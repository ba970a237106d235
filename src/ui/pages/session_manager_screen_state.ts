import type { Api } from '../../core/api/api';
import type { ApiError } from '../../core/api/api_error';
import type { SessionController, SessionListener } from '../../core/controllers/session_controller';
import { SessionState, type UnlinkReason } from '../../core/controllers/session_state';
import type { DatabaseClient } from '../../core/database/database_client';
import { localized } from '../../core/localization/localized';
import type { CallReminderAnnouncer } from '../../core/managers/call_reminder';
import type { PollingManager } from '../../core/managers/polling_manager';
import type { StepDropAnnouncer } from '../../core/managers/status_step_manager';
import { readSsoToken } from '../../core/utils/link_utils';
import type { ScreenContext } from '../navigation/screen_context';
import { loadChunkWithRetry } from '../utils/chunk_loading';

/** What the session manager needs of its session controller. */
export type SessionManagerSessionController = Pick<SessionController, 'start' | 'handleInputtedAuthLink'>;

export interface SessionManagerCollaborators {
  /** The run's one `Api`. */
  readonly api: Api;
  readonly pollingManager: PollingManager;
  readonly sessionController: SessionManagerSessionController;
  /** Tells the driver what changed; also of status steps that could not be sent, and suggests calls. */
  readonly announcer: StepDropAnnouncer & CallReminderAnnouncer;
  /** Says when storage stops answering in time, which the driver is told of. */
  readonly storage?: Pick<DatabaseClient, 'watchTimeLimits'>;
}

/**
 * Makes the polling manager and the session controller for a screen state that listens to the latter: at
 * once, or once their code has loaded.
 */
export type SessionManagerCollaboratorsFactory = (
  listener: SessionListener,
) => SessionManagerCollaborators | Promise<SessionManagerCollaborators>;

/** The session's error dialogs, in a chunk of their own: only a failed sign-in or a stuck storage shows one. */
export type SessionErrorDialogs = Pick<
  typeof import('../utils/error_dialog'),
  'buildErrorDialog' | 'buildErrorDialogWithMessage' | 'showModalDialog'
>;

const loadErrorDialogs = (): Promise<SessionErrorDialogs> =>
  loadChunkWithRetry(() => import('../utils/error_dialog'));

/** What the session manager shows: the linking state, and why the phone is unlinked when it says why. */
export interface SessionScreen {
  readonly state: SessionState;
  readonly unlinkReason: UnlinkReason | null;
}

/**
 * The session manager's screen state: the linking state it shows and the collaborators that live with it.
 * The start makes it and starts the session before the root is drawn, and it outlives every mount of the
 * screen (the route stack's recovery page mounts the screens afresh), so the app never has a second
 * session controller or polling manager.
 */
export class SessionManagerScreenState implements SessionListener {
  private _collaborators: SessionManagerCollaborators | null = null;
  private dialogs: Promise<SessionErrorDialogs> | null = null;
  private readonly collaboratorsMade: Promise<SessionManagerCollaborators>;
  private _screen: SessionScreen = Object.freeze({ state: SessionState.authenticating, unlinkReason: null });
  private started = false;
  private readonly listeners = new Set<() => void>();
  /** Where dialogs are shown; none until the screen is first drawn. */
  private context: ScreenContext | null = null;
  /** Dialogs asked for before the screen was drawn, shown once it is. */
  private readonly waitingDialogs: ((context: ScreenContext) => void)[] = [];

  /**
   * `firstState` is what the start knows before the session controller has said anything: the unlinked
   * page, when the phone was opened from no link and holds no session, as the controller will say too.
   */
  constructor(
    makeCollaborators: SessionManagerCollaboratorsFactory,
    private readonly firstState: SessionState = SessionState.authenticating,
    private readonly loadDialogs: () => Promise<SessionErrorDialogs> = loadErrorDialogs,
  ) {
    const made = makeCollaborators(this);
    if (made instanceof Promise) {
      this.collaboratorsMade = made.then((collaborators) => {
        this._receive(collaborators);
        return collaborators;
      });
    } else {
      this._receive(made);
      this.collaboratorsMade = Promise.resolve(made);
    }
  }

  private _receive(collaborators: SessionManagerCollaborators): void {
    this._collaborators = collaborators;
    this._errorDialogs();
    collaborators.storage?.watchTimeLimits(() => this.onStorageNotAnswering());
  }

  /**
   * Fetched once the session's code is there, before the session or its storage can report anything, so a
   * sign-in that fails without signal still finds them; an unlinked start's first screen never waits for them.
   */
  private _errorDialogs(): Promise<SessionErrorDialogs> {
    if (this.dialogs === null) {
      const loading = this.loadDialogs();
      loading.catch(() => {});
      this.dialogs = loading;
    }
    return this.dialogs;
  }

  /** The polling manager, the session controller and the `Api`, once made; the linked screens need them. */
  get collaborators(): SessionManagerCollaborators | null {
    return this._collaborators;
  }

  get sessionState(): SessionState {
    return this._screen.state;
  }

  /** The dialogs are shown over the screen where the session manager currently sits. */
  attach(context: ScreenContext): void {
    this.context = context;
    for (const show of this.waitingDialogs.splice(0)) show(context);
  }

  /** Starts the session; runs once, however often it is called. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this._setSessionState(this.firstState);
    // Not awaited: its steps report back through the listener; a failure reaches the uncaught-error handler.
    // Collaborators made at once start at once, so a screen their start decides is known before a render.
    const made = this._collaborators;
    if (made !== null) void made.sessionController.start();
    else void this.collaboratorsMade.then((collaborators) => collaborators.sessionController.start());
  }

  /**
   * Hands a text the driver gave the link field to the session controller, or to the one on its way: the
   * answer (whether it held a sign-in link) cannot wait for it, and the controller reads the text so.
   */
  handleInputtedAuthLink(text: string): boolean {
    const controller = this._collaborators?.sessionController;
    if (controller !== undefined) return controller.handleInputtedAuthLink(text);
    void this.collaboratorsMade.then((collaborators) =>
      collaborators.sessionController.handleInputtedAuthLink(text),
    );
    return readSsoToken(text.trim()) !== null;
  }

  onSessionStateChanged(state: SessionState, reason?: UnlinkReason): void {
    this._setSessionState(state, reason ?? null);
  }

  onSessionError(error: ApiError): void {
    this.showError(error, () => this._setSessionState(SessionState.unlinked));
  }

  onSessionErrorSsoLinkInvalid(): void {
    this._whenDrawn((context) => {
      const message = localized('SessionManager.Error.ExpiredSsoKey', context);
      this.showErrorMessage(message, () => this._setSessionState(SessionState.unlinked));
    });
  }

  /**
   * A wait on storage ran past its limit: the app goes on without it (the linked screens no longer wait for
   * the write), and the driver learns that what is done now may not be kept.
   */
  onStorageNotAnswering(): void {
    this._whenDrawn((context) => {
      const message = localized('Global.StorageNotAnswering.Message', context);
      const title = localized('Global.StorageNotAnswering.Title', context);
      // Only a note: nothing waits for its OK, so a dialog whose code could not be fetched is left out.
      this._errorDialogs().then(
        (dialogs) =>
          dialogs.showModalDialog(
            context,
            dialogs.buildErrorDialogWithMessage(context, message, () => {}, title),
          ),
        () => {},
      );
    });
  }

  // The sign-in error dialogs sit over the loading page, which has nothing to do once the sign-in failed:
  // a dismissal (a tap outside, the back key) must lead back to the unlinked page as OK does.

  showError(error: ApiError | null, action: () => void): void {
    this._showDialog(action, (dialogs, context) => dialogs.buildErrorDialog(context, error, action));
  }

  showErrorMessage(message: string | null, action: () => void): void {
    this._showDialog(action, (dialogs, context) =>
      dialogs.buildErrorDialogWithMessage(context, message, action),
    );
  }

  /** A dialog whose code could not be fetched at all leaves the loading page as its OK would. */
  private _showDialog(
    action: () => void,
    build: (
      dialogs: SessionErrorDialogs,
      context: ScreenContext,
    ) => ReturnType<SessionErrorDialogs['buildErrorDialog']>,
  ): void {
    this._whenDrawn((context) => {
      this._errorDialogs().then(
        (dialogs) => dialogs.showModalDialog(context, build(dialogs, context), undefined, action),
        () => action(),
      );
    });
  }

  /** A session started before the root was drawn may fail before there is a screen to show it on. */
  private _whenDrawn(show: (context: ScreenContext) => void): void {
    const context = this.context;
    if (context === null) this.waitingDialogs.push(show);
    else show(context);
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
