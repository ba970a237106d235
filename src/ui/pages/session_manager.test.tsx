/*
 * Tests which screen the session manager shows as its session controller reports states and
 * errors, and how the unlinked page takes a sign-in link. The first groups use a fake controller:
 * the screen state is made and started, rendered, and then driven by calling the captured
 * listener. The last group puts the real controller, store and polling manager over an in-memory
 * database and a host that answers by token, so a pasted link runs the whole way to the main page.
 * The localizations are loaded once for the file, while the logger is replaced before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../core/api/api';
import { ApiError, ApiErrorCode } from '../../core/api/api_error';
import { ApiRequestSender } from '../../core/api/api_request_sender';
import { LoggingController } from '../../core/controllers/logging_controller';
import {
  SessionController,
  type SessionListener,
  SessionState,
  UnlinkReason,
} from '../../core/controllers/session_controller';
import { UniversalLinkController } from '../../core/controllers/universal_link_controller';
import type { Session } from '../../core/database/entities/session';
import { Environment } from '../../core/environment_config';
import type { PeriodicTimer, TimerFactory } from '../../core/helpers/timer_factory';
import type { DriverAppLocalizations } from '../../core/localization/driver_app_localizations';
import { Logging } from '../../core/logging/logging';
import { PollingManager } from '../../core/managers/polling_manager';
import type { SendRequestOptions } from '../../core/method_channel/host_channel_plugin';
import {
  AuthenticationCheck,
  MethodChannelController,
} from '../../core/method_channel/method_channel_controller';
import type { UniversalLinks } from '../../core/platform/universal_links';
import { CurrentReservationPoller } from '../../core/pollers/current_reservation_poller';
import { SetSessionAction } from '../../core/state/actions';
import { type AppReduxStore, createAppStore } from '../../core/state/store';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import { loadLocalizations, renderScreen, screenTree } from '../../testing/render_screen';
import { makeUserJson } from '../../testing/reservation_factory';
import { loadLinkedHome, loadUnlinkedDevicePage, SessionManager } from './session_manager';
import { type SessionManagerCollaborators, SessionManagerScreenState } from './session_manager_screen_state';

/** Makes a screen state's collaborators but its `Api`, which the test hands in. */
type CollaboratorsFactory = (listener: SessionListener, api: Api) => Omit<SessionManagerCollaborators, 'api'>;

/** A session manager's screen state as the start makes it: with its collaborators, already started. */
function startedSession(api: Api, makeCollaborators: CollaboratorsFactory): SessionManagerScreenState {
  // The screen state hands its listener to this callback, which is how a test gets hold of the
  // object that its controller reports to.
  const screenState = new SessionManagerScreenState((listener) => ({
    api,
    ...makeCollaborators(listener, api),
  }));
  // Started before anything is rendered, so a state decided during the start is already there for
  // the first render. Rendering first would bring back a loading page in between.
  screenState.start();
  return screenState;
}

let english: DriverAppLocalizations;

beforeAll(async () => {
  english = await loadLocalizations();
  // Loaded (and compiled) here rather than inside a test's wait for the main page, which a busy machine
  // could outlast.
  await loadLinkedHome();
  await loadUnlinkedDevicePage();
});

beforeEach(() => {
  // Log lines go nowhere: these tests look at the screens.
  Logging.resetSharedForTesting(new Logging([], new MethodChannelController(new FakeHostChannel())));
});

afterEach(() => {
  Logging.resetSharedForTesting();
});

/** A timer that never fires: a test polls only when it says so. */
const idleTimerFactory: TimerFactory = {
  createPeriodicTimer(): PeriodicTimer {
    // Claims to be active although it never fires, so code that asks sees a running timer.
    return { cancel() {}, isActive: true };
  },
};

/**
 * A real API and request sender end in the fake host channel, so a request passes through the real
 * code and is answered by that host's handler. The default makes a new host per call, which keeps
 * tests apart.
 */
function makeApi(host: FakeHostChannel = new FakeHostChannel()): Api {
  return new Api(new ApiRequestSender(new MethodChannelController(host)));
}

/**
 * Counts starts and records inputs but reports nothing by itself. State changes come from the
 * test, through the captured listener.
 */
class FakeSessionController {
  starts = 0;
  readonly inputs: string[] = [];

  start(): Promise<void> {
    // Resolves without reporting a state, which leaves the loading page up until the test reports
    // one.
    this.starts += 1;
    return Promise.resolve();
  }

