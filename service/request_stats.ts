/*
 * Keeps one counter per endpoint in a map that gains an entry at the first request and is replaced
 * whole on reset; reads go through one helper that takes a missing entry as 0.
 */
import { EndpointName } from './endpoint_name';
import type { EndpointCountsJson } from './wire_types';

/** Requests received per endpoint since start or the last reset (memory only). */
export class RequestStats {
  private counts = new Map<EndpointName, number>();

  count(endpoint: EndpointName): void {
    this.counts.set(endpoint, this.of(endpoint) + 1);
  }

  reset(): void {
    this.counts = new Map();
  }

  snapshot(): EndpointCountsJson {
    // Each endpoint is written out, so one without requests shows 0 rather than being absent. An
    // endpoint added to EndpointName needs its own line here to appear.
    return {
      [EndpointName.ssoLogin]: this.of(EndpointName.ssoLogin),
      [EndpointName.logout]: this.of(EndpointName.logout),
      [EndpointName.current]: this.of(EndpointName.current),
      [EndpointName.details]: this.of(EndpointName.details),
      [EndpointName.changeStatus]: this.of(EndpointName.changeStatus),
      [EndpointName.atHand]: this.of(EndpointName.atHand),
      [EndpointName.location]: this.of(EndpointName.location),
      [EndpointName.loggly]: this.of(EndpointName.loggly),
      [EndpointName.sentry]: this.of(EndpointName.sentry),
    };
  }

  private of(endpoint: EndpointName): number {
    return this.counts.get(endpoint) ?? 0;
  }
}
