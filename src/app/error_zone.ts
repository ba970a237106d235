/** Something that takes every uncaught error with its stack trace. */
export interface UncaughtErrorSink {
  reportError(error: unknown, stackTrace?: string | null): Promise<boolean>;
}

function stackOf(error: unknown): string | null {
  if (error instanceof Error && typeof error.stack === 'string') return error.stack;
  return null;
}

/** Where uncaught errors are announced: the page's window in the app. */
export interface UncaughtErrorEvents {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

/**
 * Hands every error that nothing else caught, synchronous (`error`) or asynchronous (`unhandledrejection`),
 * to the sink with its stack trace. The app keeps running: the events are not allowed to stop anything.
 * Returns a function that removes the handlers.
 */
export function installErrorZone(sink: UncaughtErrorSink, target: UncaughtErrorEvents = window): () => void {
  // Read by name: the two events are an ErrorEvent and a PromiseRejectionEvent.
  const onError = (event: Event) => {
    const thrown: unknown = 'error' in event ? event.error : undefined;
    const message: unknown = 'message' in event ? event.message : undefined;
    const error: unknown = thrown ?? message;
    void sink.reportError(error, stackOf(thrown) ?? new Error(String(message)).stack ?? null);
  };
  const onRejection = (event: Event) => {
    const reason: unknown = 'reason' in event ? event.reason : undefined;
    void sink.reportError(reason, stackOf(reason) ?? new Error('Unhandled rejection').stack ?? null);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
