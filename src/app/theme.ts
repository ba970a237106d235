import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

/** The standard light theme generated from the Material blue swatch (shade 500 = #2196F3). */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: blue,
  },
});
