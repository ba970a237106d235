/*
 * Checks the text shown for a failed request and which failures count as a refused token.
 */
import { describe, expect, it } from 'vitest';
import { AdminRequestError } from '../../service/admin_client';
import { isTokenRefused, problemText } from './problem_text';

describe('problemText', () => {
  // A JSON body's `debug_message` follows the status after a colon; a body that doesn't parse
  // leaves the status alone. A `TypeError` is what `fetch` rejects with when no answer comes.
  it.each([
    [
      'the reason the service gave',
      new AdminRequestError(400, '{"debug_message": "\\"wait_time\\" must be zero or more minutes"}', 'POST'),
      'The service answered HTTP 400: "wait_time" must be zero or more minutes',
    ],
    [
      'an answer that is no JSON',
      new AdminRequestError(502, '<html>Bad gateway</html>', 'GET'),
      'The service answered HTTP 502.',
    ],
    [
      'no answer at all',
      new TypeError('Failed to fetch'),
      'The service does not answer. Is it still running?',
    ],
  ])('tells %s', (_case, error, expected) => {
    expect(problemText(error)).toBe(expected);
  });

  // Of these, 401 alone counts: 403 is an answer too, but not a refused token.
  it.each([
    [new AdminRequestError(401, '{}', 'GET'), true],
    [new AdminRequestError(403, '{}', 'GET'), false],
    [new TypeError('Failed to fetch'), false],
  ])('counts %s as a refused token: %s', (error, expected) => {
    expect(isTokenRefused(error)).toBe(expected);
  });
});
