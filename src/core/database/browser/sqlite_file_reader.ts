import type { SqlFileImage, SqlValue } from '../sql_database';
import { parseTableSchema, type SqliteTableSchema } from './sqlite_table_schema';

/** Why the bytes could not be read as an SQLite file: the caller asks the SQLite engine instead. */
export class SqliteFileError extends Error {
  override readonly name = 'SqliteFileError';
}

export type SqliteFileReading =
  | { readonly ok: true; readonly file: SqlFileImage }
  | { readonly ok: false; readonly error: SqliteFileError };

const magic = 'SQLite format 3\u0000';
const fileHeaderSize = 100;
const pageKinds = { interiorTable: 0x05, leafTable: 0x0d } as const;
const utf8Encoding = 1;
/** The read and write version of a file kept with a rollback journal (2 is WAL, whose pages lie elsewhere). */
const journalFormat = 1;

function fail(message: string): never {
  throw new SqliteFileError(message);
}

/** Big-endian reads that fail, rather than answer undefined, past the end. */
class ByteReader {
  private readonly view: DataView;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private _check(offset: number, size: number): void {
    if (offset < 0 || offset + size > this.bytes.length) fail('A record runs past the end of its bytes');
  }

  uint8(offset: number): number {
    this._check(offset, 1);
    return this.view.getUint8(offset);
  }

  uint16(offset: number): number {
    this._check(offset, 2);
    return this.view.getUint16(offset);
  }

  uint32(offset: number): number {
    this._check(offset, 4);
    return this.view.getUint32(offset);
  }

  /** A two's-complement integer of 1 to 6 bytes. */
  signed(offset: number, size: number): number {
    this._check(offset, size);
    let value = 0;
    for (let index = 0; index < size; index += 1) value = value * 256 + this.view.getUint8(offset + index);
    const range = 2 ** (8 * size);
    return value >= range / 2 ? value - range : value;
  }

  int64(offset: number): number {
    this._check(offset, 8);
    const value = this.view.getBigInt64(offset);
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      fail('An integer is too large for the app');
    }
    return Number(value);
  }

  float64(offset: number): number {
    this._check(offset, 8);
    return this.view.getFloat64(offset);
  }

  /** An SQLite varint: up to eight bytes of seven bits, then one of eight. */
  varint(offset: number): { readonly value: number; readonly size: number } {
    let value = 0;
    for (let index = 0; index < 8; index += 1) {
      const byte = this.uint8(offset + index);
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return { value, size: index + 1 };
    }
    return { value: value * 256 + this.uint8(offset + 8), size: 9 };
  }

  /** A varint read as the signed 64-bit integer it holds (a row id may be negative). */
  signedVarint(offset: number): { readonly value: number; readonly size: number } {
    let value = 0n;
    let size = 0;
    for (; size < 8; size += 1) {
      const byte = this.uint8(offset + size);
      value = (value << 7n) | BigInt(byte & 0x7f);
      if ((byte & 0x80) === 0) break;
    }
    if (size === 8) value = (value << 8n) | BigInt(this.uint8(offset + 8));
    const signed = BigInt.asIntN(64, value);
    if (signed > BigInt(Number.MAX_SAFE_INTEGER) || signed < BigInt(Number.MIN_SAFE_INTEGER)) {
      fail('A row id is too large for the app');
    }
    return { value: Number(signed), size: size + 1 };
  }

  slice(offset: number, length: number): Uint8Array {
    this._check(offset, length);
    return this.bytes.subarray(offset, offset + length);
  }
}

/** The file's pages and the sizes its header gives them. */
class Pages {
  readonly reader: ByteReader;
  /** What a page holds of content: its size less the bytes reserved at its end. */
  readonly usableSize: number;
  readonly count: number;
  readonly userVersion: number;
  private readonly pageSize: number;

