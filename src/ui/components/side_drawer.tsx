import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';
import { bodyBandStyle } from './body_band';

export interface SideDrawerProps {
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
  /** Whether a swipe in from the leading edge opens it. */
  readonly swipeToOpen: boolean;
  readonly swipeAreaWidth: number;
  readonly swipeAreaClassName: string;
  /** The first touch of a swipe, so the content can be built before the panel shows. */
  readonly onSwipeStart: () => void;
  readonly label: string;
  readonly zIndex: number;
  readonly children: ReactNode;
}

/**
 * A page's side panel, opened by a swipe in from the leading edge. In a chunk of its own, fetched after
 * the first screen: the panel and the toolkit's modal layer are no part of what a start has to draw.
 */
export default function SideDrawer({
  open,
  onOpen,
  onClose,
  swipeToOpen,
  swipeAreaWidth,
  swipeAreaClassName,
  onSwipeStart,
  label,
  zIndex,
  children,
}: SideDrawerProps) {
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      disableSwipeToOpen={!swipeToOpen}
      swipeAreaWidth={swipeAreaWidth}
      // Nothing of the panel lives on while it is closed.
      ModalProps={{ keepMounted: false }}
      sx={{ zIndex }}
      slotProps={{
        paper: { sx: { width: '85%', maxWidth: 360 }, 'aria-label': label },
        swipeArea: {
          className: swipeAreaClassName,
          onTouchStart: onSwipeStart,
          style: {
            // The browser neither pans nor takes the swipe as its own Back gesture from here.
            touchAction: 'none',
            zIndex,
            // Over the page's body only.
            ...bodyBandStyle,
          },
        },
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}
