import { describe, expect, it } from 'vitest';
import { Api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { ApiRequestSender } from '../../core/api/api_request_sender';
import { SessionState } from '../../core/controllers/session_controller';
import { PollingManager } from '../../core/managers/polling_manager';
import { MethodChannelController } from '../../core/method_channel/method_channel_controller';
import { CurrentReservationPoller } from '../../core/pollers/current_reservation_poller';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import { makeScreenContext, RecordingNavigator } from '../../testing/screen_context_factory';
import { RouteKind } from '../navigation/route';
import { SessionManagerScreenState } from './session_manager_screen_state';

function screenState(): { state: SessionManagerScreenState; starts: () => number } {
  let starts = 0;
  const api = new Api(new ApiRequestSender(new MethodChannelController(new FakeHostChannel())));
  const state = new SessionManagerScreenState(api, (_listener, givenApi) => ({
    pollingManager: new PollingManager(new CurrentReservationPoller(givenApi)),
    announcer: { announceStepNotSent: () => {}, announceCallReminder: () => {} },
    sessionController: {
      start: async () => {
        starts += 1;
      },
      handleInputtedAuthLink: () => false,
    },
  }));
  return { state, starts: () => starts };
}

describe('SessionManagerScreenState', () => {
  it('starts its session once, however often it is asked', () => {
    const { state, starts } = screenState();
    state.start();
    state.start();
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
  ])('shows $name that came before the screen was drawn once it is, over that screen', ({ fail }) => {
    const { state } = screenState();
    state.start();
    fail(state);

    const navigator = new RecordingNavigator();
    state.attach(makeScreenContext({ navigator }));
    state.attach(makeScreenContext({ navigator }));

    expect(navigator.pushed.map((route) => route.kind)).toEqual([RouteKind.dialog]);
  });
});