  constructor(bytes: Uint8Array) {
    if (bytes.length < fileHeaderSize) fail('The file is shorter than an SQLite header');
    for (let index = 0; index < magic.length; index += 1) {
      if (bytes[index] !== magic.charCodeAt(index)) fail('The file is not an SQLite file');
    }
    const reader = new ByteReader(bytes);
    this.reader = reader;
    const sizeField = reader.uint16(16);
    this.pageSize = sizeField === 1 ? 65536 : sizeField;
    if (this.pageSize < 512 || (this.pageSize & (this.pageSize - 1)) !== 0)
      fail('The page size is not valid');
    if (reader.uint8(18) !== journalFormat || reader.uint8(19) !== journalFormat) {
      fail('The file is kept in WAL mode');
    }
    this.usableSize = this.pageSize - reader.uint8(20);
    if (this.usableSize < 480) fail('The usable page size is not valid');
    // 0 is a file with no schema yet, which has no text either.
    const encoding = reader.uint32(56);
    if (encoding !== utf8Encoding && encoding !== 0) fail('The file is not encoded in UTF-8');
    this.userVersion = reader.uint32(60);
    // Pages the file's bytes do not hold are not there, whatever the header says.
    this.count = Math.floor(bytes.length / this.pageSize);
  }

  /** Where page `number` (counted from 1) starts. */
  start(number: number): number {
    if (!Number.isInteger(number) || number < 1 || number > this.count)
      fail(`Page ${number} is not in the file`);
    return (number - 1) * this.pageSize;
  }
}

/** A row as a table's leaf page holds it: its row id and its record. */
interface StoredRow {
  readonly rowid: number;
  readonly payload: Uint8Array;
}

/** A table leaf cell: its row id and its payload, the part on the page and then the chain of overflow pages. */
function cellRow(pages: Pages, cellStart: number): StoredRow {
  const { reader } = pages;
  const size = reader.varint(cellStart);
  const rowid = reader.signedVarint(cellStart + size.size);
  return { rowid: rowid.value, payload: cellPayload(pages, cellStart + size.size + rowid.size, size.value) };
}

function cellPayload(pages: Pages, payloadStart: number, total: number): Uint8Array {
  const { reader, usableSize } = pages;
  // A damaged size must not ask for more memory than the whole file could hold.
  if (total > pages.count * usableSize) fail('A record is larger than the file');
  const maxLocal = usableSize - 35;
  if (total <= maxLocal) return reader.slice(payloadStart, total);
  // How the format splits a large payload between its page and the overflow pages.
  const minLocal = Math.floor(((usableSize - 12) * 32) / 255) - 23;
  const spread = minLocal + ((total - minLocal) % (usableSize - 4));
  const local = spread <= maxLocal ? spread : minLocal;
  const payload = new Uint8Array(total);
  payload.set(reader.slice(payloadStart, local));
  let filled = local;
  let next = reader.uint32(payloadStart + local);
  const seen = new Set<number>();
  while (filled < total) {
    if (next === 0 || seen.has(next)) fail('An overflow chain ends early or runs in a circle');
    seen.add(next);
    const start = pages.start(next);
    const length = Math.min(usableSize - 4, total - filled);
    payload.set(reader.slice(start + 4, length), filled);
    filled += length;
    next = reader.uint32(start);
  }
  return payload;
}

