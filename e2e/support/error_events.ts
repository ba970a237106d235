import type { ErrorEventJson } from '../../service/wire_types';

export type ErrorEventPayload = ErrorEventJson['event'];

export interface ExceptionSummary {
  readonly type: unknown;
  readonly value: unknown;
  /** How many stack frames the exception carries. */
  readonly frames: number;
}

/** The first exception of an event as the error sink stored it; empty fields where the event has none. */
export function firstException(event: ErrorEventPayload): ExceptionSummary {
  const exception: unknown = event.exception;
  const values: unknown =
    typeof exception === 'object' && exception !== null && 'values' in exception ? exception.values : null;
  const first: unknown = Array.isArray(values) ? values[0] : null;
  if (typeof first !== 'object' || first === null) return { type: null, value: null, frames: 0 };
  const stacktrace: unknown = 'stacktrace' in first ? first.stacktrace : null;
  const frames: unknown =
    typeof stacktrace === 'object' && stacktrace !== null && 'frames' in stacktrace
      ? stacktrace.frames
      : null;
  return {
    type: 'type' in first ? first.type : null,
    value: 'value' in first ? first.value : null,
    frames: Array.isArray(frames) ? frames.length : 0,
  };
}

/** The keys of an event's object field (tags, extra), in the order the event holds them. */
export function keysOf(value: unknown): string[] {
  return typeof value === 'object' && value !== null ? Object.keys(value) : [];
}
