import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useSelector } from 'react-redux';
import { localized } from '../../core/localization/localized';
import type { AppStore } from '../../core/state/app_store';
import { isTripUnderWay } from '../../core/state/trip_under_way';
import { useScreenContext } from '../navigation/screen_context';
import { noticeActionStyle, noticeBarStyle, noticeMessageStyle } from './notice_bar_style';

interface UpdateOfferProps {
  readonly onRestart: () => void;
}

const tripUnderWay = (state: AppStore): boolean => isTripUnderWay(state);

/**
 * "Update ready · Restart": a new build has installed and waits. Offered only while no trip is under way,
 * as a restart in the middle of one would take the driver's screen away; the next start takes it anyway.
 */
export default function UpdateOffer({ onRestart }: UpdateOfferProps) {
  const context = useScreenContext();
  const hidden = useSelector(tripUnderWay);
  if (hidden) return null;
  return (
    <Box
      role="status"
      data-testid="update_offer"
      sx={(theme) => ({
        ...noticeBarStyle(theme),
        // At the screen's bottom: clear of the phone's own gesture bar.
        paddingBottom: 'max(4px, env(safe-area-inset-bottom))',
      })}
    >
      <Box component="span" sx={(theme) => noticeMessageStyle(theme, '8rem')}>
        {localized('UpdateOffer.Ready', context)}
      </Box>
      <Button
        onClick={onRestart}
        data-testid="update_offer_restart_button"
        sx={(theme) => ({ ...noticeActionStyle(theme), marginInlineStart: 'auto' })}
      >
        {localized('UpdateOffer.Restart', context)}
      </Button>
    </Box>
  );
}
