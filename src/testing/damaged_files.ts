import Database from 'better-sqlite3';
import { DatabaseDamage } from '../core/database/database_damage';

/** What a bad flash write or a broken copy leaves of a stored database file. */
export const FileDamage = {
  /** Cut off half-way. */
  truncated: 'truncated',
  /** Bytes of the same length that are no SQLite file at all. */
  garbage: 'garbage',
  /** One byte flipped in the page that holds the session table: reading the table fails. */
  flippedTablePage: 'flipped table page',
  /** One byte flipped in an index page: every table still reads, only a check of the file finds it. */
  flippedIndexPage: 'flipped index page',
} as const;
export type FileDamage = (typeof FileDamage)[keyof typeof FileDamage];

/** How the engine finds each damage. */
export const engineFinding: Readonly<Record<FileDamage, DatabaseDamage>> = {
  [FileDamage.truncated]: DatabaseDamage.malformed,
  [FileDamage.garbage]: DatabaseDamage.notADatabase,
  [FileDamage.flippedTablePage]: DatabaseDamage.malformed,
  [FileDamage.flippedIndexPage]: DatabaseDamage.failedCheck,
};

/** The first page of the b-tree named so in the file, and the file's page size. */
function rootPageOffset(file: Uint8Array, type: 'table' | 'index', name: string | null): number {
  const database = new Database(Buffer.from(file), { readonly: true });
  try {
    const row: unknown = database
      .prepare(
        name === null
          ? 'SELECT rootpage FROM sqlite_master WHERE type = ? ORDER BY rootpage LIMIT 1'
          : 'SELECT rootpage FROM sqlite_master WHERE type = ? AND name = ?',
      )
      .get(...(name === null ? [type] : [type, name]));
    const pageSize: unknown = database.pragma('page_size', { simple: true });
    if (typeof row !== 'object' || row === null || !('rootpage' in row))
      throw new Error(`no ${type} ${name}`);
    if (typeof row.rootpage !== 'number' || typeof pageSize !== 'number') throw new Error('no page numbers');
    return (row.rootpage - 1) * pageSize;
  } finally {
    database.close();
  }
}

/** A copy of the sound file `file` (the app's, with its session table and an index) damaged so. */
export function damagedCopy(file: Uint8Array, damage: FileDamage): Uint8Array {
  switch (damage) {
    case FileDamage.truncated:
      return file.slice(0, Math.floor(file.length / 2));
    case FileDamage.garbage:
      return file.map((_byte, index) => (index * 7919 + 13) & 0xff);
    case FileDamage.flippedTablePage:
    case FileDamage.flippedIndexPage: {
      const copy = file.slice();
      // The page's first byte says what kind of b-tree page it is; flipped, it says none.
      const offset =
        damage === FileDamage.flippedTablePage
          ? rootPageOffset(file, 'table', 'session')
          : rootPageOffset(file, 'index', null);
      copy[offset] = (copy[offset] ?? 0) ^ 0xff;
      return copy;
    }
  }
}
