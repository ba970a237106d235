/*
 * Draws a static waiting screen: the app bar above a centred spinner with a loading message under
 * it. It holds no state and starts no work, so it stays up until whatever shows it puts another
 * page in its place.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppConfig, titleWithEnvironment } from '../../app_config';
import { localized } from '../../core/localization/localized';
import { AppTopBar } from '../components/app_top_bar';
import { useScreenContext } from '../navigation/screen_context';

/** Shown while a stored session is restored or a sign-in is under way. */
export function LoadingPage() {
  const context = useScreenContext();
  // The title needs both the localized text and the configuration, and both are looked up through
  // the screen context, so the component has to be rendered where that context exists.
  const title = titleWithEnvironment(localized('Global.AppBar.Title', context), AppConfig.of(context).config);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="loading_page">
      <AppTopBar title={title} />
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <CircularProgress aria-label={localized('Global.Messages.Loading', context)} />
        <Typography variant="loadingMessage" sx={{ textAlign: 'center' }}>
          {localized('Global.Messages.Loading', context)}
        </Typography>
      </Box>
    </Box>
  );
}
