import Box from '@mui/material/Box';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { AppConfig, titleWithEnvironment } from '../../app_config';
import type { SessionController } from '../../core/controllers/session_controller';
import { localized } from '../../core/localization/localized';
import { AppTopBar } from '../components/app_top_bar';
import { AssetImage } from '../components/asset_image';
import { useScreenContext } from '../navigation/screen_context';
import { AppColors } from '../utils/colors';

interface UnlinkedDevicePageProps {
  readonly sessionController: Pick<SessionController, 'handleInputtedAuthLink'>;
}

/** Shown while the phone is not linked: the driver opens a sign-in link or pastes it here. */
export function UnlinkedDevicePage({ sessionController }: UnlinkedDevicePageProps) {
  const context = useScreenContext();
  const title = titleWithEnvironment(localized('Global.AppBar.Title', context), AppConfig.of(context).config);
  const hint = localized('UnlinkedDevicePage.AuthLinkTextFieldHint', context);
  // A data attribute is not among the input's typed props, so the attributes are gathered apart.
  const inputAttributes = {
    'aria-label': hint,
    type: 'url',
    inputMode: 'url',
    autoCapitalize: 'off',
    autoCorrect: 'off',
    autoComplete: 'off',
    spellCheck: false,
    enterKeyHint: 'done',
    'data-testid': 'auth_link_text_field',
  } as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="unlinked_device_page">
      <AppTopBar title={title} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', display: 'flex' }}
      >
        {/* margin auto centres the column while it fits and lets it scroll from its top once it does not */}
        <Box
          sx={{
            m: 'auto',
            width: '100%',
            maxWidth: 480,
            px: 3,
            py: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
          }}
        >
          <AssetImage path="images/unlinked_device.png" style={{ maxWidth: '100%', height: 'auto' }} />
          <Typography
            component="h1"
            sx={{ fontSize: 22, fontWeight: 600, textAlign: 'center', color: AppColors.bodyText }}
          >
            {localized('UnlinkedDevicePage.Title', context)}
          </Typography>
          <Typography sx={{ fontSize: 16, textAlign: 'center', color: AppColors.bodyText }}>
            {localized('UnlinkedDevicePage.Subtitle', context)}
          </Typography>
          {/* The outlined input without TextField's label and select machinery, which this field never uses. */}
          <OutlinedInput
            fullWidth
            placeholder={hint}
            onChange={(event) => sessionController.handleInputtedAuthLink(event.target.value)}
            onKeyDown={(event) => {
              // The field has no form to submit; the done key only leaves the text as it is.
              if (event.key === 'Enter') event.preventDefault();
            }}
            slotProps={{ input: inputAttributes }}
            sx={{ '& .MuiInputBase-input': { minHeight: 24 } }}
          />
        </Box>
      </Box>
    </Box>
  );
}
