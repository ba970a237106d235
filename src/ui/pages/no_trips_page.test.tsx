/*
 * Mounts the no-trips page through a real page factory, store and localizations, then checks the
 * rendered DOM. `showNoTrips` builds a fresh set of collaborators for each test and hands back
 * what the test needs to drive them. State changes go in through `dispatch` and come out as text
 * on the page or as a count of React commits. The profile page is replaced by a recorded
 * placeholder, so the drawer test can see which collaborators reached it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler, type ReactNode } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { Api } from '../../core/api/api';
import { ApiRequestSender } from '../../core/api/api_request_sender';
import { Environment } from '../../core/environment_config';
import type { DriverAppLocalizations } from '../../core/localization/driver_app_localizations';
import { PollingManager } from '../../core/managers/polling_manager';
import { MethodChannelController } from '../../core/method_channel/method_channel_controller';
import { TripLabel } from '../../core/model/trip_label';
import { CurrentReservationPoller } from '../../core/pollers/current_reservation_poller';
import {
  AddTripNoticeAction,
  type AppAction,
  ForgetGoneTripAction,
  RemoveTripNoticeAction,
  SetCurrentReservationAction,
  SetCurrentReservationSource,
} from '../../core/state/actions';
import { createAppStore } from '../../core/state/store';
import { TripNotice, TripNoticeKind } from '../../core/state/trip_notice';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import { loadLocalizations, renderScreen } from '../../testing/render_screen';
import {
  PassThroughMiddleware,
  RecordingMethodChannelController,
  RecordingPollingManager,
} from '../../testing/state_fakes';
import { PageFactory } from './page_factory';

/**
 * Filled by the `beforeAll` hook, which runs after the test tables are built. The tables therefore
 * spell out their expected texts and cannot read this.
 */
let english: DriverAppLocalizations;

beforeAll(async () => {
  english = await loadLocalizations();
});

/**
 * Overrides the profile page alone. The inherited `createNoTripsPage` passes `this` to the page,
 * so the page's drawer ends up calling this override.
 */
class RecordingPageFactory extends PageFactory {
  readonly profilePages: { api: Api; pollingManager: PollingManager }[] = [];

  override createProfilePage(api: Api, pollingManager: PollingManager): ReactNode {
    this.profilePages.push({ api, pollingManager });
    return <div data-testid="profile_page" />;
  }
}

/**
 * Renders the page over the same store that the returned `dispatch` writes to, which is what makes
 * a dispatched action visible on screen.
 */
function showNoTrips(environment: Environment = Environment.production) {
  const api = new Api(new ApiRequestSender(new MethodChannelController(new FakeHostChannel())));
  const pollingManager = new PollingManager(new CurrentReservationPoller(api));
  const pageFactory = new RecordingPageFactory();
  const store = createAppStore(new PassThroughMiddleware());
  // Counts React commits under the Profiler. It is returned as a function, since a plain number
  // would be copied at zero and never move.
  let commits = 0;
  const rendered = renderScreen(
    <Profiler id="no_trips" onRender={() => (commits += 1)}>
      {pageFactory.createNoTripsPage(api, pollingManager)}
    </Profiler>,
    { localizations: english, environment, store },
  );
  // Runs the whole batch inside one `act`, so React has applied the resulting updates before the
  // next assertion reads the DOM.
  const dispatch = (...actions: AppAction[]) =>
    act(() => {
      for (const action of actions) store.dispatch(action);
    });
  return { api, pollingManager, pageFactory, rendered, store, dispatch, commits: () => commits };
}

/**
 * The cases expect the clock time as written in the string: 18:30 at offset -05:00 appears as
 * "6:30 PM", joined to the place.
 */
const jfkEvening = new TripLabel('2030-03-02T18:30:00-05:00', 'JFK Terminal 4');
/**
 * The default trip applies only when the argument is left out. An explicit null is kept, which
 * gives a notice that has no trip to name.
 */
const gone = (serial: number, kind: TripNoticeKind, trip: TripLabel | null = jfkEvening) =>
  new AddTripNoticeAction(new TripNotice({ serial, kind, reservationId: 'r1', trip }));
const goneTrip = () => screen.queryByTestId('no_trips_gone_trip');
/**
 * One entry per child element, in display order. When the block is absent the result is an empty
 * array, not an error.
 */
const goneTripLines = () => Array.from(goneTrip()?.children ?? [], (line) => line.textContent);