  /** Signs in, as the real controller does, for a text that holds a sign-in link. */
  handleInputtedAuthLink(text: string): boolean {
    // Recorded before the text is judged, so inputs also holds texts that are turned down.
    this.inputs.push(text);
    // Needs at least one word character after the equals sign: /s?t=abc passes, while /x?t=abc and
    // a bare /s?t= do not. The result tells the page whether to show its hint.
    return /\/s\?t=\w/.test(text);
  }
}

interface FakeHarness {
  readonly controller: FakeSessionController;
  readonly listener: () => SessionListener;
  readonly api: Api;
  readonly rendered: ReturnType<typeof renderScreen>;
  /** Says, as the database would, that a wait on storage ran past its limit. */
  readonly storageStopsAnswering: () => void;
}

/**
 * Renders a started session manager whose controller, announcer and storage are fakes, and returns
 * the handles to drive it. The API and the polling manager are real objects over a fake host.
 */
function showWithFakeController(options: { strict?: boolean; environment?: Environment } = {}): FakeHarness {
  const controller = new FakeSessionController();
  const api = makeApi();
  // Filled in when the collaborators are made, which happens inside the renderScreen argument
  // below, so both are set before the harness is returned.
  let captured: SessionListener | null = null;
  let capturedApi: Api | null = null;
  const storageWatchers: (() => void)[] = [];
  const makeCollaborators: CollaboratorsFactory = (listener, givenApi) => {
    captured = listener;
    capturedApi = givenApi;
    return {
      sessionController: controller,
      pollingManager: new PollingManager(new CurrentReservationPoller(givenApi)),
      announcer: { announceStepNotSent: () => {}, announceCallReminder: () => {} },
      storage: {
        // Keeps the watcher so the test can play the storage itself. The returned function removes
        // nothing, so a watcher stays in the list even after its owner unsubscribes.
        watchTimeLimits: (watcher) => {
          storageWatchers.push(watcher);
          return () => {};
        },
      },
    };
  };
  const rendered = renderScreen(<SessionManager screenState={startedSession(api, makeCollaborators)} />, {
    localizations: english,
    environment: options.environment,
    strictMode: options.strict,
  });
  // Still null if the collaborators had not been made by now, so a broken setup fails here and not
  // in a later query.
  expect(capturedApi).toBe(api);
  return {
    controller,
    api,
    rendered,
    // Throws when no listener was captured, so a test fails with a plain reason rather than on a
    // null.
    listener: () => {
      if (captured === null) throw new Error('the session manager made no collaborators');
      return captured;
    },
    storageStopsAnswering: () => {
      // The watchers update screen state from outside React, so act is needed to have the dialog
      // drawn before the test goes on.
      act(() => {
        for (const watcher of storageWatchers) watcher();
      });
    },
  };
}

/** Reports to the session manager as its session controller would. */
function report(harness: FakeHarness, call: (listener: SessionListener) => void): void {
  // Inside act, React finishes the updates and effects before this returns. That is why tests can
  // look for a page right after a report without waiting, unless its code is still loading.
  act(() => call(harness.listener()));
}

function linkField(): HTMLInputElement {
  // Found by its role and accessible name, so each test that uses the field also checks its label.
  // The type check below then gives access to value and labels.
  const field = screen.getByRole('textbox', { name: 'Paste your sign-in link' });
  if (!(field instanceof HTMLInputElement)) throw new Error('the link field is not an input');
  return field;
}

/**
 * A null message stands for an error that has nothing to tell the driver, for which the dialog
 * falls back to its default text.
 */
function serverError(userMessage: string | null): ApiError {
  return new ApiError({
    userMessage,
    httpStatusCode: 500,
    code: ApiErrorCode.other,
    rawCode: 'server_error',
  });
}

