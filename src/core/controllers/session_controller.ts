import type { Api } from '../api/api';
import { ApiError, causeText } from '../api/api_error';
import { SsoApiRequest } from '../api/api_requests/sso_api_request';
import type { OnboardingApiResponse } from '../api/api_responses/onboarding_api_response';
import { ApiSilentError } from '../api/api_silent_error';
import type { DatabaseClient } from '../database/database_client';
import { Session } from '../database/entities/session';
import { logError, logInfo, logWarning } from '../logging/logging';
import type { PollingManager } from '../managers/polling_manager';
import type { StoredTripManager } from '../managers/stored_trip_manager';
import { AuthenticationCheck, MethodChannelController } from '../method_channel/method_channel_controller';
import { markStartUp } from '../start/start_up_marks';
import { SetSessionAction } from '../state/actions';
import { type AppReduxStore, store } from '../state/store';
import { type StoreSubscription, subscribeToStore } from '../state/store_subscription';
import { linkWithoutQuery, readSsoToken } from '../utils/link_utils';
import type { LoggingController } from './logging_controller';
import { SessionState, UnlinkReason } from './session_state';
import type { UniversalLinkController } from './universal_link_controller';

// Told by the controller, and known to the first screen before the controller's own code has loaded.
export { SessionState, UnlinkReason } from './session_state';

/** The screen state that shows the linking state (the session manager). */
export interface SessionListener {
  /** `reason` comes only with `unlinked`, and only when the driver did not log out. */
  onSessionStateChanged(state: SessionState, reason?: UnlinkReason): void;
  onSessionError(error: ApiError): void;
  onSessionErrorSsoLinkInvalid(): void;
}

/** The HTTP status with which the server refuses an invalid or expired sign-in link. */
const invalidSsoLinkStatusCode = 400;

/** Links the device from sign-in links, restores the stored session, and tidies up when a session ends. */
export class SessionController {
  private currentSession: Session | null = null;
  private storeSubscription: StoreSubscription | null = null;
  private unlinkReason: UnlinkReason | null = null;
  /** The restore of the stored session while it runs, at start-up. */
  private restoring: Promise<void> | null = null;
  /** How many linking states were told to the session manager, to tell whether another came meanwhile. */
  private statesShown = 0;
  private lastStateShown: SessionState | null = null;
  /** The stored file was found damaged and replaced: the unlinked page says so until the next sign-in. */
  private databaseReset = false;
  /** The session this start read from the stored file. */
  private restoredSession: Session | null = null;
  /** Sign-ins whose session is being stored. */
  private sessionsBeingStored = 0;

  constructor(
    private readonly sessionManager: SessionListener,
    private readonly api: Pick<Api, 'sso' | 'authenticationExpiredCallback'>,
    private readonly universalLinkController: UniversalLinkController,
    private readonly databaseClient: Pick<
      DatabaseClient,
      'insertSession' | 'getCurrentSession' | 'closeSession' | 'sessionLikelyStored' | 'watchResets'
    >,
    private readonly loggingController: Pick<LoggingController, 'setUserId'>,
    private readonly pollingManager: PollingManager,
    private readonly methodChannelController: Pick<
      MethodChannelController,
      'verifyAuthentication'
    > = new MethodChannelController(),
    private readonly appStore: AppReduxStore = store,
    /** Puts the trip kept from the last run on screen before a restored session starts polling. */
    private readonly storedTrip: Pick<StoredTripManager, 'prefetch' | 'restore'> | null = null,
  ) {}

  async start(): Promise<void> {
    // Before the first read: a reset found while the file is opened for it is heard of.
    this.databaseClient.watchResets(() => this._onDatabaseReset());
    // Set before the launch link is read (a browser answers at once), so the link's handler can wait for it.
    const restoring = this._restoreStoredSession();
    this.restoring = restoring;
    void this.universalLinkController.start((link) => this._universalLinkHandler(link));
    try {
      await restoring;
    } finally {
      this.restoring = null;
    }
  }

  private async _restoreStoredSession(): Promise<void> {
    const session = await this._getCurrentSessionIfAvailable();
    if (session === null) return;
    await this.storedTrip?.restore();
    markStartUp('stored-trip-restored');
    this.restoredSession = session;
    this._continueWithSession(session);
  }

  /**
   * Reads a text the driver gave the link field, without the white space a paste often brings around it.
   * Answers whether it held a sign-in link (and a sign-in started), so the field can say when it did not.
   */
  handleInputtedAuthLink(text: string): boolean {
    const token = this._readToken(text.trim());
    if (token === null) return false;
    logInfo('SSO token detected in inputted text');
    void this._processToken(token);
    return true;
  }

  private _universalLinkHandler(link: string | null): void {
    if (link !== null) {
      const token = this._readToken(link);
      if (token !== null) {
        logInfo('SSO token detected');
        void this._processToken(token);
      } else {
        logError(`Unable to read SSO token from link: ${linkWithoutQuery(link)}`);
        this._tell(SessionState.unlinked);
      }
      return;
    }
    if (this.currentSession !== null) return;
    const restoring = this.restoring;
    if (restoring !== null && this.databaseClient.sessionLikelyStored()) {
      // A phone that was linked goes from the loading page straight to its trip, without the unlinked page
      // in between; unless the stored session is gone, or something else was shown meanwhile.
      const shown = this.statesShown;
      const afterRestore = () => {
        if (this.currentSession === null && this.statesShown === shown) this._tell(SessionState.unlinked);
      };
      restoring.then(afterRestore, afterRestore);
      return;
    }
    this._tell(SessionState.unlinked);
  }

