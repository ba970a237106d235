/*
 * Checks how the main page turns the store's state into one of two pages and into error dialogs.
 * Each test calls showMainPage, which builds a fresh store, polling manager and recording factory,
 * and then drives the page by dispatching actions through the returned harness. Results are read
 * from the screen, from the factory's record of created pages or from the depth of the route
 * stack. The localizations are loaded once and shared, as is one method channel that the
 * reservation actions carry.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { Api } from '../../core/api/api';
import { ApiError, ApiErrorCode } from '../../core/api/api_error';
import { ApiRequestSender } from '../../core/api/api_request_sender';
import type { DriverAppLocalizations } from '../../core/localization/driver_app_localizations';
import { PollingManager } from '../../core/managers/polling_manager';
import { MethodChannelController } from '../../core/method_channel/method_channel_controller';
import { CurrentReservationPoller } from '../../core/pollers/current_reservation_poller';
import {
  type AppAction,
  SetCurrentReservationAction,
  SetCurrentReservationSource,
  SetErrorAction,
  SetStatusUpdateInProgressAction,
} from '../../core/state/actions';
import { type AppReduxStore, createAppStore } from '../../core/state/store';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import { loadLocalizations, renderScreen } from '../../testing/render_screen';
import { makeReservation } from '../../testing/reservation_factory';
import { MainPagePresenter } from '../presenters/main_page_presenter';
import { MainPage } from './main_page';
import { PageFactory } from './page_factory';

let english: DriverAppLocalizations;

// Vitest runs this after the test tables below have been built, so the tables cannot read english;
// they spell out their expected texts instead.
beforeAll(async () => {
  english = await loadLocalizations();
});

/** Stands in for the two pages, and records what they were created with. */
class RecordingPageFactory extends PageFactory {
  /**
   * MainPage calls the factory while it renders, so a repeated render adds an entry even when the
   * page stays the same. That makes the list a count of builds as well as a record of arguments.
   */
  readonly created: { page: string; api: Api; pollingManager: PollingManager }[] = [];

  override createCurrentReservationPage(api: Api, pollingManager: PollingManager): ReactNode {
    this.created.push({ page: 'trip', api, pollingManager });
    return <div data-testid="trip_page" />;
  }

  override createNoTripsPage(api: Api, pollingManager: PollingManager): ReactNode {
    this.created.push({ page: 'no-trips', api, pollingManager });
    return <div data-testid="no_trips_page" />;
  }
}

/**
 * Builds a new instance per harness, which lets a test compare by identity the Api that reached
 * the factory.
 */
function makeApi(): Api {
  return new Api(new ApiRequestSender(new MethodChannelController(new FakeHostChannel())));
}

const channel = new MethodChannelController(new FakeHostChannel());

/**
 * Each call makes a new object, so two errors with the same arguments match by value but not by
 * reference. Status and code are fixed; only the message and rawCode can tell two errors apart.
 */
function serverError(userMessage: string | null, rawCode = 'server_error'): ApiError {
  return new ApiError({ userMessage, httpStatusCode: 500, code: ApiErrorCode.other, rawCode });
}

interface Harness {
  readonly store: AppReduxStore;
  readonly pollingManager: PollingManager;
  readonly api: Api;
  readonly pageFactory: RecordingPageFactory;
  /**
   * A function rather than a number, because the harness is built once and the depth has to be
   * read after later dispatches.
   */
  readonly dialogCount: () => number;
  readonly dispatch: (action: AppAction) => void;
  readonly rendered: ReturnType<typeof renderScreen>;
}

/** An action made for the page's polling manager, which the current-reservation actions carry. */
type Step = (pollingManager: PollingManager) => AppAction;

/** Shows the main page over a store that the `initial` steps have already changed. */
function showMainPage(initial: readonly Step[] = []): Harness {
  const store = createAppStore();
  const api = makeApi();
  // The manager needs the store, and the steps need the manager, so this order of construction is
  // fixed.
  const pollingManager = new PollingManager(new CurrentReservationPoller(api), store);
  // Runs before the first render, so the page's first view model already holds these changes.
  // useChangeEffect does not report the first one, which is how a test sets up an error held at
  // first show.
  for (const step of initial) store.dispatch(step(pollingManager));
  const pageFactory = new RecordingPageFactory();
  const rendered = renderScreen(
    <MainPage
      presenter={new MainPagePresenter()}
      api={api}
      pageFactory={pageFactory}
      pollingManager={pollingManager}
    />,
    { store, localizations: english },
  );
  return {
    store,
    pollingManager,
    api,
    pageFactory,
    rendered,
    // Stacked dialogs hide the ones below from the accessibility tree, so count the routes.
    dialogCount: () => rendered.stack.depth,
    dispatch: (action) => {
      // act flushes the render and its effects before returning. Dialogs are raised from an
      // effect, so without it a count taken right after a dispatch could be too low.
      act(() => {
        store.dispatch(action);
      });
    },
  };
}

/**
 * The default id serves tests that need just some trip; passing another id gives a different trip
 * without leaving the trip page.
 */
function trip(pollingManager: PollingManager, reservationId = 'r1'): AppAction {
  return new SetCurrentReservationAction(
    makeReservation({ reservationId }),
    SetCurrentReservationSource.pollingCurrent,
    channel,
    pollingManager,
  );
}

/**
 * A null reservation is what sends the page back to the no-trips page.
 */
function noTrip(pollingManager: PollingManager): AppAction {
  return new SetCurrentReservationAction(
    null,
    SetCurrentReservationSource.pollingCurrent,
    channel,
    pollingManager,
  );
}

