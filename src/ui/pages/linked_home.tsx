import { useEffect, useState } from 'react';
import type { Api } from '../../core/api/api';
import type { PollingManager } from '../../core/managers/polling_manager';
import { afterFirstScreen } from '../../core/start/first_screen';
import { MainPagePresenter } from '../presenters/main_page_presenter';
import { TripNoticePresenter } from '../presenters/trip_notice_presenter';
import { MainPage } from './main_page';
import { loadProfilePanel, PageFactory } from './page_factory';
import { TripNoticeAlerts } from './trip_notice_alerts';

interface LinkedHomeProps {
  readonly api: Api;
  readonly pollingManager: PollingManager;
}

/**
 * The linked driver's home: the main page with its presenter and the factory of the pages behind it, and
 * the alerts of the trip notices, which outlive the switch between the trip and no-trips pages.
 */
export default function LinkedHome({ api, pollingManager }: LinkedHomeProps) {
  const [noticePresenter] = useState(() => new TripNoticePresenter());
  useEffect(() => {
    // Fetched once the home is up, so the panel opens at once; a failed fetch is asked for at the opening.
    void afterFirstScreen().then(() => loadProfilePanel().catch(() => {}));
  }, []);
  return (
    <>
      <MainPage
        presenter={new MainPagePresenter()}
        api={api}
        pageFactory={new PageFactory()}
        pollingManager={pollingManager}
      />
      <TripNoticeAlerts presenter={noticePresenter} />
    </>
  );
}
