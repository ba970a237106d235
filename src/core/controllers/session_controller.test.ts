/*
 * Drives SessionController through launch, sign-in links, logout, expiry and a damaged database,
 * and checks what it tells its listener, the store, the database and the log. makeController wires
 * it to fakes at the edges but to a real store and a real UniversalLinkController; launch also
 * starts it and lets pending work settle. Tests then act from outside, by opening a link,
 * dispatching a logout or calling the expiry callback, and settle again before they look. Gates
 * and a held insert stop the work midway, so that what is shown during a wait can be checked as
 * well. Most tests empty the recorded events after launch, so that their lists hold just what
 * followed.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeUniversalLinks } from '../../testing/fake_universal_links';
import { makeUser } from '../../testing/reservation_factory';
import {
  captureLogLines,
  PassThroughMiddleware,
  RecordingMethodChannelController,
  RecordingPollingManager,
  settle,
} from '../../testing/state_fakes';
import type { Api } from '../api/api';
import { ApiError, ApiErrorCode } from '../api/api_error';
import type { SsoApiRequest } from '../api/api_requests/sso_api_request';
import { OnboardingApiResponse } from '../api/api_responses/onboarding_api_response';
import { ApiSilentError } from '../api/api_silent_error';
import type { DatabaseClient } from '../database/database_client';
import { DatabaseDamage } from '../database/database_damage';
import { Session } from '../database/entities/session';
import type { SetAsideFile } from '../database/sql_database';
import { Logging } from '../logging/logging';
import { AuthenticationCheck } from '../method_channel/method_channel_controller';
import type { User } from '../model/user';
import { SetErrorAction, SetSessionAction } from '../state/actions';
import { createAppStore } from '../state/store';
import type { LoggingController } from './logging_controller';
import {
  SessionController,
  type SessionListener,
  type SessionState,
  type UnlinkReason,
} from './session_controller';
import { UniversalLinkController } from './universal_link_controller';

/**
 * The fake tells the two shapes apart by the presence of the "error" key.
 */
type SsoOutcome = { readonly user: User } | { readonly error: ApiError | ApiSilentError };

/** Holds back what waits on it until the test opens it. */
class Gate {
  private opened = false;
  private readonly waiting: (() => void)[] = [];

  wait(): Promise<void> {
    // Once opened, a gate stays open, so a wait that comes later goes straight through.
    if (this.opened) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  open(): void {
    this.opened = true;
    // Taking the waiters out of the list first means a second open() finds nobody to resume again.
    for (const resume of this.waiting.splice(0)) resume();
  }
}

/**
 * Stands in for the server's sign-in. The controller under test sets and clears
 * authenticationExpiredCallback on it, and a test calls that callback to play an expired
 * authentication.
 */
class FakeSsoApi implements Pick<Api, 'sso' | 'authenticationExpiredCallback'> {
  authenticationExpiredCallback: (() => void) | null = null;
  readonly tokens: string[] = [];
  readonly outcomes: SsoOutcome[] = [];

  /** When set, the server's answers wait for it. */
  answerGate: Gate | null = null;

