import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

/**
 * The standard light theme generated from the Material blue swatch. Its main colour is the swatch's shade
 * 700 (#1976D2) rather than 500 (#2196F3): the main colour is the text of every dialog button, and shade
 * 500 on white (3.1:1) is too faint to read in daylight; shade 700 gives 4.6:1.
 */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { ...blue, main: blue[700] },
  },
});
