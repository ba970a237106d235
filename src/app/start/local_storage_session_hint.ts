import type { StoredSessionHint } from '../../core/database/stored_session_hint';

// Only the fact is kept, never who the driver is.
const hintKey = 'velora.sessionStored';

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // A browser that refuses storage (some private modes) throws on the mere access.
    return null;
  }
}

/** The hint in the browser's local storage, beside the database. */
export const localStorageSessionHint: StoredSessionHint = {
  read() {
    try {
      return browserStorage()?.getItem(hintKey) === '1';
    } catch {
      return false;
    }
  },
  write(stored) {
    try {
      const storage = browserStorage();
      if (stored) storage?.setItem(hintKey, '1');
      else storage?.removeItem(hintKey);
    } catch {
      // Without the hint the next start only takes longer.
    }
  },
};
