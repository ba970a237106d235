/*
 * Runs the trip schedule page against a real store, API client and polling manager, with only the
 * host channel faked, so a test covers the way from the host's JSON answer to the drawn rows. A
 * shared helper seeds the store, sets up the host's answer, pushes the page over a home screen and
 * waits for the fetch to finish. The tests then check the DOM by test id, the store's state, the
 * actions the middleware recorded and the depth of the route stack. The host's answer has to be in
 * place before the page is pushed, because opening the page is what sends the request.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useEffect, useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { Api } from '../../core/api/api';
import { ApiRequestSender } from '../../core/api/api_request_sender';
import type { DriverAppLocalizations } from '../../core/localization/driver_app_localizations';
import { PollingManager } from '../../core/managers/polling_manager';
import { MethodChannelController } from '../../core/method_channel/method_channel_controller';
import { TripSchedule } from '../../core/model/trip_schedule';
import { CurrentReservationPoller } from '../../core/pollers/current_reservation_poller';
import {
  SetCurrentReservationAction,
  SetCurrentReservationSource,
  SetStatusUpdateInProgressAction,
  SetTripScheduleAction,
} from '../../core/state/actions';
import { createAppStore } from '../../core/state/store';
import type { JsonObject } from '../../core/utils/json_utils';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import { loadLocalizations, renderScreen, themeOf } from '../../testing/render_screen';
import {
  makePassengerJson,
  makeReservation,
  makeReservationJson,
  makeTripScheduleJson,
} from '../../testing/reservation_factory';
import { PassThroughMiddleware, settle } from '../../testing/state_fakes';
import { computedColor } from '../../testing/theme_styles';
import { pageRoute } from '../navigation/route';
import { TripSchedulePagePresenter } from '../presenters/trip_schedule_page_presenter';
import { NavigatorUtils } from '../utils/navigator_utils';
import { TripSchedulePage } from './trip_schedule_page';
import { WidgetFactory } from './widget_factory';

/**
 * Filled once before the first test and then only read. The expected headers, status words and
 * button names below are this localization's texts.
 */
let english: DriverAppLocalizations;

beforeAll(async () => {
  english = await loadLocalizations();
});

/**
 * Lets the fetch count single out schedule requests from anything else sent over the same fake
 * channel.
 */
const atHandPath = '/data-entry/vehicle-tracking/reservations/at_hand/';

/**
 * What a test can vary about an opening. Without `held` the store starts with no schedule, which
 * decides whether a failed fetch brings up a dialog.
 */
interface OpenOptions {
  /** The schedule the store already holds when the page opens. */
  readonly held?: JsonObject;
  /** How the host answers the page's fetch. */
  readonly answer: (hostChannel: FakeHostChannel) => void;
  readonly strictMode?: boolean;
}

/** Builds the page anew each time `rebuild` is called, as a parent that rebuilds its child does. */
function Rebuilding({ build, onReady }: { build: () => ReactNode; onReady: (rebuild: () => void) => void }) {
  // The count itself is never read. Raising it gives React a changed state, which is what forces
  // the new render.
  const [, setBuilds] = useState(0);
  // The trigger is handed out from an effect, so it exists only once the component has mounted. A
  // new `onReady` identity makes the effect run again, which merely hands over an equivalent
  // trigger.
  useEffect(() => {
    onReady(() => setBuilds((builds) => builds + 1));
  }, [onReady]);
  // Calling `build` during render yields a new page element each time. An element passed in as
  // children would keep its identity, and React would skip rendering it again. Type and position
  // stay the same, so the page is updated in place and not remounted, and its state survives.
  return build();
}

