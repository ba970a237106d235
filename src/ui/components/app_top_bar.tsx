import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { FitWordsText } from './fit_words_text';

interface AppTopBarProps {
  readonly title: string;
  /** The control at the leading edge (the profile button, a back arrow). */
  readonly leading?: ReactNode;
}

/** The top bar every screen has, with a centred title that wraps between words at large text sizes. */
export function AppTopBar({ title, leading }: AppTopBarProps) {
  return (
    <AppBar
      position="static"
      elevation={1}
      sx={(theme) => ({
        bgcolor: theme.palette.app.topBar.background,
        color: theme.palette.app.topBar.title,
      })}
    >
      <Toolbar sx={(theme) => ({ position: 'relative', minHeight: theme.app.layout.topBarHeight })}>
        {leading !== undefined && <Box sx={{ position: 'absolute', left: 4, zIndex: 1 }}>{leading}</Box>}
        <Typography
          component="h1"
          variant="topBarTitle"
          sx={{ flex: 1, minWidth: 0, textAlign: 'center', px: 6, py: 1 }}
        >
          <FitWordsText text={title} />
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
