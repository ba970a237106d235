import { canonicalLanguageCode } from '../localization/locale_resolution';

/** The script a name is written in, as far as it decides the name's order and its title. */
export const NameScript = {
  /** Korean: family name first, no space ("김민준"). */
  hangul: 'hangul',
  /** Japanese with kana: family name first, with a space ("山田 たろう"). */
  kana: 'kana',
  /** Han alone: family name first, with a space only among Japanese texts ("山田 太郎", "王伟"). */
  han: 'han',
  /** Thai: given name first, as in Latin names. */
  thai: 'thai',
  /** Latin, Cyrillic and every other script, and names mixing scripts: given name first. */
  other: 'other',
} as const;
export type NameScript = (typeof NameScript)[keyof typeof NameScript];

const letters = /\p{L}/gu;
const hangulLetter = /\p{Script_Extensions=Hangul}/u;
const kanaLetter = /[\p{Script_Extensions=Hiragana}\p{Script_Extensions=Katakana}]/u;
const hanLetter = /\p{Script_Extensions=Han}/u;
const thaiLetter = /\p{Script_Extensions=Thai}/u;

function scriptOf(text: string): NameScript {
  const found = text.match(letters) ?? [];
  if (found.length === 0) return NameScript.other;
  if (found.every((letter) => thaiLetter.test(letter))) return NameScript.thai;
  const eastAsian = (letter: string) =>
    hangulLetter.test(letter) || kanaLetter.test(letter) || hanLetter.test(letter);
  if (!found.every(eastAsian)) return NameScript.other;
  if (found.some((letter) => hangulLetter.test(letter))) return NameScript.hangul;
  if (found.some((letter) => kanaLetter.test(letter))) return NameScript.kana;
  return NameScript.han;
}

function isPresent(part: string | null): part is string {
  return part !== null && part !== '';
}

/**
 * A person's name as the server gives it, in two parts used unchanged (no trimming, no change of case), and
 * the rules of its order: a name in Han, kana or Hangul is shown family name first in every language of the
 * app, any other keeps given name first. A missing part is left out, never shown as a gap.
 */
export class PersonName {
  readonly script: NameScript;

  constructor(
    readonly firstName: string | null,
    readonly lastName: string | null,
  ) {
    this.script = scriptOf(`${firstName ?? ''}${lastName ?? ''}`);
  }

  /** Whether the name is written family name first. */
  get isFamilyNameFirst(): boolean {
    return (
      this.script === NameScript.hangul || this.script === NameScript.kana || this.script === NameScript.han
    );
  }

  /** The given name, else the family name: a person with one name is called by it. */
  get givenName(): string {
    return [this.firstName, this.lastName].find(isPresent) ?? '';
  }

  /** The family name, else the given name. */
  get familyName(): string {
    return [this.lastName, this.firstName].find(isPresent) ?? '';
  }

  /** The parts that are there, in the name's own order. */
  get parts(): readonly string[] {
    const ordered = this.isFamilyNameFirst
      ? [this.lastName, this.firstName]
      : [this.firstName, this.lastName];
    return ordered.filter(isPresent);
  }

  /**
   * The whole name among texts of the app's language: "Daniel Okafor", "김민준", "山田 たろう"; a Han name
   * takes a space between its parts among Japanese texts ("山田 太郎") and none among others ("王伟").
   */
  fullName(appLanguageCode: string | null): string {
    const spaced =
      this.script === NameScript.hangul
        ? false
        : this.script === NameScript.han
          ? appLanguageCode !== null && canonicalLanguageCode(appLanguageCode) === 'ja'
          : true;
    return this.parts.join(spaced ? ' ' : '');
  }
}
