/**
 * The text a value stands for in a text table or a placeholder: strings as they are, plain objects and
 * arrays as JSON, everything else as its own string form ("null" for an absent value).
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value) || isPlainObject(value)) {
    try {
      return JSON.stringify(value);
    } catch {
      // A cyclic structure has no JSON form; its plain string form is the best we can show.
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

function isPlainObject(value: unknown): value is object {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
