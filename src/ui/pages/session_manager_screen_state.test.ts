/*
 * Exercises the session's screen state without drawing anything: starts, errors and link texts are
 * given to it directly, and the tests then look at its state, the routes a recording navigator
 * got, or what the fake controller received. The first group hands over the collaborators at once,
 * so the session starts inside `start()`. The second keeps them behind a promise that the test
 * resolves, to look at the time in between. Dialogs and late hand-overs come through promises, so
 * those outcomes are polled for.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { ApiRequestSender } from '../../core/api/api_request_sender';
import { SessionState } from '../../core/controllers/session_state';
import { PollingManager } from '../../core/managers/polling_manager';
import { MethodChannelController } from '../../core/method_channel/method_channel_controller';
import { CurrentReservationPoller } from '../../core/pollers/current_reservation_poller';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import { makeScreenContext, RecordingNavigator } from '../../testing/screen_context_factory';
import { RouteKind } from '../navigation/route';
import { SessionManagerScreenState } from './session_manager_screen_state';

/**
 * `starts` is a function because the count changes after this returns; a plain number would stay
 * 0. Without `loadDialogs` the constructor's default applies, which imports the real dialog code.
 */
function screenState(loadDialogs?: ConstructorParameters<typeof SessionManagerScreenState>[2]): {
  state: SessionManagerScreenState;
  starts: () => number;
} {
  let starts = 0;
  const api = new Api(new ApiRequestSender(new MethodChannelController(new FakeHostChannel())));
  const state = new SessionManagerScreenState(
    () => ({
      api,
      pollingManager: new PollingManager(new CurrentReservationPoller(api)),
      announcer: { announceStepNotSent: () => {}, announceCallReminder: () => {} },
      sessionController: {
        start: async () => {
          starts += 1;
        },
        handleInputtedAuthLink: () => false,
      },
    }),
    SessionState.authenticating,
    loadDialogs,
  );
  return { state, starts: () => starts };
}

describe('SessionManagerScreenState', () => {
  it('starts its session once, however often it is asked', () => {
    const { state, starts } = screenState();
    state.start();
    state.start();
    // Needs no wait: the collaborators were there at once, and an async function runs up to its
    // first `await` during the call, so the count is already 1.
    expect(starts()).toBe(1);
    expect(state.sessionState).toBe(SessionState.authenticating);
  });

  it.each([
    {
      name: 'an error',
      fail: (state: SessionManagerScreenState) =>
        state.onSessionError(new ApiError({ userMessage: 'down', code: 'other', rawCode: 'server_error' })),
    },
    {
      name: 'an invalid sign-in link',
      fail: (state: SessionManagerScreenState) => state.onSessionErrorSsoLinkInvalid(),
    },
  ])('shows $name that came before the screen was drawn once it is, over that screen', async ({ fail }) => {
    const { state } = screenState();
    state.start();
    fail(state);

    const navigator = new RecordingNavigator();
    state.attach(makeScreenContext({ navigator }));
    // The first `attach` empties the waiting list with `splice(0)`, so a second one, as after a
    // fresh mount, finds nothing left to show and the error gives one dialog, not two.
    state.attach(makeScreenContext({ navigator }));

    await expect.poll(() => navigator.pushed.map((route) => route.kind)).toEqual([RouteKind.dialog]);
  });

  it("leaves the loading page as OK would when the dialog's code cannot be fetched", async () => {
    let unlinked = 0;
    // The constructor already calls this loader and swallows its rejection. The same rejected
    // promise is kept for the dialog, where the failure branch runs the action.
    const { state } = screenState(() => Promise.reject(new Error('A part of the app could not be loaded')));
    state.attach(makeScreenContext({ navigator: new RecordingNavigator() }));

    state.showErrorMessage('The link has expired', () => {
      unlinked += 1;
    });

    await expect.poll(() => unlinked).toBe(1);
  });
});

describe('SessionManagerScreenState before its session code has loaded', () => {
  function pendingState() {
    const handed: string[] = [];
    let deliver: () => void = () => {};
    const api = new Api(new ApiRequestSender(new MethodChannelController(new FakeHostChannel())));
    const state = new SessionManagerScreenState(
      () =>
        new Promise<void>((resolve) => {
          deliver = resolve;
        }).then(() => ({
          api,
          pollingManager: new PollingManager(new CurrentReservationPoller(api)),
          announcer: { announceStepNotSent: () => {}, announceCallReminder: () => {} },
          sessionController: {
            start: async () => {},
            handleInputtedAuthLink: (text: string) => {
              handed.push(text);
              return true;
            },
          },
        })),
      SessionState.unlinked,
    );
    return { state, handed, deliver: () => deliver() };
  }

  it('shows the first state the start knew, with no collaborators yet', () => {
    const { state } = pendingState();
    state.start();
    expect(state.sessionState).toBe(SessionState.unlinked);
    expect(state.collaborators).toBeNull();
  });

  it.each([
    { name: 'a sign-in link among spaces', text: '  https://velora.example/s?t=abc123 \n', holdsLink: true },
    { name: 'a text without one', text: 'hello', holdsLink: false },
  ])(
    'answers at once whether $name holds a link, and hands it over once the code is there',
    async ({ text, holdsLink }) => {
      const { state, handed, deliver } = pendingState();
      state.start();

      // The fake controller would answer true to any text, so the false for `hello` can only come
      // from the screen state's own reading.
      expect(state.handleInputtedAuthLink(text)).toBe(holdsLink);
      expect(handed).toEqual([]);
      deliver();

      // Handed over untouched, outer spaces and line break included, and also when it holds no
      // link: trimming serves only the immediate answer.
      await expect.poll(() => handed).toEqual([text]);
    },
  );
});
