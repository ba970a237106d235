/*
 * Opens the profile panel from a home page by its real bar button and checks what it shows and how
 * it closes. `openPanel` prepares the store, presenter and host channel, then waits until the
 * panel is on screen, so each test starts from an open drawer. Closing is judged by the depth of
 * the navigation stack, where the panel counts as one entry and the home page as none.
 * Notification permission comes from a scripted source, which lets the tests tell reading it from
 * asking for it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { Api } from '../../core/api/api';
import { ApiRequestSender } from '../../core/api/api_request_sender';
import { Session } from '../../core/database/entities/session';
import type { DriverAppLocalizations } from '../../core/localization/driver_app_localizations';
import { PollingManager } from '../../core/managers/polling_manager';
import { MethodChannelController } from '../../core/method_channel/method_channel_controller';
import { NotificationPermission } from '../../core/platform/local_notifier';
import { CurrentReservationPoller } from '../../core/pollers/current_reservation_poller';
import { SetSessionAction } from '../../core/state/actions';
import { createAppStore } from '../../core/state/store';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import { loadLocalizations, renderScreen } from '../../testing/render_screen';
import { makeScreenContext } from '../../testing/screen_context_factory';
import { PassThroughMiddleware, settle } from '../../testing/state_fakes';
import { PageFrame } from '../components/page_frame';
import { ProfilePagePresenter } from '../presenters/profile_page_presenter';
import { DialogUtils } from '../utils/dialog_utils';
import { NavigatorUtils } from '../utils/navigator_utils';
import type { AlertPermissionSource } from '../utils/trip_alerts_permission';
import { ProfilePage } from './profile_page';
import { SchedulePageFactory } from './schedule_page_factory';
import { WidgetFactory } from './widget_factory';

/**
 * Set by the hook below before the first test runs; `openPanel` reads it for both the button and
 * the screen.
 */
let english: DriverAppLocalizations;

beforeAll(async () => {
  english = await loadLocalizations();
});

/**
 * Serves the session actions and the presenter in all tests. The api does not use it: `openPanel`
 * gives that a host channel of its own.
 */
const channel = new MethodChannelController(new FakeHostChannel());

/** Notification permission as a test sets it; records each request. */
class ScriptedPermission implements AlertPermissionSource {
  /**
   * Rises only in `requestPermission`; reading the state through `permission` leaves it alone.
   */
  requests = 0;

  /**
   * Unsupported by default, a state in which the alerts button is not offered. Tests that are not
   * about alerts therefore see the panel without it.
   */
  constructor(public state: NotificationPermission = NotificationPermission.unsupported) {}

  async permission(): Promise<NotificationPermission> {
    return this.state;
  }

  /**
   * The driver in this script always agrees. The new state is kept, so a later `permission` call
   * reports granted as well.
   */
  async requestPermission(): Promise<NotificationPermission> {
    this.requests += 1;
    this.state = NotificationPermission.granted;
    return this.state;
  }
}

/** Opens the panel as a home screen's bar button does, over a store with the given session. */
async function openPanel(session: Session | null, alerts: ScriptedPermission = new ScriptedPermission()) {
  const hostChannel = new FakeHostChannel();
  // Queues one successful reply before anything can send through the api.
  hostChannel.enqueueSuccess();
  const api = new Api(new ApiRequestSender(new MethodChannelController(hostChannel)));
  const middleware = new PassThroughMiddleware();
  const store = createAppStore(middleware);
  const pollingManager = new PollingManager(new CurrentReservationPoller(api), store);
  // The session is in the store before the first render, so the panel opens with the name already
  // known.
  store.dispatch(new SetSessionAction(session, pollingManager, channel));
  // Created once, outside the drawer function. The page's effect depends on the presenter's
  // identity, so a new one per drawer render would ask for the permission state again.
  const presenter = new ProfilePagePresenter(
    api,
    pollingManager,
    new NavigatorUtils(),
    new DialogUtils(),
    new SchedulePageFactory(),
    null,
    store,
    () => channel,
    alerts,
  );
  // A minimal home with the same profile button and drawer wiring that the real home pages use.
  const home = (
    <PageFrame
      topBar={new WidgetFactory().buildProfileAppBarButton(makeScreenContext({ localizations: english }))}
      drawer={() => <ProfilePage presenter={presenter} />}
    >
      <div data-testid="home" />
    </PageFrame>
  );
  const rendered = renderScreen(home, { store, localizations: english });
  fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
  // Waits for the panel to appear, so callers can query its contents at once.
  await screen.findByTestId('profile_page');
  return { rendered, store, pollingManager, hostChannel };
}

/**
 * One shared instance, which lets the logout test check by identity that the session was left
 * untouched.
 */
const daniel = new Session({ userId: 7, firstName: 'Daniel', lastName: 'Okafor' });

