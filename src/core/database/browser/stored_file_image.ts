import type { SqlFileImage } from '../sql_database';
import { readStoredFileOnce } from './indexed_db_file_store';
import type { readSqliteFile } from './sqlite_file_reader';

export type SqliteFileReader = typeof readSqliteFile;

/** The reader's code, fetched while the bytes are read: only a start with a stored session needs it. */
function loadReader(): Promise<SqliteFileReader> {
  return import('./sqlite_file_reader').then((module) => module.readSqliteFile);
}

/**
 * The tables of the file stored under `name`, read in the page itself, where the SQLite worker has not even
 * loaded yet: none when nothing is stored or the bytes are not a file the reader knows.
 */
export async function readStoredFileImage(
  name: string,
  readBytes: (name: string) => Promise<Uint8Array | null> = readStoredFileOnce,
  reader: () => Promise<SqliteFileReader> = loadReader,
): Promise<SqlFileImage | null> {
  const reading = reader();
  const bytes = await readBytes(name);
  if (bytes === null) return null;
  const read = (await reading)(bytes);
  return read.ok ? read.file : null;
}
