import type { DatabaseClient } from '../../core/database/database_client';
import { LocalizationLoading } from '../../core/localization/localization_loading';
import { markStartUp } from '../../core/start/start_up_marks';
import { importUnlinkedDevicePage } from '../../ui/pages/unlinked_device_page_chunk';
import { connectDatabase } from './database_connection';

/** What a start sets going before the screens' code has been evaluated. */
export interface EarlyStart {
  /** The load of the texts, which every first screen waits for. */
  readonly localization: LocalizationLoading;
  /** Whether the phone was linked at its last start; its database is then already opening. */
  readonly likelyLinked: boolean;
}

export interface EarlyStartCollaborators {
  readonly database: Pick<DatabaseClient, 'sessionLikelyStored' | 'openAtOnce'>;
  readonly loadTexts: () => LocalizationLoading;
  /** Starts fetching the unlinked page's chunk, which the first screen of a phone that was not linked needs. */
  readonly fetchUnlinkedPage: () => void;
}

/** The app's own: the database client is connected here, as the start's first step. */
function defaultCollaborators(): EarlyStartCollaborators {
  return {
    database: connectDatabase(),
    loadTexts: () => new LocalizationLoading(),
    // The entry waits for the same module later; a failed fetch is met, and retried, there.
    fetchUnlinkedPage: () => {
      importUnlinkedDevicePage().catch(() => {});
    },
  };
}

/**
 * Asks for the texts and, on a phone that was linked, opens its database, or else fetches the unlinked
 * page's code: each waits on the network or IndexedDB, not on the main thread, so it runs while the rest
 * of the start is still being evaluated.
 */
export function startEarly(collaborators: EarlyStartCollaborators = defaultCollaborators()): EarlyStart {
  markStartUp('early-start');
  const localization = collaborators.loadTexts();
  const likelyLinked = collaborators.database.sessionLikelyStored();
  if (likelyLinked) collaborators.database.openAtOnce();
  else collaborators.fetchUnlinkedPage();
  return { localization, likelyLinked };
}
