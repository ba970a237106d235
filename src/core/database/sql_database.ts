import { DatabaseDamage, DatabaseDamagedError } from './database_damage';

/** A value SQLite stores in a column and that a statement binds. */
export type SqlValue = string | number | Uint8Array | null;

/** One result row: column name to value. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface SqlChanges {
  /** The number of rows the statements inserted, updated or deleted. */
  readonly changes: number;
}

/** An open SQLite database, as the rest of the app needs it. */
export interface SqlDatabase {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlChanges>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in order as one transaction: either all take effect or none does. */
  transaction(statements: readonly SqlStatement[]): Promise<SqlChanges>;
}

export interface SqlOpenOptions {
  /** The schema version the app expects; kept in the file's `user_version`. */
  readonly version: number;
  /** Runs once, for a file that has no schema yet. */
  onCreate(database: SqlDatabase, version: number): Promise<void>;
  /** Runs when the file's schema is older than `version`. */
  onUpgrade(database: SqlDatabase, oldVersion: number, newVersion: number): Promise<void>;
}

/**
 * A file's tables as last stored, read from its bytes rather than through the engine: each table's rows,
 * every row's values in column order.
 */
export interface SqlFileImage {
  /** The file's `user_version`: the schema version it was written with. */
  readonly userVersion: number;
  readonly tables: ReadonlyMap<string, ReadonlyArray<readonly SqlValue[]>>;
}

/** What is known of a damaged file that was set aside: for its report, and for when it must go. */
export interface SetAsideFile {
  readonly damage: DatabaseDamage;
  /** Its size in bytes; none where the binding cannot tell. */
  readonly size: number | null;
  /** When it was set aside, in milliseconds since the epoch. */
  readonly setAsideAt: number;
}

/** Opens database files of one SQLite binding. */
export interface SqlDatabaseOpener {
  defaultDatabasesDirectory(): Promise<string>;
  /**
   * Opens (creating it when missing) the file at `path` and gets it ready with `prepareOpenedFile`: a
   * damaged file fails the opening, and is left where it is.
   */
  open(path: string, options: SqlOpenOptions): Promise<SqlDatabase>;
  /**
   * Takes the damaged file at `path` out of the way, with any connection to it, so that the next `open`
   * makes a fresh file there. A binding that can keeps it aside (the last one only) until `deleteSetAside`.
   */
  setAside(path: string, damage: DatabaseDamage, setAsideAt: number): Promise<SetAsideFile>;
  /** The file kept aside from `path`, or none. */
  setAsideFile(path: string): Promise<SetAsideFile | null>;
  /** Deletes the file kept aside from `path`; nothing when there is none. */
  deleteSetAside(path: string): Promise<void>;
  /**
   * Says that the next opening is needed at once, so a binding that defers its costly start (the browser's
   * WebAssembly SQLite) starts it now. Bindings that start cheaply have none.
   */
  hurry?(): void;
  /**
   * The tables of the file at `path` as last stored, read without starting the engine, for a binding whose
   * engine is slow to start (the browser's WebAssembly SQLite); none when nothing readable is stored.
   */
  readStored?(path: string): Promise<SqlFileImage | null>;
}

/** `directory` joined with `fileName` by one slash. */
export function joinDatabasePath(directory: string, fileName: string): string {
  if (directory === '') return fileName;
  return directory.endsWith('/') ? `${directory}${fileName}` : `${directory}/${fileName}`;
}

/** Checks that a value from a binding is one SQLite can hold, so rows reach the app typed. */
export function toSqlValue(value: unknown, column: string): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) return value;
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  throw new TypeError(`Column ${column} holds a value of type ${typeof value}, which is not an SQL value`);
}

export function toSqlRow(row: unknown): SqlRow {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) {
    throw new TypeError('A query answered a row that is not an object');
  }
  const result: Record<string, SqlValue> = {};
  for (const [column, value] of Object.entries(row)) result[column] = toSqlValue(value, column);
  return result;
}

/**
 * Settings of a connection, which SQLite keeps only while it is open: a binding that reopens its connection
 * sets them again. `secure_delete` overwrites with zeros what a statement deletes, so that nothing of a
 * session outlives it in the file's bytes.
 */
export const connectionPragmas: readonly string[] = ['PRAGMA secure_delete = ON'];

/**
 * Asks the engine to check the file's structure; fails with the damage when it is not sound. `quick_check`
 * answers the single row "ok" for a sound file, and its findings otherwise.
 */
export async function checkFileIntegrity(database: SqlDatabase): Promise<void> {
  const rows = await database.query('PRAGMA quick_check');
  const [first] = rows;
  const sound = rows.length === 1 && first !== undefined && Object.values(first)[0] === 'ok';
  if (!sound) throw new DatabaseDamagedError(DatabaseDamage.failedCheck);
}

/**
 * Gets a freshly opened file ready for the app: the connection's settings, a check of the file's structure
 * before anything is written to it (a damaged file fails with `DatabaseDamagedError`, or with the engine's
 * own error where it cannot read the file at all), then the schema.
 */
export async function prepareOpenedFile(database: SqlDatabase, options: SqlOpenOptions): Promise<void> {
  // Each setting answers its new value as a row, and writes nothing to the file.
  for (const pragma of connectionPragmas) await database.query(pragma);
  await checkFileIntegrity(database);
  await applySchemaVersion(database, options);
}

/**
 * Brings a freshly opened file to `options.version`: a file without a schema (`user_version` 0) gets
 * `onCreate`, an older one `onUpgrade`. The version is written only after the callback succeeded, so a
 * creation that failed half-way runs again on the next open.
 */
export async function applySchemaVersion(database: SqlDatabase, options: SqlOpenOptions): Promise<void> {
  const rows = await database.query('PRAGMA user_version');
  const stored = rows.length > 0 ? rows[0].user_version : 0;
  if (typeof stored !== 'number' || !Number.isInteger(stored) || stored < 0) {
    throw new TypeError('The database file has no readable schema version');
  }
  if (!Number.isInteger(options.version) || options.version < 1) {
    throw new RangeError('A schema version is a positive integer');
  }
  if (stored === 0) {
    await options.onCreate(database, options.version);
  } else if (stored < options.version) {
    await options.onUpgrade(database, stored, options.version);
  } else {
    return;
  }
  // PRAGMA takes no bound parameters; the version was checked to be an integer above.
  await database.execute(`PRAGMA user_version = ${options.version}`);
}
