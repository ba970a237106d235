export interface Shortened<T> {
  readonly value: T;
  readonly shortened: boolean;
}

export interface JsonShortening {
  /** Texts (and keys) longer than this keep this many characters and end in "…". */
  readonly textChars: number;
  /** Characters the whole value may spend on keys and values; what comes after is left out. */
  readonly budgetChars: number;
  /** Objects and arrays nested deeper than this are replaced by "…". */
  readonly depth: number;
}

export const ellipsis = '…';

export function shortenedText(text: string, textChars: number): Shortened<string> {
  return text.length > textChars
    ? { value: `${text.slice(0, textChars)}${ellipsis}`, shortened: true }
    : { value: text, shortened: false };
}

/**
 * A copy of a parsed JSON value small enough for a list: long texts cut, and once the budget is spent, the
 * remaining keys and items left out. Keys and items keep their order, so the start of a value survives.
 */
export function shortenedJson(value: unknown, limits: JsonShortening): Shortened<unknown> {
  let budget = limits.budgetChars;
  let shortened = false;

  const text = (raw: string): string => {
    const cut = shortenedText(raw, limits.textChars);
    if (cut.shortened) shortened = true;
    budget -= cut.value.length;
    return cut.value;
  };

  const copy = (item: unknown, depth: number): unknown => {
    budget -= 1;
    if (typeof item === 'string') return text(item);
    if (item === null || typeof item !== 'object') return item;
    if (depth >= limits.depth) {
      shortened = true;
      return ellipsis;
    }
    if (Array.isArray(item)) {
      const items: unknown[] = [];
      for (const element of item) {
        if (budget <= 0) {
          shortened = true;
          break;
        }
        items.push(copy(element, depth + 1));
      }
      return items;
    }
    const fields: [string, unknown][] = [];
    const names = new Set<string>();
    for (const [key, field] of Object.entries(item)) {
      if (budget <= 0) {
        shortened = true;
        break;
      }
      const name = text(key);
      // A shortened key could meet another one; the first keeps its place.
      if (names.has(name)) continue;
      names.add(name);
      fields.push([name, copy(field, depth + 1)]);
    }
    // Own keys only, whatever their names: no key can reach the prototype.
    return Object.fromEntries(fields);
  };

  const result = copy(value, 0);
  return { value: result, shortened };
}