/** Opens the schedule over a home screen as the profile panel does, and lets the fetch finish. */
async function openSchedule({ held, answer, strictMode = false }: OpenOptions) {
  // The channel that carries the API's requests. It is returned to the test, which can count calls
  // on it.
  const hostChannel = new FakeHostChannel();
  const api = new Api(new ApiRequestSender(new MethodChannelController(hostChannel)));
  const middleware = new PassThroughMiddleware();
  const store = createAppStore(middleware);
  // Dispatched before rendering, so the page finds the schedule on its first draw. The action
  // passes through the middleware and is therefore the first one recorded when `held` is given.
  if (held !== undefined) store.dispatch(new SetTripScheduleAction(TripSchedule.fromJson(held)));
  const pollingManager = new PollingManager(new CurrentReservationPoller(api), store);
  // The presenter gets a channel with a fake host of its own, so what it sends there does not mix
  // with the API calls recorded on `hostChannel`.
  const channel = new MethodChannelController(new FakeHostChannel());
  const presenter = new TripSchedulePagePresenter(api, undefined, pollingManager, store, () => channel);
  const navigatorUtils = new NavigatorUtils();
  const widgetFactory = new WidgetFactory();
  // Must come before the push below: the page asks for the schedule as it opens, and the answer
  // has to be waiting by then.
  answer(hostChannel);
  // The home lies beneath the route stack and does not count towards its depth: depth 0 means the
  // home alone, depth 1 the schedule page over it.
  const rendered = renderScreen(<div data-testid="home" />, { store, localizations: english, strictMode });
  // Does nothing until the page has mounted and its effect has replaced it with the real trigger.
  let rebuildPage: () => void = () => {};
  // `act` flushes the render and its effects, so `rebuildPage` is set by the time this block ends.
  act(() => {
    void rendered.stack.push(
      pageRoute(() => (
        <Rebuilding
          onReady={(rebuild) => {
            rebuildPage = rebuild;
          }}
          build={() => (
            <TripSchedulePage
              presenter={presenter}
              api={api}
              pollingManager={pollingManager}
              widgetFactory={widgetFactory}
              navigatorUtils={navigatorUtils}
            />
          )}
        />
      )),
    );
  });
  // Applies the state updates that follow the host's answer before the test looks at the screen.
  // It does not wait for the request itself, so a host that never answers does not hang the
  // helper.
  await act(settle);
  // A function and not a number, so that each call counts the requests sent up to that moment. The
  // checks on `call` come first because a recorded call may have no arguments or no path.
  const fetches = () =>
    hostChannel
      .callsOf('sendRequest')
      .filter((call) => call !== undefined && 'path' in call && call.path === atHandPath).length;
  // Reads `rebuildPage` when called, so it uses the trigger handed over last. Settling afterwards
  // gives a wrongly repeated fetch the time to show up in the count.
  const rebuild = async () => {
    act(() => rebuildPage());
    await act(settle);
  };
  return { rendered, store, middleware, pollingManager, hostChannel, fetches, rebuild };
}

/**
 * Gives the row ids of one section in document order. The lines inside a row share the
 * `reservation_item_` prefix, so the selector takes direct children of `li` only:
 * `reservation_item_c1` is listed, the `reservation_item_time` within it is not. A section that is
 * absent throws, so an empty array means that the section is there without rows.
 */
function sectionRows(testId: string): string[] {
  return [...screen.getByTestId(testId).querySelectorAll('li > [data-testid^="reservation_item_"]')].map(
    (row) => row.getAttribute('data-testid') ?? '',
  );
}

/** The rows of the list that a tap picks. */
const pickableRows = () =>
  within(screen.getByTestId('trip_schedule_list'))
    .queryAllByRole('button')
    .map((row) => row.getAttribute('data-testid') ?? '');

/**
 * Level 2 leaves out the page's own title, which is a level 1 heading.
 */
const sectionHeaders = () =>
  screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);

const threeHeaders = ['Past unfulfilled trips', 'Current trips', 'Future trips'];

