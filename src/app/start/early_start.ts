import { LocalizationLoading } from '../../core/localization/localization_loading';
import { SystemColorScheme } from '../../core/platform/color_scheme';
import { opensFromLinkAtOnce } from '../../core/platform/universal_links';
import { markStartUp } from '../../core/start/start_up_marks';
import { importUnlinkedDevicePage } from '../../ui/pages/unlinked_device_page_chunk';
import { unlinkedDevicePicture } from '../../ui/pages/unlinked_device_picture';
import { prefetchAssetImage } from '../../ui/utils/asset_image_files';
import { localStorageSessionHint } from './local_storage_session_hint';
import { storedFilePrefetch } from './stored_file_prefetch';

/** What a start sets going before the screens' code has been evaluated. */
export interface EarlyStart {
  /** The load of the texts, which every first screen waits for. */
  readonly localization: LocalizationLoading;
  /** Whether the phone was linked at its last start; its database is then already opening. */
  readonly likelyLinked: boolean;
  /**
   * Whether the start knows at once that it shows the unlinked page: opened from no link, with no session
   * kept. The session's code then loads after that page is up.
   */
  readonly unlinkedAtOnce: boolean;
}

export interface EarlyStartCollaborators {
  /** Whether a session is likely stored, told at once without the database. */
  readonly sessionLikelyStored: () => boolean;
  /** Connects the database and reads the stored file at once, for the start's reads. */
  readonly openDatabase: () => void;
  readonly loadTexts: () => LocalizationLoading;
  /**
   * Starts fetching the unlinked page's chunk and its picture, which the first screen of a phone that was
   * not linked needs.
   */
  readonly fetchUnlinkedPage: () => void;
  /** Whether the app was opened from a link, where the platform tells it at once. */
  readonly opensFromLink: () => boolean | undefined;
}

/** The app's own: only a phone that was linked fetches the database's code before its first screen. */
function defaultCollaborators(): EarlyStartCollaborators {
  return {
    sessionLikelyStored: () => localStorageSessionHint.read(),
    openDatabase: () => {
      // The stored file is read now, while the entry's chunk is still being evaluated.
      storedFilePrefetch.start();
      // Both asked for at once: the file's reader would otherwise be fetched only once the client has loaded.
      import('../../core/database/browser/sqlite_file_reader').catch(() => {});
      // A failed fetch is met again, and reported, by the session's code, which imports the same module.
      import('./database_connection').catch(() => {});
    },
    loadTexts: () => new LocalizationLoading(),
    // The entry waits for the same module later; a failed fetch is met, and retried, there.
    fetchUnlinkedPage: () => {
      importUnlinkedDevicePage().catch(() => {});
      // The page's largest paint: without this it is asked for only once the page has drawn.
      prefetchAssetImage(unlinkedDevicePicture, SystemColorScheme.shared.current(), import.meta.env.BASE_URL);
    },
    opensFromLink: opensFromLinkAtOnce,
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
  const likelyLinked = collaborators.sessionLikelyStored();
  if (likelyLinked) collaborators.openDatabase();
  else collaborators.fetchUnlinkedPage();
  const unlinkedAtOnce = !likelyLinked && collaborators.opensFromLink() === false;
  return { localization, likelyLinked, unlinkedAtOnce };
}
