import { useEffect, useState } from 'react';
import type { Api } from '../../core/api/api';
import { ScreenAwakeController } from '../../core/controllers/screen_awake_controller';
import { DatabaseClient } from '../../core/database/database_client';
import { CallReminder, type CallReminderAnnouncer } from '../../core/managers/call_reminder';
import type { PollingManager } from '../../core/managers/polling_manager';
import {
  type StatusStepDatabase,
  StatusStepManager,
  type StepDropAnnouncer,
} from '../../core/managers/status_step_manager';
import { afterFirstScreen } from '../../core/start/first_screen';
import { store } from '../../core/state/store';
import { MainPagePresenter } from '../presenters/main_page_presenter';
import { TripNoticePresenter } from '../presenters/trip_notice_presenter';
import { MainPage } from './main_page';
import { loadProfilePanel, PageFactory } from './page_factory';
import { TripNoticeAlerts } from './trip_notice_alerts';

interface LinkedHomeProps {
  readonly api: Api;
  readonly pollingManager: PollingManager;
  readonly announcer: StepDropAnnouncer & CallReminderAnnouncer;
  /** Tests hand in their own; the app keeps the driver's steps in its database. */
  readonly makeStatusSteps?: (
    api: Api,
    pollingManager: PollingManager,
    announcer: StepDropAnnouncer,
  ) => StatusStepManager;
  /** Holds the screen wake lock while the sign shows or a trip is under way, which only a linked driver has. */
  readonly screenAwake?: Pick<ScreenAwakeController, 'start'>;
}

/** The app's database, looked up as each step is read or written: the start connects it. */
const appDatabase: StatusStepDatabase = {
  getStatusSteps: () => DatabaseClient.shared.getStatusSteps(),
  insertStatusStep: (step) => DatabaseClient.shared.insertStatusStep(step),
  updateStatusStep: (step) => DatabaseClient.shared.updateStatusStep(step),
  deleteStatusSteps: (ids) => DatabaseClient.shared.deleteStatusSteps(ids),
};

function keptInTheDatabase(
  api: Api,
  pollingManager: PollingManager,
  announcer: StepDropAnnouncer,
): StatusStepManager {
  const manager = new StatusStepManager(appDatabase, api, announcer);
  manager.connectPoll(() => pollingManager.pollNow());
  return manager;
}

/**
 * The linked driver's home: the main page with its presenter and the factory of the pages behind it, and
 * the alerts of the trip notices, which outlive the switch between the trip and no-trips pages.
 */
export default function LinkedHome({
  api,
  pollingManager,
  announcer,
  makeStatusSteps = keptInTheDatabase,
  screenAwake = ScreenAwakeController.shared,
}: LinkedHomeProps) {
  const [noticePresenter] = useState(() => new TripNoticePresenter());
  // The steps the driver takes, kept until the server holds them; loaded (and sent) as the home appears,
  // and left on disk when it goes (an expiry keeps them for this driver).
  const [statusSteps] = useState(() => makeStatusSteps(api, pollingManager, announcer));
  const [pageFactory] = useState(() => new PageFactory(statusSteps));
  // After a few minutes at the pickup, a call to the passenger is suggested.
  const [callReminder] = useState(() => new CallReminder(announcer));
  useEffect(() => screenAwake.start(store), [screenAwake]);
  useEffect(() => {
    statusSteps.start();
    callReminder.start();
    return () => {
      statusSteps.stop();
      callReminder.stop();
    };
  }, [statusSteps, callReminder]);
  useEffect(() => {
    // Fetched once the home is up, so the panel opens at once; a failed fetch is asked for at the opening.
    void afterFirstScreen().then(() => loadProfilePanel().catch(() => {}));
  }, []);
  return (
    <>
      <MainPage
        presenter={new MainPagePresenter()}
        api={api}
        pageFactory={pageFactory}
        pollingManager={pollingManager}
      />
      <TripNoticeAlerts presenter={noticePresenter} />
    </>
  );
}
