/*
 * Exercises CurrentReservationPagePresenter from store state to view model, and from a press to a
 * dispatched action, an opened link or a pushed route. makeHarness joins a presenter to a store,
 * an adapter and a polling manager, and puts fakes at the edges: a middleware that records
 * actions, a scripted link opener and a fake host channel. The converter tests hand states
 * straight to the presenter without dispatching, while the contact, navigation and sign tests
 * adapt a reservation first and pass in its view model. Each test makes its own harness, so the
 * recorded lists start empty; only the logging is shared, and it is reset after each test.
 */
import { isValidElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationOptionAdapter } from '../../core/adapters/navigation_option_adapter';
import { Api } from '../../core/api/api';
import { ApiRequestSender } from '../../core/api/api_request_sender';
import { Logging } from '../../core/logging/logging';
import { PollingManager } from '../../core/managers/polling_manager';
import { MethodChannelController } from '../../core/method_channel/method_channel_controller';
import { NavigationOption } from '../../core/model/navigation_option';
import type { Reservation } from '../../core/model/reservation';
import { ReservationStatus } from '../../core/model/reservation_status';
import { PlatformUtils } from '../../core/platform/platform_utils';
import { type LinkOpener, UrlLauncher } from '../../core/platform/url_launcher';
import { CurrentReservationPoller } from '../../core/pollers/current_reservation_poller';
import {
  SetCurrentReservationAction,
  SetStatusUpdateInProgressAction,
  UpdateReservationStatusAction,
} from '../../core/state/actions';
import { _ApiTripStatusUpdater } from '../../core/state/api_trip_status_updater';
import { AppStore } from '../../core/state/app_store';
import { createAppStore } from '../../core/state/store';
import { DateTimeUtils } from '../../core/utils/date_time_utils';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import {
  makeDropoffLocation,
  makeLocation,
  makePassenger,
  makeReservation,
} from '../../testing/reservation_factory';
import { makeScreenContext, RecordingNavigator } from '../../testing/screen_context_factory';
import { captureLogLines, PassThroughMiddleware } from '../../testing/state_fakes';
import { ReservationAdapter } from '../adapters/reservation_adapter';
import { RouteKind } from '../navigation/route';
import { NameplatePage } from '../pages/nameplate_page';
import { PageFactory } from '../pages/page_factory';
import { CurrentReservationState } from '../view_models/current_reservation_state';
import type { CurrentReservationViewModel } from '../view_models/current_reservation_view_model';
import { CurrentReservationPagePresenter } from './current_reservation_page_presenter';

/** A phone's link launcher that answers as scripted and records what it was asked and handed. */
class ScriptedLinkOpener implements LinkOpener {
  /**
   * Asking and opening are recorded apart, so a refused link shows in asked but not in opened, and
   * a link that was never tried leaves both empty.
   */
  readonly asked: string[] = [];
  readonly opened: string[] = [];

  constructor(
    private readonly canOpenAnswer: boolean,
    private readonly openResult: Promise<void> = Promise.resolve(),
  ) {}

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canOpenAnswer;
  }

  /**
   * Records the link at once and returns the given promise untouched, so a test can leave the
   * opening pending for good and still see which link was handed over.
   */
  open(url: string): Promise<void> {
    this.opened.push(url);
    return this.openResult;
  }
}

const silentReporter = { reportError: () => Promise.resolve(true) };

function makeApi(): Api {
  return new Api(new ApiRequestSender(new MethodChannelController(new FakeHostChannel())));
}

interface Harness {
  readonly presenter: CurrentReservationPagePresenter;
  readonly opener: ScriptedLinkOpener;
  readonly middleware: PassThroughMiddleware;
  readonly api: Api;
  readonly pollingManager: PollingManager;
}

/**
 * The api, polling manager and opener returned here are the very objects the presenter holds,
 * which the identity checks below depend on. The platform is fixed to android so that the
 * navigation options do not vary with the machine running the tests.
 */
