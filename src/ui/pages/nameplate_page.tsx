import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { ScreenAwakeController } from '../../core/controllers/screen_awake_controller';
import { localized } from '../../core/localization/localized';
import { logWarning } from '../../core/logging/logging';
import { NameplateOption } from '../../core/model/nameplate_option';
import { preferLandscape, preferPortraitUp } from '../../core/platform/orientation';
import { hideSystemBars, showSystemBars } from '../../core/platform/system_bars';
import type { NameplateUtils } from '../../core/utils/nameplate_utils';
import { AssetImage } from '../components/asset_image';
import { FitTextLine } from '../components/fit_text_line';
import { dialogRoute } from '../navigation/route';
import { useScreenContext } from '../navigation/screen_context';
import { WaitingNoticesPresenter } from '../presenters/waiting_notices_presenter';
import { iconButtonBox } from '../theme/icon_button_box';
import type { NavigatorUtils } from '../utils/navigator_utils';
import { useViewModel } from '../utils/use_view_model';
import type { PageCreator } from './page_creator';

/** The platform requests the sign makes while it is shown. */
export interface SignDeviceState {
  /**
   * A request reports refusal by rejecting its promise; the sign logs that and carries on.
   */
  preferLandscape(): Promise<void>;
  hideSystemBars(): Promise<void>;
  preferPortraitUp(): Promise<void>;
  showSystemBars(): Promise<void>;
}

/**
 * Kept at module level so that the page's default is the same object on every render. A new object
 * each time would make the device effect clean up and start again whenever the format changes.
 */
export const platformSignDeviceState: SignDeviceState = {
  preferLandscape,
  hideSystemBars,
  preferPortraitUp,
  showSystemBars,
};

interface NameplatePageProps {
  readonly firstName: string;
  readonly lastName: string;
  readonly nameplateUtils: NameplateUtils;
  readonly navigatorUtils: NavigatorUtils;
  readonly pageFactory: PageCreator;
  readonly deviceState?: SignDeviceState;
  /** Keeps the screen on while the sign is shown. */
  readonly screenAwake?: Pick<ScreenAwakeController, 'showSign'>;
  readonly noticesPresenter?: WaitingNoticesPresenter;
}

/**
 * The returned promise fulfils even when the request was rejected, which is what allows the
 * requests to be left unawaited without an unhandled rejection, and the cleanup to continue with
 * its next step.
 */
function warnOnFailure(request: Promise<void>, what: string): Promise<void> {
  return request.catch((cause: unknown) => {
    logWarning(`Failed to ${what} for the meet-and-greet sign: ${String(cause)}`);
  });
}

/** Turns the phone for the sign while it is shown and back to the app's portrait when it leaves. */
function useSignDeviceState(deviceState: SignDeviceState): void {
  useEffect(() => {
    // Not awaited: the sign is drawn for whatever the screen is until the platform has turned it.
    void warnOnFailure(deviceState.preferLandscape(), 'prefer landscape');
    // Started without waiting for landscape, so a slow or refused rotation does not keep the bars
    // on the screen.
    void warnOnFailure(deviceState.hideSystemBars(), 'hide the system bars');
    return () => {
      // React expects a cleanup to return nothing, so the two awaited steps run in an async
      // function of their own and may finish after the page is gone.
      void (async () => {
        // The bars come back only once the screen is upright again, and also when that request failed.
        await warnOnFailure(deviceState.preferPortraitUp(), 'restore portrait');
        await warnOnFailure(deviceState.showSystemBars(), 'show the system bars');
      })();
    };
  }, [deviceState]);
}

/**
 * The meet-and-greet sign: the passenger's name as large as the screen allows, in a chosen format. Nothing
 * is drawn over it: a trip notice that comes meanwhile waits under it (the phone vibrates), and only a
 * small mark on the close button, which the passenger cannot read, tells the driver.
 */
