/*
 * Checks how `damageOf` sorts what an opening failed with: a DatabaseDamagedError gives the damage
 * it carries, while other errors and plain texts are matched against SQLite's messages and code
 * names. The rows expecting null guard the stored data, since a match there would cost a phone a
 * healthy file.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseDamage, DatabaseDamagedError, damageOf } from './database_damage';

describe('damageOf', () => {
  // The second value is `unknown` because a bare string is accepted too. "(code 26 SQLITE_NOTADB)"
  // lacks SQLite's sentence and matches by the code name alone.
  it.each<[string, unknown, DatabaseDamage | null]>([
    ['the engine finding no SQLite file', new Error('file is not a database'), DatabaseDamage.notADatabase],
    [
      'a native plugin passing the code on',
      new Error('Open: open failed: (code 26 SQLITE_NOTADB)'),
      DatabaseDamage.notADatabase,
    ],
    ['a page that does not read', new Error('database disk image is malformed'), DatabaseDamage.malformed],
    ['the code of a broken page', new Error('query: SQLITE_CORRUPT[11]'), DatabaseDamage.malformed],
    ['a failed check', new DatabaseDamagedError(DatabaseDamage.failedCheck), DatabaseDamage.failedCheck],
    ['a text the worker sent', 'database disk image is malformed', DatabaseDamage.malformed],
    ['the engine not loading', new Error('The SQLite engine file answered HTTP 404'), null],
    ['the storage refusing', new Error('IndexedDB did not open: The browser refused storage'), null],
    ['a time limit', new Error('The database did not open within 10000 ms'), null],
    ['a full disk', new Error('database or disk is full'), null],
  ])('reads %s as %s', (_name, error, damage) => {
    expect(damageOf(error)).toBe(damage);
  });
});