describe('NoTripsPage', () => {
  it.each([
    { environment: Environment.production, title: 'Velora Driver' },
    { environment: Environment.staging, title: 'Velora Driver (staging)' },
  ])('titles the top bar "$title" in $environment', ({ environment, title }) => {
    showNoTrips(environment);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
  });

  it.each<[string, AddTripNoticeAction, string[]]>([
    [
      'cancelled',
      gone(1, TripNoticeKind.tripCancelled),
      ['Your trip was canceled', '6:30 PM · JFK Terminal 4'],
    ],
    [
      'taken away',
      gone(1, TripNoticeKind.tripWithdrawn),
      ['Your trip is no longer assigned to you', '6:30 PM · JFK Terminal 4'],
    ],
    [
      'cancelled, with nothing to name it by',
      gone(1, TripNoticeKind.tripCancelled, null),
      ['Your trip was canceled'],
    ],
  ])('says which trip was %s, above the message, also once its notice was seen', (_name, added, lines) => {
    const { dispatch } = showNoTrips();
    expect(goneTrip()).toBeNull();
    // Adds the notice and removes it again by the same serial, 1, before looking. The lines must
    // still be there, so they cannot depend on the notice staying in the list.
    dispatch(added, new RemoveTripNoticeAction(1));
    expect(goneTripLines()).toEqual(lines);
    const message = screen.getByText('No trips right now');
    // The result is a bit mask, compared exactly. A message nested inside the block would give 20
    // (contained by, 16, plus following, 4), so a plain 4 shows that it comes after the block and
    // outside it.
    expect(goneTrip()?.compareDocumentPosition(message)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  it('names the trip no more once its time is up, and draws nothing for a poll that changes nothing', () => {
    const { dispatch, commits } = showNoTrips();
    // Makes a new action each time, with a null reservation, as a poll that found no current trip.
    const poll = () =>
      new SetCurrentReservationAction(
        null,
        SetCurrentReservationSource.pollingCurrent,
        new RecordingMethodChannelController([]),
        new RecordingPollingManager([]),
      );
    // The first poll goes in before the count is taken, so whatever it changes in the fresh state
    // is already included.
    dispatch(poll(), gone(1, TripNoticeKind.tripCancelled));
    // Only the difference from this point matters; how many commits mounting takes is left open.
    const drawn = commits();
    dispatch(poll(), poll());
    expect(commits()).toBe(drawn);
    // Uses the serial of the notice added above. That notice was not removed here, yet the block
    // has to go.
    dispatch(new ForgetGoneTripAction(1));
    expect(goneTrip()).toBeNull();
  });

  it('shows the no-trips picture above the localized message', () => {
    showNoTrips();
    const body = screen.getByTestId('no_trips_page');
    const picture = body.querySelector('img');
    const message = within(body).getByText('No trips right now');
    // Anchored at the end only, so any base path may come before the asset's own path.
    expect(picture?.getAttribute('src')).toMatch(/images\/no_trips\.png$/);
    expect(picture?.compareDocumentPosition(message)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(within(screen.getByRole('banner')).getAllByRole('button').length).toBe(1);
  });

  it("opens the profile page of the page's api and polling manager as the side panel", async () => {
    const { api, pollingManager, pageFactory, rendered } = showNoTrips();
    // Nothing of the profile exists until the drawer opens, because the page passes a function
    // that creates it, not a finished element.
    expect(screen.queryByTestId('profile_page')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));

    expect(screen.getByTestId('profile_page')).toBeTruthy();
    // The open panel is an entry on the navigation stack, while the page beneath it is not
    // counted. One drawer is therefore the whole list, and closing it brings the depth to 0.
    expect(rendered.stack.getSnapshot().map((entry) => entry.route.kind)).toEqual(['drawer']);
    // A single recorded pair also shows that the drawer's function has run just once by now.
    expect(pageFactory.profilePages).toEqual([{ api, pollingManager }]);

    const backdrop = document.querySelector('.MuiBackdrop-root');
    // Fails with a clear message if the backdrop is missing, and narrows the type for the click
    // below.
    if (backdrop === null) throw new Error('no drawer backdrop');
    act(() => {
      fireEvent.click(backdrop);
    });
    // The stack entry goes at once, while the panel's DOM stays for the closing animation. The two
    // are therefore checked separately.
    expect(rendered.stack.depth).toBe(0);
    // The panel slides out before it leaves.
    await waitFor(() => expect(screen.queryByTestId('profile_page')).toBeNull());
    expect(screen.getByTestId('no_trips_page')).toBeTruthy();
  });
});
