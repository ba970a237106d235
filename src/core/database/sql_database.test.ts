/*
 * Checks the contract of opening a database file with a schema version: a new file is created, an
 * older one upgraded, and a failed creation tried again. It also covers the rollback of a
 * transaction and the joining of paths. The file tests close the opener or open the path again, so
 * the version has to come from what the file stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeSqliteOpener } from '../../testing/node_sqlite_opener';
import { joinDatabasePath, type SqlDatabase, type SqlOpenOptions } from './sql_database';

const directories: string[] = [];
const openers: NodeSqliteOpener[] = [];

function fileOpener(): { opener: NodeSqliteOpener; path: string } {
  const directory = mkdtempSync(join(tmpdir(), 'velora-schema-'));
  directories.push(directory);
  const opener = new NodeSqliteOpener(directory);
  openers.push(opener);
  return { opener, path: join(directory, 'database.db') };
}

/**
 * `IF NOT EXISTS` lets the creation run again on a file where an earlier attempt already made the
 * table.
 */
const createTable = (database: SqlDatabase) => database.execute('CREATE TABLE IF NOT EXISTS t (x TEXT)');

/**
 * The callbacks are spies, and `satisfies` checks their shape while keeping the mock types, so
 * tests can read `mock.calls`.
 */
function schema(version: number, create: (database: SqlDatabase) => Promise<unknown> = createTable) {
  return {
    version,
    onCreate: vi.fn(async (database: SqlDatabase, _version: number) => {
      await create(database);
    }),
    onUpgrade: vi.fn(async (_database: SqlDatabase, _oldVersion: number, _newVersion: number) => {}),
  } satisfies SqlOpenOptions;
}

afterEach(() => {
  for (const opener of openers.splice(0)) opener.closeAll();
  for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
});

describe('opening a database file with a schema version', () => {
  it('creates the schema of a new file once and not again when the file is reopened', async () => {
    const { opener, path } = fileOpener();
    const options = schema(1);

    await opener.open(path, options);
    opener.closeAll();
    await opener.open(path, options);

    expect(options.onCreate).toHaveBeenCalledTimes(1);
    // The second argument is the version being created.
    expect(options.onCreate.mock.calls[0]?.[1]).toBe(1);
    expect(options.onUpgrade).not.toHaveBeenCalled();
  });

  it('upgrades a file of an older version from its version to the new one', async () => {
    const { opener, path } = fileOpener();
    await opener.open(path, schema(1));
    opener.closeAll();
    const newer = schema(3);

    const database = await opener.open(path, newer);

    expect(newer.onCreate).not.toHaveBeenCalled();
    // One call goes straight from 1 to 3, so an upgrade callback has to cover the versions in
    // between itself.
    expect(newer.onUpgrade.mock.calls.map((call) => [call[1], call[2]])).toEqual([[1, 3]]);
    expect(await database.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('runs the creation again on the next opening when it failed the first time', async () => {
    const { opener, path } = fileOpener();
    // Fails after the table was made, the case where a version stored too early would make the
    // next opening skip the creation.
    const failing = schema(1, async (database) => {
      await database.execute('CREATE TABLE IF NOT EXISTS t (x TEXT)');
      throw new Error('disk I/O error');
    });
    await expect(opener.open(path, failing)).rejects.toThrow('disk I/O error');

    const retry = schema(1);
    const database = await opener.open(path, retry);

    expect(retry.onCreate).toHaveBeenCalledTimes(1);
    expect(await database.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });
});

describe('a transaction of statements', () => {
  it('undoes its earlier statements when a later one fails', async () => {
    const opener = new NodeSqliteOpener();
    openers.push(opener);
    const database = await opener.open('memory', schema(1));
    await database.execute("INSERT INTO t VALUES ('kept')");

    await expect(
      database.transaction([
        { sql: 'DELETE FROM t' },
        { sql: 'INSERT INTO missing VALUES (?)', params: ['x'] },
      ]),
    ).rejects.toThrow(/no such table/);

    // The DELETE had succeeded before the INSERT failed, so the surviving row proves that it was
    // undone.
    expect(await database.query('SELECT x FROM t')).toEqual([{ x: 'kept' }]);
  });
});

describe('joinDatabasePath', () => {
  // An empty directory gives the bare file name; a leading slash would turn it into an absolute
  // path.
  it.each([
    ['/data/databases', '/data/databases/database.db'],
    ['/data/databases/', '/data/databases/database.db'],
    ['', 'database.db'],
  ])('joins %j and the file name with one slash', (directory, expected) => {
    expect(joinDatabasePath(directory, 'database.db')).toBe(expected);
  });
});
