// Hashes for value objects; equal values must hash alike, so numbers hash by their text (0 and -0 alike).

export type HashableValue = string | number | boolean | null;

function hashText(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  }
  return hash;
}

export function hashOfValue(value: HashableValue): number {
  if (value === null) {
    return 0;
  }
  if (typeof value === 'string') {
    return hashText(value);
  }
  if (typeof value === 'number') {
    // Prefixed so that the number 1 and the text "1" do not collide by construction.
    return hashText(`n:${String(value)}`);
  }
  return value ? 1231 : 1237;
}

/** Combines the hashes of the values in order, so the same values in another order hash differently. */
export function hashOfValues(...values: HashableValue[]): number {
  let hash = 17;
  for (const value of values) {
    hash = (Math.imul(hash, 31) + hashOfValue(value)) | 0;
  }
  return hash;
}
