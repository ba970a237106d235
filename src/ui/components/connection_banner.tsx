import Box from '@mui/material/Box';
import { useState } from 'react';
import { localized } from '../../core/localization/localized';
import { useScreenContext } from '../navigation/screen_context';
import { ConnectionBannerPresenter } from '../presenters/connection_banner_presenter';
import { useViewModel } from '../utils/use_view_model';

interface ConnectionBannerProps {
  readonly presenter?: ConnectionBannerPresenter;
}

/**
 * The slim line under a home screen's top bar that says the phone is offline and how old the trip on screen
 * is. The live region is always there, empty while online, so a screen reader announces the text when it
 * comes.
 */
export function ConnectionBanner({ presenter: given }: ConnectionBannerProps) {
  const context = useScreenContext();
  const [presenter] = useState(() => given ?? new ConnectionBannerPresenter());
  const viewModel = useViewModel(presenter);
  const tripTime = viewModel.tripTimeText(context);
  const text = !viewModel.isOffline
    ? null
    : tripTime === null
      ? localized('ConnectionBanner.Offline', context)
      : localized('ConnectionBanner.OfflineTripAsOf', context, { paramMap: { time: tripTime } });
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
