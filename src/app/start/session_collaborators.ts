import type { Api } from '../../core/api/api';
import { LoggingController } from '../../core/controllers/logging_controller';
import { SessionController, type SessionListener } from '../../core/controllers/session_controller';
import { UniversalLinkController } from '../../core/controllers/universal_link_controller';
import { DatabaseClient } from '../../core/database/database_client';
import { TimerFactory } from '../../core/helpers/timer_factory';
import { PollingManager } from '../../core/managers/polling_manager';
import { StoredTripManager } from '../../core/managers/stored_trip_manager';
import { TripNoticeAnnouncer } from '../../core/managers/trip_notice_announcer';
import { MethodChannelController } from '../../core/method_channel/method_channel_controller';
import { CurrentReservationPoller } from '../../core/pollers/current_reservation_poller';
import { store } from '../../core/state/store';
import type { SessionManagerCollaborators } from '../../ui/pages/session_manager_screen_state';

/**
 * The app's polling manager, stored trip and session controller, wired to the one store and database:
 * made once per run, for the screen state that listens to the session.
 */
export function makeSessionManagerCollaborators(
  listener: SessionListener,
  api: Api,
): SessionManagerCollaborators {
  const announcer = new TripNoticeAnnouncer(api, store);
  const pollingManager = new PollingManager(
    new CurrentReservationPoller(api, new TimerFactory()),
    store,
    undefined,
    { answerListener: announcer },
  );
  const storedTrip = new StoredTripManager(DatabaseClient.shared, store);
  storedTrip.start();
  const sessionController = new SessionController(
    listener,
    api,
    new UniversalLinkController(),
    DatabaseClient.shared,
    new LoggingController(),
    pollingManager,
    new MethodChannelController(),
    store,
    storedTrip,
  );
  return { pollingManager, sessionController, announcer, storage: DatabaseClient.shared };
}
