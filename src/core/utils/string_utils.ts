/** Removes every U+0020 space; tabs, line breaks and other white space stay. */
export function stringRemovingWhiteSpaces(text: string): string {
  return text.replaceAll(' ', '');
}

// Full-width punctuation ("：", "、", "）") holds its own room after it; a space there reads as a gap.
const endsInFullWidthPunctuation =
  /[\u3001-\u3003\u3008-\u3011\u3014-\u301f\uff01-\uff0f\uff1a-\uff20\uff3b-\uff40\uff5b-\uff65]$/u;

/** Two texts one after the other with one space between, none after full-width punctuation: "向かう先：JFK". */
export function joinedWithSpace(first: string, second: string): string {
  return endsInFullWidthPunctuation.test(first) ? `${first}${second}` : `${first} ${second}`;
}
