/** An asynchronous mutual-exclusion lock: tasks run one after the other, in the order they asked. */
export class AsyncLock {
  private _tail: Promise<void> = Promise.resolve();

  /** Runs `task` once every task that asked before it has settled; a failing task does not block later ones. */
  synchronized<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
