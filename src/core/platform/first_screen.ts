/** The longest a deferred task waits for the first screen: a page that is not drawn still gets it. */
const firstScreenWaitMs = 1000;

/**
 * Resolves once the page has drawn its first content and the main thread is free, or after a second at
 * most: work that no first screen needs (the browser's SQLite, a 650 KB WebAssembly file) waits behind it.
 */
export function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null;
    const done = () => {
      observer?.disconnect();
      clearTimeout(cap);
      resolve();
    };
    const cap = setTimeout(done, firstScreenWaitMs);
    const whenIdle = () => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(done, { timeout: firstScreenWaitMs });
      else setTimeout(done, 0);
    };
    const paintTiming =
      typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes.includes('paint');
    if (!paintTiming || performance.getEntriesByName('first-contentful-paint').length > 0) {
      whenIdle();
      return;
    }
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) whenIdle();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}
