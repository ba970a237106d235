/*
 * Drives Back and Escape through a real `BackHandler` and the route stack of a rendered screen,
 * with only the platform below them replaced. A test renders a screen, installs the handler on
 * that screen's stack, pushes routes and then presses the key. The results are read from the
 * stack's snapshot or depth, from spies on the routes and from the count of minimize requests.
 * Together the cases fix the order in which a press is used up: the top route, then the home
 * screen's own step, then putting the app in the background.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BackHandler, type BackPlatform, listenToEscapeKey } from '../../core/platform/back_handler';
import { NameplateUtils } from '../../core/utils/nameplate_utils';
import { renderScreen } from '../../testing/render_screen';
import { makeScreenContext } from '../../testing/screen_context_factory';
import { AlertDialogView } from '../components/alert_dialog_view';
import { PageFrame } from '../components/page_frame';
import { NameplatePage, type SignDeviceState } from '../pages/nameplate_page';
import { PageFactory } from '../pages/page_factory';
import { WidgetFactory } from '../pages/widget_factory';
import { NavigatorUtils } from '../utils/navigator_utils';
import {
  bottomSheetRoute,
  dialogRoute,
  fullscreenDialogRoute,
  pageRoute,
  type Route,
  RouteKind,
} from './route';

/** A shell's Back key, pressed by the test; the home screen's Back is recorded as a minimize. */
class ShellBack implements BackPlatform {
  /**
   * Does nothing until the handler subscribes through `listenToSystemBack`, so a press before
   * `installShellBack` would go unnoticed.
   */
  press: () => void = () => {};
  minimized = 0;
  readonly history = null;

  listenToSystemBack(listener: () => void): () => void {
    this.press = listener;
    return () => {};
  }

  listenToEscapeKey(): () => void {
    return () => {};
  }

  minimizeApp(): Promise<void> {
    this.minimized += 1;
    return Promise.resolve();
  }
}

/**
 * The route builders take no `onDismiss`, so it is added to a copy of the route they return.
 */
function withDismissal(build: (onAction: () => void) => Route, onAction: () => void, onDismiss: () => void) {
  return { ...build(onAction), onDismiss };
}

/**
 * Only the dialog and the sheet have a button wired to `onAction`; the two page kinds ignore the
 * argument.
 */
const routeKinds: ReadonlyArray<{ kind: RouteKind; make: (onAction: () => void) => Route }> = [
  {
    kind: RouteKind.dialog,
    make: (onAction) =>
      dialogRoute(
        () => <AlertDialogView title="Top" message={null} actions={[{ label: 'OK', onPress: onAction }]} />,
        'Top',
      ),
  },
  {
    kind: RouteKind.bottomSheet,
    make: (onAction) =>
      bottomSheetRoute(
        () => (
          <button type="button" onClick={onAction}>
            Waze
          </button>
        ),
        'Top',
      ),
  },
  { kind: RouteKind.fullscreenDialog, make: () => fullscreenDialogRoute(() => <p>Top</p>) },
  { kind: RouteKind.page, make: () => pageRoute(() => <p>Top</p>) },
];

/**
 * Needs the rendered screen first, because the handler must act on the same stack that the screen
 * draws from.
 */
function installShellBack(rendered: ReturnType<typeof renderScreen>): ShellBack {
  const platform = new ShellBack();
  new BackHandler(rendered.stack, platform).install();
  return platform;
}

describe('Back on each kind of route', () => {
  it.each(routeKinds)(
    'closes a $kind on top through its dismiss path, runs none of its actions and keeps the route below',
    ({ make }) => {
      const rendered = renderScreen(<p>Home</p>);
      const back = installShellBack(rendered);
      const below = { ...pageRoute(() => <p>Below</p>), onDismiss: vi.fn() };
      const onAction = vi.fn();
      const onDismiss = vi.fn();
      act(() => {
        // The promise is not awaited, as it settles only once the route leaves the stack; waiting
        // here would never end.
        void rendered.stack.push(below);
        void rendered.stack.push(withDismissal(make, onAction, onDismiss));
      });

      act(() => back.press());

      // Compares the routes alone, since a stack entry also carries an id, the built element and
      // its resolver.
      expect(rendered.stack.getSnapshot().map((entry) => entry.route)).toEqual([below]);
      expect(onDismiss).toHaveBeenCalledTimes(1);
      expect(onAction).not.toHaveBeenCalled();
      expect(below.onDismiss).not.toHaveBeenCalled();
      expect(back.minimized).toBe(0);
    },
  );

  it('closes the side panel of the home screen, and then sends the app to the background', async () => {
    const rendered = renderScreen(
      <PageFrame
        topBar={new WidgetFactory().buildProfileAppBarButton(makeScreenContext())}
        drawer={() => <p data-testid="panel">Panel</p>}
      >
        <p>Home</p>
      </PageFrame>,
    );
    const back = installShellBack(rendered);
    fireEvent.click(screen.getByRole('button', { name: 'Global.AccessibleName.Profile' }));
    // The open panel is itself an entry in the stack, which is why Back can close it like any
    // other route.
    expect(rendered.stack.getSnapshot().map((entry) => entry.route.kind)).toEqual([RouteKind.drawer]);

    act(() => back.press());
    expect(rendered.stack.depth).toBe(0);
    // The stack is empty at once, but the panel may leave the document later, so its absence is
    // waited for.
    await waitFor(() => expect(screen.queryByTestId('panel')).toBeNull());
    expect(back.minimized).toBe(0);

    act(() => back.press());
    expect(back.minimized).toBe(1);
  });

  it('closes the sign, which turns the phone upright and shows the system bars as its close button does', async () => {
    // One log shared by the device calls and the release of the screen lock, so their relative
    // order can be checked.
    const calls: string[] = [];
    const record = (name: string) => () => {
      calls.push(name);
      return Promise.resolve();
    };
    const deviceState: SignDeviceState = {
      preferLandscape: record('preferLandscape'),
      hideSystemBars: record('hideSystemBars'),
      preferPortraitUp: record('preferPortraitUp'),
      showSystemBars: record('showSystemBars'),
    };
    // `showSign` hands back a function, and `signGone` is logged only when that function is run.
    const screenAwake = { showSign: vi.fn(() => () => calls.push('signGone')) };
    const rendered = renderScreen(<p>Trip</p>);
    const back = installShellBack(rendered);
    act(() => {
      void rendered.stack.push(
        fullscreenDialogRoute(() => (
          <NameplatePage
            firstName="Ana"
            lastName="Silva"
            nameplateUtils={new NameplateUtils()}
            navigatorUtils={new NavigatorUtils()}
            pageFactory={new PageFactory()}
            deviceState={deviceState}
            screenAwake={screenAwake}
          />
        )),
      );
    });
    await screen.findByTestId('nameplate_page');

    act(() => back.press());

    // The first two entries belong to the opening of the sign and are cut off. The rest is sorted
    // because where `signGone` falls among them does not matter; the one order that does is
    // checked next.
    await waitFor(() =>
      expect(calls.slice(2).sort()).toEqual(['preferPortraitUp', 'showSystemBars', 'signGone']),
    );
    expect(calls.indexOf('preferPortraitUp')).toBeLessThan(calls.indexOf('showSystemBars'));
    expect(screen.queryByTestId('nameplate_page')).toBeNull();
  });
});

