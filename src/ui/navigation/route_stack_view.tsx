import Box from '@mui/material/Box';
import { type ReactNode, Suspense, useEffect, useMemo, useSyncExternalStore } from 'react';
import { afterFirstScreen } from '../../core/start/first_screen';
import { loadAlertDialogBody } from '../components/alert_dialog_view';
import { RecoveryPage } from '../components/recovery_page';
import { RenderErrorBoundary } from '../components/render_error_boundary';
import { loadChunkWithRetry } from '../utils/chunk_loading';
import { preloadedComponent } from '../utils/preloaded_component';
import { RouteKind } from './route';
import { type RouteLayer, RouteLayerContext } from './route_layer_context';
import type { RouteEntry, RouteStack } from './route_stack';

interface RouteStackViewProps {
  readonly stack: RouteStack;
  readonly home: ReactNode;
}

const baseZIndex = 1300;

const modalRouteFrame = preloadedComponent(() => loadChunkWithRetry(() => import('./modal_route_frame')));

/** Fetches the frame of dialogs and bottom sheets ahead of the first one (the app after its first screen, tests). */
export const loadModalRouteFrame = () => modalRouteFrame.load();

function coversScreen(entry: RouteEntry): boolean {
  return entry.route.kind === RouteKind.page || entry.route.kind === RouteKind.fullscreenDialog;
}

function layerAt(entries: readonly RouteEntry[], index: number): RouteLayer {
  return {
    isTop: index === entries.length - 1,
    zIndexAbove: baseZIndex + index + 1,
    routesAbove: entries.slice(index + 1).map((entry) => entry.route),
  };
}

/**
 * Shows the home screen and every route above it; routes under the top stay mounted. A render error that
 * no page body caught ends here, in a recovery page over the whole screen; its "Try again" mounts the
 * screens afresh, with the routes still open (the app's controllers live outside, so none is made twice).
 */
export function RouteStackView({ stack, home }: RouteStackViewProps) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  let topPage = -1;
  entries.forEach((entry, index) => {
    if (coversScreen(entry)) topPage = index;
  });
  const homeLayer = useMemo(() => layerAt(entries, -1), [entries]);
  useEffect(() => {
    // A failed fetch is asked for again by the first dialog that needs the frame or the alert's inside.
    void afterFirstScreen().then(() => {
      loadModalRouteFrame().catch(() => {});
      loadAlertDialogBody().catch(() => {});
    });
  }, []);
  return (
    <RenderErrorBoundary
      name="The route stack"
      renderRecovery={(failure) => (
        <div style={{ position: 'fixed', inset: 0, zIndex: baseZIndex + entries.length, display: 'flex' }}>
          <RecoveryPage failure={failure} />
        </div>
      )}
    >
      <div className="route-layer" inert={topPage >= 0} style={{ height: '100%' }}>
        <RouteLayerContext.Provider value={homeLayer}>{home}</RouteLayerContext.Provider>
      </div>
      {entries.map((entry, index) => (
        <RouteLayerView
          key={entry.id}
          entry={entry}
          stack={stack}
          layer={layerAt(entries, index)}
          covered={index < topPage}
        />
      ))}
    </RenderErrorBoundary>
  );
}

interface RouteLayerViewProps {
  readonly entry: RouteEntry;
  readonly stack: RouteStack;
  readonly layer: RouteLayer;
  readonly covered: boolean;
}

function RouteLayerView({ entry, stack, layer, covered }: RouteLayerViewProps) {
  // A tap outside, a swipe down and Escape all take the route's dismiss path, as Back does.
  const dismiss = () => stack.dismiss(entry.route);
  const { route, element } = entry;
  const zIndex = layer.zIndexAbove - 1;
  const content = <RouteLayerContext.Provider value={layer}>{element}</RouteLayerContext.Provider>;
  switch (route.kind) {
    case RouteKind.page:
    case RouteKind.fullscreenDialog:
      return (
        <Box
          className="route-layer"
          inert={covered}
          data-route-kind={route.kind}
          sx={(theme) => ({
            position: 'fixed',
            inset: 0,
            zIndex,
            bgcolor: theme.palette.app.page,
            overflow: 'hidden',
          })}
        >
          {content}
        </Box>
      );
    case RouteKind.dialog:
    case RouteKind.bottomSheet: {
      const Frame = modalRouteFrame.loaded() ?? modalRouteFrame.Lazy;
      return (
        // Fetched after the first screen, so it is there when the first dialog opens; until then, nothing.
        <Suspense fallback={null}>
          <Frame kind={route.kind} zIndex={zIndex} label={route.label} onDismiss={dismiss}>
            {content}
          </Frame>
        </Suspense>
      );
    }
    case RouteKind.drawer:
      // The page frame below draws its own side panel while this route is open.
      return null;
  }
}
