/*
 * Checks `readSqliteFile` against SQLite itself, run through better-sqlite3. A setup function
 * fills an in-memory database, `fileOf` serializes it to bytes, and `tablesOf` passes these to the
 * reader and unwraps its answer. The result is compared with literal values or, for long texts and
 * large tables, with what `rowsBySqlite` gets from the same bytes. The last group feeds damaged or
 * unsupported files and expects an error as the answer, not an exception.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../sql_database';
import { readSqliteFile, SqliteFileError } from './sqlite_file_reader';

type Setup = (database: Database.Database) => void;

/** The bytes of an in-memory file that `setup` filled, as SQLite itself writes them. */
function fileOf(setup: Setup, pageSize = 4096): Uint8Array {
  const database = new Database(':memory:');
  try {
    // Set before `setup` runs: SQLite fixes the page size once the first page is written, and a
    // later change would have no effect without a VACUUM.
    database.pragma(`page_size = ${pageSize}`);
    setup(database);
    return new Uint8Array(database.serialize());
  } finally {
    database.close();
  }
}

/** The rows as SQLite reads them back, blobs as plain byte arrays. */
function rowsBySqlite(bytes: Uint8Array, table: string): SqlValue[][] {
  const database = new Database(Buffer.from(bytes));
  try {
    // Rowid order is the order in which a table's tree holds its rows, so the result can be
    // compared with the reader's rows without sorting either.
    const rows = database.prepare(`SELECT * FROM ${table} ORDER BY rowid`).raw().all() as unknown[][];
    return rows.map((row) =>
      row.map((value) => (Buffer.isBuffer(value) ? new Uint8Array(value) : (value as SqlValue))),
    );
  } finally {
    database.close();
  }
}

/**
 * Throws the reader's own error, so a failed read shows its cause in the test report.
 */
function tablesOf(bytes: Uint8Array) {
  const reading = readSqliteFile(bytes);
  if (!reading.ok) throw reading.error;
  return reading.file;
}

/**
 * The text primary key of `received_data` makes SQLite add an index of its own to the schema,
 * which gives the first test an index to leave out.
 */
const appSchema: Setup = (database) => {
  database.exec(`
    CREATE TABLE session (user_id INTEGER NOT NULL, first_name TEXT NOT NULL, last_name TEXT NOT NULL);
    CREATE TABLE miscellaneous (device_id TEXT NOT NULL);
    CREATE TABLE received_data (kind TEXT NOT NULL PRIMARY KEY, json TEXT NOT NULL, received_at INTEGER NOT NULL);
    INSERT INTO session VALUES (7, 'Alice', 'Martin');
    INSERT INTO miscellaneous VALUES ('c0ffee-42');
    INSERT INTO received_data VALUES ('current_trip', '{"id":1}', 1766270000123);
    PRAGMA user_version = 2;
  `);
};

