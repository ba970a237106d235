/*
 * Checks the envelope parser on hand-built byte bodies, and the key reader on sample headers.
 * Bodies are joined from lines, parsed, and mostly compared through envelopeEvents, so framing and
 * JSON decoding are tested together. Malformed input has to surface as EnvelopeError, not as a
 * plain JSON error.
 */
import { describe, expect, it } from 'vitest';
import {
  EnvelopeError,
  envelopeEvents,
  parseSentryEnvelope,
  sentryKeyFromAuthHeader,
} from './sentry_envelope';

/**
 * The message holds a real line break, but JSON.stringify escapes it, so eventText stays on one
 * line and can also be read without a length.
 */
const event = { event_id: '9ec79c33ec9942ab8353589fcb2e04dc', message: 'line one\nline two', level: 'error' };
const eventText = JSON.stringify(event);

/**
 * Adds no newline after the last line; a final empty argument produces one.
 */
function bytes(...lines: string[]): Buffer {
  return Buffer.from(lines.join('\n'), 'utf8');
}

describe('parseSentryEnvelope', () => {
  it.each([
    ['without lengths', bytes('{"event_id":"9ec7"}', '{"type":"event"}', eventText)],
    ['with a trailing newline', bytes('{"event_id":"9ec7"}', '{"type":"event"}', eventText, '')],
    [
      'with a byte length',
      bytes('{"event_id":"9ec7"}', `{"type":"event","length":${Buffer.byteLength(eventText)}}`, eventText),
    ],
  ])('reads the event of an envelope %s', (_case, body) => {
    expect(envelopeEvents(parseSentryEnvelope(body))).toEqual([event]);
  });

  it('reads a payload by its byte length even when it holds newlines and multi-byte characters', () => {
    // 20 characters but 22 bytes in UTF-8. A character count as the length would end the payload
    // two bytes early, and the leftover "de" would then be read as an item header and fail.
    const attachment = 'first\nsecond ünïcode';
    const body = bytes(
      '{}',
      `{"type":"attachment","length":${Buffer.byteLength(attachment)}}`,
      attachment,
      '{"type":"event"}',
      eventText,
    );
    const envelope = parseSentryEnvelope(body);
    expect(envelope.items.map((item) => [item.type, item.payload.toString('utf8')])).toEqual([
      ['attachment', attachment],
      ['event', eventText],
    ]);
    expect(envelopeEvents(envelope)).toEqual([event]);
  });

  it('keeps only event items', () => {
    const body = bytes('{}', '{"type":"session"}', '{"sid":"1"}', '{"type":"event"}', eventText);
    expect(envelopeEvents(parseSentryEnvelope(body))).toEqual([event]);
  });

  // The cases fail at different steps: the first three at the envelope header, the fourth at an
  // item header, the last two at the length check. With 999, only 2 bytes remain after the item
  // header.
  it.each([
    ['an empty body', Buffer.alloc(0)],
    ['a header that is not JSON', bytes('not json')],
    ['a header that is an array', bytes('[]')],
    ['an item header that is not JSON', bytes('{}', 'oops', '{}')],
    ['a length beyond the body', bytes('{}', '{"type":"event","length":999}', '{}')],
    ['a negative length', bytes('{}', '{"type":"event","length":-1}', '{}')],
  ])('fails with an EnvelopeError for %s', (_case, body) => {
    expect(() => parseSentryEnvelope(body)).toThrow(EnvelopeError);
  });

  it('fails with an EnvelopeError for an event payload that is not a JSON object', () => {
    // Parsing succeeds here because payloads stay raw bytes until envelopeEvents decodes them; a
    // quoted string is valid JSON but not an object.
    const envelope = parseSentryEnvelope(bytes('{}', '{"type":"event"}', '"text"'));
    expect(() => envelopeEvents(envelope)).toThrow(EnvelopeError);
  });
});

describe('sentryKeyFromAuthHeader', () => {
  // The name has to follow the start, a space or a comma, so "not_sentry_key" does not match.
  it.each([
    ['Sentry sentry_version=7, sentry_key=abc123, sentry_client=sentry.javascript/11', 'abc123'],
    ['Sentry sentry_key=abc123,sentry_version=7', 'abc123'],
    ['Sentry sentry_version=7', null],
    ['Sentry not_sentry_key=abc', null],
    [undefined, null],
  ])('reads the key of %s as %s', (header, key) => {
    expect(sentryKeyFromAuthHeader(header)).toBe(key);
  });
});