describe('Escape', () => {
  // System Back is never reported here, so the real key listener is the handler's only source of
  // presses.
  function withEscape(rendered: ReturnType<typeof renderScreen>): void {
    new BackHandler(rendered.stack, {
      listenToSystemBack: () => () => {},
      listenToEscapeKey: (listener) => listenToEscapeKey(listener),
      minimizeApp: () => Promise.resolve(),
      history: null,
    }).install();
  }

  it('closes only the top dialog when the dialog itself has the focus', async () => {
    const rendered = renderScreen(<p>Home</p>);
    withEscape(rendered);
    act(() => {
      void rendered.stack.push(dialogRoute(() => <p>Lower</p>, 'Lower'));
      void rendered.stack.push(dialogRoute(() => <p>Upper</p>, 'Upper'));
    });
    const upper = await screen.findByRole('dialog', { name: 'Upper' });
    // The dialog takes the focus after it has rendered. The key must start inside it, so that it
    // passes through the dialog's own Escape handling on its way up.
    await waitFor(() => expect(upper.contains(document.activeElement)).toBe(true));

    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });

    // One press may remove one route only: if the dialog and the key listener both acted on it,
    // `Lower` would be gone too.
    expect(rendered.stack.getSnapshot().map((entry) => entry.route.label)).toEqual(['Lower']);
  });

  it.each([
    { name: 'closes a page on top', routes: 1, key: 'Escape', left: 0 },
    { name: 'leaves the home screen alone', routes: 0, key: 'Escape', left: 0 },
    { name: 'ignores other keys', routes: 1, key: 'Enter', left: 1 },
  ])('$name', ({ routes, key, left }) => {
    const rendered = renderScreen(<p>Home</p>);
    withEscape(rendered);
    act(() => {
      for (let index = 0; index < routes; index += 1)
        void rendered.stack.push(pageRoute(() => <p>Schedule</p>));
    });

    // Sent to the body, outside any dialog, so only the installed key listener can answer it.
    act(() => {
      fireEvent.keyDown(document.body, { key });
    });

    expect(rendered.stack.depth).toBe(left);
  });
});

describe("Back and the home screen's own step", () => {
  it('closes the open routes first, then takes the home step once, and only then puts the app away', async () => {
    const rendered = renderScreen(<p>Home</p>);
    const platform = installShellBack(rendered);
    const taken: string[] = [];
    act(() => {
      rendered.stack.setHomeBack(() => taken.push('back to the current trip'));
      void rendered.stack.push(pageRoute(() => <p>Schedule</p>));
    });
    // One page plus the home step: the step counts in the depth although it is no entry in the
    // snapshot.
    expect(rendered.stack.depth).toBe(2);

    act(() => platform.press());
    expect(rendered.stack.getSnapshot()).toEqual([]);
    expect(taken).toEqual([]);

    // With no route left, the stack clears the step before running it, so the depth is already 0
    // and the next press cannot run it again.
    act(() => platform.press());
    expect(taken).toEqual(['back to the current trip']);
    expect(rendered.stack.depth).toBe(0);

    act(() => platform.press());
    expect(taken).toHaveLength(1);
    expect(platform.minimized).toBe(1);
  });

  // Listeners hear of a change between having a step and having none. Of the four calls, the first
  // (none to one) and the third (one to none) notify; the second swaps one step for another and
  // the fourth clears nothing, which leaves two.
  it('tells Back of the step coming and going, but not of it being replaced', () => {
    const rendered = renderScreen(<p>Home</p>);
    const heard = vi.fn();
    rendered.stack.subscribe(heard);
    rendered.stack.setHomeBack(() => {});
    rendered.stack.setHomeBack(() => {});
    rendered.stack.setHomeBack(null);
    rendered.stack.setHomeBack(null);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
