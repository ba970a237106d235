/*
 * Makes components throw while rendering and checks what takes their place, what gets reported and
 * how the user gets back. The failing component reads a plain `fault` object that the test keeps
 * hold of, so a test renders with the fault on, turns it off and then clicks "Try again". The
 * first group breaks a page body inside `PageFrame`, the second renders `RecoveryPage` directly
 * with a failed fetch, and the third breaks a dialog above the running session screens. Where
 * reports matter, `recordingReporter` has to run before the render.
 */
import type { Event } from '@sentry/core';
import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/api';
import { ApiRequestSender } from '../../core/api/api_request_sender';
import { ErrorReporter } from '../../core/error_reporter/error_reporter';
import { SentryEventBuilder } from '../../core/error_reporter/sentry_event_builder';
import type { DriverAppLocalizations } from '../../core/localization/driver_app_localizations';
import { PollingManager } from '../../core/managers/polling_manager';
import { MethodChannelController } from '../../core/method_channel/method_channel_controller';
import { Connectivity } from '../../core/platform/connectivity';
import { DeviceInfo } from '../../core/platform/device_info';
import { CurrentReservationPoller } from '../../core/pollers/current_reservation_poller';
import { FakeHostChannel } from '../../testing/fake_host_channel';
import { loadLocalizations, renderScreen } from '../../testing/render_screen';
import { settle } from '../../testing/state_fakes';
import { dialogRoute } from '../navigation/route';
import { SessionManager } from '../pages/session_manager';
import {
  type SessionManagerCollaboratorsFactory,
  SessionManagerScreenState,
} from '../pages/session_manager_screen_state';
import { ChunkLoadError } from '../utils/chunk_loading';
import { PageFrame } from './page_frame';
import { RecoveryPage } from './recovery_page';

/**
 * Filled in by `beforeAll`, so it can be read inside a test but not while the `describe` bodies
 * are being collected.
 */
let english: DriverAppLocalizations;

beforeAll(async () => {
  english = await loadLocalizations();
});

beforeEach(() => {
  // React prints every error a boundary caught; the tests look at the screen and the reports instead.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// `recordingReporter` swaps the shared reporter, so without this reset a later test would go on
// reporting into an earlier test's list.
afterEach(() => {
  vi.restoreAllMocks();
  ErrorReporter.resetSharedForTesting();
});

/** A body that throws while `fault.failing` holds and counts its mounts. */
function TripBody({ fault }: { fault: { failing: boolean; mounts: number } }) {
  // Effects run only after a render has been committed, so a render that throws never reaches the
  // count and `mounts` stays 0 until the body really appears.
  useEffect(() => {
    fault.mounts += 1;
  }, [fault]);
  // It has to throw during render: React error boundaries don't catch errors from event handlers
  // or from asynchronous code.
  if (fault.failing) throw new TypeError("Cannot read properties of null (reading 'status')");
  return <p data-testid="trip_body">Trip</p>;
}

describe('a page body that fails to render', () => {
  /** The app's own reporter, sending to a client that records the events. */
  function recordingReporter(): Event[] {
    // The caller gets this same array, which fills up later as events are sent, so it should be
    // read only after the sending has settled.
    const events: Event[] = [];
    const reporter = new ErrorReporter({
      makeClient: () => ({
        sendEvent: (event) => {
          events.push(event);
          return Promise.resolve(true);
        },
      }),
      makeEventBuilder: () =>
        new SentryEventBuilder({
          packageInfo: async () => ({ version: '1.0.0', buildNumber: '1' }),
          deviceInfo: new DeviceInfo({ getInfo: () => Promise.reject(new Error('unused')) }, () => 'web'),
          connectivity: new Connectivity({ getStatus: async () => ({ connectionType: 'wifi' }) }),
        }),
      logVerbose: () => {},
    });
    reporter.kickoff('https://0123456789abcdef0123456789abcdef@errors.example/1');
    // `RenderErrorBoundary` looks up `ErrorReporter.shared` at the moment it catches an error,
    // unless it was given a reporter, so the replacement must be in place before the failing page
    // renders.
    ErrorReporter.resetSharedForTesting(reporter);
    return events;
  }

  function showFailingPage() {
    const fault = { failing: true, mounts: 0 };
    renderScreen(
      <PageFrame topBar={<header data-testid="top_bar">Velora Driver</header>}>
        <TripBody fault={fault} />
      </PageFrame>,
      { localizations: english },
    );
    // The body holds this very object, so setting `failing` on it takes effect at the next render
    // but doesn't cause one.
    return fault;
  }

  it('shows the recovery page in place of the body and keeps the top bar', () => {
    recordingReporter();
    showFailingPage();

    const recovery = screen.getByTestId('recovery_page');
    expect(screen.getByTestId('top_bar').textContent).toBe('Velora Driver');
    expect(screen.queryByTestId('trip_body')).toBeNull();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('This screen could not be shown');
    expect(recovery.textContent).toContain('The app keeps running and still checks for your trips.');
    // `getByRole` throws when several elements match, so this also proves that the retry is the
    // only button on the screen.
    expect(screen.getByRole('button').textContent).toBe('Try again');
  });

  it('is reported once, with the component stack that names the failing component', async () => {
    const events = recordingReporter();
    showFailingPage();
    // The boundary doesn't wait for `reportError`, and the event is put together from asynchronous
    // parts, so the list can still be empty right after the render.
    await settle();

    // React may render a failing component again before giving up on it, so this counts the
    // reports made, not the throws.
    expect(events).toHaveLength(1);
    expect(events[0]?.exception?.values?.[0]?.type).toBe('TypeError');
    expect(String(events[0]?.extra?.component_stack)).toMatch(/TripBody/);
  });

  it('mounts the body afresh on "Try again" once the fault is gone', () => {
    recordingReporter();
    const fault = showFailingPage();

    // Has to come before the click: the retry renders the body at once, and with the fault still
    // on it would throw again and bring the recovery page back.
    fault.failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));

    expect(screen.getByTestId('trip_body').textContent).toBe('Trip');
    // The failed attempt added nothing, so the one mount is the retry's.
    expect(fault.mounts).toBe(1);
    expect(screen.queryByTestId('recovery_page')).toBeNull();
  });
});

