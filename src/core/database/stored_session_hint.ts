/**
 * Whether the database held a session when it was last read or written, known at once at the next start
 * without opening the file. Only a hint: the database decides, and a wrong hint costs time, never a session.
 */
export interface StoredSessionHint {
  read(): boolean;
  write(stored: boolean): void;
}

/** For a client that keeps no hint: every start opens the file to know. */
export const noStoredSessionHint: StoredSessionHint = {
  read: () => false,
  write: () => {},
};
