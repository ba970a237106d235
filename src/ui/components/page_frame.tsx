import Box from '@mui/material/Box';
import { createContext, type ReactNode, useContext, useMemo, useRef } from 'react';
import { localized } from '../../core/localization/localized';
import { drawerRoute } from '../navigation/route';
import { useScreenContext } from '../navigation/screen_context';

interface PageFrameHandle {
  /** Opens the frame's side drawer as a route of the stack; does nothing for a frame without one. */
  openDrawer(): void;
}

const PageFrameContext = createContext<PageFrameHandle | null>(null);

/** The page frame that encloses a control, looked up when the control is pressed. */
export function usePageFrame(): PageFrameHandle | null {
  return useContext(PageFrameContext);
}

interface PageFrameProps {
  readonly topBar?: ReactNode;
  /** Built anew each time the drawer opens, so it always shows the page's latest state. */
  readonly drawer?: () => ReactNode;
  /** The drawer's accessible name; by default the profile's, as the app's only drawer is the driver's profile. */
  readonly drawerLabel?: string;
  readonly bottomBar?: ReactNode;
  readonly children: ReactNode;
}

/** A screen's outer layout: top bar, body, bottom bar and side drawer. */
export function PageFrame({ topBar, drawer, drawerLabel, bottomBar, children }: PageFrameProps) {
  const context = useScreenContext();
  const label = drawerLabel ?? localized('Global.AccessibleName.Profile', context);
  const drawerBuilder = useRef(drawer);
  drawerBuilder.current = drawer;
  const handle = useMemo<PageFrameHandle>(
    () => ({
      openDrawer() {
        const build = drawerBuilder.current;
        if (build !== undefined) void context.navigator.push(drawerRoute(build, label));
      },
    }),
    [context, label],
  );
  return (
    <PageFrameContext.Provider value={handle}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#fff' }}>
        {topBar}
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {children}
        </Box>
        {bottomBar}
      </Box>
    </PageFrameContext.Provider>
  );
}
