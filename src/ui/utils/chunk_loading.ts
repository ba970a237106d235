import { AppUpdates } from '../../core/platform/service_worker';

/** A part of the app (a lazily loaded screen) that could not be fetched, even when asked for twice. */
export class ChunkLoadError extends Error {
  constructor(cause: unknown) {
    super('A part of the app could not be loaded', { cause });
    this.name = 'ChunkLoadError';
  }
}

/** Drops a cache that failed to serve the app's code and loads the page anew; answers whether it does. */
export type DamagedCacheRecovery = () => Promise<boolean>;

const dropDamagedCache: DamagedCacheRecovery = () => AppUpdates.shared.dropDamagedCache();

/**
 * Loads a lazily loaded part of the app, asking once more when the first fetch fails (a phone between two
 * cells, a server restarting). A second failure of a page the service worker serves is taken as a damaged
 * cache: it is dropped and the page loads once from the network (this load then never settles); else, or
 * when that was tried already, it is a `ChunkLoadError`, which only a reload can mend.
 */
export async function loadChunkWithRetry<T>(
  load: () => Promise<T>,
  recover: DamagedCacheRecovery = dropDamagedCache,
): Promise<T> {
  try {
    return await load();
  } catch {
    try {
      return await load();
    } catch (cause) {
      if (await recover().catch(() => false)) return new Promise<never>(() => {});
      throw new ChunkLoadError(cause);
    }
  }
}
