/*
 * Renders the current-reservation page against a real store, presenter and adapters, with fakes at
 * the edges: the host channel, the link opener and the profile page. A test calls `showPage`,
 * which seeds the store through an action, mounts the page inside a commit counter and returns a
 * harness. The test then clicks or dispatches through that harness and reads the result back from
 * the DOM, the route stack, the recorded links or the actions the middleware saw. Colours and text
 * styles are compared with the theme in use rather than with literals, so the row helpers and
 * `legLook` produce values of the same shape. The localizations are loaded once before the first
 * test and shared, while the store, presenter and harness are made anew by each `showPage` call.
 */
import type { Theme } from '@mui/material/styles';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { NavigationOptionAdapter } from '../../core/adapters/navigation_option_adapter';
import { Api } from '../../core/api/api';
import { ApiRequestSender } from '../../core/api/api_request_sender';
import { Environment } from '../../core/environment_config';
import type { DriverAppLocalizations } from '../../core/localization/driver_app_localizations';
import { PollingManager } from '../../core/managers/polling_manager';
import { MethodChannelController } from '../../core/method_channel/method_channel_controller';
import type { Reservation } from '../../core/model/reservation';
import { ReservationStatus } from '../../core/model/reservation_status';
import { ServiceType } from '../../core/model/service_type';
import { ColorScheme } from '../../core/platform/color_scheme';
import { PlatformUtils } from '../../core/platform/platform_utils';
import { type LinkOpener, UrlLauncher } from '../../core/platform/url_launcher';
import { CurrentReservationPoller } from '../../core/pollers/current_reservation_poller';
import {
  AddTripNoticeAction,
  type AppAction,
  RemoveTripNoticeAction,
  SetCurrentReservationAction,
  SetCurrentReservationSource,
  SetStatusUpdateInProgressAction,
  UpdateReservationStatusAction,
} from '../../core/state/actions';
import type { AppStore } from '../../core/state/app_store';
import { type AppReduxStore, createAppStore } from '../../core/state/store';
import { TripChangeField, TripNotice, TripNoticeKind } from '../../core/state/trip_notice';
import { DateTimeUtils } from '../../core/utils/date_time_utils';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import { loadLocalizations, renderScreen } from '../../testing/render_screen';
import { makeLocation, makePassenger, makeReservation } from '../../testing/reservation_factory';
import { PassThroughMiddleware } from '../../testing/state_fakes';
import { computedColor, shownTextStyle, themeTextStyle } from '../../testing/theme_styles';
import { ReservationAdapter } from '../adapters/reservation_adapter';
import { RouteKind } from '../navigation/route';
import { CurrentReservationPagePresenter } from '../presenters/current_reservation_page_presenter';
import { LegRole } from '../theme/design_tokens';
import type { CurrentReservationViewModel } from '../view_models/current_reservation_view_model';
import { CurrentReservationPage } from './current_reservation_page';
import { PageFactory } from './page_factory';
import { WidgetFactory } from './widget_factory';

/**
 * Filled in by `beforeAll`, so it is still undefined while the describe blocks and `it.each`
 * tables are being collected; `showPage` may be called only from inside a running test.
 */
let english: DriverAppLocalizations;

beforeAll(async () => {
  english = await loadLocalizations();
});

/** Answers every "can open" as scripted and records the links handed to the phone. */
class RecordingLinkOpener implements LinkOpener {
  /**
   * Links in the order they were opened. Only `open` adds to it, so asking whether a link can be
   * opened leaves no trace here.
   */
  readonly opened: string[] = [];

  /**
   * False plays a phone without an app for the link; the launcher is then expected to ask and go
   * no further.
   */
  constructor(private readonly canOpenAnswer: boolean) {}

  /**
   * Takes no url, since the scripted answer is the same for any link. It answers through a
   * promise, so a link is opened after the click handler has returned and tests that click a
   * choice need an async `act`.
   */
  async canOpen(): Promise<boolean> {
    return this.canOpenAnswer;
  }

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/**
 * Swaps the profile page for an empty marker and counts how often it is made. The other factory
 * methods are inherited, so dialogs, sheets and the sign come from the real factory.
 */
class RecordingPageFactory extends PageFactory {
  /**
   * Counts creations rather than showings, so a page made again on a later render would show up as
   * 2.
   */
  profilePages = 0;

  override createProfilePage(): ReactNode {
    this.profilePages += 1;
    return <div data-testid="profile_page" />;
  }
}

/**
 * Accepts error reports and drops them, so a report made by the adapter does not fail a test by
 * itself.
 */
const silentReporter = { reportError: () => Promise.resolve(true) };
/**
 * Shared by the reservation actions of the whole suite; the api inside `showPage` gets a channel
 * of its own.
 */
const channel = new MethodChannelController(new FakeHostChannel());

/** A presenter whose view model is always the one of `shown`, whatever the store holds. */
class ShowingPresenter extends CurrentReservationPagePresenter {
  /**
   * Read on each conversion, not copied at construction, so it can be set after `new`, but it has
   * to be set before the page is rendered.
   */
  shown: Reservation = makeReservation();

