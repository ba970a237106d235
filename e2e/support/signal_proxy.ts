import { startForwardingProxy } from './forwarding_proxy';

/**
 * A loopback proxy in front of the demo service whose signal a journey can take away, the same in every
 * engine (WebDriver has no network switch). While the signal is gone, a request under one of the cut
 * paths loses its connection before any answer, as on a phone without reception.
 */
export interface SignalProxy {
  /** "http://127.0.0.1:<port>": open the app here instead of at the service. */
  readonly url: string;
  /** Takes the signal away for requests under `pathPrefix` (default: all), and drops open connections. */
  cut(pathPrefix?: string): void;
  restore(): void;
  close(): Promise<void>;
}

export async function startSignalProxy(serviceUrl: string): Promise<SignalProxy> {
  let cutPrefix: string | null = null;
  const proxy = await startForwardingProxy(new URL(serviceUrl), {
    drops: (incoming) => cutPrefix !== null && (incoming.url ?? '').startsWith(cutPrefix),
    onTargetFailure: 'dropConnection',
  });
  return {
    url: proxy.url,
    cut(pathPrefix = '/') {
      cutPrefix = pathPrefix;
      // Answers under way and kept-alive connections go with the signal.
      proxy.dropConnections();
    },
    restore() {
      cutPrefix = null;
    },
    close: () => proxy.close(),
  };
}
