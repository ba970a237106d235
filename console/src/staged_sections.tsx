import Paper from '@mui/material/Paper';
import { type ReactNode, startTransition, useEffect, useState } from 'react';

/**
 * How many of `count` parts of the page are drawn: the first at once, then one more after each frame the
 * browser draws, so that no single task draws the whole page and keeps it from answering input. (A tab
 * in the background draws no frames: it draws the rest once it is shown.)
 */
export function useStagedReveal(
  count: number,
  nextTask: (run: () => void) => void = defaultNextTask,
): number {
  const [revealed, setRevealed] = useState(1);
  useEffect(() => {
    if (revealed >= count) return;
    nextTask(() => startTransition(() => setRevealed((current) => Math.min(count, current + 1))));
  }, [revealed, count, nextTask]);
  return revealed;
}

// After the browser has drawn a frame: else the parts drawn in the tasks between two frames would all be
// styled and laid out at once, in one long task of the frame.
function defaultNextTask(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** A part of the page that waits for its turn, holding about the room it will take meanwhile. */
export function Staged({
  shown,
  reservedHeight,
  wide = false,
  children,
}: {
  readonly shown: boolean;
  readonly reservedHeight: number;
  /** Spans both columns on a wide screen, as its section does. */
  readonly wide?: boolean;
  readonly children: ReactNode;
}) {
  if (shown) return children;
  return (
    <Paper
      variant="outlined"
      aria-hidden="true"
      sx={{ minHeight: reservedHeight, gridColumn: wide ? { lg: '1 / -1' } : undefined }}
    />
  );
}
