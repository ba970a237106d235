import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';

/** Moments when a fresh answer is worth asking for at once. */
export interface WakeSignals {
  /** Calls `onWake` each time one comes; answers the function that stops listening. */
  subscribe(onWake: () => void): () => void;
}

/** The parts of the network and app plugins the signals listen to. */
export interface WakeSignalSources {
  onNetworkStatusChange(
    listener: (status: { readonly connected: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  onAppStateChange(listener: (state: { readonly isActive: boolean }) => void): Promise<PluginListenerHandle>;
}

// In a browser the network plugin follows the `online` and `offline` events and the app plugin the page's
// visibility, so one listener serves both the shell and the browser.
const capacitorSources: WakeSignalSources = {
  onNetworkStatusChange: (listener) => Network.addListener('networkStatusChange', listener),
  onAppStateChange: (listener) => App.addListener('appStateChange', listener),
};

/** The connection coming back and the app coming to the foreground. */
export class PlatformWakeSignals implements WakeSignals {
  constructor(private readonly sources: WakeSignalSources = capacitorSources) {}

  subscribe(onWake: () => void): () => void {
    let listening = true;
    const handles = [
      this.sources.onNetworkStatusChange((status) => {
        if (listening && status.connected) onWake();
      }),
      this.sources.onAppStateChange((state) => {
        if (listening && state.isActive) onWake();
      }),
    ];
    return () => {
      listening = false;
      for (const handle of handles) {
        // A listener that could not be added has nothing to remove, and one that is gone needs no removal.
        handle.then((added) => added.remove()).catch(() => {});
      }
    };
  }
}
