/** Something that takes every uncaught error with its stack trace. */
export interface UncaughtErrorSink {
  reportError(error: unknown, stackTrace?: string | null): Promise<boolean>;
}

function stackOf(error: unknown): string | null {
  if (error instanceof Error && typeof error.stack === 'string') return error.stack;
  return null;
}

/**
 * Hands every error that nothing else caught, synchronous (`error`) or asynchronous (`unhandledrejection`),
 * to the sink with its stack trace. The app keeps running: the events are not allowed to stop anything.
 * Returns a function that removes the handlers.
 */
export function installErrorZone(sink: UncaughtErrorSink, target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    void sink.reportError(error, stackOf(event.error) ?? new Error(String(event.message)).stack ?? null);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    void sink.reportError(reason, stackOf(reason) ?? new Error('Unhandled rejection').stack ?? null);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
