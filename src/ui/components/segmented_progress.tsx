import Box from '@mui/material/Box';

interface SegmentedProgressProps {
  readonly segments: number;
  readonly filled: number;
  /** Name for screen readers. */
  readonly label?: string;
}

// Larger than any segment's height, so the browser shrinks it to a half circle.
const full = '999px';

// Whole pixels, which every engine draws as given, thick enough to read as a frame on a low segment.
const emptyOutlineWidth = 2;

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

/**
 * A row of equal segments: the first `filled` of them solid in the theme's filled colour, the others only
 * outlined, so the two differ in shape as well as in colour (for eyes that tell the colours apart poorly).
 */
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
          sx={(theme) => {
            const { progress } = theme.palette.app;
            return {
              flex: '1 1 0%',
              boxSizing: 'border-box',
              height: theme.app.layout.progressSegmentHeight,
              ...(index < filled
                ? { bgcolor: progress.filled }
                : { border: `${emptyOutlineWidth}px solid ${progress.empty}` }),
              ...segmentCorners(index, count),
            };
          }}
        />
      ))}
    </Box>
  );
}
