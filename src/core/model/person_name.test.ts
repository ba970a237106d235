/*
 * Pins how a two-part name is classified by script and then written out. The constructor derives
 * the script from the letters of both parts together, and fullName takes its order and spacing
 * from that result, so a wrong script in the first table would also surface in the second. The
 * last table covers the single-part getters, which ignore script.
 */
import { describe, expect, it } from 'vitest';
import { NameScript, PersonName } from './person_name';

describe('PersonName script', () => {
  it.each<[string, string | null, string | null, NameScript]>([
    ['a Latin name', 'Daniel', 'Okafor', NameScript.other],
    ['a Latin name with accents and a hyphen', 'Zoë', 'Müller-Lüdenscheidt', NameScript.other],
    ['a Cyrillic name', 'Анна', 'Иванова', NameScript.other],
    ['a Han name', '太郎', '山田', NameScript.han],
    ['a Chinese name', '伟', '王', NameScript.han],
    ['a Han name with the iteration mark', '奈々', '佐々木', NameScript.han],
    ['a name with hiragana', 'たろう', '山田', NameScript.kana],
    ['a name in katakana with the long vowel mark', 'ケーコ', 'ヤマダ', NameScript.kana],
    ['a Hangul name', '민준', '김', NameScript.hangul],
    ['a Thai name', 'สมชาย', 'ใจดี', NameScript.thai],
    ['a name mixing Latin and Han', 'Anna', '山田', NameScript.other],
    ['a name mixing Thai and Latin', 'สมชาย', 'Smith', NameScript.other],
    ['a name with only the family name', null, '김', NameScript.hangul],
    ['no name at all', null, null, NameScript.other],
    ['digits and marks only', '1', '·', NameScript.other],
  ])('reads %s (%s %s) as %s', (_case, firstName, lastName, script) => {
    // One kana letter decides for the whole name: たろう with 山田 is kana although the family name is
    // Han. The marks 々 and ー count as letters and match through their script extensions, while '1'
    // and '·' are no letters and leave nothing to classify.
    expect(new PersonName(firstName, lastName).script).toBe(script);
  });
});

describe('PersonName.fullName', () => {
  // [first name, last name, among English texts, among Japanese texts]
  it.each<[string | null, string | null, string, string]>([
    ['Daniel', 'Okafor', 'Daniel Okafor', 'Daniel Okafor'],
    ['민준', '김', '김민준', '김민준'],
    ['たろう', '山田', '山田 たろう', '山田 たろう'],
    ['太郎', '山田', '山田太郎', '山田 太郎'],
    ['伟', '王', '王伟', '王 伟'],
    ['สมชาย', 'ใจดี', 'สมชาย ใจดี', 'สมชาย ใจดี'],
    ['Budi', null, 'Budi', 'Budi'],
    ['Budi', '', 'Budi', 'Budi'],
    [null, '김', '김', '김'],
    [null, null, '', ''],
    // Parts are drawn as given: no trimming, no change of case.
    [' ana', 'DE LA CRUZ ', ' ana DE LA CRUZ ', ' ana DE LA CRUZ '],
  ])('writes %j %j as %j, and %j among Japanese texts', (firstName, lastName, english, japanese) => {
    const name = new PersonName(firstName, lastName);
    // The language is an argument, so one instance serves both calls. The two results differ just
    // for the Han rows: 山田太郎 here, 山田 太郎 below.
    expect(name.fullName('en')).toBe(english);
    expect(name.fullName('ja')).toBe(japanese);
  });

  it('writes a Han name without a space when no language is known', () => {
    // A null language skips the comparison with 'ja', so the parts join directly.
    expect(new PersonName('伟', '王').fullName(null)).toBe('王伟');
  });
});

describe('PersonName given and family names', () => {
  it.each<[string | null, string | null, string, string]>([
    ['Daniel', 'Okafor', 'Daniel', 'Okafor'],
    ['Budi', null, 'Budi', 'Budi'],
    [null, 'Okafor', 'Okafor', 'Okafor'],
    ['', '', '', ''],
  ])('of %j %j: %j and %j, one standing in for a missing other', (firstName, lastName, given, family) => {
    const name = new PersonName(firstName, lastName);
    // With both parts empty there is nothing to fall back on, and both getters give ''.
    expect([name.givenName, name.familyName]).toEqual([given, family]);
  });
});
