import type { SxProps, Theme } from '@mui/material/styles';

/**
 * A table cell whose text may be one long unbroken word (a name, an address, a status typed in): it
 * wraps anywhere within `maxWidth`, so one row cannot make the table wider than the screen.
 */
export function longTextCell(maxWidth: number): SxProps<Theme> {
  return { overflowWrap: 'anywhere', wordBreak: 'break-word', maxWidth };
}
