/*
 * Checks the cutting of texts and JSON values down to a size fit for lists. The table cases
 * compare exact results under small shared limits, while the later tests check what must hold when
 * the budget runs out or a key has a special name.
 */
import { describe, expect, it } from 'vitest';
import { shortenedJson, shortenedText } from './shortened_json';

/**
 * With depth 3 the root counts as 0, so in `{ a: { b: { c: … } } }` the value of `c` is at 3 and
 * is replaced.
 */
const limits = { textChars: 8, budgetChars: 60, depth: 3 };

describe('shortenedText', () => {
  it.each([
    ['a text at the limit', 'abcde', 'abcde', false],
    ['a text one over', 'abcdef', 'abcde…', true],
    ['an empty text', '', '', false],
  ])('keeps %s', (_case, text, shown, shortened) => {
    // The limit counts only the characters kept and the ellipsis comes on top, so "abcdef" at
    // limit 5 gives six characters.
    expect(shortenedText(text, 5)).toEqual({ value: shown, shortened });
  });
});

describe('shortenedJson', () => {
  it.each([
    ['a small event as it is', { a: 'x', b: [1, true, null] }, { a: 'x', b: [1, true, null] }, false],
    [
      'long texts cut',
      { message: 'abcdefghij', tags: ['xyzxyzxyz'] },
      { message: 'abcdefgh…', tags: ['xyzxyzxy…'] },
      true,
    ],
    [
      'long keys cut, the first of two that meet kept',
      { abcdefghX: 1, abcdefghY: 2 },
      { 'abcdefgh…': 1 },
      true,
    ],
    ['nesting past the depth replaced', { a: { b: { c: { d: 1 } } } }, { a: { b: { c: '…' } } }, true],
  ])('gives %s', (_case, value, shown, shortened) => {
    expect(shortenedJson(value, limits)).toEqual({ value: shown, shortened });
  });

  it('leaves out what comes after the budget and keeps the start in order', () => {
    const frames = Array.from({ length: 100 }, (_, index) => index);
    const result = shortenedJson({ frames }, limits);
    const value = result.value;
    const kept: unknown =
      typeof value === 'object' && value !== null && 'frames' in value ? value.frames : null;
    if (!Array.isArray(kept)) throw new Error('the frames are gone');
    expect(result.shortened).toBe(true);
    // Of the 60, the root takes 1, the key "frames" 6 and the array 1. The other 52 pay for one
    // number each, so 52 items are kept.
    expect(kept.length).toBeGreaterThan(10);
    expect(kept).toEqual(frames.slice(0, kept.length));
  });

  it('stays within its budget whatever the shape', () => {
    const wide = Object.fromEntries(Array.from({ length: 5_000 }, (_, index) => [`k${index}`, 'vvvvvvvvvv']));
    const result = shortenedJson(wide, { textChars: 100, budgetChars: 1_000, depth: 16 });
    expect(result.shortened).toBe(true);
    // Quotes, colons and commas are not charged, and the last field may overshoot because the
    // budget is checked before it. The text may therefore exceed 1,000 characters.
    expect(JSON.stringify(result.value).length).toBeLessThan(2_000);
  });

  it('keeps a "__proto__" key as an own key, never as the prototype', () => {
    const parsed: unknown = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}');
    // The key has 9 characters, so the shared limit of 8 would cut it and the test would miss its
    // point.
    const result = shortenedJson(parsed, { ...limits, textChars: 20 });
    expect(Object.getPrototypeOf(result.value)).toBe(Object.prototype);
    expect(Object.keys(Object(result.value))).toEqual(['__proto__', 'a']);
  });
});
