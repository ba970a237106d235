/*
 * Compares the file reader with SQLite itself: property tests build databases through
 * better-sqlite3, serialize them to bytes, and check that readSqliteFile gives the same tables as
 * `SELECT *` over those bytes. One test fills random tables, one adds columns with awkward
 * defaults, and one drives the app's own database client. All of them end in the same comparison,
 * which opens the bytes afresh for the engine's side. The helpers close their databases in
 * `finally`, so a run that throws leaves no connection open.
 */
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NodeSqliteOpener } from '../../../testing/node_sqlite_opener';
import { DatabaseClient } from '../database_client';
import { Miscellaneous } from '../entities/miscellaneous';
import { ReceivedData, ReceivedDataKind } from '../entities/received_data';
import { Session } from '../entities/session';
import type { SqlValue } from '../sql_database';
import { readSqliteFile } from './sqlite_file_reader';

// Each run builds and reads a whole file: a few dozen runs keep the suite fast and still walk every shape.
const numRuns = 40;
/**
 * The two ends exercise special cases. With nothing reserved, a 512-byte page keeps at most 512 -
 * 35 = 477 bytes of a record, so long values spill early. 65536 does not fit the header's two-byte
 * size field and is stored there as 1.
 */
const pageSizes = [512, 1024, 2048, 4096, 8192, 16384, 32768, 65536] as const;

/** Every table's rows as the engine answers `SELECT *`, blobs as plain byte arrays. */
function engineTables(bytes: Uint8Array): Map<string, SqlValue[][]> {
  // better-sqlite3 takes a Buffer as a serialized database and opens it in memory, so the engine
  // sees the same bytes as the reader.
  const database = new Database(Buffer.from(bytes));
  try {
    const names = database
      .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY rowid")
      .pluck()
      .all();
    // Rows are asked for in rowid order because the reader walks the b-tree in that order and
    // toEqual compares arrays position by position.
    const tables = new Map<string, SqlValue[][]>();
    for (const name of names) {
      if (typeof name !== 'string') throw new TypeError('A table without a name');
      // Cast: the engine answers rows of SQL values; raw() types them as unknown.
      const rows = database.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).raw().all() as unknown[][];
      tables.set(
        name,
        rows.map((row) =>
          row.map((value) => (Buffer.isBuffer(value) ? new Uint8Array(value) : (value as SqlValue))),
        ),
      );
    }
    return tables;
  } finally {
    database.close();
  }
}

function userVersionOf(bytes: Uint8Array): number {
  const database = new Database(Buffer.from(bytes));
  try {
    return Number(database.pragma('user_version', { simple: true }));
  } finally {
    database.close();
  }
}

/** The reader answers exactly what the engine answers; `mustRead` says it may not decline the file. */
function expectReadAsTheEngine(bytes: Uint8Array, mustRead: boolean): void {
  const reading = readSqliteFile(bytes);
  if (!reading.ok) {
    // Declining passes only where `mustRead` is false. The reader's message goes along, so a
    // failed run shows why the file was declined.
    expect(mustRead, reading.error.message).toBe(false);
    return;
  }
  expect(reading.file.userVersion).toBe(userVersionOf(bytes));
  expect(new Map(reading.file.tables)).toEqual(engineTables(bytes));
}

// Values of every storage class, long texts and blobs among them, which spill onto overflow pages. Reals
// stay within what a number holds exactly: a column of integer affinity stores a whole real as an integer,
// and one beyond that the reader rightly declines.
const value: fc.Arbitrary<SqlValue> = fc.oneof(
  fc.constant(null),
  fc.integer({ min: -(2 ** 40), max: 2 ** 40 }),
  fc.maxSafeInteger(),
  fc.double({ min: -(2 ** 52), max: 2 ** 52, noNaN: true }).filter((number) => !Object.is(number, -0)),
  fc.string({ maxLength: 12 }),
  fc.uint8Array({ maxLength: 12 }),
  fc.integer({ min: 400, max: 70_000 }).map((length) => 'ü'.repeat(length)),
  fc.integer({ min: 400, max: 20_000 }).map((length) => new Uint8Array(length).fill(7)),
);

