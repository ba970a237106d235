import Box from '@mui/material/Box';

interface SegmentedProgressProps {
  readonly segments: number;
  readonly filled: number;
  /** Name for screen readers. */
  readonly label?: string;
}

// Larger than any segment's height, so the browser shrinks it to a half circle.
const full = '999px';

interface SegmentCorners {
  readonly borderTopLeftRadius: string;
  readonly borderBottomLeftRadius: string;
  readonly borderTopRightRadius: string;
  readonly borderBottomRightRadius: string;
}

/**
 * Start corners of the first segment, else end corners of the last, fully rounded; the rest square.
 * The app's languages are all written left to right, so the start side is the left.
 */
function segmentCorners(index: number, count: number): SegmentCorners {
  const rounded = index === 0 ? 'start' : index === count - 1 ? 'end' : null;
  const start = rounded === 'start' ? full : '0';
  const end = rounded === 'end' ? full : '0';
  return {
    borderTopLeftRadius: start,
    borderBottomLeftRadius: start,
    borderTopRightRadius: end,
    borderBottomRightRadius: end,
  };
}

/** A row of equal segments, the first `filled` of them in the theme's filled colour. */
export function SegmentedProgress({ segments, filled, label }: SegmentedProgressProps) {
  const count = Math.max(0, Math.floor(segments));
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={count}
      aria-valuenow={Math.min(Math.max(filled, 0), count)}
      sx={(theme) => ({ display: 'flex', gap: `${theme.app.layout.progressSegmentGap}px`, width: '100%' })}
    >
      {Array.from({ length: count }, (_, index) => (
        <Box
          // Segments never move, so their position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed positions
          key={index}
          data-segment={index}
          data-filled={index < filled}
          sx={(theme) => ({
            flex: '1 1 0%',
            height: theme.app.layout.progressSegmentHeight,
            bgcolor: index < filled ? theme.palette.app.progress.filled : theme.palette.app.progress.empty,
            ...segmentCorners(index, count),
          })}
        />
      ))}
    </Box>
  );
}
