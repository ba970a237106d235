import { Capacitor } from '@capacitor/core';
import type { SqlDatabaseOpener } from '../database/sql_database';
import { CapacitorSqliteOpener } from './capacitor_sqlite_opener';
import { SqliteWorkerOpener } from './sqlite_worker_opener';

/** The platform's SQLite: the shell's native engine, or WebAssembly in a worker with the file in IndexedDB. */
export function platformSqlOpener(): SqlDatabaseOpener {
  return Capacitor.isNativePlatform() ? new CapacitorSqliteOpener() : new SqliteWorkerOpener();
}