export function NameplatePage({
  firstName: initialFirstName,
  lastName: initialLastName,
  nameplateUtils,
  navigatorUtils,
  pageFactory,
  deviceState = platformSignDeviceState,
  screenAwake = ScreenAwakeController.shared,
  noticesPresenter,
}: NameplatePageProps) {
  const context = useScreenContext();
  const [notices] = useState(() => noticesPresenter ?? new WaitingNoticesPresenter());
  const { waiting } = useViewModel(notices);
  // The sign keeps the names it was opened with, whatever happens to the reservation meanwhile.
  const [firstName] = useState(initialFirstName);
  const [lastName] = useState(initialLastName);
  const [option, setOption] = useState<NameplateOption>(NameplateOption.firstNameLastName);
  useSignDeviceState(deviceState);
  // Held up at arrivals for minutes, the sign must not go dark.
  useEffect(() => screenAwake.showSign(), [screenAwake]);
  const theme = useTheme();
  const signLine = theme.typography.signLine;
  const signLineColor = theme.palette.app.sign.text;
  const signLineWeight = Number(signLine.fontWeight);

  const _onOptionsButtonTap = () => {
    const callback = (chosen: NameplateOption) => {
      setOption(chosen);
      navigatorUtils.pop(context);
    };
    navigatorUtils.push(
      context,
      dialogRoute(
        () => pageFactory.createNameplateOptionsPage(firstName, lastName, option, callback),
        localized('NamePlateOptionsPage.Title', context),
      ),
    );
  };

  return (
    <Box
      component="main"
      data-testid="nameplate_page"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.palette.app.sign.ground,
      }}
    >
      <div style={{ flexShrink: 0 }}>
        <IconButton
          data-testid="close_button"
          aria-label={localized(
            waiting ? 'NamePlatePage.CloseNoticeWaiting' : 'Global.AccessibleName.Close',
            context,
          )}
          onClick={() => navigatorUtils.pop(context)}
          sx={{ ...iconButtonBox(40, 56), position: 'relative' }}
        >
          <AssetImage path="images/close_icon.png" />
          {waiting && <NoticeMark />}
        </IconButton>
      </div>
      <div
        style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', padding: '0 16px' }}
      >
        <FitTextLine
          testId="nameplate_first_line"
          text={nameplateUtils.getNameplateFirstText(firstName, lastName, option, context)}
          color={signLineColor}
          fontWeight={signLineWeight}
        />
        <FitTextLine
          testId="nameplate_second_line"
          text={nameplateUtils.getNameplateSecondText(firstName, lastName, option, context)}
          color={signLineColor}
          fontWeight={signLineWeight}
        />
      </div>
      <div style={{ flexShrink: 0, padding: '8px 16px 24px' }}>
        <ButtonBase
          data-testid="nameplate_options_button"
          aria-haspopup="dialog"
          onClick={_onOptionsButtonTap}
          sx={{
            ...theme.typography.signOptionsButton,
            width: '100%',
            minHeight: theme.app.layout.touchTarget,
            px: 2,
            py: 1,
            gap: 1.5,
            bgcolor: theme.palette.app.sign.optionsBar,
            borderRadius: 1,
            overflowWrap: 'anywhere',
          }}
        >
          <span>{nameplateUtils.getOptionDisplayExample(option, context, firstName, lastName)}</span>
          <DownArrow color={theme.palette.app.sign.optionsText} />
        </ButtonBase>
      </div>
    </Box>
  );
}

/** A dot at the close button's corner: a notice waits under the sign. */
function NoticeMark() {
  return (
    <Box
      component="span"
      data-testid="sign_notice_mark"
      aria-hidden="true"
      sx={(theme) => ({
        position: 'absolute',
        top: 6,
        insetInlineEnd: 6,
        width: '0.75rem',
        height: '0.75rem',
        borderRadius: '50%',
        bgcolor: theme.palette.app.sign.noticeMark,
        // A ring of the sign's ground keeps the dot apart from the icon it overlaps.
        boxShadow: `0 0 0 2px ${theme.palette.app.sign.ground}`,
      })}
    />
  );
}

function DownArrow({ color }: { readonly color: string }) {
  return (
    // MUI's icon is 1.5rem square, so it grows with the text.
    <SvgIcon>
      <path d="M7 10l5 5 5-5" fill="none" stroke={color} strokeWidth="2.5" strokeLinecap="round" />
    </SvgIcon>
  );
}
