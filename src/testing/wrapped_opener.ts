/*
 * Forwards the whole opener interface to another opener, returning its promises untouched. A
 * subclass overrides single methods, for example to fail one `open`, and reaches the normal
 * behaviour through `super` or `inner`.
 */
import type { DatabaseDamage } from '../core/database/database_damage';
import type {
  SetAsideFile,
  SqlDatabase,
  SqlDatabaseOpener,
  SqlOpenOptions,
} from '../core/database/sql_database';

/** An opener that hands every call to `inner`: a test overrides what it changes. */
export class WrappedOpener<Inner extends SqlDatabaseOpener = SqlDatabaseOpener> implements SqlDatabaseOpener {
  /**
   * Typed as `Inner`, so a test can still use members that only the concrete opener has.
   */
  constructor(readonly inner: Inner) {}

  defaultDatabasesDirectory(): Promise<string> {
    return this.inner.defaultDatabasesDirectory();
  }

  open(path: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    return this.inner.open(path, options);
  }

  setAside(path: string, damage: DatabaseDamage, setAsideAt: number): Promise<SetAsideFile> {
    return this.inner.setAside(path, damage, setAsideAt);
  }

  setAsideFile(path: string): Promise<SetAsideFile | null> {
    return this.inner.setAsideFile(path);
  }

  deleteSetAside(path: string): Promise<void> {
    return this.inner.deleteSetAside(path);
  }
}
