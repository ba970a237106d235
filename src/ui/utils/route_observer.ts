/** What a page learns from its route observer. */
export interface RouteAware {
  didPush(): void;
}

/**
 * A page's own observer of its route. It is not registered with the route stack: the first subscription of
 * a page is reported back at once as `didPush`, and later subscriptions of the same page report nothing, so
 * a page that subscribes on every build hears `didPush` exactly once.
 */
export class RouteObserver {
  private readonly subscribed = new WeakSet<RouteAware>();

  subscribe(routeAware: RouteAware): void {
    if (this.subscribed.has(routeAware)) return;
    this.subscribed.add(routeAware);
    routeAware.didPush();
  }
}
