import { type TouchEvent, useRef } from 'react';
import { bodyBandStyle } from './body_band';

/** How far a finger moves in from the edge, more across than along it, before the swipe opens the panel. */
const openingDistance = 24;

interface EdgeSwipeStripProps {
  readonly width: number;
  readonly className: string;
  readonly zIndex: number;
  /** The first touch, so the panel's content is built before it shows. */
  readonly onSwipeStart: () => void;
  readonly onSwipeIn: () => void;
}

function firstTouch(event: TouchEvent<HTMLDivElement>): { readonly x: number; readonly y: number } | null {
  const touch = event.touches[0];
  return touch === undefined ? null : { x: touch.clientX, y: touch.clientY };
}

/**
 * The strip at the leading edge where a swipe in opens a page's side panel, drawn with the page itself:
 * the panel's own swipe area comes with its chunk after the first screen, and until then this strip
 * takes the swipe, so the gesture works from the page's first frame.
 */
export function EdgeSwipeStrip({ width, className, zIndex, onSwipeStart, onSwipeIn }: EdgeSwipeStripProps) {
  const start = useRef<{ readonly x: number; readonly y: number } | null>(null);
  return (
    <div
      className={className}
      aria-hidden
      style={{
        position: 'fixed',
        left: 0,
        width,
        // Over the page's body only.
        ...bodyBandStyle,
        zIndex,
        // The browser neither pans nor takes the swipe as its own Back gesture from here.
        touchAction: 'none',
      }}
      onTouchStart={(event) => {
        start.current = firstTouch(event);
        onSwipeStart();
      }}
      onTouchMove={(event) => {
        const from = start.current;
        const to = firstTouch(event);
        if (from === null || to === null) return;
        const across = to.x - from.x;
        if (across >= openingDistance && across > Math.abs(to.y - from.y)) {
          start.current = null;
          onSwipeIn();
        }
      }}
      onTouchEnd={() => {
        start.current = null;
      }}
      onTouchCancel={() => {
        start.current = null;
      }}
    />
  );
}
