/** How a stored file is damaged, as the engine found it. */
export const DatabaseDamage = {
  /** The engine does not recognise the bytes as an SQLite file (garbage, a wrong header). */
  notADatabase: 'not-a-database',
  /** The header reads, but a page the engine needed does not (a cut-off file, a broken page). */
  malformed: 'malformed',
  /** Every statement so far ran, but `PRAGMA quick_check` found the file inconsistent. */
  failedCheck: 'failed-check',
} as const;
export type DatabaseDamage = (typeof DatabaseDamage)[keyof typeof DatabaseDamage];

const damages: ReadonlySet<string> = new Set(Object.values(DatabaseDamage));

export function isDatabaseDamage(value: unknown): value is DatabaseDamage {
  return typeof value === 'string' && damages.has(value);
}

/** A stored file the engine cannot use: it is set aside and a fresh one is made in its place. */
export class DatabaseDamagedError extends Error {
  constructor(readonly damage: DatabaseDamage) {
    super(`The stored database file is damaged (${damage})`);
    this.name = 'DatabaseDamagedError';
  }
}

// SQLite's own messages for SQLITE_NOTADB and SQLITE_CORRUPT, as every binding passes them on (a native
// plugin may add the code's name).
const damageMessages: ReadonlyArray<readonly [RegExp, DatabaseDamage]> = [
  [/file is not a database|SQLITE_NOTADB/i, DatabaseDamage.notADatabase],
  [/database disk image is malformed|SQLITE_CORRUPT/i, DatabaseDamage.malformed],
];

/**
 * The damage an opening failed on, or none when it failed for another reason (the engine did not load, the
 * storage refused, a time limit): only the engine's word that the file is damaged may cost a phone its data.
 */
export function damageOf(error: unknown): DatabaseDamage | null {
  if (error instanceof DatabaseDamagedError) return error.damage;
  const message = error instanceof Error ? error.message : String(error);
  for (const [pattern, damage] of damageMessages) if (pattern.test(message)) return damage;
  return null;
}
