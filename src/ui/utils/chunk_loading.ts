/** A part of the app (a lazily loaded screen) that could not be fetched, even when asked for twice. */
export class ChunkLoadError extends Error {
  constructor(cause: unknown) {
    super('A part of the app could not be loaded', { cause });
    this.name = 'ChunkLoadError';
  }
}

/**
 * Loads a lazily loaded part of the app, asking once more when the first fetch fails (a phone between two
 * cells, a server restarting); a second failure is a `ChunkLoadError`, which only a reload can mend.
 */
export async function loadChunkWithRetry<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch {
    try {
      return await load();
    } catch (cause) {
      throw new ChunkLoadError(cause);
    }
  }
}
