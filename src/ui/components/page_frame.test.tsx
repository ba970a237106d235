/*
 * Checks how the page frame opens, fills and takes away its side panel, and where it offers the
 * edge strip for the swipe. The cases render a frame inside a screen with a route stack and read
 * the outcome from that stack, since an open panel is a route on it. Swipes are tried with a panel
 * chunk that never loads, which keeps the page's own strip in place. The band that holds the strip
 * over the body is checked with a hand-driven resize observer and made-up boxes.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Profiler, type ReactNode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { makeScreenContext } from '../../testing/screen_context_factory';
import { dialogRoute, RouteKind } from '../navigation/route';
import { WidgetFactory } from '../pages/widget_factory';
import { preloadedComponent } from '../utils/preloaded_component';
import { edgeSwipeClassName, PageFrame } from './page_frame';
import type { SideDrawerProps } from './side_drawer';

/**
 * Without `drawerChunk` the frame falls back to its default, the chunk shared by the whole module.
 */
function frameWithDrawer(edgeSwipeAvailable: boolean, drawerChunk?: PageFrameDrawerChunk): ReactNode {
  return (
    <PageFrame
      topBar={new WidgetFactory().buildProfileAppBarButton(makeScreenContext())}
      drawer={() => <p data-testid="panel">Panel</p>}
      edgeSwipeAvailable={() => edgeSwipeAvailable}
      drawerChunk={drawerChunk}
    >
      <p>Trip</p>
    </PageFrame>
  );
}

type PageFrameDrawerChunk = ReturnType<typeof preloadedComponent<SideDrawerProps>>;

/** A side panel chunk still on its way, which arrives when the test says so; counts the times it was asked for. */
function chunkOnItsWay() {
  let asked = 0;
  const chunk = preloadedComponent<SideDrawerProps>(() => {
    asked += 1;
    // The promise never settles, so the panel component stays null and the frame goes on drawing
    // its own strip.
    return new Promise(() => {});
  });
  return { chunk, asked: () => asked };
}

/** The trip page, which the no-trips page replaces when `switcher.leave` is called. */
function SwitchingHome({ switcher }: { switcher: { leave: () => void } }) {
  const [shown, setShown] = useState(true);
  // Set during render, so the test can switch the page from outside once it has been rendered.
  switcher.leave = () => setShown(false);
  return shown ? frameWithDrawer(true) : <p>No trips</p>;
}

function edgeStrip(): Element | null {
  // The frame gives this class to its own strip and also passes it to the side panel for the
  // panel's swipe area.
  return document.querySelector(`.${edgeSwipeClassName}`);
}