  /**
   * An arrow function in a field, so `this` still points at the presenter when the converter is
   * passed around as a bare function. Only the in-progress flag comes from the store; a new
   * reservation in the store does not change what is shown.
   */
  override readonly converter = (state: AppStore): CurrentReservationViewModel =>
    this.reservationAdapter.adapt(this.shown, state.isStatusUpdateInProgress);
}

/**
 * What a test gets back from `showPage`: handles for driving the page and for reading what it did.
 */
interface Harness {
  readonly store: AppReduxStore;
  readonly middleware: PassThroughMiddleware;
  readonly opener: RecordingLinkOpener;
  readonly pageFactory: RecordingPageFactory;
  /**
   * Exposed because the reservation actions take the polling manager as an argument, so tests that
   * dispatch another poll or reload pass the one belonging to this store.
   */
  readonly pollingManager: PollingManager;
  readonly rendered: ReturnType<typeof renderScreen>;
  readonly theme: Theme;
  /**
   * A function rather than a number, because a plain number would be fixed at the moment the
   * harness is returned.
   */
  readonly commits: () => number;
  readonly dispatch: (action: AppAction) => void;
}

/**
 * With `shown` left out, the real presenter derives the view from the store. Tests about how the
 * page follows the store must use `stored`, because `shown` would hide any change of reservation.
 */
interface ShowOptions {
  /** The reservation in the store; the store holds it as a poll would have brought it. */
  readonly stored?: Reservation;
  /** Shown whatever the store holds: for statuses that a store never keeps, such as completed. */
  readonly shown?: Reservation;
  /**
   * Defaults to true: the phone can open whatever link it is asked about.
   */
  readonly canOpenLinks?: boolean;
  readonly environment?: Environment;
  readonly colorScheme?: ColorScheme;
}

/**
 * A reservation arriving from the regular poll; null stands for a poll that brought no current
 * reservation.
 */
function poll(reservation: Reservation | null, pollingManager: PollingManager): SetCurrentReservationAction {
  return new SetCurrentReservationAction(
    reservation,
    SetCurrentReservationSource.pollingCurrent,
    channel,
    pollingManager,
  );
}

/**
 * The same action as `poll` but with the source that marks a reservation fetched after a status
 * update. It takes no null, as the tests use it to bring the next status.
 */
function reload(reservation: Reservation, pollingManager: PollingManager): SetCurrentReservationAction {
  return new SetCurrentReservationAction(
    reservation,
    SetCurrentReservationSource.afterStatusUpdate,
    channel,
    pollingManager,
  );
}

/**
 * Builds a fresh store and its collaborators, seeds the reservation, then renders the page. The
 * order matters: the store must hold a reservation before the first render, and the presenter must
 * know its `shown` trip by then.
 */
function showPage(options: ShowOptions = {}): Harness {
  const middleware = new PassThroughMiddleware();
  const store = createAppStore(middleware);
  const api = new Api(new ApiRequestSender(new MethodChannelController(new FakeHostChannel())));
  const pollingManager = new PollingManager(new CurrentReservationPoller(api), store);
  // This action passes through the same middleware as those of the test, so tests pick out the
  // recorded actions by class instead of counting the whole list.
  store.dispatch(poll(options.stored ?? makeReservation(), pollingManager));
  const opener = new RecordingLinkOpener(options.canOpenLinks ?? true);
  const pageFactory = new RecordingPageFactory();
  // One argument list for both presenter classes. `as const` makes it a tuple, which TypeScript
  // needs in order to spread it into a constructor with a fixed number of parameters; the order
  // must match that constructor.
  const collaborators = [
    api,
    pollingManager,
    pageFactory,
    null,
    new ReservationAdapter(new DateTimeUtils(), silentReporter),
    new NavigationOptionAdapter(new PlatformUtils(() => 'android')),
    new UrlLauncher(opener),
    store,
  ] as const;
  const shown = options.shown;
  let presenter: CurrentReservationPagePresenter;
  if (shown === undefined) {
    presenter = new CurrentReservationPagePresenter(...collaborators);
  } else {
    // Kept in a variable of the narrower type, because `presenter` is declared as the base class,
    // which has no `shown` to assign.
    const showing = new ShowingPresenter(...collaborators);
    showing.shown = shown;
    presenter = showing;
  }
  let commitCount = 0;
  const rendered = renderScreen(
    <Profiler
      id="page"
      onRender={() => {
        // React calls this when a commit updated something inside the Profiler. A dispatch that
        // leaves the page's view unchanged therefore does not raise the count, which is what the
        // rebuild tests measure.
        commitCount += 1;
      }}
    >
      <CurrentReservationPage
        presenter={presenter}
        api={api}
        pollingManager={pollingManager}
        pageFactory={pageFactory}
        widgetFactory={new WidgetFactory()}
      />
    </Profiler>,
    { store, localizations: english, environment: options.environment, colorScheme: options.colorScheme },
  );
  return {
    store,
    middleware,
    opener,
    pageFactory,
    pollingManager,
    rendered,
    theme: rendered.theme,
    commits: () => commitCount,
    dispatch: (action) => {
      // `act` flushes the renders caused by the action before it returns, so a test can check the
      // DOM on the next line without waiting.
      act(() => {
        store.dispatch(action);
      });
    },
  };
}

/** The picture a row shows, by its name; the file it is drawn from depends on the scheme. */
function imageOf(row: HTMLElement): string {
  // Cuts everything up to and including the last `images/`, so `images/clock.png` becomes
  // `clock.png`. A row with no picture gives an empty string, and the comparison then fails
  // showing the expected name instead of throwing here.
  return (
    row
      .querySelector('img')
      ?.getAttribute('data-asset')
      ?.replace(/^.*images\//, '') ?? ''
  );
}

/**
 * The address the picture is really loaded from, with the dark folder when the scheme has its own
 * variant. `imageOf` reads the asset name instead, which suits tests that do not care about the
 * scheme.
 */
function imageFileOf(row: HTMLElement): string {
  return row.querySelector('img')?.getAttribute('src') ?? '';
}

/**
 * Returns the first paragraph of the row. It throws when there is none, so a row that lost its
 * text fails with a clear message instead of a null access further on.
 */
function textOf(row: HTMLElement): HTMLElement {
  const text = row.querySelector('p');
  if (text === null) throw new Error('row without text');
  return text;
}

/**
 * Colour and weight as the browser reports them, both strings, so that a look read from a row and
 * one taken from the theme can be compared with `toEqual`.
 */
interface Look {
  readonly color: string;
  readonly weight: string;
}

/**
 * Reads the style of the paragraph and not of the row, since the emphasis is checked where the
 * text is drawn.
 */
function emphasisOf(row: HTMLElement): Look {
  const style = getComputedStyle(textOf(row));
  return { color: style.color, weight: style.fontWeight };
}

/** How the theme draws a detail of a leg in the given role. */
function legLook(theme: Theme, role: LegRole): Look {
  // The colour goes through `computedColor` to get the notation `getComputedStyle` uses, and the
  // weight is turned into a string for the same reason: a theme weight of 700 would not equal a
  // computed "700".
  return { color: computedColor(theme.palette.app.leg[role]), weight: String(theme.app.legWeight[role]) };
}

/**
 * Accepts null so that the result of a `queryBy` lookup can be passed in directly. A missing
 * element throws, so callers may rely on the element being there afterwards.
 */
function backgroundOf(element: HTMLElement | null): string {
  if (element === null) throw new Error('no element to read a background from');
  return getComputedStyle(element).backgroundColor;
}

/** The filled segments, each checked to be in the theme's filled colour and the others outlined in its empty one. */
function filledSegments(theme: Theme): number | null {
  // Looked up by name because the busy status button contains a progressbar too. Null means the
  // page draws no bar, which differs from 0, a bar with nothing filled.
  const bar = screen.queryByRole('progressbar', { name: 'Your trip' });
  if (bar === null) return null;
  const segments = Array.from(bar.querySelectorAll<HTMLElement>('[data-segment]'));
  expect(segments).toHaveLength(4);
  const { filled, empty } = theme.palette.app.progress;
  // Counts by colour and does not check which segments are filled. For a driver who has arrived, 2
  // of the 4 match the filled colour, so the next checks want 2 outlines in the empty colour and
  // an `aria-valuenow` of "2".
  const filledCount = segments.map(backgroundOf).filter((colour) => colour === computedColor(filled)).length;
  const outlines = segments.map((segment) => getComputedStyle(segment).borderTopColor);
  expect(outlines.filter((colour) => colour === computedColor(empty))).toHaveLength(4 - filledCount);
  expect(bar.getAttribute('aria-valuenow')).toBe(String(filledCount));
  return filledCount;
}

const pickupAddress = 'Terminal 4, JFK International Airport, Jamaica, NY 11430, USA';
const dropoffAddress = 'The Plaza, 768 5th Ave, New York, NY 10019, USA';
/**
 * Short names for the two roles, to keep the tables below readable.
 */
const active = LegRole.activeLeg;
const inactive = LegRole.inactiveLeg;

describe('CurrentReservationPage by state', () => {
  // One row per layout. A null `header` or `button` means that the whole section is absent, and a
  // null `filled` means there is no progress bar. The look under `pickup` also applies to the
  // flight and wait-time rows, so driverComing expects three active rows on the pickup side while
  // the drop-off stays inactive. The reservations here are built when the tests are collected.
  it.each([
    {
      name: 'assigned',
      shown: makeReservation({ status: ReservationStatus.booked }),
      header: null,
      subheader: null,
      navigation: false,
      information: 'Tap when you start driving to the pickup',
      button: 'On my way',
      filled: 0,
      pickup: {
        dot: 'pickup_dot_inactive.png',
        airplane: 'airplane_grey.png',
        text: pickupAddress,
        look: inactive,
      },
      dropoff: { dot: 'dropoff_dot_inactive.png', text: dropoffAddress, look: inactive },
    },
    {
      name: 'driverComing with a pickup flight',
      shown: makeReservation({ status: ReservationStatus.driverComing }),
      header: `HEAD TO ${pickupAddress}`,
      subheader: 'Flight DL 1234 / 9:05 AM / JFK',
      navigation: true,
      information: 'Tap when you arrive at the pickup',
      button: 'Arrived at pickup',
      filled: 1,
      pickup: {
        dot: 'pickup_dot_active.png',
        airplane: 'airplane_blue.png',
        text: `HEAD TO ${pickupAddress}`,
        look: active,
      },
      dropoff: { dot: 'dropoff_dot_inactive.png', text: dropoffAddress, look: inactive },
    },
    {
      name: 'driverArrived',
      shown: makeReservation({ status: ReservationStatus.arrived }),
      header: 'Wait for the passenger',
      subheader: 'Flight DL 1234 / 9:05 AM / JFK',
      navigation: false,
      information: 'Tap when the passenger is on board',
      button: 'Passenger on board',
      filled: 2,
      pickup: {
        dot: 'pickup_dot_active.png',
        airplane: 'airplane_blue.png',
        text: `WAIT AT ${pickupAddress}`,
        look: active,
      },
      dropoff: { dot: 'dropoff_dot_inactive.png', text: dropoffAddress, look: inactive },
    },
    {
      name: 'inTrip',
      shown: makeReservation({ status: ReservationStatus.inTransit }),
      header: `HEAD TO ${dropoffAddress}`,
      subheader: null,
      navigation: true,
      information: 'Tap when you arrive at the drop-off',
      button: 'Arrived at drop-off',
      filled: 3,
      pickup: {
        dot: 'pickup_dot_inactive.png',
        airplane: 'airplane_grey.png',
        text: pickupAddress,
        look: inactive,
      },
      dropoff: { dot: 'dropoff_dot_active.png', text: `HEAD TO ${dropoffAddress}`, look: active },
    },
    {
      name: 'completed',
      shown: makeReservation({ status: ReservationStatus.completed }),
      header: 'Trip completed',
      subheader: null,
      navigation: false,
      information: null,
      button: null,
      filled: 4,
      pickup: {
        dot: 'pickup_dot_inactive.png',
        airplane: 'airplane_grey.png',
        text: pickupAddress,
        look: inactive,
      },
      dropoff: { dot: 'dropoff_dot_inactive.png', text: dropoffAddress, look: inactive },
    },
    {
      name: 'unrecognized',
      shown: makeReservation({ status: ReservationStatus.scheduled }),
      header: null,
      subheader: null,
      navigation: false,
      information: null,
      button: null,
      filled: null,
      pickup: {
        dot: 'pickup_dot_inactive.png',
        airplane: 'airplane_grey.png',
        text: pickupAddress,
        look: inactive,
      },
      dropoff: { dot: 'dropoff_dot_inactive.png', text: dropoffAddress, look: inactive },
    },
  ])('lays out $name', (expected) => {
    const { theme } = showPage({ shown: expected.shown });

    const header = screen.queryByTestId('current_reservation_header');
    if (expected.header === null) {
      expect(header).toBeNull();
    } else {
      expect(backgroundOf(header)).toBe(computedColor(theme.palette.app.tripHeader.background));
      // The query returns elements in document order, so the comparison covers the order as well
      // as the texts. Without a subheader the list must have exactly one entry, so a stray empty
      // paragraph fails too.
      const texts = Array.from(header?.querySelectorAll('h2, p') ?? []).map((element) => element.textContent);
      expect(texts).toEqual(
        expected.subheader === null ? [expected.header] : [expected.header, expected.subheader],
      );
    }
    expect(screen.queryByRole('button', { name: 'Navigate with' }) !== null).toBe(expected.navigation);

    const status = screen.queryByTestId('trip_status_section');
    if (expected.button === null) {
      expect(status).toBeNull();
    } else {
      // This throws if the section is missing, so the `document.body` fallbacks on the next lines
      // are there for the type checker and are not reached.
      expect(backgroundOf(status)).toBe(computedColor(theme.palette.app.statusPanel.background));
      const information = within(status ?? document.body).getByText(expected.information ?? '');
      const button = within(status ?? document.body).getByRole('button', { name: expected.button });
      // The result is a bit mask, and the exact match demands more than order: the button comes
      // after the text and neither contains the other. A button nested in the text would give 20
      // (16 for contained plus 4 for following) instead of 4.
      expect(information.compareDocumentPosition(button)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
      expect(shownTextStyle(information)).toEqual(themeTextStyle(theme, 'statusInformation'));
    }
    expect(filledSegments(theme)).toBe(expected.filled);

    const pickupRow = screen.getByTestId('pickup_row');
    expect(imageOf(pickupRow)).toBe(expected.pickup.dot);
    expect(textOf(pickupRow).textContent).toBe(expected.pickup.text);
    expect(emphasisOf(pickupRow)).toEqual(legLook(theme, expected.pickup.look));
    // `getByTestId` throws when the row is missing, so this also proves that the default
    // reservation shows its flight on the pickup side in each of these states.
    const flightRow = screen.getByTestId('pickup_flight_row');
    expect(imageOf(flightRow)).toBe(expected.pickup.airplane);
    expect(emphasisOf(flightRow)).toEqual(legLook(theme, expected.pickup.look));
    expect(emphasisOf(screen.getByTestId('pickup_wait_time_row'))).toEqual(
      legLook(theme, expected.pickup.look),
    );
    const dropoffRow = screen.getByTestId('dropoff_row');
    expect(imageOf(dropoffRow)).toBe(expected.dropoff.dot);
    expect(textOf(dropoffRow).textContent).toBe(expected.dropoff.text);
    expect(emphasisOf(dropoffRow)).toEqual(legLook(theme, expected.dropoff.look));

    // Shown in every state.
    expect(within(screen.getByTestId('passenger_section')).getByText('Emily Carter')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Your trip' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show meet & greet sign' })).toBeTruthy();
  });

  // The service type decides which end of the trip the flight belongs to. With a to-airport trip
  // the flight row moves from the pickup to the drop-off, and since the passenger is on board that
  // leg is the active one, hence the blue airplane.
  it('shows the dropoff flight under the dropoff row and as the subheader of a to-airport trip in trip', () => {
    const { theme } = showPage({
      shown: makeReservation({ status: ReservationStatus.inTransit, serviceType: ServiceType.toAirport }),
    });

    const header = screen.getByTestId('current_reservation_header');
    expect(within(header).getByText('Flight DL 1234 / 9:05 AM / JFK')).toBeTruthy();
    const row = screen.getByTestId('dropoff_flight_row');
    expect(imageOf(row)).toBe('airplane_blue.png');
    expect(emphasisOf(row)).toEqual(legLook(theme, active));
    expect(screen.queryByTestId('pickup_flight_row')).toBeNull();
  });

  // The driver is on the way to the pickup, so the pickup leg is active and the sandglass is the
  // blue one. The unit reads the same for 1 as for 45.
  it.each([
    { name: 'the wait time', waitTime: 45, text: '45 min' },
    { name: 'a one-minute wait time', waitTime: 1, text: '1 min' },
  ])('shows $name with the sandglass under the pickup', ({ waitTime, text }) => {
    showPage({ shown: makeReservation({ status: ReservationStatus.driverComing, waitTime }) });
    const row = screen.getByTestId('pickup_wait_time_row');
    expect(imageOf(row)).toBe('sandglass_blue.png');
    expect(textOf(row).textContent).toBe(text);
  });

  // Zero counts as no wait time: the row is left out instead of reading "0 min". With `flightInfo`
  // null neither end of the trip has a flight row.
  it.each([
    { waitTime: null, name: 'no wait time' },
    { waitTime: 0, name: 'a wait time of zero' },
  ])('leaves out the wait-time and flight rows of a trip with $name and no flight', ({ waitTime }) => {
    showPage({ shown: makeReservation({ waitTime, flightInfo: null }) });
    expect(screen.queryByTestId('pickup_wait_time_row')).toBeNull();
    expect(screen.queryByTestId('pickup_flight_row')).toBeNull();
    expect(screen.queryByTestId('dropoff_flight_row')).toBeNull();
  });

  it('shows the pickup time beside the clock', () => {
    const { theme } = showPage();
    const row = screen.getByTestId('pickup_time_row');
    expect(imageOf(row)).toBe('clock.png');
    expect(textOf(row).textContent).toBe('May 14, 2024 at 9:30 AM');
    // The pickup time keeps the inactive look in later states as well; the dark-scheme table
    // expects the same while the driver is heading to the pickup.
    expect(emphasisOf(row)).toEqual(legLook(theme, inactive));
  });

  // `file` is the full path, so this table tells apart the pictures that have a dark variant from
  // those shared by both schemes, which `imageOf` is not meant to do. The trip is at driverComing,
  // so the pickup rows are active except for the time.
  it.each([
    { row: 'pickup_row', file: 'images/dark/pickup_dot_active.png', look: active },
    { row: 'pickup_flight_row', file: 'images/dark/airplane_blue.png', look: active },
    { row: 'pickup_wait_time_row', file: 'images/dark/sandglass_blue.png', look: active },
    // Grey reads on both grounds, so the grey pictures have no variant of their own.
    { row: 'pickup_time_row', file: 'images/clock.png', look: inactive },
    { row: 'dropoff_row', file: 'images/dark/dropoff_dot_inactive.png', look: inactive },
  ])('draws $row in the dark scheme with its tokens and $file', ({ row, file, look }) => {
    const { theme } = showPage({
      shown: makeReservation({ status: ReservationStatus.driverComing }),
      colorScheme: ColorScheme.dark,
    });
    const shown = screen.getByTestId(row);
    expect(imageFileOf(shown)).toBe(`/${file}`);
    expect(emphasisOf(shown)).toEqual(legLook(theme, look));
    expect(backgroundOf(screen.getByTestId('current_reservation_header'))).toBe(
      computedColor(theme.palette.app.tripHeader.background),
    );
  });
});

describe('CurrentReservationPage frame', () => {
  // The same title is expected in both environments, so a staging build adds no marker to the top
  // bar.
  it.each([Environment.production, Environment.staging])(
    'titles the top bar with the app name alone in %s',
    (environment) => {
      const harness = showPage({ environment });
      const title = screen.getByRole('heading', { level: 1 });
      expect(title.textContent).toBe('Velora Driver');
      expect(shownTextStyle(title)).toEqual(themeTextStyle(harness.theme, 'topBarTitle'));
    },
  );

  it('opens a profile page made by the page factory in the side drawer', () => {
    const harness = showPage();
    // `getByRole` throws on more than one match, so this also requires the banner to hold a single
    // button.
    fireEvent.click(within(screen.getByRole('banner')).getByRole('button'));
    expect(screen.getByTestId('profile_page')).toBeTruthy();
    expect(harness.pageFactory.profilePages).toBe(1);
    // Checks the whole stack, so opening the drawer must push one route and nothing else. A drawer
    // route draws nothing in its own layer; the page frame shows the panel, which is why the
    // profile marker is looked for on the screen.
    expect(harness.rendered.stack.getSnapshot().map((entry) => entry.route.kind)).toEqual([RouteKind.drawer]);
  });
});

describe('CurrentReservationPage status button', () => {
  // Number of status updates asked for, read from the actions the middleware recorded; the seeding
  // action of `showPage` is of another class and does not count.
  function updates(harness: Harness): number {
    return harness.middleware.actions.filter((action) => action instanceof UpdateReservationStatusAction)
      .length;
  }

  it('asks for the next status once per press', () => {
    const harness = showPage();
    fireEvent.click(screen.getByRole('button', { name: 'On my way' }));
    expect(updates(harness)).toBe(1);
  });

  it('spins and ignores presses while the change is sent, then shows the next title', () => {
    const harness = showPage();
    harness.dispatch(new SetStatusUpdateInProgressAction(true));

    // Found by its accessible name although its text is empty while it spins, so the name must not
    // depend on the visible title. Losing it would leave a screen reader with an unnamed button.
    const busy = screen.getByRole('button', { name: 'On my way' });
    fireEvent.click(busy);
    expect(updates(harness)).toBe(0);
    expect(busy.textContent).toBe('');
    expect(within(busy).getByRole('progressbar')).toBeTruthy();

    // Clearing the flag and bringing the new reservation are two separate actions; the title
    // checked below depends on the second one, since the first leaves the status as it was.
    harness.dispatch(new SetStatusUpdateInProgressAction(false));
    harness.dispatch(
      reload(makeReservation({ status: ReservationStatus.driverComing }), harness.pollingManager),
    );

    const next = screen.getByRole('button', { name: 'Arrived at pickup' });
    expect(next.textContent).toBe('Arrived at pickup');
    // Restricted to the button's name, because the trip's own progress bar is on the page in this
    // state and would match a query by role alone.
    expect(screen.queryByRole('progressbar', { name: 'Arrived at pickup' })).toBeNull();
  });
});

describe('CurrentReservationPage rebuilds', () => {
  it('commits nothing for polls that bring equal copies of the reservation', () => {
    const harness = showPage();
    // Taken after mounting, so the commits of the first render are not part of the comparison.
    const before = harness.commits();

    // Each call to `makeReservation` builds a new object with the same content. A page that
    // compared by reference would commit for both polls, so this holds only as long as equal
    // values count as no change.
    harness.dispatch(poll(makeReservation(), harness.pollingManager));
    harness.dispatch(poll(makeReservation(), harness.pollingManager));

    expect(harness.commits()).toBe(before);
  });

  // The counterpart of the test above: real changes must get through. `change` receives the
  // polling manager because that exists only once the page is shown; the first row has no use for
  // it.
  it.each([
    { name: 'the in-progress flag', change: () => new SetStatusUpdateInProgressAction(true) },
    {
      name: 'a status change',
      change: (pollingManager: PollingManager) =>
        reload(makeReservation({ status: ReservationStatus.driverComing }), pollingManager),
    },
    {
      name: 'another reservation',
      change: (pollingManager: PollingManager) =>
        poll(
          makeReservation({ reservationId: 'other', pickupLocation: makeLocation({ address: 'Pier 11' }) }),
          pollingManager,
        ),
    },
  ])('commits again for $name', ({ change }) => {
    const harness = showPage();
    const before = harness.commits();

    harness.dispatch(change(harness.pollingManager));

    // Asks for at least one more commit and not for an exact number, since React may need more
    // than one to settle a change.
    expect(harness.commits()).toBeGreaterThan(before);
  });

  it('keeps showing the trip when the store drops the reservation', () => {
    // Uses `stored`, because a presenter fixed by `shown` would keep showing the trip whatever the
    // store did, and the test would prove nothing.
    const harness = showPage({ stored: makeReservation({ status: ReservationStatus.arrived }) });
    const before = harness.commits();

    harness.dispatch(poll(null, harness.pollingManager));

    // An unchanged count rules out a blank or intermediate render as well, which the text check
    // alone would miss.
    expect(harness.commits()).toBe(before);
    expect(screen.getByText('Wait for the passenger')).toBeTruthy();
  });
});

describe('CurrentReservationPage contact', () => {
  it('shows the no-phone text in place of the contact button for a passenger without a phone', () => {
    const { theme } = showPage({ stored: makeReservation({ passenger: makePassenger({ phone: null }) }) });
    const section = screen.getByTestId('passenger_section');
    const text = within(section).getByText('No phone number');
    expect(shownTextStyle(text)).toEqual(themeTextStyle(theme, 'noPhoneNumber'));
    expect(within(section).queryByRole('button')).toBeNull();
  });

  // Opens the dialog from a passenger with a phone number, checking the look of the contact button
  // on the way, and returns the harness for what follows. It is synchronous, so the dialog must be
  // on screen as soon as the click returns.
  function openContactDialog(canOpenLinks = true): Harness {
    const harness = showPage({ canOpenLinks });
    const button = screen.getByRole('button', { name: 'Contact passenger' });
    expect(getComputedStyle(button).borderColor).toBe(
      computedColor(harness.theme.palette.app.contactButton.outline),
    );
    expect(shownTextStyle(button)).toEqual(themeTextStyle(harness.theme, 'contactButton'));
    fireEvent.click(button);
    return harness;
  }

  it('shows the passenger, the two choices and Cancel in the contact dialog', () => {
    openContactDialog();
    // `getByRole` looks once and does not wait. `RouteStackView` draws a dialog at once only if
    // the modal frame has already been loaded; otherwise it shows nothing until the frame arrives,
    // and this line would fail.
    const dialog = screen.getByRole('dialog', { name: 'Contact passenger' });
    expect(within(dialog).getByRole('heading', { name: 'Contact passenger' })).toBeTruthy();
    expect(within(dialog).getByText('Emily Carter')).toBeTruthy();
    expect(within(dialog).getByText('+12125550147')).toBeTruthy();
    // Compares the labels in document order. The page turns the shared word "Cancel" into capitals
    // itself, while the other two titles are handed to it, so the plain "Cancel" of the navigation
    // sheet would not match here.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['CANCEL', 'CALL', 'SEND MESSAGE']);
  });

  // Cancel just pops the dialog; the two choices pop it first and then run their action, so the
  // stack is back at 0 in the three cases and only the links differ.
  it.each([
    { choice: 'CALL', links: ['tel://+12125550147'] },
    { choice: 'SEND MESSAGE', links: ['sms://+12125550147'] },
    { choice: 'CANCEL', links: [] },
  ])('closes the dialog, then hands $links to the phone for $choice', async ({ choice, links }) => {
    const harness = openContactDialog();
    // The opener answers through promises, so the link is opened after the click itself is over.
    // The async `act` lets those promises settle before the list is checked.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: choice }));
    });
    expect(harness.rendered.stack.depth).toBe(0);
    expect(harness.opener.opened).toEqual(links);
  });

