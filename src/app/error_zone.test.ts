/*
 * Dispatches hand-made error events on a private event target and compares what the installed
 * handlers pass to a recording sink. The cases cover errors that bring their own stack trace,
 * values that bring none, and handlers that have been removed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installErrorZone, type UncaughtErrorSink } from './error_zone';

class RecordingSink implements UncaughtErrorSink {
  readonly reports: Array<{ error: unknown; stackTrace: string | null | undefined }> = [];

  reportError(error: unknown, stackTrace?: string | null): Promise<boolean> {
    this.reports.push({ error, stackTrace });
    return Promise.resolve(true);
  }
}

/** An unhandled rejection as the browser announces it. */
function rejectionEvent(reason: unknown): Event {
  const event = new Event('unhandledrejection');
  // A plain Event has no `reason`; the handler looks it up by name, so defining the property is
  // enough.
  Object.defineProperty(event, 'reason', { value: reason });
  return event;
}

// A target of the test's own: the test runner watches the window's own error events.
let target = new EventTarget();

beforeEach(() => {
  // Most tests leave their handlers installed, so a new target keeps them from hearing the next
  // test's events.
  target = new EventTarget();
});

describe('installErrorZone', () => {
  const boom = new TypeError('Cannot read properties of null');

  it.each<[string, Event, unknown, string | null]>([
    [
      'an uncaught error',
      new ErrorEvent('error', { error: boom, message: boom.message }),
      boom,
      boom.stack ?? null,
    ],
    ['an unhandled rejection with an error', rejectionEvent(boom), boom, boom.stack ?? null],
  ])('hands %s to the sink with its own stack trace', (_name, event, error, stackTrace) => {
    const sink = new RecordingSink();
    installErrorZone(sink, target);

    // Listeners run synchronously within this call, so the report can be checked without waiting.
    target.dispatchEvent(event);

    expect(sink.reports).toEqual([{ error, stackTrace }]);
  });

  it.each<[string, Event, unknown]>([
    // A script of another origin gives only this text, and no error object.
    [
      'an error event without an error',
      new ErrorEvent('error', { message: 'Script error.' }),
      'Script error.',
    ],
    ['a rejection with a plain value', rejectionEvent('quota exceeded'), 'quota exceeded'],
  ])('hands %s to the sink with a stack trace of its own making', (_name, event, error) => {
    const sink = new RecordingSink();
    installErrorZone(sink, target);

    target.dispatchEvent(event);

    expect(sink.reports).toHaveLength(1);
    expect(sink.reports[0]?.error).toBe(error);
    // The event has no Error to take a stack from, so the handler creates one for its trace; only
    // the type is checked, as the text depends on where that happens.
    expect(typeof sink.reports[0]?.stackTrace).toBe('string');
  });

  it('hands over nothing more once removed', () => {
    const sink = new RecordingSink();
    installErrorZone(sink, target)();

    // Both kinds are sent because each has its own listener, and both must be gone.
    target.dispatchEvent(new ErrorEvent('error', { error: boom, message: boom.message }));
    target.dispatchEvent(rejectionEvent(boom));

    expect(sink.reports).toEqual([]);
  });
});
