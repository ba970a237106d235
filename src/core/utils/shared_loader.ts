/**
 * Loads something once and hands the same promise to every caller, also to those that ask while it is
 * under way. A failed load (its chunk did not arrive, say offline) is forgotten, so the next call tries
 * again instead of failing for the rest of the run.
 */
export function sharedLoader<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    const current = loading;
    if (current !== null) return current;
    const started = load();
    loading = started;
    started.catch(() => {
      if (loading === started) loading = null;
    });
    return started;
  };
}
