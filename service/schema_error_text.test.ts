/*
 * Runs schemaErrorText over a table of hand-built validation errors and compares the whole
 * returned sentence. A row holds a case name, the error list and the expected text; no schema is
 * compiled, so the rows state keyword, path and params themselves. "body" is passed as the data
 * name in every case, and it appears in the text only when the error has no path or the list is
 * empty.
 */
import type { FastifySchemaValidationError } from 'fastify';
import { describe, expect, it } from 'vitest';
import { schemaErrorText } from './schema_error_text';

/**
 * schemaPath is a fixed "#" because schemaErrorText does not read it. The message is needed only
 * for keywords without a wording of their own, such as maximum, whose text is passed on.
 */
function problem(
  keyword: string,
  instancePath: string,
  params: Record<string, unknown>,
  message?: string,
): FastifySchemaValidationError {
  return { keyword, instancePath, schemaPath: '#', params, message };
}

describe('schemaErrorText', () => {
  it.each<[string, FastifySchemaValidationError[], string]>([
    [
      'a field the body does not take',
      [problem('additionalProperties', '', { additionalProperty: 'status' })],
      '"status" is not a field this request takes',
    ],
    [
      'a field a nested object does not take',
      [problem('additionalProperties', '/end_location', { additionalProperty: 'town' })],
      '"end_location.town" is not a field this request takes',
    ],
    [
      'a missing field',
      [problem('required', '', { missingProperty: 'driver_id' })],
      '"driver_id" is required',
    ],
    ['an empty edit', [problem('minProperties', '', { limit: 1 })], '"body" must name at least one field'],
    [
      'a value of another type',
      [problem('type', '/end_location/lat', { type: 'number,null' })],
      '"end_location.lat" must be number or null',
    ],
    [
      'a number out of range',
      [problem('maximum', '/start_location/lat', { limit: 90 }, 'must be <= 90')],
      '"start_location.lat" must be <= 90',
    ],
    [
      'the first of several problems',
      [
        problem('required', '', { missingProperty: 'lat' }),
        problem('required', '', { missingProperty: 'lng' }),
      ],
      '"lat" is required',
    ],
    [
      'a text that is no instant',
      [problem('format', '/recorded_at', { format: 'iso-instant' }, 'must match format "iso-instant"')],
      '"recorded_at" must be an ISO 8601 date and time with its zone, such as "2024-05-14T14:30:00Z"',
    ],
    [
      'a format it has no words for',
      [problem('format', '/email', { format: 'email' }, 'must match format "email"')],
      '"email" must be of the format "email"',
    ],
    ['no problem named', [], '"body" is not valid'],
  ])('names %s', (_case, errors, text) => {
    // The path "/end_location/lat" is split at its slashes, the empty first part is dropped and
    // the rest is joined as "end_location.lat"; the type "number,null" likewise becomes "number or
    // null".
    expect(schemaErrorText(errors, 'body')).toBe(text);
  });
});