  async sso(request: SsoApiRequest): Promise<OnboardingApiResponse> {
    // Noted before the wait, so a test can see which token was sent while the answer is still held
    // back.
    this.tokens.push(request.ssoToken);
    // The answer is fixed when the request arrives, not when the gate opens. With nothing queued
    // the sign-in succeeds with the default user, so a test queues an outcome only for a failure
    // or another driver.
    const outcome = this.outcomes.shift() ?? { user: makeUser() };
    await this.answerGate?.wait();
    if ('error' in outcome) throw outcome.error;
    return new OnboardingApiResponse(outcome.user);
  }
}

/**
 * Keeps the one session row in memory and lets a test choose how the database behaves: a slow or
 * failing read, a file found damaged, or an insert stuck halfway. The public stored field is what
 * the file would hold at that moment, and tests read it directly.
 */
class FakeDatabase
  implements
    Pick<
      DatabaseClient,
      'insertSession' | 'getCurrentSession' | 'closeSession' | 'sessionLikelyStored' | 'watchResets'
    >
{
  /**
   * Counts the calls, including those that find nothing to delete, so that tidying up twice shows
   * as 2.
   */
  closeCount = 0;
  /** What the hint beside the file says. */
  likely = false;
  /** When set, reading the session waits for it. */
  readGate: Gate | null = null;
  /** When set, reading the session fails with it. */
  readFailure: Error | null = null;
  /** When set, the next insert waits for the test to finish it (with a failure to make it fail). */
  holdNextInsert = false;
  /** When set, the file turns out damaged as the session is read. */
  damagedAtRead = false;
  /**
   * Finishes the waiting insert; null while none is waiting.
   */
  private heldInsert: ((failure?: Error) => void) | null = null;

  constructor(public stored: Session | null) {}

  /**
   * Normally stores at once. When held, it first empties the row and then stays pending until
   * finishHeldInsert stores the new session or makes the insert fail, so that a failure leaves
   * neither the old row nor the new one.
   */
  insertSession(session: Session): Promise<Session> {
    if (!this.holdNextInsert) {
      this.stored = session;
      return Promise.resolve(session);
    }
    // Holds one insert only; the next goes through at once unless a test sets the flag again.
    this.holdNextInsert = false;
    // The delete runs first and stands, whatever becomes of the insert.
    this.stored = null;
    return new Promise((resolve, reject) => {
      this.heldInsert = (failure) => {
        if (failure !== undefined) {
          reject(failure);
          return;
        }
        this.stored = session;
        resolve(session);
      };
    });
  }

  /**
   * Throws when no insert is waiting, so a test whose sign-in never got as far as the database
   * fails here with a clear reason instead of at a later expectation.
   */
  finishHeldInsert(failure?: Error): void {
    const finish = this.heldInsert;
    if (finish === null) throw new Error('no insert is waiting');
    // Cleared before finishing, so the same insert cannot be finished twice.
    this.heldInsert = null;
    finish(failure);
  }

  async getCurrentSession(): Promise<Session | null> {
    // What the file held when the read was asked for, however long the answer takes.
    const stored = this.stored;
    // The switches below are looked at after this wait, so a test may still set them while the
    // read is held.
    await this.readGate?.wait();
    if (this.damagedAtRead) {
      // The opening for the read found the file damaged, and replaced it by an empty one.
      this.reset();
      // The row remembered above is dropped: the file it came from has been replaced, so the
      // caller is told there is no session, after the reset listeners have already heard why.
      return null;
    }
    if (this.readFailure !== null) throw this.readFailure;
    return stored;
  }

  /**
   * Set by the test apart from the stored row, so the hint can be wrong both ways: likely with no
   * session, or unlikely with one.
   */
  sessionLikelyStored(): boolean {
    return this.likely;
  }

  private readonly resetListeners = new Set<(file: SetAsideFile) => void>();

  /**
   * Like the client's method, this gives back the function that stops the watching.
   */
  watchResets(listener: (file: SetAsideFile) => void): () => void {
    this.resetListeners.add(listener);
    return () => {
      this.resetListeners.delete(listener);
    };
  }

  /** The file turned out damaged and was replaced by an empty one, as the client's opening finds it. */
  reset(): void {
    // Emptied before the listeners are told. A listener may store its session again during the
    // call, and emptying the row afterwards would wipe out that insert.
    this.stored = null;
    for (const listener of this.resetListeners) {
      listener({ damage: DatabaseDamage.malformed, size: 4096, setAsideAt: 0 });
    }
  }

  closeSession(): Promise<number> {
    this.closeCount += 1;
    const deleted = this.stored === null ? 0 : 1;
    this.stored = null;
    return Promise.resolve(deleted);
  }
}

/**
 * Turns each callback into one short text, for example "unlinked (authenticationExpired)" for a
 * state with a reason and "error server_error" for an error. One list then shows states and errors
 * in the order they were told, and a test can compare it whole.
 */
class RecordingSessionListener implements SessionListener {
  readonly events: string[] = [];

  onSessionStateChanged(state: SessionState, reason?: UnlinkReason): void {
    // A state told without a reason stays a bare word, so "unlinked" and "unlinked
    // (databaseReset)" count as different events.
    this.events.push(reason === undefined ? state : `${state} (${reason})`);
  }

  onSessionError(error: ApiError): void {
    this.events.push(`error ${error.rawCode}`);
  }

  onSessionErrorSsoLinkInvalid(): void {
    this.events.push('ssoLinkInvalid');
  }
}

class RecordingLoggingController implements Pick<LoggingController, 'setUserId'> {
  readonly userIds: (string | null)[] = [];

  setUserId(userId: string | null): void {
    this.userIds.push(userId);
  }
}

/**
 * Has the same user id, 4182, as the default user of a sign-in. The id therefore cannot tell a
 * restored session from a new one; tests that need the difference compare the object itself or
 * sign in as user 77.
 */
const storedSession = new Session({ userId: 4182, firstName: 'Marcus', lastName: 'Okafor' });

/**
 * What a test may vary about a start. Fields left out mean no link, no stored session, a host that
 * accepts the authentication, and a link given when asked.
 */
interface Launch {
  readonly link?: string | null;
  readonly stored?: Session | null;
  readonly authentication?: AuthenticationCheck;
  /** How the platform gives the launch link: when asked (a shell), or at once (a browser's address). */
  readonly told?: 'asked' | 'at once';
}

/** Records when the stored trip is put back, in the order of the host's events, and whether polling ran. */
class RecordingStoredTrip {
  constructor(
    private readonly events: string[],
    private readonly sessionInStore: () => boolean,
  ) {}