describe('TripSchedulePage sections', () => {
  it('shows the three headers without rows while there is no schedule', async () => {
    // A success without a payload brings no schedule, and none was held either.
    await openSchedule({ answer: (host) => host.enqueueSuccess() });
    expect(sectionHeaders()).toEqual(threeHeaders);
    expect(screen.getByTestId('trip_schedule_list').querySelectorAll('li')).toHaveLength(0);
  });

  it('lists the fetched trips under their headers in the order the server sent them', async () => {
    await openSchedule({
      answer: (host) =>
        host.enqueueSuccess(
          makeTripScheduleJson({
            past: [makeReservationJson({ hashed_id: 'p1', status: 'no-show' })],
            current: [makeReservationJson({ hashed_id: 'c1' })],
            future: [makeReservationJson({ hashed_id: 'f2' }), makeReservationJson({ hashed_id: 'f1' })],
          }),
        ),
    });
    expect(sectionHeaders()).toEqual(threeHeaders);
    expect(sectionRows('trip_schedule_past')).toEqual(['reservation_item_p1']);
    expect(sectionRows('trip_schedule_current')).toEqual(['reservation_item_c1']);
    // The server sent f2 before f1, so sorting by id would turn the two around and fail here.
    expect(sectionRows('trip_schedule_future')).toEqual(['reservation_item_f2', 'reservation_item_f1']);
  });

  it('says so under each empty section, and under no section with trips', async () => {
    await openSchedule({
      answer: (host) => host.enqueueSuccess(makeTripScheduleJson({ past: [], future: [] })),
    });
    // An absent element gives `undefined` through the optional chaining. That is the expected
    // value for the current section, which keeps the factory's default trips because only past and
    // future are overridden.
    const empty = (section: string) => screen.queryByTestId(`trip_schedule_${section}_empty`)?.textContent;
    expect([empty('past'), empty('current'), empty('future')]).toEqual([
      'No trips here',
      undefined,
      'No trips here',
    ]);
  });

  it('keeps the current header directly above the future one when there is no current trip', async () => {
    await openSchedule({
      answer: (host) => host.enqueueSuccess(makeTripScheduleJson({ current: [] })),
    });
    const current = screen.getByTestId('trip_schedule_current');
    expect(current.querySelectorAll('li')).toHaveLength(0);
    expect(within(current).getByRole('heading').textContent).toBe('Current trips');
    // Checks direct neighbours, so anything drawn between the two sections would fail, even if
    // their order were right.
    expect(current.nextElementSibling?.getAttribute('data-testid')).toBe('trip_schedule_future');
  });

  it('shows the schedule held from an earlier opening until the fetch answers', async () => {
    const { hostChannel } = await openSchedule({
      held: makeTripScheduleJson({
        past: [],
        current: [makeReservationJson({ hashed_id: 'old' })],
        future: [],
      }),
      answer: (host) => {
        // The promise never settles, which keeps the fetch under way for the whole test.
        host.sendRequestHandler = () => new Promise(() => {});
      },
    });
    // Shows that the request did go out, so the row below is the held schedule during a pending
    // fetch and not the result of a page that never asked.
    expect(hostChannel.callsOf('sendRequest')).toHaveLength(1);
    expect(sectionRows('trip_schedule_current')).toEqual(['reservation_item_old']);
  });
});

