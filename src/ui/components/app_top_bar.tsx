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
      {/*
        The leading control and the title share one grid cell, so that the bar grows with whichever is
        taller (an icon button in rem outgrows a one-line title at large text) and the title stays centred.
      */}
      <Toolbar
        disableGutters
        sx={(theme) => ({
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr)',
          alignItems: 'center',
          minHeight: theme.app.layout.topBarHeight,
          px: '4px',
        })}
      >
        {leading !== undefined && (
          <Box sx={{ gridArea: '1 / 1', justifySelf: 'start', zIndex: 1 }}>{leading}</Box>
        )}
        <Typography
          component="h1"
          variant="topBarTitle"
          // Clear of the leading icon button at any text size (48 px, or its 1.5rem icon when larger) by a
          // margin, on both sides so that the title stays centred.
          sx={{
            gridArea: '1 / 1',
            minWidth: 0,
            textAlign: 'center',
            px: 'calc(max(48px, 1.5rem) + 12px)',
            py: 1,
          }}
        >
          <FitWordsText text={title} />
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