  /** Reads the database only, which the host does not see. */
  prefetch(): void {}

  async restore(): Promise<void> {
    // Notes whether the store already held the session at that moment. The trip has to be put back
    // first, so the expected text says false.
    this.events.push(`restore stored trip (session in the store: ${this.sessionInStore()})`);
  }
}

/**
 * Builds the controller with its surroundings but does not start it, for tests that must set a
 * gate or a hint beforehand. The rest go through launch.
 */
function makeController({
  link = null,
  stored = null,
  authentication = AuthenticationCheck.authenticated,
  told = 'asked',
}: Launch = {}) {
  const links = new FakeUniversalLinks(link, told);
  const api = new FakeSsoApi();
  const database = new FakeDatabase(stored);
  const listener = new RecordingSessionListener();
  const logging = new RecordingLoggingController();
  // Shared by the polling manager, the channel and the stored trip, so the order between the three
  // can be read from one list.
  const hostEvents: string[] = [];
  const pollingManager = new RecordingPollingManager(hostEvents);
  const channel = new RecordingMethodChannelController(hostEvents);
  channel.authentication = authentication;
  const middleware = new PassThroughMiddleware();
  const appStore = createAppStore(middleware);
  const controller = new SessionController(
    listener,
    api,
    new UniversalLinkController(links),
    database,
    logging,
    pollingManager,
    channel,
    appStore,
    new RecordingStoredTrip(hostEvents, () => appStore.getState().session !== null),
  );
  // Logs out by changing the store and not by calling the controller, which has to notice by
  // itself that the session is gone.
  const logout = () => appStore.dispatch(new SetSessionAction(null, pollingManager, channel));
  return {
    links,
    api,
    database,
    listener,
    logging,
    hostEvents,
    middleware,
    appStore,
    controller,
    logout,
  };
}

async function launch(setting: Launch = {}) {
  // Capturing begins before the controller exists, so lines logged while it is built and started
  // are included.
  const lines = captureLogLines();
  const made = makeController(setting);
  // Returns only once the stored session has been read, so a test that holds the read back must
  // not use launch.
  await made.controller.start();
  await settle();
  return { lines, ...made };
}

type Launched = Awaited<ReturnType<typeof launch>>;

/**
 * The status and the raw code vary because the tests look at both: the status decides which
 * callback the listener gets, and the raw code shows in its text.
 */
const serverError = (httpStatusCode: number, rawCode: string) =>
  new ApiError({
    code: ApiErrorCode.other,
    rawCode,
    httpStatusCode,
    debugMessage: 'sign-in refused',
    userMessage: 'Please ask for a new link',
  });

afterEach(() => {
  Logging.resetSharedForTesting();
});

describe('SessionController at launch', () => {
  // Each row gives a start, the last event expected and the session expected afterwards. That one
  // session is compared with both the store and the database, so the two must agree.
  it.each<[string, Launch, string, Session | null]>([
    [
      'a stored session the host still accepts',
      { stored: storedSession, authentication: AuthenticationCheck.authenticated },
      'linked',
      storedSession,
    ],
    [
      'a stored session the host no longer accepts',
      { stored: storedSession, authentication: AuthenticationCheck.notAuthenticated },
      'unlinked (authenticationExpired)',
      null,
    ],
    // No signal at the start, or a host that did not load: only the host saying "no" ends a session.
    [
      'a stored session the host could not be asked about',
      { stored: storedSession, authentication: AuthenticationCheck.unknown },
      'linked',
      storedSession,
    ],
    ['no stored session', { stored: null }, 'unlinked', null],
  ])('with %s it ends %s', async (_name, setting, state, session) => {
    const { listener, appStore, database } = await launch(setting);
    // Only the last event counts here. The hint is off, so a restored session comes as "unlinked"
    // first and "linked" after the read.
    expect(listener.events.at(-1)).toBe(state);
    // Compares identity: the very object read from the database goes to the store, not a copy of
    // it.
    expect(appStore.getState().session).toBe(session);
    expect(database.stored).toBe(session);
  });

  it('keeps a session the host could not confirm with a warning, and a later expiry still ends it', async () => {
    const session = await launch({ stored: storedSession, authentication: AuthenticationCheck.unknown });
    expect(session.lines).toContain(
      '[W] The host could not confirm the authentication: the stored session is kept for this run',
    );
    // An unconfirmed session needs this callback just as a confirmed one does. Were it not
    // installed, the optional call would do nothing and the last event would stay "linked".
    session.api.authenticationExpiredCallback?.();
    await settle();
    expect(session.listener.events.at(-1)).toBe('unlinked (authenticationExpired)');
    expect(session.database.stored).toBeNull();
  });

  it.each<[string, Launch, string[]]>([
    [
      'a restored session puts the stored trip back before the session starts polling',
      { stored: storedSession },
      ['verifyAuthentication', 'restore stored trip (session in the store: false)'],
    ],
    [
      'a session the host no longer accepts restores nothing',
      { stored: storedSession, authentication: AuthenticationCheck.notAuthenticated },
      ['verifyAuthentication'],
    ],
    ['a sign-in restores nothing', { link: 'https://drivers.velora.example/s?t=abc' }, []],
  ])('%s', async (_name, setting, events) => {
    // In the first row the host is asked, then the trip is put back, then the session enters the
    // store. A refused session stops after the question, so no action reaches the store at all.
    const { hostEvents, middleware } = await launch(setting);
    expect(hostEvents).toEqual(events);
    // The recording polling manager notes every start; none came before the restore.
    expect(middleware.actions.length > 0).toBe(
      setting.authentication !== AuthenticationCheck.notAuthenticated,
    );
  });

  it('restoring a session hands the user id to logging and the session to the store', async () => {
    const { logging, middleware, api } = await launch({ stored: storedSession });
    expect(logging.userIds).toEqual(['4182']);
    // Exactly one action: the session is put into the store once, and starting up dispatches
    // nothing else.
    expect(middleware.actions).toHaveLength(1);
    expect(api.authenticationExpiredCallback).not.toBeNull();
  });

  // With no session there is nothing to confirm, and asking would only delay the unlinked page.
  it('without a stored session the host is not asked about its authentication', async () => {
    const { hostEvents } = await launch({ stored: null });
    expect(hostEvents).not.toContain('verifyAuthentication');
  });

  it('a sign-in link signs in with its token, stores the session and links the device', async () => {
    const { api, listener, database, appStore, lines } = await launch({
      link: 'https://drivers.velora.example/s?t=abc',
    });
    expect(api.tokens).toEqual(['abc']);
    expect(listener.events).toEqual(['authenticating', 'linked']);
    expect(database.stored?.userId).toBe(4182);
    // The same object in both places, so the store holds what was saved and not a second session
    // built from the answer.
    expect(appStore.getState().session).toBe(database.stored);
    // Compares the whole list: the link appears without its query, where the token is, and no
    // further line follows.
    expect(lines).toEqual([
      '[I] [UniversalLinkController] App was opened from this link: https://drivers.velora.example/s',
      '[I] SSO token detected',
    ]);
  });
});

describe('SessionController at launch, while the stored session is read', () => {
  // beforeRead lists what was told while the read was held back, and after lists everything told
  // by the end, including the earlier events. In the last row "unlinked" comes first, and the full
  // list is then "unlinked", "linked".
  it.each<{
    name: string;
    stored: Session | null;
    likely: boolean;
    authentication?: AuthenticationCheck;
    readFails?: boolean;
    beforeRead: string[];
    after: string[];
  }>([
    {
      name: 'a phone linked at its last start goes to linked without the unlinked page',
      stored: storedSession,
      likely: true,
      beforeRead: [],
      after: ['linked'],
    },
    {
      name: 'a hint that finds no session shows the unlinked page once the read answers',
      stored: null,
      likely: true,
      beforeRead: [],
      after: ['unlinked'],
    },
    {
      name: 'a session the host no longer accepts says why it is unlinked, once',
      stored: storedSession,
      likely: true,
      authentication: AuthenticationCheck.notAuthenticated,
      beforeRead: [],
      after: ['unlinked (authenticationExpired)'],
    },
    {
      name: 'a read that fails still ends on the unlinked page',
      stored: storedSession,
      likely: true,
      readFails: true,
      beforeRead: [],
      after: ['unlinked'],
    },
    {
      name: 'without the hint the unlinked page shows at once and gives way to the restored session',
      stored: storedSession,
      likely: false,
      beforeRead: ['unlinked'],
      after: ['unlinked', 'linked'],
    },
  ])('$name', async ({ stored, likely, authentication, readFails, beforeRead, after }) => {
    const made = makeController({ stored, authentication });
    made.database.likely = likely;
    const gate = new Gate();
    made.database.readGate = gate;
    // Left null otherwise, so the fake answers with the stored row.
    if (readFails === true) made.database.readFailure = new Error('file is not a database');

    // Not awaited: start() waits for the read and the read waits for the gate, so awaiting here
    // would hang the test.
    const started = made.controller.start();
    // The launch link (none) has been read and handled by now; the session has not.
    await settle();
    // A copy, because the listener keeps adding to the same array once the gate opens.
    const shownBeforeRead = [...made.listener.events];
    gate.open();
    // The start may reject in the row whose read fails. That is let pass here, as the row is about
    // the page the driver ends up on.
    await started.catch(() => {});
    await settle();

    expect({ beforeRead: shownBeforeRead, after: made.listener.events }).toEqual({ beforeRead, after });
  });

  // When the platform gives the link at once, start() can tell the unlinked page before its first
  // wait, so no other page is shown in between. The hint holds that back, since a session is then
  // expected.
  it.each<[string, boolean, string[]]>([
    ['without the hint tells the unlinked page', false, ['unlinked']],
    ['with the hint waits for the read', true, []],
  ])('a start whose launch link is told at once %s before it returns', async (_name, likely, told) => {
    const made = makeController({ stored: null, told: 'at once' });
    made.database.likely = likely;

    const started = made.controller.start();
    // Read before anything is awaited, so it holds just what the synchronous part of start() told.
    const toldAtOnce = [...made.listener.events];
    await started;

    expect(toldAtOnce).toEqual(told);
    // One "unlinked" in both rows: where it was told at once, the read that finds no session does
    // not repeat it.
    expect(made.listener.events).toEqual(['unlinked']);
  });

  // Two gates set the order: the link arrives while the read is held, then the read answers "no
  // session" while the server's answer is still held. Telling "unlinked" at that point would cover
  // the sign-in page.
  it('lets a sign-in link that arrives during the read decide, instead of showing the unlinked page after it', async () => {
    const made = makeController({ stored: null });
    made.database.likely = true;
    const gate = new Gate();
    made.database.readGate = gate;

    const answer = new Gate();
    made.api.answerGate = answer;

    const started = made.controller.start();
    await settle();
    made.links.open('https://drivers.velora.example/s?t=abc');
    await settle();
    // The read finds no session while the sign-in is still under way.
    gate.open();
    // The start completes with the sign-in still unanswered, so it does not wait for the server.
    await started;
    await settle();
    const shownDuringSignIn = [...made.listener.events];
    answer.open();
    await settle();

    // The read's empty answer has added nothing after "authenticating".
    expect(shownDuringSignIn).toEqual(['authenticating']);
    expect(made.listener.events).toEqual(['authenticating', 'linked']);
  });
});

describe('SessionController with links', () => {
  // Both kinds of unusable link are tried without a session and with one.
  it.each<[string, string, boolean]>([
    ['an empty token', 'https://x.example/s?t=', false],
    ['another path', 'https://x.example/other?t=abc', false],
    ['an empty token', 'https://x.example/s?t=', true],
    ['another path', 'https://x.example/other?t=abc', true],
  ])(
    'a link with %s is logged without its query and shows unlinked (linked before: %s)',
    async (_name, link, linked) => {
      const session = await launch({ stored: linked ? storedSession : null });
      session.lines.length = 0;
      session.links.open(link);
      // There is no settle() between opening the link and this line, so the link must be judged
      // and logged within the call itself.
      expect(session.lines).toEqual([
        `[I] [UniversalLinkController] App was opened using this link: ${link.split('?')[0]}`,
        `[E] Unable to read SSO token from link: ${link.split('?')[0]}`,
      ]);
      expect(session.listener.events.at(-1)).toBe('unlinked');
      // A link without a usable token is turned down on the device; no request goes out.
      expect(session.api.tokens).toEqual([]);
    },
  );

  it('a new link while linked replaces the session, and one logout then unlinks once', async () => {
    const session = await launch({ stored: storedSession });
    session.listener.events.length = 0;
    // Another id than the stored driver's, so the expectations below can tell that the session was
    // really replaced.
    session.api.outcomes.push({ user: makeUser({ id: 77, firstName: 'Ana' }) });
    session.links.open('velora://s?t=next');
    await settle();
    expect(session.listener.events).toEqual(['authenticating', 'linked']);
    expect(session.appStore.getState().session?.userId).toBe(77);
    expect(session.logging.userIds.at(-1)).toBe('77');
    session.logout();
    await settle();
    // Replacing one session by another does not count as closing; the single close comes from the
    // logout.
    expect(session.database.closeCount).toBe(1);
    // Anything still watching the first session would react to the logout as well and make this
    // two.
    expect(session.listener.events.filter((event) => event === 'unlinked')).toEqual(['unlinked']);
  });

  // Each row gives the server's failure, the events and the error lines. Status 400 has its own
  // callback because the remedy is a new link, other errors are handed on with their code, and the
  // silent error goes back to the unlinked page without a line in the log.
  it.each<[string, ApiError | ApiSilentError, string[], string[]]>([
    [
      'status 400 reports the link as invalid',
      serverError(400, 'invalid_sso_key'),
      ['authenticating', 'ssoLinkInvalid'],
      [
        '[E] Failed to send SSO request: http_status_code=400 code=invalid_sso_key, debug_message=sign-in refused, ' +
          'user_message=Please ask for a new link',
      ],
    ],
    [
      'status 500 reports the error',
      serverError(500, 'server_error'),
      ['authenticating', 'error server_error'],
      [
        '[E] Failed to send SSO request: http_status_code=500 code=server_error, debug_message=sign-in refused, ' +
          'user_message=Please ask for a new link',
      ],
    ],
    [
      'the silent error returns to the unlinked page',
      new ApiSilentError('Authentication expired'),
      ['authenticating', 'unlinked'],
      [],
    ],
  ])('a failed sign-in while unlinked: %s', async (_name, error, events, errorLines) => {
    const session = await launch();
    session.listener.events.length = 0;
    session.lines.length = 0;
    session.api.outcomes.push({ error });
    session.controller.handleInputtedAuthLink('https://x.example/s?t=abc');
    await settle();
    expect(session.listener.events).toEqual(events);
    // The first line is the one for pasted text; the exact comparison proves that the silent error
    // logs nothing after it.
    expect(session.lines).toEqual(['[I] SSO token detected in inputted text', ...errorLines]);
    expect(session.appStore.getState().session).toBeNull();
  });

  it.each<[string, ApiError | ApiSilentError]>([
    ['refused link', serverError(400, 'invalid_sso_key')],
    ['server error', serverError(500, 'server_error')],
    ['silent error', new ApiSilentError('Authentication expired')],
  ])(
    'a sign-in that ends in a %s while linked returns to the linked screens and keeps the session',
    async (_name, error) => {
      const session = await launch({ stored: storedSession });
      session.listener.events.length = 0;
      session.api.outcomes.push({ error });
      session.links.open('velora://s?t=stale');
      await settle();
      // The failure itself is not told to the listener here. A driver who is still linked goes
      // back to work, and the reason is left to the log.
      expect(session.listener.events).toEqual(['authenticating', 'linked']);
      // The same object as before, so the attempt neither replaced nor rebuilt the session.
      expect(session.appStore.getState().session).toBe(storedSession);
    },
  );

  it('logs a refused sign-in while linked', async () => {
    const session = await launch({ stored: storedSession });
    session.lines.length = 0;
    session.api.outcomes.push({ error: serverError(400, 'invalid_sso_key') });
    session.links.open('velora://s?t=stale');
    await settle();
    // Index 2 because two lines come first: the opened link and the detected token.
    expect(session.lines[2]).toMatch(/^\[E\] Failed to send SSO request: http_status_code=400 /);
  });

  it('shows the linked screens only once the new session is stored', async () => {
    const session = await launch();
    session.listener.events.length = 0;
    session.database.holdNextInsert = true;
    session.controller.handleInputtedAuthLink('https://x.example/s?t=abc');
    // By now the server has answered and the insert is waiting, which is the moment the next two
    // expectations look at.
    await settle();
    expect(session.listener.events).toEqual(['authenticating']);
    // The store has to wait too, as screens that follow it would otherwise show a session not yet
    // saved.
    expect(session.appStore.getState().session).toBeNull();

    session.database.finishHeldInsert();
    await settle();
    expect(session.listener.events).toEqual(['authenticating', 'linked']);
    expect(session.database.stored?.userId).toBe(4182);
  });

  it('links the device for this run when the session cannot be stored, and logs why', async () => {
    const session = await launch({ stored: storedSession });
    session.listener.events.length = 0;
    session.lines.length = 0;
    session.database.holdNextInsert = true;
    session.api.outcomes.push({ user: makeUser({ id: 77, firstName: null }) });
    session.links.open('velora://s?t=next');
    await settle();
    // Plays a database that refuses a driver without a first name. The old row was already deleted
    // when the insert began.
    session.database.finishHeldInsert(new Error('NOT NULL constraint failed: session.first_name'));
    await settle();
    // A failed save does not undo the sign-in: the listener hears "linked" and the new driver is
    // in the store, though the session lasts for this run only.
    expect(session.listener.events).toEqual(['authenticating', 'linked']);
    expect(session.appStore.getState().session?.userId).toBe(77);
    // Neither driver's row is left behind, so the next start asks for a link again.
    expect(session.database.stored).toBeNull();
    expect(session.lines).toContain(
      '[E] Failed to store the session: NOT NULL constraint failed: session.first_name',
    );
  });

  it('pasting unrelated text does nothing; pasting a sign-in link starts exactly one sign-in', async () => {
    const session = await launch();
    session.lines.length = 0;
    session.listener.events.length = 0;
    // The returned false tells the caller that the text held no sign-in link; nothing is logged or
    // told to the listener.
    expect(session.controller.handleInputtedAuthLink('Good morning, here is your link')).toBe(false);
    await settle();
    expect(session.lines).toEqual([]);
    expect(session.listener.events).toEqual([]);
    // True comes back at once, before the server has answered, so it means that a sign-in was
    // started and not that it succeeded.
    expect(session.controller.handleInputtedAuthLink('https://x.example/s?t=pasted')).toBe(true);
    await settle();
    expect(session.api.tokens).toEqual(['pasted']);
    expect(session.lines).toEqual(['[I] SSO token detected in inputted text']);
    expect(session.listener.events).toEqual(['authenticating', 'linked']);
  });

  // Pasted text often brings white space along. The no-break space has a row of its own because it
  // looks like a plain space but is a different character.
  it.each([
    ['spaces around it', '  https://x.example/s?t=padded  '],
    ['a line break after it', 'https://x.example/s?t=padded\n'],
    ['tabs and a no-break space', '\t\u00a0https://x.example/s?t=padded\t'],
  ])('reads a pasted link with %s', async (_name, text) => {
    const session = await launch();
    expect(session.controller.handleInputtedAuthLink(text)).toBe(true);
    await settle();
    // The token must come out as "padded" exactly; a line break or tab left at its end would make
    // it another token.
    expect(session.api.tokens).toEqual(['padded']);
  });
});

describe('SessionController when the session ends', () => {
  // The two endings differ in the reason the listener is given; the tidying up expected afterwards
  // is the same for both.
  it.each<[string, (session: Launched) => void, string]>([
    ['logout', (session) => session.logout(), 'unlinked'],
    [
      'an expired authentication',
      (session) => session.api.authenticationExpiredCallback?.(),
      'unlinked (authenticationExpired)',
    ],
  ])('after %s the device is unlinked and tidied up, once', async (_name, end, unlinked) => {
    const session = await launch({ stored: storedSession });
    session.listener.events.length = 0;
    end(session);
    await settle();
    expect(session.appStore.getState().session).toBeNull();
    expect(session.database.stored).toBeNull();
    // The id from the launch, then null: later log lines no longer carry the driver who has left.
    expect(session.logging.userIds).toEqual(['4182', null]);
    // Taken away with the session, so an expiry reported late finds nothing to end.
    expect(session.api.authenticationExpiredCallback).toBeNull();
    expect(session.listener.events).toEqual([unlinked]);
    // An unrelated change of the store while the session is already null. A controller that
    // reacted to "no session" rather than to the session going away would tidy up a second time
    // here.
    session.appStore.dispatch(new SetErrorAction(null));
    await settle();
    expect(session.database.closeCount).toBe(1);
    expect(session.listener.events).toEqual([unlinked]);
  });

  // Goes round twice to show that a second session is watched like the first, with nothing left
  // over from the earlier ending.
  it('a new link after an expiry links the device again, and the next expiry unlinks it again', async () => {
    const session = await launch({ stored: storedSession });
    session.api.authenticationExpiredCallback?.();
    await settle();
    session.links.open('velora://s?t=again');
    await settle();
    expect(session.listener.events.at(-1)).toBe('linked');
    expect(session.appStore.getState().session?.userId).toBe(4182);
    // If the new sign-in had not installed the callback again, this call would do nothing and the
    // last event would remain "linked".
    session.api.authenticationExpiredCallback?.();
    await settle();
    expect(session.listener.events.at(-1)).toBe('unlinked (authenticationExpired)');
    // One close for each expiry; the sign-in in between adds none.
    expect(session.database.closeCount).toBe(2);
  });
});

describe('SessionController when the stored file turns out damaged', () => {
  // With the hint, nothing is shown until the read, so the reason comes with the first unlinked
  // page. Without it the plain "unlinked" is already showing and is told again, this time with the
  // reason.
  it.each<[string, boolean, string[]]>([
    ['as the session is read at a start with the hint', true, ['unlinked (databaseReset)']],
    ['after the start showed the unlinked page', false, ['unlinked', 'unlinked (databaseReset)']],
  ])('says so on the unlinked page when it is found %s', async (_name, likely, events) => {
    const made = makeController({ stored: storedSession });
    made.database.likely = likely;
    // The reset fires inside the read, once the gate opens, so the listeners hear of it before the
    // read answers null.
    made.database.damagedAtRead = true;
    const gate = new Gate();
    made.database.readGate = gate;

    const started = made.controller.start();
    await settle();
    gate.open();
    await started;
    await settle();

    // The whole list: the null that the read returns after the reset adds no further "unlinked"
    // without a reason.
    expect(made.listener.events).toEqual(events);
    expect(made.appStore.getState().session).toBeNull();
  });

  it('ends a session restored from the damaged file, as it is no longer stored', async () => {
    const session = await launch({ stored: storedSession });
    expect(session.listener.events.at(-1)).toBe('linked');

    // The damage comes to light after the session was restored, for example at a later opening of
    // the file.
    session.database.reset();
    await settle();

    // A restored session is ended rather than saved again, unlike one signed in during this run,
    // which the next test covers.
    expect(session.appStore.getState().session).toBeNull();
    expect(session.listener.events.at(-1)).toBe('unlinked (databaseReset)');
    expect(session.logging.userIds).toEqual(['4182', null]);
  });

  it('stores again a session signed in during this run, which stays linked', async () => {
    const session = await launch({ link: 'https://drivers.velora.example/s?t=abc' });
    expect(session.listener.events).toEqual(['authenticating', 'linked']);
    // Kept to check by identity that the session saved again is the one from the sign-in.
    const signedIn = session.appStore.getState().session;

    session.database.reset();
    await settle();

    // The reset had emptied the row, so finding the object here means it was inserted a second
    // time.
    expect(session.database.stored).toBe(signedIn);
    expect(session.appStore.getState().session).toBe(signedIn);
    session.logout();
    await settle();
    // The logout gives a bare "unlinked", so the earlier reset is not named as the reason for it.
    expect(session.listener.events).toEqual(['authenticating', 'linked', 'unlinked']);
  });

  // Here the reset strikes while the old, restored session is in the store and the new one is
  // being saved. Ending the old session at that point would show the unlinked page in the middle
  // of a sign-in that is about to succeed.
  it('leaves a restored session to the sign-in whose save found the file damaged', async () => {
    const session = await launch({ stored: storedSession });
    session.listener.events.length = 0;
    session.database.holdNextInsert = true;
    session.links.open('https://drivers.velora.example/s?t=next');
    await settle();

    // Comes while the insert is waiting, as when the save itself is what finds the damage.
    session.database.reset();
    session.database.finishHeldInsert();
    await settle();

    expect(session.listener.events).toEqual(['authenticating', 'linked']);
    // Nothing was closed: the old session gave way to the new one without passing through an
    // ending.
    expect(session.database.closeCount).toBe(0);
    // The finished insert has just filled the row, so this also shows that the store moved on from
    // the old session.
    expect(session.appStore.getState().session).toBe(session.database.stored);
  });

  it('lets a sign-in under way go on, and says nothing of the reset once linked', async () => {
    const made = makeController({ link: 'https://drivers.velora.example/s?t=abc' });
    const answer = new Gate();
    made.api.answerGate = answer;
    const started = made.controller.start();
    // The request has been sent and its answer is held, so the reset below falls between the two.
    await settle();

    made.database.reset();
    answer.open();
    await started;
    await settle();
    made.logout();
    await settle();

    // The reset leaves no trace: no "unlinked" during the sign-in, and no reason attached to the
    // later logout.
    expect(made.listener.events).toEqual(['authenticating', 'linked', 'unlinked']);
    expect(made.database.closeCount).toBe(1);
  });
});

describe('SessionController log lines', () => {
  // Builds links from random tokens and awkward surroundings, sends them in by one of three
  // routes, and searches the captured lines for the token. When a run fails, fast-check shrinks it
  // to a smaller link that still fails.
  it('never hold the sign-in token, however the link arrives and however the sign-in ends', async () => {
    // At least twelve characters, so that a token does not turn up by chance inside ordinary log
    // text, as a single letter would.
    const token = fc.stringMatching(/^[A-Za-z0-9_-]{12,32}$/);
    // Includes an address without scheme or host, the app's own scheme and paths other than /s,
    // since a refused link is logged as well as an accepted one.
    const base = fc.constantFrom(
      'https://drivers.velora.example/s',
      'http://127.0.0.1:8080/s',
      'velora://s',
      '/s',
      'https://drivers.velora.example/other',
      'https://drivers.velora.example/s/',
    );
    // What stands before and after the token: a second t parameter on either side, a fragment, and
    // "%zz", which is no valid percent escape and makes a strict decoder throw.
    const query = fc.tuple(
      fc.constantFrom('', 'lang=en&', 't=old&'),
      fc.constantFrom('', '&utm=mail', '&x=%zz', '&t=', '#frag'),
    );
    const outcome = fc.constantFrom<SsoOutcome>(
      { user: makeUser() },
      { error: serverError(400, 'invalid_sso_key') },
      { error: serverError(500, 'server_error') },
      { error: new ApiSilentError('Authentication expired') },
    );
    const route = fc.constantFrom('launch', 'later', 'pasted');
    await fc.assert(
      fc.asyncProperty(
        token,
        base,
        query,
        outcome,
        route,
        async (secret, start, [before, after], result, via) => {
          // With "lang=en&" before and "&utm=mail" after, the link ends in "/s?lang=en&t=", then
          // the token, then "&utm=mail".
          const link = `${start}?${before}t=${secret}${after}`;
          const session = await launch(via === 'launch' ? { link } : {});
          session.api.outcomes.push(result);
          if (via === 'later') session.links.open(link);
          if (via === 'pasted') session.controller.handleInputtedAuthLink(link);
          // Waits for the sign-in to end, so the lines about its failure are searched too.
          await settle();
          for (const line of session.lines) expect(line).not.toContain(secret);
          // One test makes many runs, and afterEach comes only after the last of them, so the
          // shared logger is reset here between runs.
          Logging.resetSharedForTesting();
        },
      ),
    );
  });
});
