/*
 * Drives PlatformWakeSignals through hand-fired network and app-state listeners. Subscribing
 * stores both listeners in ManualSources at once, and a case then calls them directly and counts
 * the wakes. Only the change to connected or to active may wake; the opposite changes must pass
 * silently.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { PlatformWakeSignals, type WakeSignalSources } from './wake_signals';

/** Plugin listeners a test fires by hand; `removed` counts the handles that were removed. */
class ManualSources implements WakeSignalSources {
  network: ((status: { connected: boolean }) => void) | null = null;
  appState: ((state: { isActive: boolean }) => void) | null = null;
  removed = 0;

  /**
   * The handle comes as a promise, as from a plugin, so removal can only happen in a later
   * microtask.
   */
  private handle(): Promise<PluginListenerHandle> {
    return Promise.resolve({
      remove: async () => {
        this.removed += 1;
      },
    });
  }

  onNetworkStatusChange(listener: (status: { connected: boolean }) => void): Promise<PluginListenerHandle> {
    this.network = listener;
    return this.handle();
  }

  onAppStateChange(listener: (state: { isActive: boolean }) => void): Promise<PluginListenerHandle> {
    this.appState = listener;
    return this.handle();
  }
}

describe('PlatformWakeSignals', () => {
  it.each<[string, (sources: ManualSources) => void, number]>([
    ['the connection coming back', (sources) => sources.network?.({ connected: true }), 1],
    ['the connection going', (sources) => sources.network?.({ connected: false }), 0],
    ['the app coming to the foreground', (sources) => sources.appState?.({ isActive: true }), 1],
    ['the app going to the background', (sources) => sources.appState?.({ isActive: false }), 0],
  ])('wakes %s: %i time(s)', (_name, fire, wakes) => {
    const sources = new ManualSources();
    let woken = 0;
    new PlatformWakeSignals(sources).subscribe(() => {
      woken += 1;
    });
    // No wait is needed before firing, because subscribe registers both listeners before it
    // returns.
    fire(sources);
    expect(woken).toBe(wakes);
  });

  it('stops at once when unsubscribed, and removes both plugin listeners', async () => {
    const sources = new ManualSources();
    let woken = 0;
    const unsubscribe = new PlatformWakeSignals(sources).subscribe(() => {
      woken += 1;
    });
    unsubscribe();
    // The fake still holds both listeners after unsubscribing, so these calls do reach them; it is
    // the subscription's own flag that must keep `woken` at 0.
    sources.network?.({ connected: true });
    sources.appState?.({ isActive: true });
    // Lets the promise reactions that remove the handles run before they are counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(woken).toBe(0);
    expect(sources.removed).toBe(2);
  });
});