describe('SessionManager over a fake session controller', () => {
  it.each([
    { name: 'once', strict: false },
    { name: 'once even when effects run twice', strict: true },
  ])('shows the loading page and starts the session controller $name', ({ strict }) => {
    // The start happens once in the harness, before rendering. Strict mode then runs effects
    // twice, so the strict case would count 2 or more if an effect also started the controller.
    const harness = showWithFakeController({ strict });
    expect(screen.getByTestId('loading_page')).toBeTruthy();
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(harness.controller.starts).toBe(1);
  });

  it('draws a screen its start decides at once in its first render, with no loading page before it', async () => {
    // Decided while it starts, as a browser's start without a link or a stored session is.
    let listener: SessionListener | null = null;
    // Reports from within start, before its promise is returned, so the state is settled by the
    // time the first render begins.
    const controller = {
      start: () => {
        // The factory has stored the listener by the time start runs. Were it still null, the
        // optional call would do nothing and the test would see the loading page instead.
        listener?.onSessionStateChanged(SessionState.unlinked);
        return Promise.resolve();
      },
      handleInputtedAuthLink: () => false,
    };
    const makeCollaborators: CollaboratorsFactory = (given, api) => {
      listener = given;
      return {
        sessionController: controller,
        pollingManager: new PollingManager(new CurrentReservationPoller(api)),
        announcer: { announceStepNotSent: () => {}, announceCallReminder: () => {} },
      };
    };
    // Only the wrapped tree is made here, because the test mounts it by hand to watch the very
    // first commit as a browser would make it.
    const { tree } = screenTree(
      <SessionManager screenState={startedSession(makeApi(), makeCollaborators)} />,
      {
        localizations: english,
      },
    );
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container);
    // Outside act, effects run when React runs them: its subscription to the state only after the frame.
    const actFlag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = actFlag.IS_REACT_ACT_ENVIRONMENT;
    // Turned off for this root so React schedules its work as usual. The old value is put back at
    // the end for the tests that rely on act.
    actFlag.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // Every page React put in or took out before anything else ran: a loading page committed and
      // replaced within the same task is among those taken out.
      const firstFrame = new Promise<string[]>((resolve) => {
        // A mutation observer is called in a microtask after the code that changed the DOM, with
        // the changes made up to then in one batch. Disconnecting at once limits the check to that
        // first batch.
        const observer = new MutationObserver((records) => {
          observer.disconnect();
          // Removed nodes count too: a loading page that was added and replaced before the
          // callback ran would be gone from the DOM, but not from the records.
          const touched = records.flatMap((record) => [...record.addedNodes, ...record.removedNodes]);
          // An added subtree is recorded by its top node alone, so the pages inside it have to be
          // searched for. Text nodes are skipped, as they have no attributes.
          const pages = touched.flatMap((node) =>
            node instanceof Element ? [node, ...node.querySelectorAll('[data-testid$="_page"]')] : [],
          );
          const ids = pages.map((page) => page.getAttribute('data-testid') ?? '');
          // The top nodes came in without matching the selector, so ids that do not end in _page
          // are dropped here. The set folds repeats, as a page can be both a recorded node and a
          // match inside another.
          resolve([...new Set(ids.filter((id) => id.endsWith('_page')))]);
        });
        // Must be watching before the render below, or the first commit would go unrecorded and
        // the promise might never resolve.
        observer.observe(container, { childList: true, subtree: true });
      });
      root.render(tree);
      expect(await firstFrame).toEqual(['unlinked_device_page']);
    } finally {
      // Runs on failure as well, so a failed expectation leaves neither a mounted root nor a
      // changed act flag behind. The root is unmounted while the flag is still off, like its
      // render.
      root.unmount();
      container.remove();
      actFlag.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });

  it.each([
    { state: SessionState.unlinked, shown: 'unlinked_device_page' },
    { state: SessionState.linked, shown: 'no_trips_page' },
    { state: SessionState.authenticating, shown: 'loading_page' },
  ])('shows the $shown for the state $state', async ({ state, shown }) => {
    const harness = showWithFakeController();
    // Moves off the starting screen first. Without this step the authenticating case would pass on
    // the loading page that was there from the beginning.
    report(harness, (listener) => listener.onSessionStateChanged(SessionState.unlinked));
    report(harness, (listener) => listener.onSessionStateChanged(state));
    // The linked driver's screens are loaded on first use, so the main page may come a moment later.
    expect(await screen.findByTestId(shown)).toBeTruthy();
    // The three pages exclude each other, so the two not expected must be gone and not merely
    // covered.
    for (const other of ['unlinked_device_page', 'no_trips_page', 'loading_page'].filter(
      (id) => id !== shown,
    )) {
      expect(screen.queryByTestId(other)).toBeNull();
    }
  });

  // The three cases share the dialog's title and differ in its body: the server's own message, the
  // default when that is null, and a fixed text for an invalid link.
  it.each([
    {
      name: "the standard dialog with the error's user message",
      raise: (listener: SessionListener) => listener.onSessionError(serverError('The service is down')),
      body: 'The service is down',
    },
    {
      name: 'the standard dialog with the default text for an error without a message',
      raise: (listener: SessionListener) => listener.onSessionError(serverError(null)),
      body: 'Please try again.',
    },
    {
      name: 'the expired-link message',
      raise: (listener: SessionListener) => listener.onSessionErrorSsoLinkInvalid(),
      body: 'This sign-in link is invalid or has expired. Please ask dispatch for a new one.',
    },
  ])('shows $name over the loading page, and the unlinked page on OK', async ({ raise, body }) => {
    const harness = showWithFakeController();
    report(harness, raise);

    const dialog = await screen.findByRole('dialog', { name: 'Something went wrong' });
    expect(within(dialog).getByText(body)).toBeTruthy();
    // Found by test id because an open modal dialog hides the page behind it from role queries.
    expect(screen.getByTestId('loading_page')).toBeTruthy();

    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));

    // Looked up without waiting, so the dialog must be gone and the unlinked page drawn by the
    // time the click has been handled.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('unlinked_device_page')).toBeTruthy();
  });

  // Unlike a session error, this warning leaves the session alone: after OK the linked driver is
  // back on the same main page and not on the unlinked one.
  it('tells the driver when storage stops answering, over the screen that goes on, which OK leaves', async () => {
    const harness = showWithFakeController();
    report(harness, (listener) => listener.onSessionStateChanged(SessionState.linked));
    await screen.findByTestId('no_trips_page');

    harness.storageStopsAnswering();

    const dialog = await screen.findByRole('dialog', { name: 'Phone storage not responding' });
    expect(
      within(dialog).getByText(
        "Your phone did not save the app's data in time. You can keep working, but what you do may be lost if the app closes.",
      ),
    ).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('no_trips_page')).toBeTruthy();
  });

  // Closing a dialog by its backdrop must lead to the same page as OK. If the move hung on the
  // button alone, the driver would be left on a loading page with nothing to press.
  it.each([
    {
      dialog: 'standard error dialog',
      raise: (listener: SessionListener) => listener.onSessionError(serverError('The service is down')),
    },
    {
      dialog: 'expired-link dialog',
      raise: (listener: SessionListener) => listener.onSessionErrorSsoLinkInvalid(),
    },
  ])('leaves the loading page for the unlinked page when the $dialog is dismissed', async ({ raise }) => {
    const harness = showWithFakeController();
    report(harness, raise);
    await screen.findByRole('dialog');

    // Searched in the whole document, since a Material UI dialog is drawn in a portal outside the
    // rendered container.
    const backdrop = document.querySelector('.MuiDialog-container');
    if (backdrop === null) throw new Error('no dialog container');
    // Both events are needed: Material UI counts a backdrop click only when the mouse button also
    // went down on the backdrop, so that a drag out of the dialog does not close it.
    act(() => {
      fireEvent.mouseDown(backdrop);
      fireEvent.click(backdrop);
    });

    // The dialog must also have left the navigation stack, not just the screen, or a later back
    // step would meet an entry that is already closed.
    expect(harness.rendered.stack.depth).toBe(0);
    expect(screen.queryByTestId('loading_page')).toBeNull();
    expect(screen.getByTestId('unlinked_device_page')).toBeTruthy();
  });

  it('shows a new unlinked page with an empty field after a failed sign-in', async () => {
    const harness = showWithFakeController();
    report(harness, (listener) => listener.onSessionStateChanged(SessionState.unlinked));
    // Typed and not submitted, so the text is still in the field when the reports below play a
    // failed sign-in. The loading page replaces the form in between, which is why the old link
    // does not come back.
    await userEvent.type(linkField(), 'https://velora.example/s?t=used');
    report(harness, (listener) => listener.onSessionStateChanged(SessionState.authenticating));
    report(harness, (listener) => listener.onSessionErrorSsoLinkInvalid());

    await userEvent.click(await screen.findByRole('button', { name: 'OK' }));

    expect(linkField().value).toBe('');
  });

  it.each([
    { environment: Environment.staging, title: 'Velora Driver (staging)' },
    { environment: Environment.production, title: 'Velora Driver' },
  ])('titles the loading and the unlinked page "$title" in $environment', ({ environment, title }) => {
    // The title is checked on both pages in turn, as each draws its own: first on the loading
    // page, then after the report on the unlinked page.
    const harness = showWithFakeController({ environment });
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
    report(harness, (listener) => listener.onSessionStateChanged(SessionState.unlinked));
    // The whole banner text is compared, so a production title with an environment suffix fails.
    expect(within(screen.getByTestId('unlinked_device_page')).getByRole('banner').textContent).toBe(title);
  });
});

