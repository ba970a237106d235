import { type ForwardingProxy, startForwardingProxy } from '../e2e/support/forwarding_proxy';

/**
 * A loopback proxy to `target` that adds the headers making its pages cross-origin isolated, which gives
 * them a fine clock. For WebKit, whose WebDriver cannot change answers the way Playwright's routing does.
 */
export function startIsolatingProxy(target: URL): Promise<Pick<ForwardingProxy, 'url' | 'close'>> {
  return startForwardingProxy(target, {
    addedHeaders: {
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    },
    onTargetFailure: 'badGateway',
  });
}
