import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { localized } from '../../core/localization/localized';
import { AssetImage } from '../components/asset_image';
import { useScreenContext } from '../navigation/screen_context';
import type { ProfilePagePresenter } from '../presenters/profile_page_presenter';
import { AppColors } from '../utils/colors';
import { useViewModel } from '../utils/use_view_model';

interface ProfilePageProps {
  readonly presenter: ProfilePagePresenter;
}

const dividerGrey = '#BDBDBD';

const panelButtonStyle = {
  justifyContent: 'flex-start',
  width: '100%',
  minHeight: 56,
  px: 2,
  fontSize: 17,
  textAlign: 'start',
} as const;

/** The side panel of the home screens: the driver's name, the trip schedule and logout. */
export function ProfilePage({ presenter }: ProfilePageProps) {
  const context = useScreenContext();
  const viewModel = useViewModel(presenter);
  const [canAskForAlerts, setCanAskForAlerts] = useState(false);
  useEffect(() => {
    let current = true;
    void presenter.canAskForAlerts().then((askable) => {
      if (current) setCanAskForAlerts(askable);
    });
    return () => {
      current = false;
    };
  }, [presenter]);
  return (
    <div
      data-testid="profile_page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: AppColors.white }}
    >
      <div style={{ padding: 4 }}>
        <IconButton
          data-testid="close_button"
          aria-label={localized('Global.AccessibleName.Close', context)}
          onClick={() => presenter.actionClose(context)}
          sx={{ width: 48, height: 48 }}
        >
          <AssetImage path="images/appbar_close.png" />
        </IconButton>
      </div>
      <Typography
        component="h2"
        data-testid="profile_name"
        sx={{
          fontSize: 30,
          color: AppColors.bodyText,
          px: 2,
          pb: 2,
          textAlign: 'start',
          overflowWrap: 'anywhere',
        }}
      >
        {viewModel.displayName}
      </Typography>
      <Divider sx={{ borderColor: dividerGrey }} />
      <ButtonBase
        data-testid="trip_schedule_button"
        onClick={() => presenter.actionOpenTripSchedule(context)}
        sx={{ ...panelButtonStyle, color: AppColors.bodyText }}
      >
        {localized('TripSchedulePage.Title', context)}
      </ButtonBase>
      <Divider sx={{ borderColor: dividerGrey }} />
      {canAskForAlerts && (
        <>
          <ButtonBase
            data-testid="trip_alerts_button"
            onClick={() => void presenter.actionTurnOnAlerts().then(setCanAskForAlerts)}
            sx={{ ...panelButtonStyle, color: AppColors.bodyText }}
          >
            {localized('TripAlerts.TurnOn', context)}
          </ButtonBase>
          <Divider sx={{ borderColor: dividerGrey }} />
        </>
      )}
      <ButtonBase
        data-testid="logout_button"
        onClick={() => presenter.actionLogout(context, presenter.appStore)}
        sx={{ ...panelButtonStyle, color: AppColors.logoutRed }}
      >
        {localized('ProfilePage.LogOut', context)}
      </ButtonBase>
      <Divider sx={{ borderColor: dividerGrey }} />
      {/* Touch convenience only: the close button above is the control for keyboards and screen readers. */}
      <div
        data-testid="tap_gesture"
        aria-hidden="true"
        onClick={() => presenter.actionClose(context)}
        style={{ flex: 1, minHeight: 0 }}
      />
    </div>
  );
}
