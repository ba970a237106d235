/*
 * Tests how a held window of rows takes in a delta: first single merges from a table, then a run
 * of deltas compared after each step with a full read. The rows are tiny: the id tells them apart
 * and the revision alone decides the order.
 */
import { describe, expect, it } from 'vitest';
import { mergedWindow, type WindowOrder } from './list_window';

interface Row {
  readonly id: string;
  readonly revision: number;
}

const byRevision: WindowOrder<Row> = {
  keyOf: (row) => row.id,
  newerFirst: (a, b) => b.revision - a.revision,
};
const row = (id: string, revision: number): Row => ({ id, revision });

describe('mergedWindow', () => {
  it.each<[string, Row[], Row[], Row[]]>([
    ['nothing changed', [row('a', 3), row('b', 2)], [], [row('a', 3), row('b', 2)]],
    [
      'a new row on top, the oldest pushed out',
      [row('a', 3), row('b', 2), row('c', 1)],
      [row('d', 4)],
      [row('d', 4), row('a', 3), row('b', 2)],
    ],
    [
      'a held row changed, moved to the top',
      [row('a', 3), row('b', 2), row('c', 1)],
      [row('c', 5)],
      [row('c', 5), row('a', 3), row('b', 2)],
    ],
    ['a first read into an empty window', [], [row('b', 2), row('a', 1)], [row('b', 2), row('a', 1)]],
    [
      'more changed rows than the window holds',
      [row('a', 1)],
      [row('e', 9), row('d', 8), row('c', 7), row('b', 6)],
      [row('e', 9), row('d', 8), row('c', 7)],
    ],
  ])('keeps the newest three when %s', (_case, held, changed, expected) => {
    expect(mergedWindow(held, changed, byRevision, 3)).toEqual(expected);
  });

  it('gives what a full read gives, whatever changed between two reads', () => {
    // Ten rows; between reads some change (take a new revision). The window after the delta must equal a
    // fresh read of the newest three.
    const changes = [[2], [9, 0], [5, 5], [1, 2, 3, 4], [7]];
    // Rows r0 to r9 start at revisions 0 to 9, so the first window is r9, r8, r7 and the next
    // change gets revision 10.
    let store = Array.from({ length: 10 }, (_, index) => row(`r${index}`, index));
    let revision = 9;
    // Passing -1 lets revision 0 through too and so reads everything; passing `seen` gives the
    // delta, cut to three like the window. `filter` returns a new array, so the sort leaves
    // `store` in its order.
    const newest = (rows: Row[], after: number) =>
      rows
        .filter((candidate) => candidate.revision > after)
        .sort(byRevision.newerFirst)
        .slice(0, 3);
    let held = newest(store, -1);
    let seen = revision;
    for (const indexes of changes) {
      for (const index of indexes) {
        revision += 1;
        store = store.map((candidate) =>
          candidate.id === `r${index}` ? row(candidate.id, revision) : candidate,
        );
      }
      // In the round [1, 2, 3, 4] the delta holds just r4, r3 and r2. Dropping r1 loses nothing,
      // since three newer rows already fill the window.
      held = mergedWindow(held, newest(store, seen), byRevision, 3);
      seen = revision;
      expect(held).toEqual(newest(store, -1));
    }
  });
});
