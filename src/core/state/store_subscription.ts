import type { AppStore } from './app_store';

export interface StoreSubscription {
  cancel(): void;
}

/** The part of a store that a subscription needs. */
export interface SubscribableStore {
  getState(): AppStore;
  subscribe(listener: () => void): () => void;
}

/**
 * Listens to the store's change notifications. Each one is delivered in a microtask, after the dispatching
 * code has returned, with the state that the notification was emitted for. After `cancel()` nothing more is
 * delivered, not even notifications already emitted.
 */
// A reaction on a settled promise is the same microtask as queueMicrotask, at a fraction of its cost in
// Chromium (there each queueMicrotask call wraps its callback in a host object); every poll pays it.
const settled: Promise<void> = Promise.resolve();

export function subscribeToStore(
  appStore: SubscribableStore,
  listener: (state: AppStore) => void,
): StoreSubscription {
  let active = true;
  const unsubscribe = appStore.subscribe(() => {
    const state = appStore.getState();
    void settled.then(() => {
      if (active) listener(state);
    });
  });
  return {
    cancel: () => {
      active = false;
      unsubscribe();
    },
  };
}