  it('only closes the dialog on a phone that cannot send messages', async () => {
    const harness = openContactDialog(false);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'SEND MESSAGE' }));
    });
    // The dialog is gone even though nothing was opened, because it is popped before the action
    // runs and does not wait for the phone's answer.
    expect(harness.rendered.stack.depth).toBe(0);
    expect(harness.opener.opened).toEqual([]);
  });
});

describe('CurrentReservationPage navigation sheet', () => {
  // Works just for the two driving statuses, driverComing and inTransit. In the others the page
  // has no "Navigate with" button and `getByRole` throws.
  function openSheet(status: ReservationStatus = ReservationStatus.driverComing): Harness {
    const harness = showPage({ stored: makeReservation({ status }) });
    fireEvent.click(screen.getByRole('button', { name: 'Navigate with' }));
    return harness;
  }

  it('lists the apps with their icons under its heading, then Cancel', () => {
    const { theme } = openSheet();
    const sheet = screen.getByRole('dialog', { name: 'Navigate with' });
    const heading = within(sheet).getByRole('heading', { name: 'Navigate with' });
    expect(shownTextStyle(heading)).toEqual(themeTextStyle(theme, 'sheetHeading'));
    const rows = within(sheet).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(['Google Maps', 'Waze', 'Cancel']);
    // The first two rows are the apps, and Cancel is left out of the picture check.
    expect(rows.slice(0, 2).map(imageOf)).toEqual(['google_maps_icon.png', 'waze_icon.png']);
    // The label check above has already fixed the list at three entries; the fallback only
    // satisfies the type of an indexed access.
    expect(shownTextStyle(rows[2] ?? document.body)).toEqual(themeTextStyle(theme, 'sheetCancel'));
  });

  // The status picks the destination: the pickup while the driver is coming, the drop-off during
  // the trip. The patterns pin the ends that matter, the start of the address and the coordinates
  // for one app, the address and the closing place id for the other, and leave the middle open.
  // `%20` shows that spaces must arrive encoded.
  it.each([
    {
      status: ReservationStatus.driverComing,
      app: 'Waze',
      link: /^https:\/\/waze\.com\/ul\?q=Terminal%204.*&ll=40\.6441666,-73\.7822222/,
    },
    {
      status: ReservationStatus.inTransit,
      app: 'Google Maps',
      link: /destination=The%20Plaza.*&destination_place_id=ChIJmQJIxlVYwokRLgeuocVOGVU$/,
    },
  ])(
    'closes the sheet and opens $app towards the next address while $status',
    async ({ status, app, link }) => {
      const harness = openSheet(status);
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: app }));
      });
      expect(harness.rendered.stack.depth).toBe(0);
      // Exactly one link, so a launcher that also tried a second form of the address would fail
      // here.
      expect(harness.opener.opened).toHaveLength(1);
      expect(harness.opener.opened[0]).toMatch(link);
    },
  );

  it('closes on Cancel without opening anything', async () => {
    const harness = openSheet();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    });
    expect(harness.rendered.stack.depth).toBe(0);
    expect(harness.opener.opened).toEqual([]);
  });
});

