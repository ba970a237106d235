/** How long any wait on storage may take before the app goes on without it. */
export const storageTimeLimitMs = 10_000;

/** A wait on storage that ran past its limit. What it waited for may still finish, and then stands. */
export class StorageTimeLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StorageTimeLimitError';
  }
}

function scheduleOnce(ms: number, callback: () => void): () => void {
  const handle = setTimeout(callback, ms);
  return () => clearTimeout(handle);
}

/**
 * Puts the time limit on the app's waits for its storage, and tells its watchers when storage stops
 * answering in time: once, until a wait is answered again.
 */
export class StorageWaits {
  private answering = true;
  private readonly watchers = new Set<() => void>();

  constructor(
    readonly limitMs: number = storageTimeLimitMs,
    /** Runs `callback` once after `ms`; answers the function that cancels it. */
    private readonly schedule: (ms: number, callback: () => void) => () => void = scheduleOnce,
  ) {}

  /**
   * `wait`, or a `StorageTimeLimitError` once the limit has passed. Only the wait ends there: the work goes
   * on, and its answer, when it comes, still counts as storage answering.
   */
  limit<T>(wait: Promise<T>, what: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const cancel = this.schedule(this.limitMs, () => {
        reject(new StorageTimeLimitError(`${what} did not finish within ${this.limitMs} ms`));
        this.timedOut();
      });
      wait.then(
        (value) => {
          cancel();
          this.answering = true;
          resolve(value);
        },
        (error: unknown) => {
          cancel();
          reject(error);
        },
      );
    });
  }

  /** A wait with a limit of its own (an opening of the file) ran past it. */
  timedOut(): void {
    if (!this.answering) return;
    this.answering = false;
    for (const watcher of [...this.watchers]) watcher();
  }

  /** Calls `watcher` each time storage stops answering in time; answers the function that stops it. */
  watch(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }
}
