/*
 * Checks the profile panel's presenter: how a session becomes a display name, and in what order
 * closing the panel, logging out and opening the schedule touch the navigator, the dialog and the
 * store. A builder wires the presenter to a store with recording doubles for navigation and
 * dialogs, which all write into one shared list of events. Each action test calls the presenter
 * once and compares that list, so a step that is missing, extra or out of order fails. The
 * converter tests pass in states of their own and leave the list alone.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Api } from '../../core/api/api';
import { ApiRequestSender } from '../../core/api/api_request_sender';
import { Session } from '../../core/database/entities/session';
import { PollingManager } from '../../core/managers/polling_manager';
import { MethodChannelController } from '../../core/method_channel/method_channel_controller';
import { CurrentReservationPoller } from '../../core/pollers/current_reservation_poller';
import { SetSessionAction } from '../../core/state/actions';
import { AppStore } from '../../core/state/app_store';
import { createAppStore } from '../../core/state/store';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import { makeScreenContext } from '../../testing/screen_context_factory';
import { PassThroughMiddleware } from '../../testing/state_fakes';
import { type Route, RouteKind } from '../navigation/route';
import type { ScreenContext } from '../navigation/screen_context';
import { SchedulePageFactory } from '../pages/schedule_page_factory';
import { TripSchedulePage } from '../pages/trip_schedule_page';
import { DialogUtils } from '../utils/dialog_utils';
import { NavigatorUtils } from '../utils/navigator_utils';
import { ProfilePagePresenter } from './profile_page_presenter';
import { TripSchedulePagePresenter } from './trip_schedule_page_presenter';

/** Writes every navigation and store action into one list, so their order can be asserted. */
class RecordingNavigatorUtils extends NavigatorUtils {
  readonly pushed: Route[] = [];

  constructor(private readonly events: string[]) {
    super();
  }

  /**
   * The base method is not called, so no page opens; the route is kept for a test to build and
   * inspect.
   */
  override push(_context: ScreenContext, route: Route): void {
    this.events.push(`push ${route.kind}`);
    this.pushed.push(route);
  }

  override pop(_context: ScreenContext): void {
    this.events.push('pop');
  }
}

/** Answers the yes/no dialog with a scripted answer, or leaves it unanswered (dismissed). */
class ScriptedDialogUtils extends DialogUtils {
  readonly titles: string[] = [];

  constructor(
    private readonly events: string[],
    private readonly answer: boolean | null,
  ) {
    super();
  }

  /**
   * The handler runs before this method returns, so tests can check the outcome of an answer
   * without awaiting anything.
   */
  override showYesNoDialog({ title, handler }: Parameters<DialogUtils['showYesNoDialog']>[0]): void {
    this.titles.push(title);
    this.events.push('dialog');
    // Null and false differ: null never calls the handler, while false calls it with a No.
    if (this.answer !== null) handler(this.answer);
  }
}

const session = new Session({ userId: 7, firstName: 'Daniel', lastName: 'Okafor' });

/**
 * Builds a presenter already holding a session, with empty records, so a test sees only what its
 * own action causes. The answer defaults to null, which leaves any dialog unanswered.
 */
function makePresenter(answer: boolean | null = null) {
  const events: string[] = [];
  const api = new Api(new ApiRequestSender(new MethodChannelController(new FakeHostChannel())));
  const middleware = new PassThroughMiddleware();
  const store = createAppStore(middleware);
  const pollingManager = new PollingManager(new CurrentReservationPoller(api), store);
  const navigatorUtils = new RecordingNavigatorUtils(events);
  const dialogUtils = new ScriptedDialogUtils(events, answer);
  // The presenter's factory returns this one instance, which lets a test build the expected logout
  // action with the same channel.
  const channel = new MethodChannelController(new FakeHostChannel());
  const presenter = new ProfilePagePresenter(
    api,
    pollingManager,
    navigatorUtils,
    dialogUtils,
    new SchedulePageFactory(),
    null,
    store,
    () => channel,
  );
  // Subscribed before the session is set, so the set-up itself adds an entry, which is cleared
  // below.
  store.subscribe(() => {
    events.push(`session ${store.getState().session === null ? 'none' : 'set'}`);
  });
  store.dispatch(new SetSessionAction(session, pollingManager, channel));
  // Emptied in place because the navigator, the dialog and the store listener all hold this same
  // array.
  events.length = 0;
  middleware.actions.length = 0;
  return { events, api, store, middleware, pollingManager, navigatorUtils, dialogUtils, channel, presenter };
}

