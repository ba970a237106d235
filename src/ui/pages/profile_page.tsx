/*
 * Lays out the panel as a column of buttons whose actions all go to the presenter. The name
 * follows the presenter's view model, while the offer to turn on alerts is local state filled from
 * a promise. Opening the panel reads whether asking is possible; tapping the button makes the
 * request, and its result decides whether the offer stays.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { localized } from '../../core/localization/localized';
import { AssetImage } from '../components/asset_image';
import { FitWordsText } from '../components/fit_words_text';
import { useScreenContext } from '../navigation/screen_context';
import type { ProfilePagePresenter } from '../presenters/profile_page_presenter';
import { iconButtonBox } from '../theme/icon_button_box';
import { useViewModel } from '../utils/use_view_model';

interface ProfilePageProps {
  readonly presenter: ProfilePagePresenter;
}

/**
 * Shared look of the panel's buttons. The theme's typography for the role is spread first, so the
 * layout keys after it win where both set the same one. The top bar's height is a minimum, which
 * lets a button grow with its text.
 */
function panelButton(theme: Theme, role: 'profileAction' | 'profileLogout') {
  return {
    ...theme.typography[role],
    justifyContent: 'flex-start',
    width: '100%',
    minHeight: theme.app.layout.topBarHeight,
    px: 2,
    py: 1,
    textAlign: 'start',
  } as const;
}

/**
 * The colour is a function of the theme, so this one object can live outside the component and
 * still follow the theme in use.
 */
const divider = { borderColor: (theme: Theme) => theme.palette.app.profile.divider };

/** The side panel of the home screens: the driver's name, the trip schedule and logout. */
export function ProfilePage({ presenter }: ProfilePageProps) {
  const context = useScreenContext();
  const viewModel = useViewModel(presenter);
  // Starts as false, so the button stays out until the presenter has answered and does not flash
  // up for drivers who cannot be asked.
  const [canAskForAlerts, setCanAskForAlerts] = useState(false);
  // Runs on mount and again if the presenter changes; the view model has no part in it.
  useEffect(() => {
    // Belongs to this run of the effect alone. Once the cleanup clears it, a late answer is
    // dropped and cannot overwrite the one from a newer presenter.
    let current = true;
    void presenter.canAskForAlerts().then((askable) => {
      if (current) setCanAskForAlerts(askable);
    });
    return () => {
      current = false;
    };
  }, [presenter]);
  // The alerts button stores the boolean its action resolves to: false removes the button together
  // with its divider, true keeps both. The tap area at the end takes all the height left over;
  // with `minHeight: 0` it can shrink to nothing when the buttons need the room, and the column
  // scrolls if they need more.
  return (
    <Box
      data-testid="profile_page"
      sx={(theme) => ({
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.palette.app.raised,
        overflowY: 'auto',
      })}
    >
      <div style={{ padding: 4 }}>
        <IconButton
          data-testid="close_button"
          aria-label={localized('Global.AccessibleName.Close', context)}
          onClick={() => presenter.actionClose(context)}
          sx={iconButtonBox(24, 48)}
        >
          <AssetImage path="images/appbar_close.png" />
        </IconButton>
      </div>
      <Typography
        component="h2"
        variant="profileName"
        data-testid="profile_name"
        sx={{ px: 2, pb: 2, textAlign: 'start' }}
      >
        {/* A long name at a large text size shrinks to fit rather than break inside a word. */}
        <FitWordsText text={viewModel.displayName(context)} />
      </Typography>
      <Divider sx={divider} />
      <ButtonBase
        data-testid="trip_schedule_button"
        onClick={() => presenter.actionOpenTripSchedule(context)}
        sx={(theme) => panelButton(theme, 'profileAction')}
      >
        <FitWordsText text={localized('TripSchedulePage.Title', context)} />
      </ButtonBase>
      <Divider sx={divider} />
      {canAskForAlerts && (
        <>
          <ButtonBase
            data-testid="trip_alerts_button"
            onClick={() => void presenter.actionTurnOnAlerts().then(setCanAskForAlerts)}
            sx={(theme) => panelButton(theme, 'profileAction')}
          >
            <FitWordsText text={localized('TripAlerts.TurnOn', context)} />
          </ButtonBase>
          <Divider sx={divider} />
        </>
      )}
      <ButtonBase
        data-testid="logout_button"
        onClick={() => presenter.actionLogout(context, presenter.appStore)}
        sx={(theme) => panelButton(theme, 'profileLogout')}
      >
        <FitWordsText text={localized('ProfilePage.LogOut', context)} />
      </ButtonBase>
      <Divider sx={divider} />
      {/* Touch convenience only: the close button above is the control for keyboards and screen readers. */}
      <div
        data-testid="tap_gesture"
        aria-hidden="true"
        onClick={() => presenter.actionClose(context)}
        style={{ flex: 1, minHeight: 0 }}
      />
    </Box>
  );
}
