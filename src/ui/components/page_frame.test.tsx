/*
 * Exercises the page frame together with a real route stack: when the edge strip is offered, and
 * how the drawer's route comes and goes. The drawer is opened through the profile button in the
 * top bar, and the tests then look at the stack's depth or entries as well as at the panel.
 * Closing is driven from outside, either by dismissing the top route or by taking the page away.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { makeScreenContext } from '../../testing/screen_context_factory';
import { dialogRoute, RouteKind } from '../navigation/route';
import { WidgetFactory } from '../pages/widget_factory';
import { edgeSwipeClassName, PageFrame } from './page_frame';

function frameWithDrawer(edgeSwipeAvailable: boolean): ReactNode {
  return (
    <PageFrame
      topBar={new WidgetFactory().buildProfileAppBarButton(makeScreenContext())}
      drawer={() => <p data-testid="panel">Panel</p>}
      edgeSwipeAvailable={() => edgeSwipeAvailable}
    >
      <p>Trip</p>
    </PageFrame>
  );
}

/** The trip page, which the no-trips page replaces when `switcher.leave` is called. */
function SwitchingHome({ switcher }: { switcher: { leave: () => void } }) {
  const [shown, setShown] = useState(true);
  switcher.leave = () => setShown(false);
  return shown ? frameWithDrawer(true) : <p>No trips</p>;
}

function edgeStrip(): Element | null {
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
      // The dialog goes onto the same stack that the frame is rendered with, so the frame stops
      // being the top screen while staying mounted. The result of `push` is not awaited, since the
      // strip must vanish while the dialog is still open.
      if (over) void rendered.stack.push(dialogRoute(() => <p>Error</p>, 'Error'));
    });

    expect(edgeStrip() !== null).toBe(strip);
  });

  it('offers no strip on a frame without a drawer', () => {
    renderScreen(
      <PageFrame edgeSwipeAvailable={() => true}>
        <p>Schedule</p>
      </PageFrame>,
    );

    // The edge is available here, so the absent drawer is the only reason for the missing strip.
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
          // The number is also written into the panel, which shows which build is on screen and
          // not just how many there were.
          built += 1;
          return <p data-testid="panel">Panel {built}</p>;
        }}
      >
        <p>Trip</p>
      </PageFrame>,
    );
    const profile = screen.getByRole('button', { name: 'Global.AccessibleName.Profile' });

    fireEvent.click(profile);
    // A second press while the panel is open must neither build it again nor stack another route;
    // the text 'Panel 1' below shows the first.
    fireEvent.click(profile);
    expect(screen.getByTestId('panel').textContent).toBe('Panel 1');
    // The asynchronous `act` lets the updates that follow the dismissal settle before the next
    // press, which then counts as a new opening.
    await act(async () => rendered.stack.dismissTop());
    fireEvent.click(profile);

    expect(built).toBe(2);
    // Two builds but a single entry: the dismissed drawer left the stack before the second was
    // pushed.
    expect(rendered.stack.getSnapshot().map((entry) => entry.route.kind)).toEqual([RouteKind.drawer]);
  });

  it('takes its route away when the page under the open panel leaves', () => {
    // The empty function is a placeholder that the first render of `SwitchingHome` overwrites.
    const switcher = { leave: () => {} };
    const rendered = renderScreen(<SwitchingHome switcher={switcher} />);
    fireEvent.click(screen.getByRole('button', { name: 'Global.AccessibleName.Profile' }));
    expect(rendered.stack.depth).toBe(1);

    act(() => switcher.leave());

    // Nobody dismissed the drawer here. The frame has to remove its own route when it unmounts, or
    // the panel would stay open over a page that has no drawer.
    expect(rendered.stack.depth).toBe(0);
  });
});
