/**
 * Whether the database held a session when it was last read or written, known at once at the next start
 * without opening the file. Only a hint: the database decides, and a wrong hint costs time, never a session.
 */
export interface StoredSessionHint {
  read(): boolean;
  write(stored: boolean): void;
}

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
