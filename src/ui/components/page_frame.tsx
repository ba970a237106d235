import Box from '@mui/material/Box';
import {
  type ComponentType,
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { localized } from '../../core/localization/localized';
import { leadingEdgeBelongsToApp } from '../../core/platform/screen_edges';
import { afterFirstScreen } from '../../core/start/first_screen';
import { drawerRoute, type Route } from '../navigation/route';
import { useRouteLayer } from '../navigation/route_layer_context';
import { useScreenContext } from '../navigation/screen_context';
import { loadChunkWithRetry } from '../utils/chunk_loading';
import { type PreloadedComponent, preloadedComponent } from '../utils/preloaded_component';
import { setBodyBand } from './body_band';
import { EdgeSwipeStrip } from './edge_swipe_strip';
import { RecoveryPage } from './recovery_page';
import { RenderErrorBoundary } from './render_error_boundary';
import { RenderFaultProbe } from './render_fault_probe';
import type { SideDrawerProps } from './side_drawer';

interface PageFrameHandle {
  /** Opens the frame's side drawer as a route of the stack; does nothing for a frame without one. */
  openDrawer(): void;
}

const PageFrameContext = createContext<PageFrameHandle | null>(null);

/** The page frame that encloses a control, looked up when the control is pressed. */
export function usePageFrame(): PageFrameHandle | null {
  return useContext(PageFrameContext);
}

// Test builds only: a browser test can make page bodies fail to render, to see the recovery page.
const TestRenderFaultProbe = import.meta.env.VITE_TEST_HOOKS === 'true' ? RenderFaultProbe : null;

const sideDrawer = preloadedComponent(() => loadChunkWithRetry(() => import('./side_drawer')));

/** Fetches the side panel ahead of the first page that has one (a test). */
export const loadSideDrawer = () => sideDrawer.load();

/**
 * The side panel once its chunk is there: fetched after the first screen, or at once when it is asked for
 * sooner. Until it arrives the page's own edge strip takes the swipe that opens it.
 */
function useSideDrawer(
  drawerChunk: PreloadedComponent<SideDrawerProps>,
  wanted: boolean,
  asked: boolean,
): ComponentType<SideDrawerProps> | null {
  const [component, setComponent] = useState(() => drawerChunk.loaded());
  useEffect(() => {
    if (!wanted || component !== null) return;
    let active = true;
    const ready = asked ? Promise.resolve() : afterFirstScreen();
    void ready
      .then(() => drawerChunk.load())
      .then(
        (loaded) => {
          if (active) setComponent(() => loaded);
        },
        // Asked for again by the next opening.
        () => {},
      );
    return () => {
      active = false;
    };
  }, [drawerChunk, wanted, asked, component]);
  return component;
}

/** How wide the strip at the leading edge is where a swipe opens the drawer (Android's own is 20 dp). */
const edgeSwipeWidth = 20;

/** Marks that strip, for tests. */
export const edgeSwipeClassName = 'page-frame-edge-swipe';

/**
 * The least share of the screen's height the body keeps. The bars under the top bar and a page's bottom bar
 * give up room to it, scrolling inside themselves, so that large text never squeezes the body to nothing.
 */
const bodyLeastShare = '30%';

interface PageFrameProps {
  readonly topBar?: ReactNode;
  /**
   * The bars under the top bar (the signal, trip notices): in a band of their own, which scrolls when they
   * would leave the body less than its share.
   */
  readonly bars?: ReactNode;
  /** Built anew each time the drawer opens, so it always shows the page's latest state. */
  readonly drawer?: () => ReactNode;
  /** The drawer's accessible name; by default the profile's, as the app's only drawer is the driver's profile. */
  readonly drawerLabel?: string;
  readonly bottomBar?: ReactNode;
  readonly children: ReactNode;
  /** Whether a swipe in from the leading edge reaches the app; replaceable in tests. */
  readonly edgeSwipeAvailable?: () => boolean;
  /** The side panel's chunk; a test hands in one that has not arrived. */
  readonly drawerChunk?: PreloadedComponent<SideDrawerProps>;
}

/**
 * Keeps the frame's body band up to date while the edge strip is shown: the strip is invisible, and
 * measuring sooner would hold the page's first paint for a layout. An effect is not late enough: after a
 * store update it runs in the commit's own task, before the browser has laid anything out. The resize
 * observer's first report comes after the layout of the frame that draws the page, and its later ones when
 * the body moves; the band is written to the frame's style, not to React's state, so a status panel that
 * grows re-renders nothing.
 */
function useBodyBand(
  frame: RefObject<HTMLDivElement | null>,
  body: RefObject<HTMLElement | null>,
  active: boolean,
): void {
  useEffect(() => {
    const frameElement = frame.current;
    const bodyElement = body.current;
    if (!active || frameElement === null || bodyElement === null) return;
    const measure = () => {
      const frameBox = frameElement.getBoundingClientRect();
      const bodyBox = bodyElement.getBoundingClientRect();
      setBodyBand(frameElement, bodyBox.top, Math.max(0, frameBox.bottom - bodyBox.bottom));
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(frameElement);
    observer.observe(bodyElement);
    return () => observer.disconnect();
  }, [frame, body, active]);
}

/**
 * A screen's outer layout: top bar, body, bottom bar and side drawer. The drawer is a route of the stack
 * while open, opened by the bar button or a swipe in from the leading edge, closed by a swipe back, a tap
 * outside, Escape or Back. The body has its own error boundary: a body that fails to render shows the
 * recovery page while the bars, the rest of the app and polling run on.
 */
export function PageFrame({
  topBar,
  bars,
  drawer,
  drawerLabel,
  bottomBar,
  children,
  edgeSwipeAvailable = leadingEdgeBelongsToApp,
  drawerChunk = sideDrawer,
}: PageFrameProps) {
  const context = useScreenContext();
  const label = drawerLabel ?? localized('Global.AccessibleName.Profile', context);
  const layer = useRouteLayer();
  const navigator = context.navigator;
  const drawerBuilder = useRef(drawer);
  drawerBuilder.current = drawer;
  const openRoute = useRef<Route | null>(null);
  // Whether the content was built for the coming opening; an opening that has closed used it up.
  const contentFresh = useRef(false);
  const [drawerContent, setDrawerContent] = useState<ReactNode>(null);
  const frameRef = useRef<HTMLDivElement | null>(null);
  const bodyRef = useRef<HTMLElement | null>(null);

  const isDrawerOpen = openRoute.current !== null && layer.routesAbove.includes(openRoute.current);
  const hasDrawer = drawer !== undefined;
  const swipeToOpen = hasDrawer && layer.isTop && edgeSwipeAvailable();
  useBodyBand(frameRef, bodyRef, swipeToOpen);
  const Drawer = useSideDrawer(drawerChunk, hasDrawer, isDrawerOpen);

  const control = useMemo(() => {
    /** Builds what the next opening shows; a swipe shows it from its first touch. */
    const prepare = (): boolean => {
      const build = drawerBuilder.current;
      if (build === undefined) return false;
      if (!contentFresh.current) {
        contentFresh.current = true;
        setDrawerContent(build());
      }
      return true;
    };
    const handle: PageFrameHandle = {
      openDrawer() {
        if (openRoute.current !== null || !prepare()) return;
        const route = drawerRoute(label);
        openRoute.current = route;
        void navigator.push(route).then(() => {
          if (openRoute.current !== route) return;
          openRoute.current = null;
          contentFresh.current = false;
        });
      },
    };
    const dismiss = () => {
      const route = openRoute.current;
      if (route !== null) navigator.dismiss(route);
    };
    const prepareSwipe = () => {
      if (openRoute.current === null) prepare();
    };
    return { prepare, prepareSwipe, handle, dismiss };
  }, [navigator, label]);

  // The drawer is an entry of its page: when the page leaves (the trip ended under the open panel), so does
  // the drawer's route, which no other screen could show.
  useEffect(() => control.dismiss, [control]);

  return (
    <PageFrameContext.Provider value={control.handle}>
      <Box
        ref={frameRef}
        sx={(theme) => ({
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          bgcolor: theme.palette.app.page,
        })}
      >
        {topBar}
        {bars !== undefined && (
          <Box
            data-testid="page_bars"
            sx={{
              flex: '0 1 auto',
              minHeight: 0,
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {bars}
          </Box>
        )}
        <Box
          component="main"
          ref={bodyRef}
          sx={{ flex: '1 1 0', minHeight: bodyLeastShare, display: 'flex', flexDirection: 'column' }}
        >
          <RenderErrorBoundary
            name="A page body"
            renderRecovery={(failure) => <RecoveryPage failure={failure} />}
          >
            {TestRenderFaultProbe !== null && <TestRenderFaultProbe />}
            {children}
          </RenderErrorBoundary>
        </Box>
        {bottomBar}
        {/* Fixed to the screen, out of the column's flow; inside the frame, which holds the body's band. */}
        {swipeToOpen && Drawer === null && (
          <EdgeSwipeStrip
            width={edgeSwipeWidth}
            className={edgeSwipeClassName}
            zIndex={layer.zIndexAbove}
            onSwipeStart={control.prepareSwipe}
            onSwipeIn={() => control.handle.openDrawer()}
          />
        )}
        {hasDrawer && Drawer !== null && (
          <Drawer
            open={isDrawerOpen}
            onOpen={() => control.handle.openDrawer()}
            onClose={control.dismiss}
            swipeToOpen={swipeToOpen}
            swipeAreaWidth={edgeSwipeWidth}
            swipeAreaClassName={edgeSwipeClassName}
            onSwipeStart={control.prepareSwipe}
            label={label}
            zIndex={layer.zIndexAbove}
          >
            {drawerContent}
          </Drawer>
        )}
      </Box>
    </PageFrameContext.Provider>
  );
}