  private _tell(state: SessionState, givenReason?: UnlinkReason): void {
    this.statesShown += 1;
    this.lastStateShown = state;
    if (state === SessionState.linked) this.databaseReset = false;
    const reason =
      givenReason ??
      (state === SessionState.unlinked && this.databaseReset ? UnlinkReason.databaseReset : undefined);
    if (reason === undefined) this.sessionManager.onSessionStateChanged(state);
    else this.sessionManager.onSessionStateChanged(state, reason);
  }

  /**
   * The stored file was damaged and is now empty. A session read from its bytes at this start ends, as it
   * is no longer stored, and the unlinked page says why. A sign-in being stored goes into the new file; a
   * session signed in earlier in this run (whose save failed then) is stored there again.
   */
  private _onDatabaseReset(): void {
    this.databaseReset = true;
    const held = this.currentSession;
    if (this.sessionsBeingStored > 0) return;
    if (held !== null && held === this.restoredSession) {
      this.unlinkReason = UnlinkReason.databaseReset;
      this.appStore.dispatch(new SetSessionAction(null, this.pollingManager, new MethodChannelController()));
    } else if (held !== null) {
      this.databaseReset = false;
      this.databaseClient.insertSession(held).catch((error: unknown) => {
        logError(`Failed to store the session again: ${causeText(error)}`);
      });
    } else if (this.lastStateShown === SessionState.unlinked) {
      this._tell(SessionState.unlinked);
    }
  }

  private _readToken(text: string): string | null {
    return readSsoToken(text);
  }

  private async _processToken(token: string): Promise<void> {
    this._tell(SessionState.authenticating);
    let response: OnboardingApiResponse;
    try {
      response = await this.api.sso(new SsoApiRequest(token));
    } catch (error) {
      if (error instanceof ApiError) {
        logError(`Failed to send SSO request: ${error.logDescription}`);
        // A driver who is still linked keeps working; the failed link is only reported while unlinked.
        if (this.currentSession !== null) {
          this._returnFromFailedSignIn();
        } else if (error.httpStatusCode === invalidSsoLinkStatusCode) {
          this.sessionManager.onSessionErrorSsoLinkInvalid();
        } else {
          this.sessionManager.onSessionError(error);
        }
        return;
      }
      // Nothing to show, but the loading page of the sign-in must not stay up.
      if (error instanceof ApiSilentError) {
        this._returnFromFailedSignIn();
        return;
      }
      throw error;
    }
    await this._handleOnboardingResponse(response);
  }

  /** Back to the screen the sign-in started from: the linked one while a session is held. */
  private _returnFromFailedSignIn(): void {
    this._tell(this.currentSession === null ? SessionState.unlinked : SessionState.linked);
  }

  private async _handleOnboardingResponse(response: OnboardingApiResponse): Promise<void> {
    const session = Session.fromResponse(response);
    // The linked screens wait for the write, so that a reload right after signing in finds the session.
    this.sessionsBeingStored += 1;
    try {
      await this.databaseClient.insertSession(session);
    } catch (error) {
      // The driver still works in this run; the next start will ask for a link again.
      logError(`Failed to store the session: ${causeText(error)}`);
    } finally {
      this.sessionsBeingStored -= 1;
    }
    this._continueWithSession(session);
  }

  private _continueWithSession(session: Session): void {
    this.currentSession = session;
    this.api.authenticationExpiredCallback = () => this._onAuthenticationExpired();
    this.loggingController.setUserId(session.userId === null ? null : String(session.userId));
    this.appStore.dispatch(new SetSessionAction(session, this.pollingManager, new MethodChannelController()));
    // A second sign-in while linked replaces the subscription instead of adding another one.
    this.storeSubscription?.cancel();
    this.storeSubscription = subscribeToStore(this.appStore, () => {
      void this._onStoreChanged();
    });
    this._tell(SessionState.linked);
    markStartUp('linked');
  }

  private async _onStoreChanged(): Promise<void> {
    if (this.appStore.getState().session !== null || this.currentSession === null) return;
    this.currentSession = null;
    await this.databaseClient.closeSession();
    this.loggingController.setUserId(null);
    this.api.authenticationExpiredCallback = null;
    this.storeSubscription?.cancel();
    this.storeSubscription = null;
    const reason = this.unlinkReason;
    this.unlinkReason = null;
    if (reason === null) this._tell(SessionState.unlinked);
    else this._tell(SessionState.unlinked, reason);
  }

  private _onAuthenticationExpired(): void {
    this.unlinkReason = UnlinkReason.authenticationExpired;
    this.appStore.dispatch(new SetSessionAction(null, this.pollingManager, new MethodChannelController()));
  }

  private async _getCurrentSessionIfAvailable(): Promise<Session | null> {
    const session = await this.databaseClient.getCurrentSession();
    markStartUp('session-read');
    if (session === null) return null;
    this.storedTrip?.prefetch();
    const check = await this.methodChannelController.verifyAuthentication();
    markStartUp('session-verified');
    switch (check) {
      case AuthenticationCheck.authenticated:
        return session;
      case AuthenticationCheck.unknown:
        // Only the host saying so ends a session; one it could not be asked about (no signal at start, a
        // host that did not load) stays for this run, and a later 401 still ends it.
        logWarning('The host could not confirm the authentication: the stored session is kept for this run');
        return session;
      case AuthenticationCheck.notAuthenticated:
        await this.databaseClient.closeSession();
        this._tell(SessionState.unlinked, UnlinkReason.authenticationExpired);
        return null;
    }
  }
}
