import Box from '@mui/material/Box';
import { useState } from 'react';
import { localized } from '../../core/localization/localized';
import { type ScreenContext, useScreenContext } from '../navigation/screen_context';
import { ConnectionBannerPresenter } from '../presenters/connection_banner_presenter';
import { useViewModel } from '../utils/use_view_model';

interface ConnectionBannerProps {
  readonly presenter?: ConnectionBannerPresenter;
}

/** How many status steps wait to be sent, in words; none when none waits. */
function waitingStepsText(count: number, context: ScreenContext): string | null {
  if (count === 0) return null;
  if (count === 1) return localized('ConnectionBanner.OneStepWaiting', context);
  return localized('ConnectionBanner.StepsWaiting', context, { paramMap: { count: String(count) } });
}

/**
 * The slim line under a home screen's top bar that says the phone is offline and how old the trip on screen
 * is, and how many status steps wait to be sent. The live region is always there, empty while online, so a screen reader announces the text when it
 * comes.
 */
export function ConnectionBanner({ presenter: given }: ConnectionBannerProps) {
  const context = useScreenContext();
  const [presenter] = useState(() => given ?? new ConnectionBannerPresenter());
  const viewModel = useViewModel(presenter);
  const tripTime = viewModel.tripTimeText(context);
  const connection = !viewModel.isOffline
    ? null
    : tripTime === null
      ? localized('ConnectionBanner.Offline', context)
      : localized('ConnectionBanner.OfflineTripAsOf', context, { paramMap: { time: tripTime } });
  const steps = waitingStepsText(viewModel.waitingSteps, context);
  const text = connection === null ? steps : steps === null ? connection : `${connection} · ${steps}`;
  return (
    <Box role="status" data-testid="connection_banner" sx={{ flexShrink: 0 }}>
      {text !== null && (
        <Box
          sx={(theme) => ({
            ...theme.typography.connectionBanner,
            bgcolor: theme.palette.app.connectionBanner.background,
            px: 2,
            py: 0.5,
            textAlign: 'center',
            overflowWrap: 'anywhere',
          })}
        >
          {text}
        </Box>
      )}
    </Box>
  );
}
