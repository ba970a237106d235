/*
 * Checks with a table of inputs and expected texts that only U+0020 spaces are removed, at the
 * ends as well as inside, while other white space stays in place.
 */
import { describe, expect, it } from 'vitest';
import { stringRemovingWhiteSpaces } from './string_utils';

describe('stringRemovingWhiteSpaces', () => {
  it.each([
    ['a phone number in space-separated groups', '+1 212 555 0147', '+12125550147'],
    ['a text without spaces', '+12125550147', '+12125550147'],
    ['runs of spaces at both ends', '  44 20  ', '4420'],
    ['an empty text', '', ''],
    ['tabs, line breaks and no-break spaces, which stay', '1\t2\n3\u00a04 5', '1\t2\n3\u00a045'],
  ])('handles %s', (_, text, expected) => {
    expect(stringRemovingWhiteSpaces(text)).toBe(expected);
  });
});