describe('CurrentReservationPage meet-and-greet row', () => {
  // Takes a trip not yet started and one that is over, as the sign should open at both ends of the
  // trip and not just while the passenger is awaited.
  it.each([ReservationStatus.booked, ReservationStatus.completed])(
    'opens the full-screen sign while %s',
    (status) => {
      const harness = showPage({ shown: makeReservation({ status }) });
      fireEvent.click(screen.getByRole('button', { name: 'Show meet & greet sign' }));
      expect(harness.rendered.stack.getSnapshot().map((entry) => entry.route.kind)).toEqual([
        RouteKind.fullscreenDialog,
      ]);
    },
  );
});

describe('CurrentReservationPage and what dispatch changed', () => {
  // Builds a change notice for the default trip, whose id is the same in each reservation the
  // factory makes without overrides. The `serial` is what a later removal refers to. The new
  // values stay null, since these tests look only at which rows are marked.
  const change = (serial: number, fields: TripChangeField[]) =>
    new AddTripNoticeAction(
      new TripNotice({
        serial,
        kind: TripNoticeKind.tripChanged,
        reservationId: makeReservation().reservationId,
        changes: fields.map((field) => ({ field, value: null })),
      }),
    );
  // Test ids of the marked elements in page order, which is the order the expected lists must
  // follow, whatever the order of fields in the notice.
  const markedRows = () =>
    [...document.querySelectorAll('[data-changed]')].map((element) => element.getAttribute('data-testid'));

  it('marks the changed lines while their notice waits or shows, and no others', () => {
    const harness = showPage();
    expect(markedRows()).toEqual([]);
    harness.dispatch(change(1, [TripChangeField.pickupTime, TripChangeField.dropoffAddress]));
    expect(markedRows()).toEqual(['pickup_time_row', 'dropoff_row']);
    // Removes the notice by its serial, 1 as passed above. The marks go with it, so they are
    // derived from the waiting notices and not remembered by the page.
    harness.dispatch(new RemoveTripNoticeAction(1));
    expect(markedRows()).toEqual([]);
  });

  it('marks nothing for a change notice of another trip', () => {
    const harness = showPage();
    // The pickup time is a field that does get marked for the shown trip, so the foreign
    // reservation id is the one thing that can keep the row unmarked.
    harness.dispatch(
      new AddTripNoticeAction(
        new TripNotice({
          serial: 1,
          kind: TripNoticeKind.tripChanged,
          reservationId: 'another',
          changes: [{ field: TripChangeField.pickupTime, value: null }],
        }),
      ),
    );
    expect(markedRows()).toEqual([]);
  });
});