describe('SessionManager after the session was ended for the driver', () => {
  const signedOutText = 'You were signed out. Ask dispatch for a new sign-in link.';
  const resetText =
    "The app's saved data on this phone could not be read, so the app was reset. Ask dispatch for a new sign-in link.";
  const expired = UnlinkReason.authenticationExpired;
  const reset = UnlinkReason.databaseReset;

  // Each row holds a name, the state reported first, the reports that unlink, and the notice
  // expected, where null means none. Together they fix the rule that a reason given at any point
  // while unlinked is shown, and that a later report without a reason does not wipe it.
  it.each<[string, SessionState, (listener: SessionListener) => void, string | null]>([
    [
      'a fresh install shows the page as before',
      SessionState.authenticating,
      (l) => l.onSessionStateChanged(SessionState.unlinked),
      null,
    ],
    [
      'a logout shows the page as before',
      SessionState.linked,
      (l) => l.onSessionStateChanged(SessionState.unlinked),
      null,
    ],
    [
      'an expiry says the driver was signed out',
      SessionState.linked,
      (l) => l.onSessionStateChanged(SessionState.unlinked, expired),
      signedOutText,
    ],
    [
      'an expiry found at start-up keeps saying so when the link check reports after it',
      SessionState.authenticating,
      (l) => {
        // The order matters: the reason comes first and the plain report second. If the second
        // simply replaced the first, the driver would see the page with no word on why the session
        // ended.
        l.onSessionStateChanged(SessionState.unlinked, expired);
        l.onSessionStateChanged(SessionState.unlinked);
      },
      signedOutText,
    ],
    [
      'a damaged file says the app had to be reset',
      SessionState.authenticating,
      (l) => l.onSessionStateChanged(SessionState.unlinked, reset),
      resetText,
    ],
    [
      'a damaged file found after the page was shown adds the word to it',
      SessionState.authenticating,
      (l) => {
        l.onSessionStateChanged(SessionState.unlinked);
        l.onSessionStateChanged(SessionState.unlinked, reset);
      },
      resetText,
    ],
  ])('%s', (_name, before, reportUnlinked, notice) => {
    const harness = showWithFakeController();
    report(harness, (listener) => listener.onSessionStateChanged(before));
    report(harness, reportUnlinked);
    const page = screen.getByTestId('unlinked_device_page');
    // Searches for both texts, so the row fails on the wrong notice, on two notices at once and on
    // one where none belongs.
    const shown = within(page).queryAllByText((text) => text === signedOutText || text === resetText);
    expect(shown.map((element) => element.textContent)).toEqual(notice === null ? [] : [notice]);
  });

  it('says it once: a sign-in attempt that fails leads to the page without it', () => {
    const harness = showWithFakeController();
    report(harness, (listener) => listener.onSessionStateChanged(SessionState.unlinked, expired));
    expect(screen.getByText(signedOutText)).toBeTruthy();
    // Passing through authenticating is what ends the notice. Two unlinked reports in a row would
    // keep it, as the table above shows.
    report(harness, (listener) => listener.onSessionStateChanged(SessionState.authenticating));
    report(harness, (listener) => listener.onSessionStateChanged(SessionState.unlinked));
    expect(screen.getByTestId('unlinked_device_page')).toBeTruthy();
    expect(screen.queryByText(signedOutText)).toBeNull();
  });
});

