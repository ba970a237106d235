import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors, FontWeights } from '../utils/colors';

interface AppTopBarProps {
  readonly title: string;
  /** The control at the leading edge (the profile button, a back arrow). */
  readonly leading?: ReactNode;
  readonly titleColor?: string;
}

/** A white top bar with a centred title, as every screen of the app has. */
export function AppTopBar({ title, leading, titleColor = AppColors.topBarTitleGrey }: AppTopBarProps) {
  return (
    <AppBar position="static" elevation={1} sx={{ bgcolor: '#fff', color: titleColor }}>
      <Toolbar sx={{ position: 'relative', minHeight: 56 }}>
        {leading !== undefined && <div style={{ position: 'absolute', left: 4, zIndex: 1 }}>{leading}</div>}
        <Typography
          component="h1"
          variant="h6"
          noWrap
          // Bold at 20 px is large text, for which the light title grey has enough contrast on white.
          sx={{
            flex: 1,
            textAlign: 'center',
            color: titleColor,
            fontSize: 20,
            fontWeight: FontWeights.bold,
            px: 6,
          }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
