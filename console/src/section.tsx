import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';

/** A titled part of the console; its heading names it as a region. */
export function Section({
  title,
  actions,
  children,
  wide = false,
  belowTheFold,
}: {
  readonly title: string;
  readonly actions?: ReactNode;
  readonly children: ReactNode;
  /** Spans both columns on a wide screen. */
  readonly wide?: boolean;
  /**
   * About the height it takes, for a section that starts below the first screen: kept for it while it is
   * off the screen, where the browser neither styles nor lays it out.
   */
  readonly belowTheFold?: number;
}) {
  const headingId = useId();
  return (
    <Paper
      component="section"
      aria-labelledby={headingId}
      variant="outlined"
      sx={{
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        minWidth: 0,
        gridColumn: wide ? { lg: '1 / -1' } : undefined,
        ...(belowTheFold === undefined
          ? {}
          : { contentVisibility: 'auto', containIntrinsicSize: `auto ${belowTheFold}px` }),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography id={headingId} variant="h6" component="h2" sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Box>
      {children}
    </Paper>
  );
}
