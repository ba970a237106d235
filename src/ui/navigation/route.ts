import type { ReactNode } from 'react';

export const RouteKind = {
  /** A full page over the ones below it. */
  page: 'page',
  /** A page that covers the screen and is closed rather than navigated back from. */
  fullscreenDialog: 'fullscreenDialog',
  /** A modal dialog; a tap outside pops it without running its actions. */
  dialog: 'dialog',
  /** A modal sheet rising from the bottom edge. */
  bottomSheet: 'bottomSheet',
  /** The open side panel of the page below it; that page's frame draws it. */
  drawer: 'drawer',
} as const;
export type RouteKind = (typeof RouteKind)[keyof typeof RouteKind];

export interface Route {
  readonly kind: RouteKind;
  /** Built once, when the route is pushed; the element then lives until the route is popped. */
  readonly build: () => ReactNode;
  /** Accessible name of a dialog, sheet or drawer. */
  readonly label?: string;
  /**
   * Runs when the route is dismissed rather than closed by one of its own controls: a tap outside it, a
   * swipe, Escape or Back. Most routes run nothing then.
   */
  readonly onDismiss?: () => void;
}

export function pageRoute(build: () => ReactNode): Route {
  return { kind: RouteKind.page, build };
}

export function fullscreenDialogRoute(build: () => ReactNode): Route {
  return { kind: RouteKind.fullscreenDialog, build };
}

export function dialogRoute(build: () => ReactNode, label?: string): Route {
  return { kind: RouteKind.dialog, build, label };
}

export function bottomSheetRoute(build: () => ReactNode, label?: string): Route {
  return { kind: RouteKind.bottomSheet, build, label };
}

/** The side panel of a page frame, which draws the panel itself while this route is open. */
export function drawerRoute(label?: string): Route {
  return { kind: RouteKind.drawer, build: () => null, label };
}