describe('UnlinkedDevicePage', () => {
  // Brings the harness to the unlinked page, where the tests of this group begin.
  function showUnlinked(): FakeHarness {
    const harness = showWithFakeController();
    report(harness, (listener) => listener.onSessionStateChanged(SessionState.unlinked));
    return harness;
  }

  it('shows the picture, the headline, the subtitle and an empty link field in this order', () => {
    showUnlinked();
    const page = screen.getByTestId('unlinked_device_page');
    const main = within(page).getByRole('main');
    const headline = within(main).getByRole('heading', { level: 1, name: 'This phone is not linked' });
    const subtitle = within(main).getByText(
      'Open the sign-in link you received from dispatch, or paste it below.',
    );
    const picture = main.querySelector('img[src$="images/unlinked_device.png"]');
    if (picture === null) throw new Error('no picture');
    // Listed in the expected reading order and compared in neighbouring pairs, so four elements
    // give three checks.
    const order = [picture, headline, subtitle, linkField()];
    for (let index = 1; index < order.length; index += 1) {
      // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is singled out with a
      // bitwise and. A result other than 0 means the second element comes after the first in the
      // document.
      expect(
        order[index - 1].compareDocumentPosition(order[index]) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).not.toBe(0);
    }
    expect(linkField().value).toBe('');
    const signIn = within(page).getByRole('button', { name: 'Sign in' });
    // The sign-in button must be the only one on the page. It is disabled at this point because
    // the field is still empty.
    expect(within(page).getAllByRole('button')).toEqual([signIn]);
    expect(subtitle.compareDocumentPosition(signIn) & Node.DOCUMENT_POSITION_FOLLOWING).not.toBe(0);
    expect(signIn.hasAttribute('disabled')).toBe(true);
  });

  it('asks for the web-address keyboard and leaves the text as typed', () => {
    showUnlinked();
    const field = linkField();
    // Gathered into one object so a failure shows the five settings together. Capital letters or
    // corrections put in by the keyboard would change the link, whose token must arrive exactly as
    // sent.
    expect({
      type: field.type,
      inputMode: field.inputMode,
      autocapitalize: field.getAttribute('autocapitalize'),
      autocorrect: field.getAttribute('autocorrect'),
      disabled: field.disabled,
    }).toEqual({
      type: 'url',
      inputMode: 'url',
      autocapitalize: 'off',
      autocorrect: 'off',
      disabled: false,
    });
  });

  it('names the link field with a label above it, not with a placeholder that a long text would cut', () => {
    showUnlinked();
    const field = linkField();
    // labels can be null by its type, so an empty list stands in and the next check fails plainly.
    const label = [...(field.labels ?? [])];
    expect(label.map((element) => element.textContent)).toEqual(['Paste your sign-in link']);
    // Compared with toBe and not by bit, which also requires the label to stand beside the field.
    // A label wrapped around it would give FOLLOWING plus CONTAINED_BY, 4 + 16 = 20, and not 4.
    expect(label[0]?.compareDocumentPosition(field) ?? 0).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(field.placeholder).toBe('');
  });

  const link = 'https://velora.example/s?t=abc';
  // Throws if there is no status element, so the region must be in the page even while its text is
  // empty. Screen readers announce a change in a live region more reliably when it was there
  // beforehand.
  const hint = () => screen.getByRole('status').textContent;
  const noLinkHint = 'This is not a sign-in link. Paste the whole link you received.';

  it('hands a link typed key by key over only on Enter, so no first letters of the token go out', async () => {
    const harness = showUnlinked();
    // After the key for a, the field holds a text ending in /s?t=a, which the controller would
    // accept. A form that handed over on each change would therefore sign in with the token a.
    await userEvent.type(linkField(), link);
    // Takes the token from abc to ab and back to abc, so correcting a typing error must not hand
    // the link over either.
    await userEvent.type(linkField(), '{backspace}c');
    expect(harness.controller.inputs).toEqual([]);
    await userEvent.keyboard('{Enter}');
    expect(harness.controller.inputs).toEqual([link]);
  });

  it('hands a typed link over with the sign-in button', async () => {
    const harness = showUnlinked();
    // Typing must not submit by itself: the list checked below would then hold more than the one
    // entry that the button gives.
    await userEvent.type(linkField(), link);
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(harness.controller.inputs).toEqual([link]);
  });

  // A text that arrives in one change is taken as complete, so no Enter is needed. The two cases
  // reach the field by different events and must end alike.
  it.each([
    {
      name: 'a paste',
      give: async (text: string) => {
        await userEvent.click(linkField());
        await userEvent.paste(text);
      },
    },
    {
      name: 'an autofill or a drop (the whole text in one change)',
      give: async (text: string) => {
        // Sets the complete value in a single change event, without the key or paste events that
        // would come with other ways of input.
        fireEvent.change(linkField(), { target: { value: text } });
      },
    },
  ])('hands a link that arrives whole in $name over at once, spaces and all', async ({ give }) => {
    const harness = showUnlinked();
    await give(`  ${link} `);
    // A web-address field may already drop the spaces; the session controller drops any that are left.
    expect(harness.controller.inputs.map((text) => text.trim())).toEqual([link]);
    // The hint stays empty because the controller accepted the text.
    expect(hint()).toBe('');
  });

  // The ways to give a text end in the same hint. The button case uses a complete web address with
  // /x in place of /s, so looking like a link is not enough.
  it.each([
    {
      name: 'pasted',
      give: async () => {
        await userEvent.click(linkField());
        await userEvent.paste('Good morning, Marcus');
      },
    },
    {
      name: 'typed, on Enter',
      give: async () => {
        await userEvent.type(linkField(), 'Good morning, Marcus{Enter}');
      },
    },
    {
      name: 'typed, on the sign-in button',
      give: async () => {
        await userEvent.type(linkField(), 'https://velora.example/x?t=abc');
        await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
      },
    },
  ])('explains under the field that a text $name holds no link, without a dialog', async ({ give }) => {
    showUnlinked();
    await give();
    expect(hint()).toBe(noLinkHint);
    expect(linkField().getAttribute('aria-invalid')).toBe('true');
    // The field must point at the hint's id, so a screen reader reads the explanation along with
    // the field that it marks as invalid.
    expect(linkField().getAttribute('aria-describedby')).toBe(screen.getByRole('status').id);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Follows the hint through its life: empty while typing, set by Enter on a text without a link,
  // and cleared with the invalid mark by the next key.
  it('never hints while the driver types, and takes the hint away at the next key', async () => {
    showUnlinked();
    await userEvent.type(linkField(), 'Good morning');
    expect(hint()).toBe('');
    await userEvent.keyboard('{Enter}');
    expect(hint()).toBe(noLinkHint);
    await userEvent.type(linkField(), '!');
    expect(hint()).toBe('');
    expect(linkField().getAttribute('aria-invalid')).toBe('false');
  });

  it('gives no hint for Enter on an empty field', async () => {
    showUnlinked();
    // Three spaces count as an empty field: Enter gives no hint and the button stays disabled.
    await userEvent.type(linkField(), '   {Enter}');
    expect(hint()).toBe('');
    expect(screen.getByRole('button', { name: 'Sign in' }).hasAttribute('disabled')).toBe(true);
  });
});

/** The stored session of a test, in memory. */
class MemoryDatabase {
  /**
   * Public so a test can check what was stored or removed without going through the methods.
   */
  session: Session | null = null;

  insertSession(session: Session): Promise<Session> {
    this.session = session;
    return Promise.resolve(session);
  }

  getCurrentSession(): Promise<Session | null> {
    return Promise.resolve(this.session);
  }

  /**
   * Resolves to the number of sessions removed: 1 when one was stored, 0 when there was none.
   */
  closeSession(): Promise<number> {
    const removed = this.session === null ? 0 : 1;
    this.session = null;
    return Promise.resolve(removed);
  }

  sessionLikelyStored(): boolean {
    // Fixed, whatever session holds, so the controller gets no early sign of a stored session
    // here.
    return false;
  }

  /** The file never turns out damaged here. */
  watchResets(): () => void {
    return () => {};
  }
}

/** Answers sign-ins by token and reports no current trip. */
function serviceHost(): FakeHostChannel {
  const host = new FakeHostChannel();
  host.sendRequestHandler = (options: SendRequestOptions) => {
    // Requests to other paths succeed without data, which is how the poller learns that there is
    // no current trip.
    if (options.path !== '/auth/drivers/sso-login/') return '{"success":true}';
    // The sign-in token travels as key. Missing parameters leave it undefined, which falls to the
    // default case and so to the server error.
    const { key } = JSON.parse(options.parameters ?? '{}') as { key?: string };
    switch (key) {
      case 'good':
        // Encoded twice: the outer answer carries its data as a JSON string, and that string holds
        // an object with a data field of its own. A plain nested object would not have the shape
        // used by the failures below either.
        return JSON.stringify({ success: true, data: JSON.stringify({ data: makeUserJson() }) });
      case 'used':
        return failure({ user_message: 'Link already used', http_status_code: 400, code: 'invalid_key' });
      default:
        return failure({ user_message: 'The service is down', http_status_code: 500, code: 'server_error' });
    }
  };
  return host;
}

function failure(error: object): string {
  // The error is a JSON string inside the answer, in the same place as the data of a success.
  return JSON.stringify({ success: false, data: JSON.stringify(error) });
}

/**
 * A start without a link: the launch link is null and listen registers nothing, so a link can only
 * come in through the field.
 */
const noLinks: UniversalLinks = {
  getLaunchLink: () => Promise.resolve(null),
  listen() {},
};

describe('SessionManager with the session controller', () => {
  // Both are shared with the tests: the store to read the session, the manager because removing a
  // session by hand needs it. They are set afresh before each test, so no session carries over.
  let store: AppReduxStore;
  let pollingManager: PollingManager | null;

  beforeEach(() => {
    store = createAppStore();
    pollingManager = null;
  });

  afterEach(() => {
    // Stops the manager that the test made, so that its polling does not outlive the test.
    pollingManager?.stop();
  });

  // Renders the session manager over the real session controller. The manager, the controller and
  // the rendered tree must get the same store, or a sign-in would be written to one store while
  // the screens read another.
  function showLinking() {
    const host = serviceHost();
    const api = makeApi(host);
    const database = new MemoryDatabase();
    const makeCollaborators: CollaboratorsFactory = (listener, givenApi) => {
      // With the idle timer no poll comes from the passing of time, so a slow test run sees the
      // same requests as a fast one.
      const manager = new PollingManager(new CurrentReservationPoller(givenApi, idleTimerFactory), store);
      pollingManager = manager;
      // The logic is real and its edges are fixed: no links from the platform, sessions in memory,
      // and an authentication check that answers not authenticated. What happens next then depends
      // on the token given in the field.
      const sessionController = new SessionController(
        listener,
        givenApi,
        new UniversalLinkController(noLinks),
        database,
        new LoggingController(Logging.shared),
        manager,
        { verifyAuthentication: () => Promise.resolve(AuthenticationCheck.notAuthenticated) },
        store,
      );
      return {
        sessionController,
        pollingManager: manager,
        announcer: { announceStepNotSent: () => {}, announceCallReminder: () => {} },
      };
    };
    renderScreen(<SessionManager screenState={startedSession(api, makeCollaborators)} />, {
      store,
      localizations: english,
    });
    return { database };
  }

  it('goes from the loading page to the unlinked page when launched without a link or a stored session', async () => {
    showLinking();
    // Still loading at this point, because the launch link and the stored session are read through
    // promises. With both null, the controller then reports unlinked.
    expect(screen.getByTestId('loading_page')).toBeTruthy();
    await screen.findByTestId('unlinked_device_page');
  });

  it('signs in with a pasted link and shows the main page', async () => {
    const { database } = showLinking();
    await screen.findByTestId('unlinked_device_page');

    // One change event brings the whole link, so it is handed over without Enter and the sign-in
    // starts at once.
    fireEvent.change(linkField(), { target: { value: 'https://velora.example/s?t=good' } });

    // Checked without waiting: the loading page must replace the form in the same step that
    // accepts the link, before the host's answer is in.
    expect(screen.getByTestId('loading_page')).toBeTruthy();
    await screen.findByTestId('no_trips_page');
    // The id comes from the user that the host returns for the token good. It is checked in the
    // store and in the database, as a session kept in the store alone would be lost on the next
    // start.
    expect(store.getState().session?.userId).toBe(4182);
    expect(database.session?.userId).toBe(4182);
  });

  it('starts no sign-in for a pasted text without a sign-in link', async () => {
    showLinking();
    await screen.findByTestId('unlinked_device_page');

    fireEvent.change(linkField(), { target: { value: 'https://velora.example/x?t=good' } });

    // The page must still be there straight after the change, and the field keeps its text. A new
    // unlinked page after a failed sign-in would have an empty one.
    expect(screen.getByTestId('unlinked_device_page')).toBeTruthy();
    expect(linkField().value).toBe('https://velora.example/x?t=good');
  });

  // For used the host answers invalid_key with a message of its own, yet the driver sees the fixed
  // expired-link text. The token broken has no case in the host and falls to the default, whose
  // user message is shown as it is.
  it.each([
    {
      token: 'used',
      body: 'This sign-in link is invalid or has expired. Please ask dispatch for a new one.',
    },
    { token: 'broken', body: 'The service is down' },
  ])(
    'shows "$body" for a failed sign-in with token $token, then an empty unlinked page',
    async ({ token, body }) => {
      showLinking();
      await screen.findByTestId('unlinked_device_page');

      fireEvent.change(linkField(), { target: { value: `https://velora.example/s?t=${token}` } });

      const dialog = await screen.findByRole('dialog', { name: 'Something went wrong' });
      expect(within(dialog).getByText(body)).toBeTruthy();
      // The dialog lies over the loading page, and the move to the unlinked page waits for the
      // driver to close it.
      expect(screen.getByTestId('loading_page')).toBeTruthy();
      await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      expect(linkField().value).toBe('');
    },
  );

  // Escape closes the dialog without its button, so this path must lead to the unlinked page by
  // itself for both kinds of error.
  it.each(['used', 'broken'])(
    'never leaves the loading page up after the dialog of a failed sign-in with token %s is dismissed',
    async (token) => {
      showLinking();
      await screen.findByTestId('unlinked_device_page');

      fireEvent.change(linkField(), { target: { value: `https://velora.example/s?t=${token}` } });
      await screen.findByRole('dialog', { name: 'Something went wrong' });
      await userEvent.keyboard('{Escape}');

      await screen.findByTestId('unlinked_device_page');
      expect(screen.queryByTestId('loading_page')).toBeNull();
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('returns to the unlinked page when the session leaves the store', async () => {
    const { database } = showLinking();
    await screen.findByTestId('unlinked_device_page');
    fireEvent.change(linkField(), { target: { value: 'https://velora.example/s?t=good' } });
    await screen.findByTestId('no_trips_page');

    // Copied to a constant so that the null check also holds inside the callback below, where
    // TypeScript would not trust a variable that can be reassigned.
    const manager = pollingManager;
    if (manager === null) throw new Error('no polling manager');
    act(() => {
      // Removes the session through the store alone, without a report to the listener from the
      // test. The page must follow because the store changed.
      store.dispatch(new SetSessionAction(null, manager, new MethodChannelController(new FakeHostChannel())));
    });

    // Waits, since the way from the store to the screen may take more than the one step that act
    // covers.
    await waitFor(() => expect(screen.getByTestId('unlinked_device_page')).toBeTruthy());
    expect(linkField().value).toBe('');
    // The stored session must go as well, or the next start would find it and sign the driver in
    // again.
    expect(database.session).toBeNull();
  });
});
