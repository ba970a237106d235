import { Capacitor } from '@capacitor/core';
import type { DatabaseDamage } from '../database/database_damage';
import type { SetAsideFile, SqlDatabase, SqlDatabaseOpener, SqlOpenOptions } from '../database/sql_database';

/** The shell's native SQLite, its code fetched on first use: a browser never needs it. */
class NativeSqlOpener implements SqlDatabaseOpener {
  private opener: Promise<SqlDatabaseOpener> | null = null;

  defaultDatabasesDirectory(): Promise<string> {
    return this._opener().then((opener) => opener.defaultDatabasesDirectory());
  }

  open(path: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    return this._opener().then((opener) => opener.open(path, options));
  }

  setAside(path: string, damage: DatabaseDamage, setAsideAt: number): Promise<SetAsideFile> {
    return this._opener().then((opener) => opener.setAside(path, damage, setAsideAt));
  }

  setAsideFile(path: string): Promise<SetAsideFile | null> {
    return this._opener().then((opener) => opener.setAsideFile(path));
  }

  deleteSetAside(path: string): Promise<void> {
    return this._opener().then((opener) => opener.deleteSetAside(path));
  }

  private _opener(): Promise<SqlDatabaseOpener> {
    const current = this.opener;
    if (current !== null) return current;
    const loading = import('./capacitor_sqlite_opener').then((module) => new module.CapacitorSqliteOpener());
    this.opener = loading;
    // A failed load is tried again at the next call.
    loading.catch(() => {
      if (this.opener === loading) this.opener = null;
    });
    return loading;
  }
}

/** The shell's native SQLite; none in a browser, whose SQLite lives with the database code. */
export function nativeSqlOpener(): SqlDatabaseOpener | null {
  return Capacitor.isNativePlatform() ? new NativeSqlOpener() : null;
}
