import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { type ReactNode, useSyncExternalStore } from 'react';
import { RouteKind } from './route';
import type { RouteEntry, RouteStack } from './route_stack';

interface RouteStackViewProps {
  readonly stack: RouteStack;
  readonly home: ReactNode;
}

const baseZIndex = 1300;

function coversScreen(entry: RouteEntry): boolean {
  return entry.route.kind === RouteKind.page || entry.route.kind === RouteKind.fullscreenDialog;
}

/** Shows the home screen and every route above it; routes under the top stay mounted. */
export function RouteStackView({ stack, home }: RouteStackViewProps) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  let topPage = -1;
  entries.forEach((entry, index) => {
    if (coversScreen(entry)) topPage = index;
  });
  return (
    <>
      <div className="route-layer" inert={topPage >= 0} style={{ height: '100%' }}>
        {home}
      </div>
      {entries.map((entry, index) => (
        <RouteLayer
          key={entry.id}
          entry={entry}
          stack={stack}
          zIndex={baseZIndex + index}
          covered={index < topPage}
        />
      ))}
    </>
  );
}

interface RouteLayerProps {
  readonly entry: RouteEntry;
  readonly stack: RouteStack;
  readonly zIndex: number;
  readonly covered: boolean;
}

function RouteLayer({ entry, stack, zIndex, covered }: RouteLayerProps) {
  const dismiss = () => stack.remove(entry.id);
  const { route, element } = entry;
  switch (route.kind) {
    case RouteKind.page:
    case RouteKind.fullscreenDialog:
      return (
        <div
          className="route-layer"
          inert={covered}
          data-route-kind={route.kind}
          style={{ position: 'fixed', inset: 0, zIndex, background: '#fff', overflow: 'hidden' }}
        >
          {element}
        </div>
      );
    case RouteKind.dialog:
      return (
        <Dialog open onClose={dismiss} sx={{ zIndex }} slotProps={{ paper: { 'aria-label': route.label } }}>
          {element}
        </Dialog>
      );
    case RouteKind.bottomSheet:
      return (
        <SwipeableDrawer
          anchor="bottom"
          open
          onClose={dismiss}
          onOpen={() => {}}
          disableSwipeToOpen
          sx={{ zIndex }}
          slotProps={{ paper: { 'aria-label': route.label, role: 'dialog' } }}
        >
          {element}
        </SwipeableDrawer>
      );
    case RouteKind.drawer:
      return (
        <Drawer
          anchor="left"
          open
          onClose={dismiss}
          sx={{ zIndex }}
          slotProps={{ paper: { sx: { width: '85%', maxWidth: 360 }, 'aria-label': route.label } }}
        >
          {element}
        </Drawer>
      );
  }
}