describe('CurrentReservationPage of a trip picked from the schedule', () => {
  it('says so and leads back to the current trip, which the button brings back', () => {
    const harness = showPage();
    expect(screen.queryByTestId('picked_trip_bar')).toBeNull();
    // A tap in the schedule replaces the reservation in the store. The id differs from the default
    // one, so the checks at the end can tell that the first trip is really back.
    harness.dispatch(
      new SetCurrentReservationAction(
        makeReservation({ reservationId: 'f4', status: ReservationStatus.scheduled }),
        SetCurrentReservationSource.tripScheduleTap,
        channel,
        harness.pollingManager,
      ),
    );
    expect(within(screen.getByTestId('picked_trip_bar')).getByText('Trip from your schedule')).toBeTruthy();
    // Back has the same way back while the pick shows.
    expect(harness.rendered.stack.depth).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Back to current trip' }));
    // The button has to undo both parts of the pick, the flag and the reservation; with only the
    // flag cleared, the picked trip would be shown as if it were the current one.
    expect(harness.store.getState().isTripPicked).toBe(false);
    expect(harness.store.getState().currentReservation?.reservationId).toBe(makeReservation().reservationId);
    expect(screen.queryByTestId('picked_trip_bar')).toBeNull();
    // The step registered for Back must go away together with the pick, or a later Back would be
    // spent on a bar that is no longer shown.
    expect(harness.rendered.stack.depth).toBe(0);
  });
});
