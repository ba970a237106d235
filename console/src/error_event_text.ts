type Fields = { readonly [key: string]: unknown };

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function exceptionText(event: Fields): string | null {
  const exception = event.exception;
  const values = isFields(exception) ? exception.values : undefined;
  if (!Array.isArray(values)) return null;
  // The error service lists chained exceptions innermost first; the last is the one that was raised.
  const last: unknown = values[values.length - 1];
  if (!isFields(last)) return null;
  const type = typeof last.type === 'string' && last.type !== '' ? last.type : null;
  const value = typeof last.value === 'string' ? last.value : null;
  if (type !== null && value !== null) return `${type}: ${value}`;
  return value ?? type;
}

function messageText(event: Fields): string | null {
  const message = event.message;
  if (typeof message === 'string') return message;
  if (isFields(message)) {
    if (typeof message.formatted === 'string') return message.formatted;
    if (typeof message.message === 'string') return message.message;
  }
  return null;
}

/** One line that says what an error event is about, whatever the reporting SDK put into it. */
export function errorEventText(event: Fields): string {
  return exceptionText(event) ?? messageText(event) ?? '(an event without a message)';
}