describe('MainPage', () => {
  it('shows the trip page while a current reservation is held and the no-trips page otherwise', () => {
    const harness = showMainPage();
    expect(screen.getByTestId('no_trips_page')).toBeTruthy();

    harness.dispatch(trip(harness.pollingManager));
    expect(screen.getByTestId('trip_page')).toBeTruthy();
    expect(screen.queryByTestId('no_trips_page')).toBeNull();

    harness.dispatch(noTrip(harness.pollingManager));
    expect(screen.getByTestId('no_trips_page')).toBeTruthy();
    // Three entries for the first render and two switches: each change built its page exactly
    // once.
    expect(harness.pageFactory.created.map((entry) => entry.page)).toEqual(['no-trips', 'trip', 'no-trips']);
    for (const entry of harness.pageFactory.created) {
      // toBe compares identity: the page must pass on the instances it was given, not copies or
      // new ones.
      expect(entry.api).toBe(harness.api);
      expect(entry.pollingManager).toBe(harness.pollingManager);
    }
  });

  it('does not rebuild for a change that leaves the view model equal', () => {
    const harness = showMainPage();
    harness.dispatch(new SetStatusUpdateInProgressAction(true));
    harness.dispatch(new SetErrorAction(null));
    // The status flag is not part of what the page shows, and the error was null already, so the
    // single entry of the first render must stay alone.
    expect(harness.pageFactory.created.map((entry) => entry.page)).toEqual(['no-trips']);
  });

  const errorA: Step = () => new SetErrorAction(serverError('The server is down'));
  // Same values as errorA in a new object. The page compares errors with ===, so a second dialog
  // is held off only if the view model counts as equal and no change is reported.
  const errorAEqual: Step = () => new SetErrorAction(serverError('The server is down'));
  const errorB: Step = () => new SetErrorAction(serverError('Try again later', 'other_error'));
  const toTrip: Step = (pollingManager) => trip(pollingManager);
  const toNoTrip: Step = (pollingManager) => noTrip(pollingManager);
  const toOtherTrip: Step = (pollingManager) => trip(pollingManager, 'r2');
  const unrelated: Step = () => new SetStatusUpdateInProgressAction(true);

  // The steps run in order and the count is taken at the end. With errorA, toTrip, toNoTrip the
  // first raises a dialog and remembers its error; the two switches change the view model but
  // carry the same error object, so the count stays 1. With errorA held initially nothing has been
  // remembered, so the first reported change, toTrip, raises the dialog.
  it.each<{ name: string; initial: Step[]; steps: Step[]; dialogs: number }>([
    { name: 'one dialog for a new error', initial: [], steps: [errorA], dialogs: 1 },
    { name: 'no second dialog for an equal error', initial: [], steps: [errorA, errorAEqual], dialogs: 1 },
    { name: 'a second dialog for a different error', initial: [], steps: [errorA, errorB], dialogs: 2 },
    {
      name: 'one dialog however often the page switches between trip and no trip while the error is held',
      initial: [],
      steps: [errorA, toTrip, toNoTrip],
      dialogs: 1,
    },
    {
      name: 'no dialog again for another trip while the error is held',
      initial: [],
      steps: [toTrip, errorA, toOtherTrip],
      dialogs: 1,
    },
    { name: 'no dialog for an error held at first show', initial: [errorA], steps: [], dialogs: 0 },
    {
      name: 'no dialog for an error held at first show, even after a change that leaves it equal',
      initial: [errorA],
      steps: [unrelated, errorAEqual],
      dialogs: 0,
    },
    {
      name: 'a dialog for an error held at first show once the screen switches',
      initial: [errorA],
      steps: [toTrip],
      dialogs: 1,
    },
  ])('raises $name', ({ initial, steps, dialogs }) => {
    const harness = showMainPage(initial);
    for (const step of steps) harness.dispatch(step(harness.pollingManager));
    expect(harness.dialogCount()).toBe(dialogs);
  });

  it.each([
    {
      name: "the error's user message",
      error: serverError('The server is down'),
      body: 'The server is down',
    },
    {
      name: 'the default text for an error without a user message',
      error: serverError(null),
      body: 'Please try again.',
    },
  ])('shows $name in the dialog', ({ error, body }) => {
    const harness = showMainPage();
    harness.dispatch(new SetErrorAction(error));
    // Found by its accessible name, so this also fails if the title no longer labels the dialog.
    const dialog = screen.getByRole('dialog', { name: 'Something went wrong' });
    expect(within(dialog).getByText(body)).toBeTruthy();
  });

  it('clears the error in the store on OK and raises no further dialog', async () => {
    const harness = showMainPage();
    harness.dispatch(new SetErrorAction(serverError('The server is down')));

    await userEvent.click(screen.getByRole('button', { name: 'OK' }));

    // Clearing the error changes the view model once more, but the page returns early on a null
    // error, so the count below stays at 0.
    expect(harness.store.getState().error).toBeNull();
    expect(harness.dialogCount()).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leaves the error in the store when the dialog is dismissed by a tap outside', () => {
    const harness = showMainPage();
    const error = serverError('The server is down');
    harness.dispatch(new SetErrorAction(error));

    const backdrop = document.querySelector('.MuiDialog-container');
    if (backdrop === null) throw new Error('no dialog container');
    act(() => {
      // MUI takes a click as a backdrop click only if the mouse button also went down on the same
      // element, so a click alone would leave the dialog open.
      fireEvent.mouseDown(backdrop);
      fireEvent.click(backdrop);
    });

    expect(harness.dialogCount()).toBe(0);
    // The very same error object is still held: only the OK button clears it, closing the dialog
    // does not.
    expect(harness.store.getState().error).toBe(error);
  });
});