function makeHarness(canOpen = true, openResult?: Promise<void>): Harness {
  const middleware = new PassThroughMiddleware();
  const store = createAppStore(middleware);
  const api = makeApi();
  const pollingManager = new PollingManager(new CurrentReservationPoller(api), store);
  const opener = new ScriptedLinkOpener(canOpen, openResult);
  const presenter = new CurrentReservationPagePresenter(
    api,
    pollingManager,
    new PageFactory(),
    null,
    new ReservationAdapter(new DateTimeUtils(), silentReporter),
    new NavigationOptionAdapter(new PlatformUtils(() => 'android')),
    new UrlLauncher(opener),
    store,
  );
  return { presenter, opener, middleware, api, pollingManager };
}

/**
 * The expected view model comes from an adapter of its own, so it is never the presenter's
 * instance: compare it with equals, not with toBe.
 */
function viewModelOf(reservation: Reservation, inProgress = false): CurrentReservationViewModel {
  return new ReservationAdapter(new DateTimeUtils(), silentReporter).adapt(reservation, inProgress);
}

/**
 * Builds the state directly instead of dispatching to the store, so the converter is tested
 * without reducers or middleware taking part.
 */
function stateWith(reservation: Reservation | null, inProgress = false): AppStore {
  return AppStore.initial().copyWith({
    currentReservation: reservation,
    isStatusUpdateInProgress: inProgress,
  });
}

// A capture of log lines works on logging shared by the whole file, so it is reset here rather
// than carried into the next test.
afterEach(() => {
  Logging.resetSharedForTesting();
});