describe('ProfilePagePresenter.converter', () => {
  it.each([
    { name: 'the first and last name of the session', session, displayName: 'Daniel Okafor' },
    { name: 'nothing without a session', session: null, displayName: '' },
    {
      name: 'the names unchanged, spaces and case included',
      session: new Session({ userId: 1, firstName: ' ana', lastName: 'DE LA CRUZ ' }),
      displayName: ' ana DE LA CRUZ ',
    },
    {
      // A name the server left out is shown as nothing rather than as a gap.
      name: 'a single name without a gap',
      session: new Session({ userId: 1, firstName: 'Budi', lastName: null }),
      displayName: 'Budi',
    },
    {
      name: 'a Korean name family name first',
      session: new Session({ userId: 1, firstName: '민준', lastName: '김' }),
      displayName: '김민준',
    },
  ])('shows $name', ({ session: held, displayName }) => {
    const { presenter } = makePresenter();
    // The presenter's own store holds Daniel Okafor in every row, so the empty name expected for a
    // null session also shows that the converter reads the state it is given.
    const state = AppStore.initial().copyWith({ session: held });
    expect(presenter.converter(state).displayName(null)).toBe(displayName);
  });

  it('gives an equal view model while the session keeps its name', () => {
    const { presenter } = makePresenter();
    const state = AppStore.initial().copyWith({ session });
    // The second state is a copy with nothing changed; the two view models must be equal by value,
    // not be the same object.
    expect(presenter.converter(state).equals(presenter.converter(state.copyWith({})))).toBe(true);
  });
});

describe('ProfilePagePresenter actions', () => {
  it('closes the panel', () => {
    const { presenter, events } = makePresenter();
    presenter.actionClose(makeScreenContext());
    expect(events).toEqual(['pop']);
  });

  it('asks before logging out, with the localized question as the title', () => {
    const { presenter, dialogUtils, events } = makePresenter(null);
    presenter.actionLogout(makeScreenContext(), presenter.appStore);
    expect(dialogUtils.titles).toEqual(['ProfilePage.AreYouSureYouWantToLogOut']);
    expect(events).toEqual(['dialog']);
  });

  it('keeps the panel open and the session when the answer is No', () => {
    const { presenter, store, middleware, events } = makePresenter(false);
    presenter.actionLogout(makeScreenContext(), store);
    // The handler did run, with false, and must add neither a pop nor a session entry.
    expect(events).toEqual(['dialog']);
    expect(middleware.actions).toEqual([]);
    expect(store.getState().session).toBe(session);
  });

  it('closes the panel and then ends the session when the answer is Yes', () => {
    const { presenter, store, middleware, events, pollingManager, channel } = makePresenter(true);
    presenter.actionLogout(makeScreenContext(), store);
    // The three entries come from the dialog, the navigator and the store listener in turn, so
    // this fixes that the panel closes before the session is cleared.
    expect(events).toEqual(['dialog', 'pop', 'session none']);
    expect(middleware.actions).toEqual([new SetSessionAction(null, pollingManager, channel)]);
    const [action] = middleware.actions;
    // The comparison above goes by structure, so a different manager with equal contents would
    // pass it; this one demands the same instance.
    expect(action instanceof SetSessionAction && action.pollingManager).toBe(pollingManager);
  });

  it('closes the panel and then opens the schedule as a page made with its own collaborators', () => {
    const { presenter, events, navigatorUtils, api, pollingManager, store } = makePresenter();
    presenter.actionOpenTripSchedule(makeScreenContext());
    expect(events).toEqual(['pop', 'push page']);
    const [route] = navigatorUtils.pushed;
    expect(route?.kind).toBe(RouteKind.page);
    // The route makes its page only when built, and the recording navigator never does that, so
    // the test does it here.
    const element = route?.build();
    // Throwing, unlike an expectation, also narrows the type, so the props below are checked as
    // those of the schedule page.
    if (!isValidElement<Parameters<typeof TripSchedulePage>[0]>(element))
      throw new Error('no page was built');
    expect(element.type).toBe(TripSchedulePage);
    const props = element.props;
    expect(props.api).toBe(api);
    expect(props.pollingManager).toBe(pollingManager);
    expect(props.navigatorUtils).toBe(navigatorUtils);
    expect(props.presenter).toBeInstanceOf(TripSchedulePagePresenter);
    expect(props.presenter.api).toBe(api);
    expect(props.presenter.pollingManager).toBe(pollingManager);
    // The schedule's presenter must share this store, or its actions would change a state the rest
    // of the app does not see.
    expect(props.presenter.appStore).toBe(store);
  });
});
