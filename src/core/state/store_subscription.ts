import type { AppStore } from './app_store';

export interface StoreSubscription {
  cancel(): void;
}

/** The part of a store that a subscription needs. */
export interface SubscribableStore {
  getState(): AppStore;
  subscribe(listener: () => void): () => void;
}

interface Listener {
  active: boolean;
  readonly deliver: (state: AppStore) => void;
}

/**
 * The listeners of one store, heard through a single subscription to it and told in one microtask per
 * notification: every poll notifies them all, and each subscription of its own would cost the poll a
 * closure and a promise reaction more.
 */
class StoreListeners {
  private readonly listeners = new Set<Listener>();
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly appStore: SubscribableStore) {}

  add(listener: Listener): void {
    this.listeners.add(listener);
    this.unsubscribe ??= this.appStore.subscribe(() => this.notify());
  }

  remove(listener: Listener): void {
    this.listeners.delete(listener);
    if (this.listeners.size > 0 || this.unsubscribe === null) return;
    this.unsubscribe();
    this.unsubscribe = null;
  }

  private notify(): void {
    const state = this.appStore.getState();
    // Those listening now, and only those, hear of this notification.
    const told = [...this.listeners];
    void settled.then(() => {
      for (const listener of told) {
        if (!listener.active) continue;
        try {
          listener.deliver(state);
        } catch (error) {
          // As if each listener had a microtask of its own: its failure is unhandled, and the others are told.
          void Promise.reject(error);
        }
      }
    });
  }
}

// A reaction on a settled promise is the same microtask as queueMicrotask, at a fraction of its cost in
// Chromium (there each queueMicrotask call wraps its callback in a host object); every poll pays it.
const settled: Promise<void> = Promise.resolve();

const listenersOfStore = new WeakMap<SubscribableStore, StoreListeners>();

/**
 * Listens to the store's change notifications. Each one is delivered in a microtask, after the dispatching
 * code has returned, with the state that the notification was emitted for, to every listener subscribed
 * when it was emitted. After `cancel()` nothing more is delivered, not even notifications already emitted.
 */
export function subscribeToStore(
  appStore: SubscribableStore,
  deliver: (state: AppStore) => void,
): StoreSubscription {
  let listeners = listenersOfStore.get(appStore);
  if (listeners === undefined) {
    listeners = new StoreListeners(appStore);
    listenersOfStore.set(appStore, listeners);
  }
  const of = listeners;
  const listener: Listener = { active: true, deliver };
  of.add(listener);
  return {
    cancel: () => {
      listener.active = false;
      of.remove(listener);
    },
  };
}
