import { isJsonFields, type JsonFields, parseJsonText } from './json_input';

export interface EnvelopeItem {
  readonly type: string;
  readonly payload: Buffer;
}

export interface SentryEnvelope {
  readonly header: JsonFields;
  readonly items: readonly EnvelopeItem[];
}

export class EnvelopeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvelopeError';
  }
}

const newline = 0x0a;

function parseJsonLine(bytes: Buffer, what: string): JsonFields {
  let value: unknown;
  try {
    value = parseJsonText(bytes.toString('utf8'));
  } catch {
    throw new EnvelopeError(`${what} is not JSON`);
  }
  if (!isJsonFields(value)) throw new EnvelopeError(`${what} is not a JSON object`);
  return value;
}

/**
 * Splits an envelope: a header line, then pairs of an item header line and a payload. A payload whose
 * header gives a `length` is that many bytes (it may hold newlines); otherwise it runs to the next newline.
 */
export function parseSentryEnvelope(body: Buffer): SentryEnvelope {
  let offset = 0;
  const readLine = (): Buffer => {
    const end = body.indexOf(newline, offset);
    const line = body.subarray(offset, end < 0 ? body.length : end);
    offset = end < 0 ? body.length : end + 1;
    return line;
  };

  const header = parseJsonLine(readLine(), 'the envelope header');
  const items: EnvelopeItem[] = [];
  while (offset < body.length) {
    const headerLine = readLine();
    // Tolerate blank lines between items and a trailing newline.
    if (headerLine.length === 0 || headerLine.toString('utf8').trim() === '') continue;
    const itemHeader = parseJsonLine(headerLine, 'an item header');
    const type = typeof itemHeader.type === 'string' ? itemHeader.type : '';
    const length = itemHeader.length;
    let payload: Buffer;
    if (length === undefined || length === null) {
      payload = readLine();
    } else {
      if (typeof length !== 'number' || !Number.isSafeInteger(length) || length < 0) {
        throw new EnvelopeError('an item length is not a whole number of bytes');
      }
      if (offset + length > body.length) throw new EnvelopeError('an item is shorter than its length');
      payload = body.subarray(offset, offset + length);
      offset += length;
      if (body[offset] === newline) offset += 1;
    }
    items.push({ type, payload });
  }
  return { header, items };
}

/** The event payloads of an envelope, each a JSON object. */
export function envelopeEvents(envelope: SentryEnvelope): JsonFields[] {
  return envelope.items
    .filter((item) => item.type === 'event')
    .map((item) => parseJsonLine(item.payload, 'an event payload'));
}

/** The public key from an `x-sentry-auth` header ("Sentry sentry_key=…, sentry_version=7, …"). */
export function sentryKeyFromAuthHeader(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /(?:^|[\s,])sentry_key=([^,\s]+)/.exec(header);
  return match?.[1] ?? null;
}