/** The rows of the table whose b-tree starts at page `root`, in rowid order. */
function tableRows(pages: Pages, root: number): StoredRow[] {
  const { reader } = pages;
  const rows: StoredRow[] = [];
  const seen = new Set<number>();
  const visit = (number: number): void => {
    // Each page once: a damaged file cannot send the walk round in a circle.
    if (seen.has(number)) fail('A table refers to one of its pages twice');
    seen.add(number);
    const pageStart = pages.start(number);
    const headerStart = number === 1 ? pageStart + fileHeaderSize : pageStart;
    const kind = reader.uint8(headerStart);
    const interior = kind === pageKinds.interiorTable;
    if (!interior && kind !== pageKinds.leafTable) fail(`Page ${number} is not a page of a table`);
    const cellCount = reader.uint16(headerStart + 3);
    const pointers = headerStart + (interior ? 12 : 8);
    for (let cell = 0; cell < cellCount; cell += 1) {
      const cellStart = pageStart + reader.uint16(pointers + cell * 2);
      if (interior) visit(reader.uint32(cellStart));
      else rows.push(cellRow(pages, cellStart));
    }
    if (interior) visit(reader.uint32(headerStart + 8));
  };
  visit(root);
  return rows;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** One row's values from its record: a header of serial types, then the values in that order. */
function recordValues(payload: Uint8Array): SqlValue[] {
  const reader = new ByteReader(payload);
  const header = reader.varint(0);
  const types: number[] = [];
  for (let offset = header.size; offset < header.value; ) {
    const type = reader.varint(offset);
    types.push(type.value);
    offset += type.size;
  }
  const values: SqlValue[] = [];
  let offset = header.value;
  for (const type of types) {
    if (type === 0) {
      values.push(null);
    } else if (type >= 1 && type <= 5) {
      const size = [1, 2, 3, 4, 6][type - 1] ?? 0;
      values.push(reader.signed(offset, size));
      offset += size;
    } else if (type === 6) {
      values.push(reader.int64(offset));
      offset += 8;
    } else if (type === 7) {
      values.push(reader.float64(offset));
      offset += 8;
    } else if (type === 8 || type === 9) {
      values.push(type - 8);
    } else if (type >= 12) {
      const length = Math.floor((type - 12) / 2);
      const bytes = reader.slice(offset, length);
      offset += length;
      values.push(type % 2 === 0 ? bytes.slice() : text(bytes));
    } else {
      fail(`A record has the reserved serial type ${type}`);
    }
  }
  return values;
}

function text(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return fail('A text is not UTF-8');
  }
}

/**
 * A row's values as the engine answers them: the row id in the column that names it, and for a row written
 * before columns were added, each added column's default.
 */
function rowValues(row: StoredRow, schema: SqliteTableSchema, table: string): SqlValue[] {
  const values = recordValues(row.payload);
  const { columns, rowidColumn } = schema;
  if (values.length > columns.length) fail(`A row of ${table} holds more values than its columns`);
  for (let index = values.length; index < columns.length; index += 1) {
    const missing = columns[index]?.missingValue;
    if (missing === undefined) fail(`The default of ${table}.${columns[index]?.name} is not a plain value`);
    values.push(missing);
  }
  if (rowidColumn !== null) {
    // The record keeps no value for the row id's own column.
    if (values[rowidColumn] !== null) fail(`A row of ${table} holds a value where its row id goes`);
    values[rowidColumn] = row.rowid;
  }
  return values;
}

/** Reads every table the schema table lists (its columns: type, name, tbl_name, rootpage, sql). */
function readFile(bytes: Uint8Array): SqlFileImage {
  const pages = new Pages(bytes);
  const tables = new Map<string, ReadonlyArray<readonly SqlValue[]>>();
  for (const entry of tableRows(pages, 1)) {
    const [type, name, , root, sql] = recordValues(entry.payload);
    if (type !== 'table' || typeof name !== 'string') continue;
    if (typeof root !== 'number') fail(`The table ${name} has no pages`);
    const schema = typeof sql === 'string' ? parseTableSchema(sql) : null;
    if (schema === null) fail(`The table ${name} is not made in a way this reader knows`);
    tables.set(
      name,
      tableRows(pages, root).map((row) => rowValues(row, schema, name)),
    );
  }
  return { userVersion: pages.userVersion, tables };
}

/**
 * Reads an SQLite file's tables from its bytes, without the SQLite engine: a start can show what the file
 * holds before the engine has loaded. Read only; anything this reader does not know is an error, never a
 * guess, and the caller then asks the engine. Each row reads as the engine's `SELECT *` answers it: an
 * `INTEGER PRIMARY KEY` column gives the row id, and a row written before an `ALTER TABLE … ADD COLUMN`
 * gives the added column's default.
 */
export function readSqliteFile(bytes: Uint8Array): SqliteFileReading {
  try {
    return { ok: true, file: readFile(bytes) };
  } catch (error) {
    if (error instanceof SqliteFileError) return { ok: false, error };
    // A RangeError from a typed array the checks above missed: still a file this reader cannot read.
    return { ok: false, error: new SqliteFileError(error instanceof Error ? error.message : String(error)) };
  }
}
