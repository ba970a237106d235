// The yardstick of the start-up benchmark: the smallest page the same toolchain and UI kit can show.
import AppBar from '@mui/material/AppBar';
import CssBaseline from '@mui/material/CssBaseline';
import { blue } from '@mui/material/colors';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';

/**
 * Built once at module level, outside the render call, so the provider gets one stable theme
 * object.
 */
const theme = createTheme({ palette: { mode: 'light', primary: blue } });

const container = document.getElementById('root');
// `getElementById` gives null when the HTML lacks the element. Throwing here names the cause and
// narrows the type, so `createRoot` below takes `container` without a cast.
if (container === null) throw new Error('The page has no #root element');
createRoot(container).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <AppBar position="static" elevation={1} data-testid="reference_app_bar" sx={{ bgcolor: '#fff' }}>
      <Toolbar sx={{ minHeight: 56 }}>
        <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center', color: '#959595' }}>
          Reference
        </Typography>
      </Toolbar>
    </AppBar>
  </ThemeProvider>,
);