describe('a screen part that could not be fetched', () => {
  it('offers a reload instead of trying again', () => {
    const reload = vi.fn();
    // `RecoveryPage` chooses by the class of the error: the bare `TypeError` inside would get "Try
    // again", and only the `ChunkLoadError` around it leads to a reload.
    const failure = { error: new ChunkLoadError(new TypeError('Failed to fetch')), retry: vi.fn() };
    renderScreen(<RecoveryPage failure={failure} reload={reload} />, { localizations: english });

    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));

    expect(reload).toHaveBeenCalledTimes(1);
    expect(failure.retry).not.toHaveBeenCalled();
  });
});

describe("the route stack's last resort", () => {
  function countingCollaborators() {
    const made = { collaborators: 0, starts: 0 };
    const factory: SessionManagerCollaboratorsFactory = () => {
      made.collaborators += 1;
      const api = new Api(new ApiRequestSender(new MethodChannelController(new FakeHostChannel())));
      return {
        api,
        pollingManager: new PollingManager(new CurrentReservationPoller(api)),
        announcer: { announceStepNotSent: () => {}, announceCallReminder: () => {} },
        sessionController: {
          start: () => {
            made.starts += 1;
            return Promise.resolve();
          },
          handleInputtedAuthLink: () => false,
        },
      };
    };
    // `made` is handed out as the live object, so the counts read at the end include whatever
    // happened after the retry.
    return { made, factory };
  }

  it('covers the screen when a dialog fails, and "Try again" brings the screens back without a second session controller', () => {
    const { made, factory } = countingCollaborators();
    const screenState = new SessionManagerScreenState(factory);
    screenState.start();
    const rendered = renderScreen(<SessionManager screenState={screenState} />, { localizations: english });
    const fault = { failing: true, mounts: 0 };
    // The push changes the route stack from outside a React event; `act` flushes the resulting
    // render, so the lines below can look at the screen straight away.
    act(() => {
      void rendered.stack.push(dialogRoute(() => <TripBody fault={fault} />, 'Contact passenger'));
    });

    expect(screen.getByTestId('recovery_page')).toBeTruthy();
    // The loading page underneath is gone too, which shows that the recovery page replaced the
    // screens and not just the dialog.
    expect(screen.queryByTestId('loading_page')).toBeNull();
    fault.failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));

    expect(screen.getByTestId('trip_body')).toBeTruthy();
    expect(screen.getByTestId('loading_page')).toBeTruthy();
    // The screen state was created outside the rendered tree and started once by the test. Had the
    // retry called the factory or started the session again, a count would read 2.
    expect(made).toEqual({ collaborators: 1, starts: 1 });
  });
});