describe('CurrentReservationPagePresenter.converter', () => {
  it.each([false, true])('adapts the current reservation with the in-progress flag %s', (inProgress) => {
    const { presenter } = makeHarness();
    const reservation = makeReservation({ status: ReservationStatus.arrived });

    const viewModel = presenter.converter(stateWith(reservation, inProgress));

    expect(viewModel.equals(viewModelOf(reservation, inProgress))).toBe(true);
    expect(viewModel.isStatusUpdateInProgress).toBe(inProgress);
    expect(viewModel.dataSource.state).toBe(CurrentReservationState.driverArrived);
  });

  it('keeps answering the view model the page shows once the reservation has left the state', () => {
    const { presenter } = makeHarness();
    // The null second argument means that no view model is on the page yet; the next call passes
    // this result back as the shown one.
    const shown = presenter.converter(
      stateWith(makeReservation({ status: ReservationStatus.inTransit })),
      null,
    );

    const afterRemoval = presenter.converter(stateWith(null), shown);

    // Identity is checked, not equality: the page gets back the same object, not a rebuilt or
    // empty one.
    expect(afterRemoval).toBe(shown);
  });

  it('remembers nothing between calls: the same arguments give the same answer whatever came before', () => {
    const { presenter } = makeHarness();
    // The result is dropped on purpose. If the presenter fell back on its own last answer, the
    // call below would give the in-transit view model instead of an unrecognized one.
    presenter.converter(stateWith(makeReservation({ status: ReservationStatus.inTransit })), null);

    const viewModel = presenter.converter(stateWith(null), null);

    expect(viewModel.dataSource.state).toBe(CurrentReservationState.unrecognized);
  });

  describe('adapts a reservation once while polls bring only a new answer time', () => {
    // Counts the calls but leaves the result to the real adapter, so the tests can check both how
    // often it adapts and what comes out.
    class CountingAdapter extends ReservationAdapter {
      adaptations = 0;
      override adapt(reservation: Reservation, inProgress: boolean): CurrentReservationViewModel {
        this.adaptations += 1;
        return super.adapt(reservation, inProgress);
      }
    }
    const trip = makeReservation({ status: ReservationStatus.arrived });
    // Changes only the answer time; the reservation stays the same object, as it must for the
    // reuse tested below.
    const answeredAt = (state: AppStore, at: number) => state.copyWith({ currentReservationReceivedAt: at });
    const countingPresenter = () => {
      const adapter = new CountingAdapter(new DateTimeUtils(), silentReporter);
      const presenter = new CurrentReservationPagePresenter(
        makeApi(),
        makeHarness().pollingManager,
        new PageFactory(),
        null,
        adapter,
      );
      return { adapter, presenter };
    };

    // Every row starts from one adaptation of trip. In the first row the object and the flag stay
    // the same while the time goes from 1 to 2, so the count stays 1. In the last row the
    // reservation is equal but newly made, so the count reaches 2: reuse goes by object identity,
    // not by content.
    it.each([
      { change: 'nothing but the answer time', next: answeredAt(stateWith(trip), 2), adaptations: 1 },
      { change: 'the in-progress flag', next: stateWith(trip, true), adaptations: 2 },
      {
        change: 'the reservation, to an equal copy',
        next: stateWith(makeReservation({ status: ReservationStatus.arrived })),
        adaptations: 2,
      },
    ])('a second state that changes $change adapts $adaptations time(s) in all', ({ next, adaptations }) => {
      const { adapter, presenter } = countingPresenter();

      // Neither call passes a shown view model, so any reuse comes from what the presenter itself
      // keeps, not from its second argument.
      const first = presenter.converter(answeredAt(stateWith(trip), 1));
      const second = presenter.converter(next);

      expect(adapter.adaptations).toBe(adaptations);
      expect(second === first).toBe(adaptations === 1);
      // Reused or not, the answer must match the second state, so a saved adaptation can never
      // show stale content. The fallback to trip only satisfies the type, since every row has a
      // reservation.
      expect(second.equals(viewModelOf(next.currentReservation ?? trip, next.isStatusUpdateInProgress))).toBe(
        true,
      );
    });

    it('adapts a status outside the walk at every conversion, so each one is logged', () => {
      const { adapter, presenter } = countingPresenter();
      const cancelled = makeReservation({ status: ReservationStatus.cancelledByUser });

      // The same object and flag come three times with only the time changed, which for an arrived
      // trip would be adapted once; here the count must be 3.
      for (const at of [1, 2, 3]) presenter.converter(answeredAt(stateWith(cancelled), at));

      expect(adapter.adaptations).toBe(3);
    });
  });

  it('answers a view model without a passenger, header or progress if it never saw a reservation', () => {
    const { presenter } = makeHarness();

    const viewModel = presenter.converter(stateWith(null));

    expect(viewModel.dataSource.state).toBe(CurrentReservationState.unrecognized);
    expect(viewModel.passengerNameText(null)).toBe('');
    expect(viewModel.isHeaderAvailable(null)).toBe(false);
    expect(viewModel.isCurrentStepAvailable).toBe(false);
  });
});

describe('CurrentReservationPagePresenter.actionNextState', () => {
  it('dispatches one status update bound to its api and polling manager', () => {
    const { presenter, middleware, api, pollingManager } = makeHarness();

    presenter.actionNextState();

    expect(middleware.actions).toHaveLength(1);
    const [action] = middleware.actions;
    expect(action).toBeInstanceOf(UpdateReservationStatusAction);
    // An expect does not narrow the type, so this return does it for the lines below. It cannot
    // hide a failure, because the check above has already thrown by then.
    if (!(action instanceof UpdateReservationStatusAction)) return;
    expect(action.pollingManager).toBe(pollingManager);
    expect(action.tripStatusUpdater).toBeInstanceOf(_ApiTripStatusUpdater);
    if (!(action.tripStatusUpdater instanceof _ApiTripStatusUpdater)) return;
    expect(action.tripStatusUpdater.api).toBe(api);
  });

  it('makes a new status updater for every press', () => {
    const { presenter, middleware } = makeHarness();

    presenter.actionNextState();
    presenter.actionNextState();

    const updaters = middleware.actions.map((action) =>
      action instanceof UpdateReservationStatusAction ? action.tripStatusUpdater : null,
    );
    // The count is checked first because with a single action updaters[1] would be undefined, and
    // the inequality below would hold without proving anything.
    expect(updaters).toHaveLength(2);
    expect(updaters[0]).not.toBe(updaters[1]);
  });

  it('leaves the current reservation and the flags to the middleware', () => {
    const { presenter, middleware } = makeHarness();

    presenter.actionNextState();

    // The presenter only asks for the update. These checks fail if it also changes the reservation
    // or the in-progress flag by an action of its own.
    expect(middleware.actions.some((action) => action instanceof SetCurrentReservationAction)).toBe(false);
    expect(middleware.actions.some((action) => action instanceof SetStatusUpdateInProgressAction)).toBe(
      false,
    );
  });
});