/**
 * Together these reach all five affinities: integer, text, real, blob (`BLOB` and no type at all)
 * and numeric.
 */
const types = ['INTEGER', 'int', 'TEXT', 'VARCHAR(20)', 'REAL', 'BLOB', '', 'NUMERIC'] as const;
type ColumnType = (typeof types)[number];
const isText = (type: ColumnType) => type === 'TEXT' || type === 'VARCHAR(20)';
const isNumeric = (type: ColumnType) => !isText(type) && type !== 'BLOB' && type !== '';

/** A default that the engine gives as written for a column of this type. */
function plainDefault(type: ColumnType): fc.Arbitrary<string | null> {
  const whole = fc.integer({ min: -1_000_000, max: 1_000_000 }).map(String);
  const text = fc.string({ maxLength: 8 }).map((words) => `'${words.replaceAll("'", "''")}'`);
  const real = fc.double({ min: -1e6, max: 1e6, noNaN: true }).map((number) => number.toString());
  // null means no DEFAULT clause at all, while 'NULL' is written out; both must read as null.
  const choices = [fc.constant(null), fc.constant('NULL'), whole];
  // A quoted default on a numeric column may be converted by the engine, and the reader declines
  // it, which the test using these defaults does not allow.
  if (!isNumeric(type)) choices.push(text);
  // Text columns get no reals, because the reader leaves the text form of a real to the engine.
  // Small numbers that JavaScript writes like 1e-7 are filtered out too.
  if (!isText(type)) choices.push(real.filter((written) => !written.includes('e')));
  return fc.oneof(...choices);
}

/** How the table keys its rows: by row id alone, an `INTEGER PRIMARY KEY` in either form, or another key. */
const keys = ['none', 'integer primary key', 'table primary key', 'descending key', 'text key'] as const;

/**
 * The type is drawn first because the permitted defaults depend on it.
 */
const addedColumn = fc
  .constantFrom(...types)
  .chain((type) => plainDefault(type).map((written) => ({ type, written })));

/**
 * The lengths are tied together. Rows in `before` need up to 4 values and have 5; rows in `after`
 * need up to 4 + 3 = 7 and have 8; the surplus is cut off on insert. The 24 row ids cover 12 + 12
 * rows, so raising either row limit makes ids repeat.
 */
const tableShape = fc.record({
  types: fc.array(fc.constantFrom(...types), { minLength: 1, maxLength: 4 }),
  key: fc.constantFrom(...keys),
  before: fc.array(fc.array(value, { minLength: 5, maxLength: 5 }), { maxLength: 12 }),
  added: fc.array(addedColumn, { maxLength: 3 }),
  after: fc.array(fc.array(value, { minLength: 8, maxLength: 8 }), { maxLength: 12 }),
  deleteEvery: fc.constantFrom(0, 2, 3),
  rowids: fc.array(fc.integer({ min: -(2 ** 40), max: 2 ** 40 }), { minLength: 24, maxLength: 24 }),
});

type TableShape = typeof tableShape extends fc.Arbitrary<infer Shape> ? Shape : never;

/**
 * Only the first column, c0, can carry a key; the others keep their drawn type.
 */
function columnDefinitions(shape: TableShape): string[] {
  return shape.types.map((type, index) => {
    const name = `c${index}`;
    if (index !== 0) return `${name} ${type}`;
    switch (shape.key) {
      case 'integer primary key':
        return `${name} INTEGER PRIMARY KEY`;
      case 'descending key':
        // SQLite does not treat this form as the row id: c0 keeps its own stored value, even null,
        // and the reader must not put the row id there.
        return `${name} INTEGER PRIMARY KEY DESC`;
      case 'text key':
        return `${name} TEXT PRIMARY KEY`;
      default:
        return `${name} ${shape.key === 'table primary key' ? 'INTEGER' : type}`;
    }
  });
}

