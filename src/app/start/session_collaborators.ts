import { Api } from '../../core/api/api';
import { KickoffController } from '../../core/controllers/kickoff_controller';
import { LoggingController } from '../../core/controllers/logging_controller';
import { SessionController, type SessionListener } from '../../core/controllers/session_controller';
import { UniversalLinkController } from '../../core/controllers/universal_link_controller';
import { TimerFactory } from '../../core/helpers/timer_factory';
import { PollingManager } from '../../core/managers/polling_manager';
import { StoredTripManager } from '../../core/managers/stored_trip_manager';
import { TripNoticeAnnouncer } from '../../core/managers/trip_notice_announcer';
import { MethodChannelController } from '../../core/method_channel/method_channel_controller';
import { CurrentReservationPoller } from '../../core/pollers/current_reservation_poller';
import { store } from '../../core/state/store';
import type { SessionManagerCollaborators } from '../../ui/pages/session_manager_screen_state';
import { appDatabase } from './database_connection';

/**
 * The app's `Api`, polling manager, stored trip and session controller, wired to the one store and database:
 * made once per run, for the screen state that listens to the session. The device id is kicked off first,
 * as it needs the same database.
 */
export function makeSessionManagerCollaborators(
  listener: SessionListener,
  api: Api = new Api(),
  kickoffController: Pick<KickoffController, 'kickoffDeviceId'> = new KickoffController(appDatabase),
): SessionManagerCollaborators {
  // Not awaited: a failure reaches the uncaught-error handler and is reported there.
  void kickoffController.kickoffDeviceId();
  const announcer = new TripNoticeAnnouncer(api, store);
  const pollingManager = new PollingManager(
    new CurrentReservationPoller(api, new TimerFactory()),
    store,
    undefined,
    { answerListener: announcer },
  );
  const storedTrip = new StoredTripManager(appDatabase, store);
  storedTrip.start();
  const sessionController = new SessionController(
    listener,
    api,
    new UniversalLinkController(),
    appDatabase,
    new LoggingController(),
    pollingManager,
    new MethodChannelController(),
    store,
    storedTrip,
  );
  return { api, pollingManager, sessionController, announcer, storage: appDatabase };
}