describe('ReservationItemWidget', () => {
  // The schedule is drawn with the day theme here; what each role resolves to comes from it.
  const theme = themeOf();
  // Brings the theme's colour into the form in which `getComputedStyle` reports colours, so that
  // the two can be compared as strings.
  const blue = computedColor(theme.palette.app.leg.activeLeg);
  const grey = computedColor(theme.palette.app.leg.inactiveLeg);

  // Reads how one line of a row is drawn. A line that is not there gives null, so a test can
  // assert its absence, while a line without its text or icon throws. The icon's path is cut after
  // `images/`, leaving for example `clock.png`, so the expectations don't depend on where the
  // images are served from.
  function line(row: HTMLElement, name: string) {
    const element = within(row).queryByTestId(`reservation_item_${name}`);
    if (element === null) return null;
    const text = within(element).getByTestId(`reservation_item_${name}_text`);
    const icon = within(element).getByTestId(`reservation_item_${name}_icon`).getAttribute('src') ?? '';
    const style = getComputedStyle(text);
    return {
      icon: icon.replace(/^.*images\//, ''),
      color: style.color,
      weight: style.fontWeight,
    };
  }

  // The highlight moves with the trip: no leg while assigned, the pickup while the driver is
  // coming and after arriving, the drop-off in transit. The flight line follows the leg it belongs
  // to. `state` serves only the test's title; `status` is the value the server sends.
  it.each([
    {
      state: 'assigned',
      status: 'booked',
      pickup: { icon: 'pickup_dot_inactive.png', color: grey, weight: '400' },
      pickupFlight: { icon: 'airplane_grey.png', color: grey, weight: '400' },
      dropoff: { icon: 'dropoff_dot_inactive.png', color: grey, weight: '400' },
    },
    {
      state: 'driverComing',
      status: 'driver-coming',
      pickup: { icon: 'pickup_dot_active.png', color: blue, weight: '700' },
      pickupFlight: { icon: 'airplane_blue.png', color: blue, weight: '700' },
      dropoff: { icon: 'dropoff_dot_inactive.png', color: grey, weight: '400' },
    },
    {
      state: 'driverArrived',
      status: 'arrived',
      pickup: { icon: 'pickup_dot_active.png', color: blue, weight: '700' },
      pickupFlight: { icon: 'airplane_blue.png', color: blue, weight: '700' },
      dropoff: { icon: 'dropoff_dot_inactive.png', color: grey, weight: '400' },
    },
    {
      state: 'inTrip',
      status: 'in-transit',
      pickup: { icon: 'pickup_dot_inactive.png', color: grey, weight: '400' },
      pickupFlight: { icon: 'airplane_grey.png', color: grey, weight: '400' },
      dropoff: { icon: 'dropoff_dot_active.png', color: blue, weight: '700' },
    },
  ])('highlights the leg under way in state $state', async ({ status, pickup, pickupFlight, dropoff }) => {
    await openSchedule({
      answer: (host) =>
        host.enqueueSuccess(
          makeTripScheduleJson({
            past: [],
            current: [makeReservationJson({ hashed_id: 'c1', status })],
            future: [],
          }),
        ),
    });
    const row = screen.getByTestId('reservation_item_c1');
    expect(getComputedStyle(row).borderBottomColor).toBe(
      computedColor(theme.palette.app.scheduleRow.divider),
    );
    // The time belongs to no leg, so the same grey and normal weight are expected in all four
    // states.
    expect(line(row, 'time')).toEqual({ icon: 'clock.png', color: grey, weight: '400' });
    expect(line(row, 'pickup')).toEqual(pickup);
    expect(line(row, 'pickup_flight')).toEqual(pickupFlight);
    expect(line(row, 'dropoff')).toEqual(dropoff);
    // The factory's default trip has its flight under the pickup, so a second flight line under
    // the drop-off would be wrong.
    expect(line(row, 'dropoff_flight')).toBeNull();
  });

  it('shows the flight under the drop-off, highlighted, for an airport drop-off in transit', async () => {
    await openSchedule({
      // Differs from the in-transit case above only in `service_type`. The flight line moves from
      // the pickup to the drop-off, and since that is now the leg under way, its airplane turns
      // from grey to blue.
      answer: (host) =>
        host.enqueueSuccess(
          makeTripScheduleJson({
            past: [],
            current: [makeReservationJson({ hashed_id: 'c1', status: 'in-transit', service_type: 1 })],
            future: [],
          }),
        ),
    });
    const row = screen.getByTestId('reservation_item_c1');
    expect(line(row, 'pickup_flight')).toBeNull();
    expect(line(row, 'dropoff_flight')).toEqual({ icon: 'airplane_blue.png', color: blue, weight: '700' });
  });

  it('shows the weekday and time, the direction lines and the flight as the trip page words them', async () => {
    await openSchedule({
      answer: (host) =>
        host.enqueueSuccess(
          makeTripScheduleJson({
            past: [],
            current: [makeReservationJson({ hashed_id: 'c1', status: 'driver-coming' })],
            future: [],
          }),
        ),
    });
    const row = screen.getByTestId('reservation_item_c1');
    const text = (name: string) => within(row).getByTestId(`reservation_item_${name}_text`).textContent;
    // The trip's time, places and flight are the factory's defaults, so a change to those has to
    // be matched in these texts.
    expect(text('time')).toBe('Tue, May 14, 2024 at 9:30 AM');
    expect(text('pickup')).toBe('HEAD TO Terminal 4, JFK International Airport, Jamaica, NY 11430, USA');
    expect(text('pickup_flight')).toBe('Flight DL 1234 / 9:05 AM / JFK');
    expect(text('dropoff')).toBe('The Plaza, 768 5th Ave, New York, NY 10019, USA');
  });

  it('has exactly the time, passenger, pickup and drop-off lines for a trip without flight', async () => {
    await openSchedule({
      answer: (host) =>
        host.enqueueSuccess(
          makeTripScheduleJson({
            past: [],
            current: [makeReservationJson({ hashed_id: 'c1', service_type: 3, flight_info: null })],
            future: [],
          }),
        ),
    });
    const row = screen.getByTestId('reservation_item_c1');
    // Compares the complete list of direct children, so an extra line, such as an empty flight
    // line, fails as surely as a missing or misplaced one.
    expect(Array.from(row.children, (child) => child.getAttribute('data-testid'))).toEqual([
      'reservation_item_time',
      'reservation_item_passenger',
      'reservation_item_pickup',
      'reservation_item_dropoff',
    ]);
  });

  // An empty `passenger` keeps the factory's name. With both names null the name part is not drawn
  // at all: one child is expected, the status, and not an empty text before it.
  it.each<{ status: string; passenger: JsonObject; shown: string[] }>([
    { status: 'booked', passenger: {}, shown: ['Emily Carter', 'Booked'] },
    { status: 'arrived', passenger: {}, shown: ['Emily Carter', 'At pickup'] },
    { status: 'no-show', passenger: {}, shown: ['Emily Carter', 'No-show'] },
    { status: 'cancelled-by-user', passenger: {}, shown: ['Emily Carter', 'Canceled'] },
    { status: 'paid', passenger: {}, shown: ['Emily Carter', 'Completed'] },
    { status: 'booked', passenger: { first_name: null, last_name: null }, shown: ['Booked'] },
  ])('names the passenger and the status $status in words: $shown', async ({ status, passenger, shown }) => {
    await openSchedule({
      answer: (host) =>
        host.enqueueSuccess(
          makeTripScheduleJson({
            past: [],
            current: [],
            future: [
              makeReservationJson({
                hashed_id: 'f1',
                status,
                passenger_information: makePassengerJson(passenger),
              }),
            ],
          }),
        ),
    });
    const line = within(screen.getByTestId('reservation_item_f1')).getByTestId('reservation_item_passenger');
    expect(Array.from(line.children, (part) => part.textContent)).toEqual(shown);
  });

  it('marks the picked trip on screen, and no other row', async () => {
    const { store, pollingManager } = await openSchedule({
      answer: (host) => host.enqueueSuccess(makeTripScheduleJson()),
    });
    // The pattern also matches the lines inside the rows, and the filter on `aria-current` drops
    // whatever is not marked. Each result pairs the row's id with its badge text, so the attribute
    // and the visible words are checked together.
    const picked = () =>
      screen
        .queryAllByTestId(/^reservation_item_/)
        .filter((row) => row.getAttribute('aria-current') === 'true')
        .map((row) => [
          row.dataset.testid,
          within(row).queryByTestId('reservation_item_picked')?.textContent,
        ]);
    expect(picked()).toEqual([]);
    // Dispatches the action of a tap without tapping, because a real tap would also close the page
    // and leave no row to look at.
    act(() => {
      store.dispatch(
        new SetCurrentReservationAction(
          makeReservation({ reservationId: 'f4Tz9nWc2R' }),
          SetCurrentReservationSource.tripScheduleTap,
          new MethodChannelController(new FakeHostChannel()),
          pollingManager,
        ),
      );
    });
    expect(picked()).toEqual([['reservation_item_f4Tz9nWc2R', 'On screen now']]);
    // Catches a badge on a row without `aria-current`, which the filter in `picked` would pass
    // over.
    expect(screen.getAllByTestId('reservation_item_picked')).toHaveLength(1);
  });
});

describe('TripSchedulePage fetching', () => {
  it.each([
    { mode: 'normally', strictMode: false },
    { mode: 'under strict mode, which runs the effects twice', strictMode: true },
  ])(
    'fetches once per page, however often the page and its list are rebuilt, $mode',
    async ({ strictMode }) => {
      const { store, fetches, rebuild } = await openSchedule({
        strictMode,
        answer: (host) => {
          // A standing handler, unlike a queued answer, serves any number of requests, so a
          // repeated fetch would succeed and be counted. The schedule is encoded twice because the
          // envelope carries its `data` as a JSON string.
          host.sendRequestHandler = () =>
            JSON.stringify({ success: true, data: JSON.stringify(makeTripScheduleJson()) });
        },
      });
      expect(fetches()).toBe(1);
      await rebuild();
      await rebuild();
      // Two store changes while the page is open: one replaces the list's content, the other
      // touches a different part of the state. Neither may cause a new request.
      act(() => {
        store.dispatch(
          new SetTripScheduleAction(TripSchedule.fromJson(makeTripScheduleJson({ current: [] }))),
        );
        store.dispatch(new SetStatusUpdateInProgressAction(true));
      });
      await act(settle);
      // Proves that the list was drawn again from the store. A repeated fetch would also have
      // brought the default current trip back, since the handler still answers with it.
      expect(sectionRows('trip_schedule_current')).toEqual([]);
      expect(fetches()).toBe(1);
    },
  );

  it('fetches again for a new page object', async () => {
    const first = await openSchedule({ answer: (host) => host.enqueueSuccess() });
    // Takes the first page off the screen before the second opens, so the two never stand in the
    // document together.
    first.rendered.unmount();
    const second = await openSchedule({ answer: (host) => host.enqueueSuccess() });
    // Each opening has its own fake host, so the counts are separate. A "fetched already" mark
    // shared between pages would give 1 and 0.
    expect([first.fetches(), second.fetches()]).toEqual([1, 1]);
  });
});

describe('TripSchedulePage errors', () => {
  const failure = { user_message: 'Schedule unavailable', http_status_code: 500, code: 'server_error' };

  it('shows the error dialog for a failed fetch while a schedule is held, and clears the error on OK', async () => {
    const user = userEvent.setup();
    const { store, rendered } = await openSchedule({
      held: makeTripScheduleJson(),
      answer: (host) => host.enqueueFailure(failure),
    });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Schedule unavailable')).toBeTruthy();
    expect(store.getState().error?.userMessage).toBe('Schedule unavailable');
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    // Lets the dialog's closing and the clearing of the error run to their end before both are
    // checked.
    await act(settle);
    expect(store.getState().error).toBeNull();
    // The schedule page alone is left on the stack: OK closes the dialog and not the page beneath
    // it.
    expect(rendered.stack.depth).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows no dialog for a failed fetch before any schedule is held, yet stores the error', async () => {
    const { store, rendered } = await openSchedule({ answer: (host) => host.enqueueFailure(failure) });
    expect(store.getState().error?.userMessage).toBe('Schedule unavailable');
    // An open dialog would be a second step on the stack, so depth 1 shows that there is none.
    expect(rendered.stack.depth).toBe(1);
  });

  it('shows nothing and stores nothing when the authentication has expired', async () => {
    const { store, rendered, middleware } = await openSchedule({
      held: makeTripScheduleJson(),
      answer: (host) => host.enqueueFailure({ http_status_code: 401, code: 'authentication_expired' }),
    });
    expect(store.getState().error).toBeNull();
    expect(rendered.stack.depth).toBe(1);
    // The one recorded action is the seeding of the held schedule. The failed fetch dispatched
    // nothing, neither an error nor an emptied schedule.
    expect(middleware.actions.map((action) => action.type)).toEqual(['SetTripScheduleAction']);
    expect(sectionRows('trip_schedule_current')).toEqual(['reservation_item_r7Kp2xQ9mB']);
  });
});

describe('TripSchedulePage navigation', () => {
  it('shows a tapped trip in place of the current one, closes the page and leaves Back a step back to it', async () => {
    const user = userEvent.setup();
    const { store, rendered, middleware, pollingManager } = await openSchedule({
      answer: (host) => host.enqueueSuccess(makeTripScheduleJson()),
    });
    await user.click(screen.getByTestId('reservation_item_f4Tz9nWc2R'));
    const tap = middleware.actions.at(-1);
    expect(tap).toBeInstanceOf(SetCurrentReservationAction);
    // The `instanceof` narrows the type for the compiler. Were it false, the whole expression
    // would be `false` and the comparison would fail.
    expect(tap instanceof SetCurrentReservationAction && [tap.source, tap.pollingManager]).toEqual([
      'tripScheduleTap',
      pollingManager,
    ]);
    expect(store.getState().currentReservation?.reservationId).toBe('f4Tz9nWc2R');
    expect(store.getState().isTripPicked).toBe(true);
    expect(rendered.stack.getSnapshot()).toEqual([]);
    // No route is open, but Back has the pick's own step to take.
    expect(rendered.stack.depth).toBe(1);
    // This step back changes the store as well as the stack, hence `act`. It undoes the pick and
    // uses up the last step, which brings the depth from 1 to 0.
    act(() => rendered.stack.dismissTop());
    expect(store.getState().isTripPicked).toBe(false);
    expect(rendered.stack.depth).toBe(0);
  });

  it('offers only the trips still to drive: past trips and trips that are over are not buttons', async () => {
    await openSchedule({
      answer: (host) =>
        host.enqueueSuccess(
          makeTripScheduleJson({
            past: [
              makeReservationJson({ hashed_id: 'p1', status: 'no-show' }),
              makeReservationJson({ hashed_id: 'p2', status: 'booked' }),
            ],
            current: [makeReservationJson({ hashed_id: 'c1' })],
            future: [
              makeReservationJson({ hashed_id: 'f1', status: 'cancelled-by-user' }),
              makeReservationJson({ hashed_id: 'f2', status: 'scheduled' }),
            ],
          }),
        ),
    });
    // Section and status each rule a trip out on their own: p2 is booked but lies in the past
    // section, f1 lies in the future section but is canceled.
    expect(pickableRows()).toEqual(['reservation_item_c1', 'reservation_item_f2']);
  });

  it('keeps the current trip and the page open when a past trip is tapped', async () => {
    const user = userEvent.setup();
    const { store, rendered, middleware, pollingManager } = await openSchedule({
      answer: (host) => host.enqueueSuccess(makeTripScheduleJson()),
    });
    // Puts a known trip on screen first, so that the test can later check for this very object and
    // not merely for an equal one.
    const onScreen = makeReservation({ reservationId: 'c9' });
    store.dispatch(
      new SetCurrentReservationAction(
        onScreen,
        SetCurrentReservationSource.pollingCurrent,
        new MethodChannelController(new FakeHostChannel()),
        pollingManager,
      ),
    );
    // Taken after the dispatch above, which the middleware records too. From here on the count may
    // not grow.
    const before = middleware.actions.length;
    await user.click(screen.getByTestId('reservation_item_p1Lm8sVd3Q'));
    expect(middleware.actions).toHaveLength(before);
    expect(store.getState().currentReservation).toBe(onScreen);
    expect(rendered.stack.depth).toBe(1);
  });

  it('closes without any change when the back arrow is pressed', async () => {
    const user = userEvent.setup();
    const { rendered, middleware } = await openSchedule({ answer: (host) => host.enqueueSuccess() });
    // Whatever opening the page recorded is already in this count, so only actions caused by the
    // back arrow could raise it.
    const before = middleware.actions.length;
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(rendered.stack.depth).toBe(0);
    expect(middleware.actions).toHaveLength(before);
  });

  it('titles its top bar with the localized schedule title', async () => {
    await openSchedule({ answer: (host) => host.enqueueSuccess() });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Trip schedule');
  });
});