/** Writes the table's rows, adds its columns and writes more, then deletes some, as the engine does it. */
function fillTable(database: Database.Database, table: string, shape: TableShape): void {
  const definitions = columnDefinitions(shape);
  const constraint = shape.key === 'table primary key' ? ', PRIMARY KEY (c0)' : '';
  database.exec(`CREATE TABLE ${table} (${definitions.join(', ')}${constraint})`);
  // The descending key is included although its column is not the row id: it receives the same
  // whole numbers and nulls.
  const keyed =
    shape.key === 'integer primary key' ||
    shape.key === 'table primary key' ||
    shape.key === 'descending key';
  // A counter of inserted rows, not the row id itself. It runs on across both insert calls, so
  // later rows continue through the drawn ids.
  let rowid = 0;
  const insert = (count: number, rows: SqlValue[][]) => {
    // OR REPLACE is needed because keys can collide: text keys repeat from the eighth row on (7 %
    // 7 gives 'key 0' again), and drawn row ids may be equal.
    const statement = database.prepare(
      `INSERT OR REPLACE INTO ${table} VALUES (${Array.from({ length: count }, () => '?').join(', ')})`,
    );
    for (const row of rows) {
      const values = row.slice(0, count);
      // A row id column takes whole numbers only; null lets the engine choose the next one.
      if (keyed) values[0] = rowid % 3 === 0 ? null : (shape.rowids[rowid % shape.rowids.length] ?? null);
      if (shape.key === 'text key') values[0] = `key ${rowid % 7}`;
      rowid += 1;
      statement.run(...values.map((cell) => (cell instanceof Uint8Array ? Buffer.from(cell) : cell)));
    }
  };
  // These rows must go in before the columns are added: their records then hold fewer values than
  // the table has columns. With two original columns and one added, they store two values and the
  // reader has to supply the third from the default.
  insert(shape.types.length, shape.before);
  shape.added.forEach(({ type, written }, index) => {
    const fallback = written === null ? '' : ` DEFAULT ${written}`;
    database.exec(`ALTER TABLE ${table} ADD COLUMN a${index} ${type}${fallback}`);
  });
  insert(shape.types.length + shape.added.length, shape.after);
  // Deleting comes last, so that freed cells and pages can remain in the file; the reader must not
  // bring their rows back.
  if (shape.deleteEvery > 0) database.exec(`DELETE FROM ${table} WHERE rowid % ${shape.deleteEvery} = 0`);
}

function fileOf(pageSize: number, fill: (database: Database.Database) => void): Uint8Array {
  const database = new Database(':memory:');
  try {
    // The page size has to be set while the database is still empty, before `fill` creates the
    // first table.
    database.pragma(`page_size = ${pageSize}`);
    fill(database);
    return new Uint8Array(database.serialize());
  } finally {
    database.close();
  }
}

