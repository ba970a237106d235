import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { localized } from '../../core/localization/localized';
import { reloadApp } from '../../core/platform/app_reload';
import { useScreenContext } from '../navigation/screen_context';
import { ChunkLoadError } from '../utils/chunk_loading';
import type { RenderFailure } from './render_error_boundary';

interface RecoveryPageProps {
  readonly failure: RenderFailure;
  /** Loads the app afresh; replaceable in tests. */
  readonly reload?: () => void;
}

/**
 * What stands in place of a screen that failed to render: it says so and offers to try again, which mounts
 * the screen afresh. A part of the app that could not be fetched can only come back with a reload.
 */
export function RecoveryPage({ failure, reload = reloadApp }: RecoveryPageProps) {
  const context = useScreenContext();
  const needsReload = failure.error instanceof ChunkLoadError;
  return (
    <Box
      data-testid="recovery_page"
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        py: 4,
        textAlign: 'center',
        bgcolor: (theme) => theme.palette.app.page,
      }}
    >
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography component="h2" variant="recoveryTitle" sx={{ overflowWrap: 'anywhere' }}>
          {localized('RecoveryPage.Title', context)}
        </Typography>
        <Typography component="p" variant="recoveryMessage" sx={{ overflowWrap: 'anywhere' }}>
          {localized('RecoveryPage.Message', context)}
        </Typography>
      </Box>
      <Button
        variant="contained"
        data-testid={needsReload ? 'recovery_reload_button' : 'recovery_retry_button'}
        onClick={() => (needsReload ? reload() : failure.retry())}
        sx={(theme) => ({ minHeight: theme.app.layout.touchTarget, minWidth: 160 })}
      >
        {localized(needsReload ? 'RecoveryPage.Reload' : 'RecoveryPage.TryAgain', context)}
      </Button>
    </Box>
  );
}
