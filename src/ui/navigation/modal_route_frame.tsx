import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';
import { RouteKind } from './route';

export interface ModalRouteFrameProps {
  readonly kind: typeof RouteKind.dialog | typeof RouteKind.bottomSheet;
  readonly zIndex: number;
  readonly label: string | undefined;
  /** A tap outside, a swipe down and Escape all take the route's dismiss path, as Back does. */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}

/**
 * The frame of a modal dialog or a bottom sheet. In a chunk of its own: no first screen shows one, and the
 * toolkit's modal layer is a good part of the app's script.
 */
export default function ModalRouteFrame({ kind, zIndex, label, onDismiss, children }: ModalRouteFrameProps) {
  if (kind === RouteKind.dialog) {
    return (
      <Dialog open onClose={onDismiss} sx={{ zIndex }} slotProps={{ paper: { 'aria-label': label } }}>
        {children}
      </Dialog>
    );
  }
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onClose={onDismiss}
      onOpen={() => {}}
      disableSwipeToOpen
      sx={{ zIndex }}
      slotProps={{ paper: { 'aria-label': label, role: 'dialog' } }}
    >
      {children}
    </SwipeableDrawer>
  );
}
