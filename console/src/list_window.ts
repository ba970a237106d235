/** How a list orders and tells apart its rows. */
export interface WindowOrder<T> {
  readonly keyOf: (row: T) => string | number;
  /** Negative when `a` comes first (it is newer). */
  readonly newerFirst: (a: T, b: T) => number;
}

/**
 * The newest `limit` rows after a read of what changed: changed rows replace the held ones of the same
 * key, then the newest `limit` of all are kept. A delta newest first and limited the same way holds every
 * changed row that can be in the window, so the result is what a full read would give.
 */
export function mergedWindow<T>(
  held: readonly T[],
  changed: readonly T[],
  order: WindowOrder<T>,
  limit: number,
): T[] {
  const byKey = new Map<string | number, T>();
  for (const row of held) byKey.set(order.keyOf(row), row);
  for (const row of changed) byKey.set(order.keyOf(row), row);
  return [...byKey.values()].sort(order.newerFirst).slice(0, limit);
}