describe('ProfilePage trip alerts', () => {
  // Only a state in which asking is still possible offers the button; granted, denied and
  // unsupported all hide it.
  it.each([
    [NotificationPermission.granted, false],
    [NotificationPermission.denied, false],
    [NotificationPermission.unsupported, false],
    [NotificationPermission.askable, true],
  ])('with notifications %s offers to turn them on: %s', async (state, offered) => {
    const alerts = new ScriptedPermission(state);
    await openPanel(daniel, alerts);
    // Lets the permission promise resolve first. The button starts hidden, so without this wait
    // the three "false" rows would pass before the answer had arrived.
    await settle();
    expect(screen.queryByTestId('trip_alerts_button') !== null).toBe(offered);
    // Opening the panel may read the permission but must not ask for it.
    expect(alerts.requests).toBe(0);
  });

  it('asks only when the driver taps it, then offers it no more', async () => {
    const alerts = new ScriptedPermission(NotificationPermission.askable);
    await openPanel(daniel, alerts);
    // Waits for the button, which appears only after the permission has been read.
    await userEvent.click(await screen.findByRole('button', { name: 'Turn on alerts' }));
    expect(alerts.requests).toBe(1);
    // The request changes the state from askable to granted, and its result has to reach the page
    // before the button's absence means anything.
    await settle();
    expect(screen.queryByTestId('trip_alerts_button')).toBeNull();
  });
});

describe('ProfilePage', () => {
  it('shows the name above the trip schedule and logout buttons, in that order', async () => {
    await openPanel(daniel);
    const panel = screen.getByTestId('profile_page');
    const order = ['profile_name', 'trip_schedule_button', 'logout_button', 'tap_gesture'].map((id) =>
      within(panel).getByTestId(id),
    );
    expect(order.map((element) => element.textContent)).toEqual([
      'Daniel Okafor',
      'Trip schedule',
      'Log out',
      '',
    ]);
    // Compares neighbours only: four elements give three pairs, 0-1, 1-2 and 2-3, which together
    // fix the whole order.
    for (let index = 1; index < order.length; index += 1) {
      expect(order[index - 1]?.compareDocumentPosition(order[index] as Node)).toBe(
        Node.DOCUMENT_POSITION_FOLLOWING,
      );
    }
  });

  // A null session must still leave the name line in place, with empty text, and both buttons
  // usable.
  it('shows an empty name line without a session, and still offers both actions', async () => {
    await openPanel(null);
    expect(screen.getByTestId('profile_name').textContent).toBe('');
    expect(screen.getByTestId('trip_schedule_button').textContent).toBe('Trip schedule');
    expect(screen.getByTestId('logout_button').textContent).toBe('Log out');
  });

  it('follows the session held in the store', async () => {
    const { store, pollingManager } = await openPanel(daniel);
    // Replaces the session while the panel is open. The presenter stays the same, so the new name
    // can reach the page only through the store.
    act(() => {
      store.dispatch(
        new SetSessionAction(
          new Session({ userId: 8, firstName: 'Ana', lastName: 'Silva' }),
          pollingManager,
          channel,
        ),
      );
    });
    await act(settle);
    expect(screen.getByTestId('profile_name').textContent).toBe('Ana Silva');
  });

  // Both controls lead to the same close action. The tap area is hidden from assistive technology,
  // so the two are found by test id and not by role.
  it.each([{ control: 'close_button' }, { control: 'tap_gesture' }])(
    'closes when $control is tapped',
    async ({ control }) => {
      const user = userEvent.setup();
      const { rendered } = await openPanel(daniel);
      await user.click(screen.getByTestId(control));
      expect(rendered.stack.depth).toBe(0);
    },
  );

  it('stays open and linked when the driver answers No to logging out', async () => {
    const user = userEvent.setup();
    const { rendered, store } = await openPanel(daniel);
    await user.click(screen.getByTestId('logout_button'));
    const dialog = await screen.findByRole('dialog', { name: 'Are you sure you want to log out?' });
    await user.click(within(dialog).getByRole('button', { name: 'No' }));
    // One entry left means that the dialog is gone and the panel is still open.
    expect(rendered.stack.depth).toBe(1);
    expect(screen.getByTestId('profile_page')).toBeTruthy();
    expect(store.getState().session).toBe(daniel);
  });

  it('closes and ends the session when the driver answers Yes to logging out', async () => {
    const user = userEvent.setup();
    const { rendered, store } = await openPanel(daniel);
    await user.click(screen.getByTestId('logout_button'));
    const dialog = await screen.findByRole('dialog', { name: 'Are you sure you want to log out?' });
    await user.click(within(dialog).getByRole('button', { name: 'Yes' }));
    // Zero means that the panel has closed along with the dialog, not just the dialog.
    expect(rendered.stack.depth).toBe(0);
    expect(store.getState().session).toBeNull();
  });

  it('is closed when the driver comes back from the schedule it opened', async () => {
    const user = userEvent.setup();
    const { rendered } = await openPanel(daniel);
    await user.click(screen.getByTestId('trip_schedule_button'));
    // The schedule has taken the panel's place on the stack. Had the panel stayed beneath it, the
    // depth would be 2 and going back would show the panel again.
    expect(rendered.stack.depth).toBe(1);
    expect(await screen.findByRole('heading', { level: 1, name: 'Trip schedule' })).toBeTruthy();
    // The panel slides out before it leaves.
    await waitFor(() => expect(screen.queryByTestId('profile_page')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Going back from the schedule therefore leads straight to the home page.
    expect(rendered.stack.depth).toBe(0);
    expect(screen.getByTestId('home')).toBeTruthy();
  });
});
