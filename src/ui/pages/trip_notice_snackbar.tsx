import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import type { ReactNode } from 'react';

export interface TripNoticeSnackbarProps {
  readonly text: string;
  readonly durationMs: number;
  readonly action: ReactNode;
  readonly onClose: (reason: SnackbarCloseReason) => void;
}

/**
 * The notice's bar at the top of the screen. In a chunk of its own, fetched after the first screen: a start
 * draws no notice.
 */
export default function TripNoticeSnackbar({ text, durationMs, action, onClose }: TripNoticeSnackbarProps) {
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      autoHideDuration={durationMs}
      onClose={(_event, reason) => onClose(reason)}
      sx={{ top: { xs: 72 } }}
      slotProps={{
        content: {
          sx: (theme) => ({
            ...theme.typography.tripNoticeMessage,
            bgcolor: theme.palette.app.tripNotice.background,
            overflowWrap: 'anywhere',
          }),
        },
      }}
      message={<span data-testid="trip_notice">{text}</span>}
      action={action}
    />
  );
}
