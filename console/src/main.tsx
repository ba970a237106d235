import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { takeAdminTokenFromAddress } from './admin_token';
import { ConsoleApp } from './console_app';
import { consoleTheme } from './console_theme';

// Taken before anything renders, so the token leaves the address bar at once.
const initialToken = takeAdminTokenFromAddress();

const container = document.getElementById('root');
if (container === null) throw new Error('The console page has no #root element');
const root = createRoot(container);
// The first draw of every panel, in slices between which the page stays responsive.
startTransition(() =>
  root.render(
    <StrictMode>
      <ThemeProvider theme={consoleTheme}>
        <CssBaseline />
        <ConsoleApp initialToken={initialToken} />
      </ThemeProvider>
    </StrictMode>,
  ),
);
