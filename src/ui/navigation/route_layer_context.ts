import { createContext, useContext } from 'react';
import type { Route } from './route';

/** Where a screen sits in the route stack, as its page frame needs to know. */
export interface RouteLayer {
  /** Nothing is open above this layer: no dialog, sheet, panel or page. */
  readonly isTop: boolean;
  /** The stacking order of a route opened right above this layer (the layer's side panel). */
  readonly zIndexAbove: number;
  /** The routes open above this layer, nearest first. */
  readonly routesAbove: readonly Route[];
}

// Outside a route stack (a screen rendered on its own) the layer counts as the top one.
export const RouteLayerContext = createContext<RouteLayer>({
  isTop: true,
  zIndexAbove: 1300,
  routesAbove: [],
});

export function useRouteLayer(): RouteLayer {
  return useContext(RouteLayerContext);
}
