import { ErrorReporter } from '../error_reporter/error_reporter';
import { logWarning } from '../logging/logging';
import type { SetAsideFile, SqlDatabaseOpener } from './sql_database';

/** How long a damaged file is kept aside at most, when its report cannot be sent. */
export const setAsideKeptForMs = 24 * 60 * 60 * 1000;

/** The report of a damaged file that was replaced: how it was damaged and its size, never what it held. */
export class DatabaseResetError extends Error {
  constructor(readonly file: SetAsideFile) {
    const size = file.size === null ? '' : `, ${file.size} bytes`;
    super(`The stored database file was damaged (${file.damage}${size}) and was replaced by a fresh one`);
    this.name = 'DatabaseResetError';
  }
}

/** Sends the report to the error service; answers whether the service accepted it. */
export type DatabaseResetReport = (error: DatabaseResetError) => Promise<boolean>;

const reportToErrorService: DatabaseResetReport = (error) => ErrorReporter.shared.reportError(error);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function scheduleOnce(ms: number, callback: () => void): () => void {
  const handle = setTimeout(callback, ms);
  return () => clearTimeout(handle);
}

export interface SetAsideKeeperCollaborators {
  readonly report?: DatabaseResetReport;
  readonly now?: () => number;
  /** Runs `callback` once after `ms`; answers the function that cancels it. */
  readonly schedule?: (ms: number, callback: () => void) => () => void;
}

/**
 * Keeps a damaged file aside no longer than it serves: until its report has been accepted, a day at most,
 * or until the session ends, whichever comes first.
 */
export class SetAsideKeeper {
  private cancelExpiry: (() => void) | null = null;
  private readonly report: DatabaseResetReport;
  private readonly now: () => number;
  private readonly schedule: (ms: number, callback: () => void) => () => void;

  constructor(
    private readonly files: Pick<SqlDatabaseOpener, 'setAsideFile' | 'deleteSetAside'>,
    collaborators: SetAsideKeeperCollaborators = {},
  ) {
    this.report = collaborators.report ?? reportToErrorService;
    this.now = collaborators.now ?? Date.now;
    this.schedule = collaborators.schedule ?? scheduleOnce;
  }

  /** A file just set aside: reported now, and deleted once the report is in. */
  async settle(path: string, file: SetAsideFile): Promise<void> {
    const age = this.now() - file.setAsideAt;
    if (age < setAsideKeptForMs && !(await this.report(new DatabaseResetError(file)))) {
      // Kept for a report at a later start, and deleted when its day is over even if the app stays open.
      this.cancelExpiry?.();
      this.cancelExpiry = this.schedule(setAsideKeptForMs - age, () => {
        this.cancelExpiry = null;
        this.files.deleteSetAside(path).catch((error: unknown) => {
          logWarning(`[SetAsideKeeper] Unable to delete the damaged database file: ${errorText(error)}`);
        });
      });
      return;
    }
    await this.forget(path);
  }

  /** A file an earlier start set aside, whose report did not get through then: reported now, or let go. */
  async settleEarlier(path: string): Promise<void> {
    const file = await this.files.setAsideFile(path);
    if (file !== null) await this.settle(path, file);
  }

  /** Deletes the file kept aside, if any: its report is in, or its session is over. */
  async forget(path: string): Promise<void> {
    this.cancelExpiry?.();
    this.cancelExpiry = null;
    await this.files.deleteSetAside(path);
  }
}