describe('PageFrame edge swipe', () => {
  it.each([
    {
      name: 'offers the edge strip on the top screen where the edge is the app’s',
      edge: true,
      over: false,
      strip: true,
    },
    { name: 'leaves the edge to the system where it is its Back', edge: false, over: false, strip: false },
    { name: 'offers no strip while a dialog is open over the screen', edge: true, over: true, strip: false },
  ])('$name', ({ edge, over, strip }) => {
    const rendered = renderScreen(frameWithDrawer(edge));
    act(() => {
      // The dialog's route lies above the page, so the page's layer is no longer the top one and
      // the strip goes.
      if (over) void rendered.stack.push(dialogRoute(() => <p>Error</p>, 'Error'));
    });

    expect(edgeStrip() !== null).toBe(strip);
  });

  it.each([
    { name: 'opens the panel by a swipe in from the edge', to: { x: 60, y: 400 }, opened: true },
    { name: 'leaves a short touch alone', to: { x: 12, y: 404 }, opened: false },
    { name: 'leaves a swipe along the edge alone', to: { x: 40, y: 480 }, opened: false },
  ])('before the panel’s chunk has arrived, $name', async ({ to, opened }) => {
    const { chunk, asked } = chunkOnItsWay();
    const rendered = renderScreen(frameWithDrawer(true, chunk));
    const strip = edgeStrip();
    if (strip === null) throw new Error('no edge strip');

    act(() => {
      fireEvent.touchStart(strip, { touches: [{ clientX: 4, clientY: 400 }] });
      // From (4, 400), a move to (60, 400) goes 56 across and opens. (12, 404) goes only 8 across,
      // under the 24 needed. (40, 480) goes 36 across but 80 along the edge, so it does not count
      // as a swipe in.
      fireEvent.touchMove(strip, { touches: [{ clientX: to.x, clientY: to.y }] });
      fireEvent.touchEnd(strip, { touches: [] });
    });
    // The chunk is asked for in a promise callback after the opening's effect, so pending
    // callbacks must run before `asked` is read.
    await act(async () => {});

    expect(rendered.stack.getSnapshot().map((entry) => entry.route.kind)).toEqual(
      opened ? [RouteKind.drawer] : [],
    );
    // The opening asks for the panel's code at once rather than after the first screen.
    expect(asked() > 0).toBe(opened);
  });

  it('keeps the strip over the body as the body moves, without rendering the page again', () => {
    // The browser's resize observer, reported to by hand; jsdom has none and lays nothing out.
    const observed: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(report: () => void) {
          // Keeps the callback and, as `observe` does nothing, leaves it to the test to decide
          // when a measurement happens.
          observed.push(report);
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    // Only the two edges that the measurement reads are filled in.
    const box = (top: number, bottom: number) => ({ top, bottom }) as DOMRect;
    let commits = 0;
    try {
      const { chunk } = chunkOnItsWay();
      renderScreen(
        <Profiler id="frame" onRender={() => (commits += 1)}>
          {frameWithDrawer(true, chunk)}
        </Profiler>,
      );
      const body = document.querySelector('main');
      const frame = body?.parentElement;
      if (body === null || frame === null || frame === undefined) throw new Error('no frame');
      frame.getBoundingClientRect = () => box(0, 740);
      // Commits up to here belong to the first render; the count must not grow from this point on.
      const shown = commits;

      for (const [top, bottom] of [
        [56, 600],
        [56, 520],
      ] as const) {
        // With the frame's bottom at 740, a body ending at 600 leaves 140px below it, and one
        // ending at 520 leaves 220px.
        body.getBoundingClientRect = () => box(top, bottom);
        act(() => {
          for (const report of observed) report();
        });
        const strip = edgeStrip();
        if (!(strip instanceof HTMLElement)) throw new Error('no edge strip');
        // The strip's own `top` stays a reference to the variable; the changing numbers are
        // written on the frame, and the strip inherits them.
        expect({
          top: getComputedStyle(strip).getPropertyValue('top'),
          frameTop: frame.style.getPropertyValue('--page-body-top'),
          frameBottom: frame.style.getPropertyValue('--page-body-bottom'),
        }).toEqual({
          top: 'var(--page-body-top, 0px)',
          frameTop: `${top}px`,
          frameBottom: `${740 - bottom}px`,
        });
      }
      expect(commits).toBe(shown);
    } finally {
      // The stub is global, so it is removed even when an expectation above throws.
      vi.unstubAllGlobals();
    }
  });

  // The edge is the app's here, so the missing drawer alone keeps the strip away.
  it('offers no strip on a frame without a drawer', () => {
    renderScreen(
      <PageFrame edgeSwipeAvailable={() => true}>
        <p>Schedule</p>
      </PageFrame>,
    );

    expect(edgeStrip()).toBeNull();
  });
});

describe('PageFrame drawer', () => {
  it('builds the panel once per opening', async () => {
    let built = 0;
    const rendered = renderScreen(
      <PageFrame
        topBar={new WidgetFactory().buildProfileAppBarButton(makeScreenContext())}
        drawer={() => {
          // The frame calls this when it prepares an opening, not on each render, so the count is
          // one of openings.
          built += 1;
          return <p data-testid="panel">Panel {built}</p>;
        }}
      >
        <p>Trip</p>
      </PageFrame>,
    );
    const profile = screen.getByRole('button', { name: 'Global.AccessibleName.Profile' });

    fireEvent.click(profile);
    // The first press's route is still held, so the second neither builds the content again nor
    // pushes another route.
    fireEvent.click(profile);
    expect(screen.getByTestId('panel').textContent).toBe('Panel 1');
    // Awaited so that the frame learns its route has closed: only then does it forget the route
    // and mark the content as used, without which the next press would do nothing.
    await act(async () => rendered.stack.dismissTop());
    fireEvent.click(profile);

    expect(built).toBe(2);
    expect(rendered.stack.getSnapshot().map((entry) => entry.route.kind)).toEqual([RouteKind.drawer]);
  });

  it('takes its route away when the page under the open panel leaves', () => {
    const switcher = { leave: () => {} };
    const rendered = renderScreen(<SwitchingHome switcher={switcher} />);
    fireEvent.click(screen.getByRole('button', { name: 'Global.AccessibleName.Profile' }));
    expect(rendered.stack.depth).toBe(1);

    // Unmounting the frame runs its effect's cleanup, which dismisses the route it still holds.
    act(() => switcher.leave());

    expect(rendered.stack.depth).toBe(0);
  });
});
