import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

/** The app's blue family, a shade darker so white text on it stays readable. */
export const consoleTheme = createTheme({
  palette: { primary: { main: blue[700], contrastText: '#ffffff' } },
});