describe('readSqliteFile', () => {
  it('reads the tables of the app’s schema and the schema version, leaving indexes out', () => {
    const file = tablesOf(fileOf(appSchema));
    expect(file.userVersion).toBe(2);
    expect([...file.tables.keys()]).toEqual(['session', 'miscellaneous', 'received_data']);
    expect(file.tables.get('session')).toEqual([[7, 'Alice', 'Martin']]);
    expect(file.tables.get('miscellaneous')).toEqual([['c0ffee-42']]);
    expect(file.tables.get('received_data')).toEqual([['current_trip', '{"id":1}', 1766270000123]]);
  });

  it('reads an empty table and a file with no tables', () => {
    expect(
      tablesOf(fileOf((db) => db.exec('CREATE TABLE session (user_id INTEGER)'))).tables.get('session'),
    ).toEqual([]);
    // Writing the version, even as 0, makes SQLite lay down the first page with its header; a file
    // of no bytes is an error case below.
    const blank = tablesOf(fileOf((db) => db.pragma('user_version = 0')));
    expect(blank.tables.size).toBe(0);
  });

  it('reads every kind of value as SQLite stores it', () => {
    const values: SqlValue[] = [
      null,
      0,
      1,
      -1,
      127,
      -128,
      255,
      -32769,
      8_388_607,
      -8_388_609,
      2 ** 31,
      -(2 ** 40),
      2 ** 47,
      Number.MAX_SAFE_INTEGER,
      Number.MIN_SAFE_INTEGER,
      1.5,
      -0.25,
      '',
      'Zoë at 東京 🚗',
      new Uint8Array([]),
      new Uint8Array([0, 255, 10]),
    ];
    const bytes = fileOf((db) => {
      // The column has no declared type, so SQLite converts nothing: the empty text and the empty
      // blob stay two different values.
      db.exec('CREATE TABLE t (v)');
      const insert = db.prepare('INSERT INTO t VALUES (?)');
      for (const value of values) insert.run(value instanceof Uint8Array ? Buffer.from(value) : value);
    });
    expect(tablesOf(bytes).tables.get('t')).toEqual(values.map((value) => [value]));
  });

  // A table leaf holds at most the page size less 35 bytes of a record. With 512 that is 477: the
  // 400 letters stay in the page, while 3,000 run through a chain of overflow pages of 508 bytes
  // each. With 4096 the limit is 4,061, so 4,062 letters are just past it. A page size of 65536
  // does not fit the header's two-byte field, where SQLite writes 1 for it.
  it.each([
    { pageSize: 512, length: 400 },
    { pageSize: 512, length: 3_000 },
    { pageSize: 1024, length: 1_000 },
    { pageSize: 4096, length: 4_062 },
    { pageSize: 4096, length: 20_000 },
    { pageSize: 65536, length: 200_000 },
  ])(
    'reads a text of $length bytes on pages of $pageSize, across its overflow pages',
    ({ pageSize, length }) => {
      // The alphabet repeats every 26 letters, which divides none of the overflow page capacities,
      // so a skipped or swapped page shifts the letters.
      const long = Array.from({ length }, (_, index) => String.fromCharCode(97 + (index % 26))).join('');
      const bytes = fileOf((db) => {
        db.exec('CREATE TABLE received_data (kind TEXT, json TEXT, received_at INTEGER)');
        db.prepare('INSERT INTO received_data VALUES (?, ?, ?)').run('schedule', long, 1);
        db.prepare('INSERT INTO received_data VALUES (?, ?, ?)').run('current_trip', 'short', 2);
      }, pageSize);
      expect(tablesOf(bytes).tables.get('received_data')).toEqual(rowsBySqlite(bytes, 'received_data'));
    },
  );

  it('reads a table spread over many pages after rows were deleted and replaced', () => {
    const bytes = fileOf((db) => {
      db.exec('CREATE TABLE t (n INTEGER, label TEXT)');
      const insert = db.prepare('INSERT INTO t VALUES (?, ?)');
      for (let n = 0; n < 3_000; n += 1) insert.run(n, `row ${n} ${'x'.repeat(n % 300)}`);
      db.exec('DELETE FROM t WHERE n % 7 = 0');
      for (let n = 0; n < 200; n += 1) insert.run(-n, 'again');
    }, 1024);
    const rows = tablesOf(bytes).tables.get('t');
    // Of 0 to 2,999, 429 numbers are multiples of 7, which leaves 2,571 rows, and 2,771 with the
    // 200 added.
    expect(rows).toHaveLength(3_000 - Math.ceil(3_000 / 7) + 200);
    expect(rows).toEqual(rowsBySqlite(bytes, 't'));
  });

  describe('a file it cannot read is an error, never a guess', () => {
    const directories: string[] = [];
    afterEach(() => {
      // `splice(0)` empties the list as it hands it over, so no directory is removed twice.
      for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
    });

    const good = fileOf(appSchema);
    // Works on a copy, since `good` is shared by the tests. Offset 17 is the low byte of the page
    // size: 0x01 there turns 4096 into 4097.
    const withByte = (offset: number, value: number) => {
      const copy = good.slice();
      copy[offset] = value;
      return copy;
    };
    // Needs a file on disk, as an in-memory database cannot enter WAL mode. The checkpoint moves
    // the pages into the main file before it is read, so its content is complete and its header
    // still says WAL.
    const walFile = () => {
      const directory = mkdtempSync(join(tmpdir(), 'velora-wal-'));
      directories.push(directory);
      const path = join(directory, 'database.db');
      const database = new Database(path);
      database.pragma('journal_mode = WAL');
      appSchema(database);
      database.pragma('wal_checkpoint(TRUNCATE)');
      const bytes = new Uint8Array(readFileSync(path));
      database.close();
      return bytes;
    };
    // The bytes are made inside each test, so the directory of `walFile` is there for `afterEach`
    // to remove.
    const cases: ReadonlyArray<{ readonly name: string; readonly bytes: () => Uint8Array }> = [
      { name: 'no bytes', bytes: () => new Uint8Array() },
      { name: 'a text file', bytes: () => new TextEncoder().encode('SQLite? no. '.repeat(20)) },
      { name: 'a header alone', bytes: () => good.slice(0, 100) },
      { name: 'the file cut after its first page', bytes: () => good.slice(0, 4096) },
      { name: 'a page size that is not a power of two', bytes: () => withByte(17, 0x01) },
      { name: 'a file in WAL mode', bytes: walFile },
      {
        name: 'UTF-16 text',
        bytes: () =>
          fileOf((db) => {
            // Must come before the first table: SQLite ignores a change of encoding once the
            // database has content.
            db.pragma("encoding = 'UTF-16le'");
            appSchema(db);
          }),
      },
      {
        name: 'an integer beyond what a number holds exactly',
        // Adding 1 would round back to 2 ** 53 in JavaScript; adding 2 gives 9007199254740994,
        // which SQLite reads from the SQL text as an integer.
        bytes: () => fileOf((db) => db.exec(`CREATE TABLE t (v); INSERT INTO t VALUES (${2 ** 53 + 2})`)),
      },
      {
        name: 'a table that is not a rowid table',
        bytes: () =>
          fileOf((db) =>
            db.exec("CREATE TABLE t (k TEXT PRIMARY KEY) WITHOUT ROWID; INSERT INTO t VALUES ('a')"),
          ),
      },
      // The schema's first page: its type byte made that of an index page.
      { name: 'a page of the wrong kind', bytes: () => withByte(100, 0x0a) },
    ];

    it.each(cases)('$name', ({ bytes }) => {
      const reading = readSqliteFile(bytes());
      expect(reading.ok).toBe(false);
      if (!reading.ok) expect(reading.error).toBeInstanceOf(SqliteFileError);
    });

    // Either answer passes, because a changed byte may land in unused space or keep its old value;
    // only an exception fails the property.
    it('answers, and never throws, for a file with any of its bytes changed', () => {
      fc.assert(
        fc.property(
          fc.array(fc.record({ at: fc.nat({ max: good.length - 1 }), value: fc.nat({ max: 255 }) }), {
            minLength: 1,
            maxLength: 8,
          }),
          (changes) => {
            const copy = good.slice();
            for (const { at, value } of changes) copy[at] = value;
            const reading = readSqliteFile(copy);
            expect(typeof reading.ok).toBe('boolean');
          },
        ),
        { numRuns: 500 },
      );
    });
  });
});