describe('readSqliteFile against the engine', () => {
  it('reads random tables exactly as the engine does: row ids, added columns, overflow and free pages', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...pageSizes),
        fc.array(tableShape, { minLength: 1, maxLength: 3 }),
        fc.nat({ max: 1000 }),
        (pageSize, shapes, version) => {
          const bytes = fileOf(pageSize, (database) => {
            shapes.forEach((shape, index) => {
              fillTable(database, `t${index}`, shape);
            });
            database.pragma(`user_version = ${version}`);
          });
          // The shapes keep to schemas and defaults the reader handles, so declining counts as a
          // failure here.
          expectReadAsTheEngine(bytes, true);
        },
      ),
      { numRuns },
    );
  });

  it('declines, or reads exactly, a table whose added column defaults to what the engine must convert', () => {
    // The outcome can depend on the type: '12' reads as text in a TEXT column, but is declined for
    // INTEGER, where affinity applies. 0x10, TRUE and (1 + 1) are declined for every type.
    const converted = fc.record({
      type: fc.constantFrom(...types),
      written: fc.constantFrom(
        "'12'",
        "'x'",
        '1.5',
        '1e3',
        '(1 + 1)',
        'TRUE',
        "x'00ff'",
        '0x10',
        'CURRENT_DATE',
      ),
    });
    // At least one row is written before the column is added; without one the reader would not
    // consult the default.
    fc.assert(
      fc.property(
        fc.array(fc.array(value, { minLength: 2, maxLength: 2 }), { minLength: 1, maxLength: 4 }),
        converted,
        (rows, { type, written }) => {
          let bytes: Uint8Array;
          try {
            bytes = fileOf(1024, (database) => {
              database.exec('CREATE TABLE t (c0, c1)');
              const insert = database.prepare('INSERT INTO t VALUES (?, ?)');
              for (const row of rows)
                insert.run(...row.map((cell) => (cell instanceof Uint8Array ? Buffer.from(cell) : cell)));
              database.exec(`ALTER TABLE t ADD COLUMN a ${type} DEFAULT ${written}`);
            });
          } catch {
            // The engine refuses some of these defaults for an added column: there is no file to read.
            return;
          }
          expectReadAsTheEngine(bytes, false);
        },
      ),
      { numRuns },
    );
  });

  it("reads the app's own file, after any of its writes, exactly as the engine does", async () => {
    // The long JSON strings reach 200,000 two-byte letters, about 400,000 bytes, which gives long
    // overflow chains at any page size.
    const write = fc.oneof(
      fc.record({
        kind: fc.constant('session' as const),
        userId: fc.nat(),
        first: fc.string(),
        last: fc.string(),
      }),
      fc.record({ kind: fc.constant('device' as const), id: fc.uuid() }),
      fc.record({
        kind: fc.constant('received' as const),
        which: fc.constantFrom(ReceivedDataKind.currentReservation, ReceivedDataKind.tripSchedule),
        json: fc.oneof(
          fc.json(),
          fc.integer({ min: 1000, max: 200_000 }).map((length) => `"${'é'.repeat(length)}"`),
        ),
        at: fc.maxSafeNat(),
      }),
      fc.record({
        kind: fc.constant('forget' as const),
        which: fc.constantFrom(ReceivedDataKind.currentReservation, ReceivedDataKind.tripSchedule),
      }),
      fc.constant({ kind: 'close' as const }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(write, { maxLength: 10 }),
        fc.option(fc.constantFrom(...pageSizes)),
        async (writes, pageSize) => {
          const opener = new NodeSqliteOpener();
          const client = new DatabaseClient(opener);
          for (const step of writes) {
            if (step.kind === 'session')
              await client.insertSession(
                new Session({ userId: step.userId, firstName: step.first, lastName: step.last }),
              );
            else if (step.kind === 'device') await client.insertMiscellaneous(new Miscellaneous(step.id));
            else if (step.kind === 'received')
              await client.insertReceivedData(
                new ReceivedData({ kind: step.which, json: step.json, receivedAt: step.at }),
              );
            else if (step.kind === 'forget') await client.deleteReceivedData(step.which);
            else await client.closeSession();
          }
          // The list of writes may be empty. This is then the only call on the client, and the
          // next step needs an opened database.
          await client.getCurrentMiscellaneous();
          const [database] = opener.opened;
          if (database === undefined) throw new Error('The client opened no file');
          // Another page size: the engine writes the whole file anew with it.
          if (pageSize !== null) database.connection.exec(`PRAGMA page_size = ${pageSize}; VACUUM`);
          // The bytes must be taken while the connection is still open, so this comes before
          // closeAll.
          const bytes = new Uint8Array(database.connection.serialize());
          opener.closeAll();
          expectReadAsTheEngine(bytes, true);
        },
      ),
      { numRuns },
    );
  });
});
