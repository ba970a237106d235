import { type ComponentType, type LazyExoticComponent, lazy, useEffect, useReducer, useState } from 'react';

/** A screen in a chunk of its own, which can be fetched ahead of its first showing. */
export interface PreloadedComponent<P extends object> {
  /** Fetches the chunk; the same loading for every caller while it runs or once it has succeeded. */
  load(): Promise<ComponentType<P>>;
  /** The screen once its chunk has arrived, to be shown at once; none before. */
  loaded(): ComponentType<P> | null;
  /** The screen for a `Suspense` boundary, while its chunk may still be on its way. */
  readonly Lazy: LazyExoticComponent<ComponentType<P>>;
}

/**
 * Wraps the import of a screen's chunk. React's `lazy` suspends at a component's first showing even when its
 * chunk is already there, and shows the fallback for one more render; a screen fetched ahead of time is
 * shown without that detour.
 */
export function preloadedComponent<P extends object>(
  importChunk: () => Promise<{ readonly default: ComponentType<P> }>,
): PreloadedComponent<P> {
  let component: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const load = (): Promise<ComponentType<P>> => {
    const current = loading;
    if (current !== null) return current;
    const started = importChunk().then((module) => {
      component = module.default;
      return module.default;
    });
    loading = started;
    // A failed fetch is asked for again by the next caller.
    started.catch(() => {
      if (loading === started) loading = null;
    });
    return started;
  };
  return {
    load,
    loaded: () => component,
    Lazy: lazy(async () => ({ default: await load() })),
  };
}

/**
 * The screen when its chunk is there, else null while it is fetched (when `wanted`): the caller draws its
 * own placeholder, and the screen comes in the render after the chunk arrives. A `Suspense` boundary would
 * hold its fallback on a while longer (React delays a reveal that follows a fallback closely), which at
 * start-up is most of a first screen's time. A fetch that failed for good is thrown, for the error boundary.
 */
export function usePreloaded<P extends object>(
  preloaded: PreloadedComponent<P>,
  wanted: boolean,
): ComponentType<P> | null {
  const [, arrived] = useReducer((count: number) => count + 1, 0);
  const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);
  const component = preloaded.loaded();
  useEffect(() => {
    if (!wanted || component !== null) return;
    let current = true;
    preloaded.load().then(
      () => {
        if (current) arrived();
      },
      (error: unknown) => {
        if (current) setFailure({ error });
      },
    );
    return () => {
      current = false;
    };
  }, [preloaded, wanted, component]);
  if (failure !== null) throw failure.error;
  return component;
}