describe('CurrentReservationPagePresenter passenger contact', () => {
  const spacedPhone = makeReservation({ passenger: makePassenger({ phone: '+1 212 555 0147' }) });

  // The const assertion keeps the action names as literals, so that presenter[action] type-checks
  // as one of the two methods.
  it.each([
    { action: 'actionCallPassenger', link: 'tel://+12125550147' },
    { action: 'actionMessagePassenger', link: 'sms://+12125550147' },
  ] as const)('$action hands $link, the number without spaces, to the phone', async ({ action, link }) => {
    const { presenter, opener } = makeHarness(true);

    await presenter[action](viewModelOf(spacedPhone));

    // The same link must be asked about and then opened, once each; the spaces are gone from both.
    expect(opener.asked).toEqual([link]);
    expect(opener.opened).toEqual([link]);
  });

  it.each(['actionCallPassenger', 'actionMessagePassenger'] as const)(
    '%s does nothing and logs nothing when the phone cannot open the link',
    async (action) => {
      const lines = captureLogLines();
      const { presenter, opener } = makeHarness(false);

      await presenter[action](viewModelOf(spacedPhone));

      expect(opener.asked).toHaveLength(1);
      expect(opener.opened).toEqual([]);
      // Silence is part of the rule here, unlike a navigation app that cannot be opened, which
      // logs an error line.
      expect(lines).toEqual([]);
    },
  );

  it('finishes without waiting for the dialler to take the link', async () => {
    // This promise never settles, so if the presenter awaited the opening, the call below would
    // hang until the test timed out.
    const { presenter, opener } = makeHarness(true, new Promise<void>(() => {}));

    await presenter.actionCallPassenger(viewModelOf(spacedPhone));

    expect(opener.opened).toEqual(['tel://+12125550147']);
  });

  it.each([null, ''])('asks nothing of the phone for a passenger whose phone is %j', async (phone) => {
    const { presenter, opener } = makeHarness(true);

    await presenter.actionCallPassenger(
      viewModelOf(makeReservation({ passenger: makePassenger({ phone }) })),
    );

    // Nothing is even asked, so a missing or empty number stops the call before a link with no
    // number in it reaches the phone.
    expect(opener.asked).toEqual([]);
  });
});

