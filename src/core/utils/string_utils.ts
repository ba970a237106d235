/** Removes every U+0020 space; tabs, line breaks and other white space stay. */
export function stringRemovingWhiteSpaces(text: string): string {
  return text.replaceAll(' ', '');
}
