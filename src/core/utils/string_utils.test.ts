/*
 * Pins the exact output of the two string helpers through tables of input and expected text, each
 * row running as its own test.
 */
import { describe, expect, it } from 'vitest';
import { joinedWithSpace, stringRemovingWhiteSpaces } from './string_utils';

describe('stringRemovingWhiteSpaces', () => {
  // In the last row only the U+0020 between 4 and 5 goes, so widening the removal to `\s` would
  // fail here.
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

describe('joinedWithSpace', () => {
  // Only the end of the first text decides: "：" (U+FF1A) drops the space, while the ASCII ":" and
  // "往" keep it.
  it.each([
    ['Latin words', 'HEAD TO', 'The Plaza', 'HEAD TO The Plaza'],
    ['a half-width colon', 'Куда:', 'The Plaza', 'Куда: The Plaza'],
    ['a full-width colon, which needs no space', '向かう先：', 'The Plaza', '向かう先：The Plaza'],
    ['a full-width closing bracket', '待機場所（空港）', '第4ターミナル', '待機場所（空港）第4ターミナル'],
    ['Chinese words without punctuation', '前往', '王府井', '前往 王府井'],
  ])('joins %s', (_case, first, second, expected) => {
    expect(joinedWithSpace(first, second)).toBe(expected);
  });
});