describe('CurrentReservationPagePresenter navigation', () => {
  // The two places differ in address and coordinates, so a link that leads to the wrong end of the
  // trip fails the comparison.
  const pickup = makeLocation({ placeId: null, address: 'JFK Terminal 4', lat: 40.6441, lng: -73.7823 });
  const dropoff = makeDropoffLocation({ placeId: null, address: 'The Plaza', lat: 40.7646, lng: -73.9743 });

  // Keeps one entry for each time the selector callback runs. An empty result therefore means it
  // was never called, while a call with no options would give one empty list inside.
  function optionsFor(status: ReservationStatus): readonly NavigationOption[][] {
    const { presenter } = makeHarness();
    const received: NavigationOption[][] = [];
    presenter.actionOpenNavigationAppSelector(
      (options) => received.push([...options]),
      viewModelOf(makeReservation({ status, pickupLocation: pickup, dropoffLocation: dropoff })),
    );
    return received;
  }

  it.each([
    {
      status: ReservationStatus.driverComing,
      towards: 'pickup',
      links: [
        'https://www.google.com/maps/dir/?api=1&destination=40.6441,-73.7823',
        'https://waze.com/ul?q=JFK%20Terminal%204&ll=40.6441,-73.7823&navigate=yes',
      ],
    },
    {
      status: ReservationStatus.inTransit,
      towards: 'dropoff',
      links: [
        'https://www.google.com/maps/dir/?api=1&destination=40.7646,-73.9743',
        'https://waze.com/ul?q=The%20Plaza&ll=40.7646,-73.9743&navigate=yes',
      ],
    },
  ])('offers Google Maps and Waze towards the $towards while $status', ({ status, links }) => {
    const received = optionsFor(status);

    // The callback must run exactly once, or the page would be told to show the selector twice.
    expect(received).toHaveLength(1);
    expect(received[0]?.map((option) => option.name)).toEqual(['Google Maps', 'Waze']);
    expect(received[0]?.map((option) => option.url)).toEqual(links);
  });

  it.each([
    ReservationStatus.booked,
    ReservationStatus.arrived,
    ReservationStatus.completed,
    ReservationStatus.scheduled,
  ])('offers no navigation while %s', (status) => {
    // For these statuses the callback must not run at all; being called with an empty list would
    // fail here too.
    expect(optionsFor(status)).toEqual([]);
  });

  const waze = new NavigationOption(
    'Waze',
    'images/waze_icon.png',
    'https://waze.com/ul?q=The%20Plaza&ll=1.0,2.0&navigate=yes',
  );

  it('opens the chosen app with its link', async () => {
    const lines = captureLogLines();
    const { presenter, opener } = makeHarness(true);

    await presenter.actionOpenNavigationApp(waze);

    expect(opener.opened).toEqual([waze.url]);
    expect(lines).toEqual([]);
  });

  it('logs one error line naming the app and its link, without the address, when no app takes it', async () => {
    const lines = captureLogLines();
    const { presenter, opener } = makeHarness(false);

    await presenter.actionOpenNavigationApp(waze);

    expect(opener.opened).toEqual([]);
    // The link is cut before its question mark, so the log line names the app but leaves out The
    // Plaza and the coordinates from the query.
    expect(lines).toEqual(['[E] Unable to open the navigation url for Waze.\nUrl: https://waze.com/ul']);
  });
});

describe('CurrentReservationPagePresenter.actionShowMeetAndGreetSign', () => {
  // The second row has no first name: the sign must get an empty string for it, not null, and
  // still show the last name.
  it.each([
    { first: 'Ana', last: 'Silva', expected: { firstName: 'Ana', lastName: 'Silva' } },
    { first: null, last: 'Silva', expected: { firstName: '', lastName: 'Silva' } },
  ])('pushes a full-screen sign for $first $last', ({ first, last, expected }) => {
    const { presenter } = makeHarness();
    const navigator = new RecordingNavigator();
    const reservation = makeReservation({ passenger: makePassenger({ firstName: first, lastName: last }) });

    presenter.actionShowMeetAndGreetSign(makeScreenContext({ navigator }), viewModelOf(reservation));

    expect(navigator.pushed.map((route) => route.kind)).toEqual([RouteKind.fullscreenDialog]);
    // Building the route only creates the element, so its type and props can be read without
    // rendering the page.
    const element = navigator.pushed[0]?.build();
    expect(isValidElement(element) && element.type === NameplatePage).toBe(true);
    if (!isValidElement<Record<string, unknown>>(element)) return;
    // A partial match: the page may get other props, but both names must be exactly these.
    expect(element.props).toMatchObject(expected);
  });
});
