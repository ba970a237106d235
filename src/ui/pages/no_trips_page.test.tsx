/*
 * Renders the no-trips page through a real page factory and checks its title, its picture and
 * message, and the side panel that its bar button opens. One setup function builds the api and the
 * polling manager over a fake host channel, creates the page from a recording factory and returns
 * these objects, so a test can compare what the page passed on with what it was given. The
 * localizations are loaded once, before the first test, and shared by the renders.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { Api } from '../../core/api/api';
import { ApiRequestSender } from '../../core/api/api_request_sender';
import { Environment } from '../../core/environment_config';
import type { DriverAppLocalizations } from '../../core/localization/driver_app_localizations';
import { PollingManager } from '../../core/managers/polling_manager';
import { MethodChannelController } from '../../core/method_channel/method_channel_controller';
import { CurrentReservationPoller } from '../../core/pollers/current_reservation_poller';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import { loadLocalizations, renderScreen } from '../../testing/render_screen';
import { PageFactory } from './page_factory';

let english: DriverAppLocalizations;

beforeAll(async () => {
  english = await loadLocalizations();
});

/**
 * Puts a bare marker in place of the profile page and keeps the arguments of each call. The
 * factory hands itself to the page it creates, so the page's drawer callback reaches this
 * override.
 */
class RecordingPageFactory extends PageFactory {
  readonly profilePages: { api: Api; pollingManager: PollingManager }[] = [];

  override createProfilePage(api: Api, pollingManager: PollingManager): ReactNode {
    this.profilePages.push({ api, pollingManager });
    return <div data-testid="profile_page" />;
  }
}

function showNoTrips(environment: Environment = Environment.production) {
  const api = new Api(new ApiRequestSender(new MethodChannelController(new FakeHostChannel())));
  const pollingManager = new PollingManager(new CurrentReservationPoller(api));
  const pageFactory = new RecordingPageFactory();
  const rendered = renderScreen(pageFactory.createNoTripsPage(api, pollingManager), {
    localizations: english,
    environment,
  });
  return { api, pollingManager, pageFactory, rendered };
}

describe('NoTripsPage', () => {
  it.each([
    { environment: Environment.production, title: 'Velora Driver' },
    { environment: Environment.staging, title: 'Velora Driver (staging)' },
  ])('titles the top bar "$title" in $environment', ({ environment, title }) => {
    showNoTrips(environment);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
  });

  it('shows the no-trips picture above the localized message', () => {
    showNoTrips();
    const body = screen.getByTestId('no_trips_page');
    const picture = body.querySelector('img');
    const message = within(body).getByText('No trips right now');
    expect(picture?.getAttribute('src')).toMatch(/images\/no_trips\.png$/);
    // The result is a bit mask. Equality with this single flag means that the message comes later
    // in the document and that neither element contains the other, since containment would set a
    // further bit.
    expect(picture?.compareDocumentPosition(message)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(within(screen.getByRole('banner')).getAllByRole('button').length).toBe(1);
  });

  it("opens the profile page of the page's api and polling manager as the side panel", async () => {
    const { api, pollingManager, pageFactory, rendered } = showNoTrips();
    expect(screen.queryByTestId('profile_page')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));

    expect(screen.getByTestId('profile_page')).toBeTruthy();
    expect(rendered.stack.getSnapshot().map((entry) => entry.route.kind)).toEqual(['drawer']);
    // Exactly one entry is expected, so a second call of the drawer callback during the opening
    // would fail here too.
    expect(pageFactory.profilePages).toEqual([{ api, pollingManager }]);

    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop === null) throw new Error('no drawer backdrop');
    act(() => {
      fireEvent.click(backdrop);
    });
    // The stack entry is gone as soon as the click is handled, so its depth is read without
    // waiting.
    expect(rendered.stack.depth).toBe(0);
    // The panel slides out before it leaves.
    await waitFor(() => expect(screen.queryByTestId('profile_page')).toBeNull());
    expect(screen.getByTestId('no_trips_page')).toBeTruthy();
  });
});
