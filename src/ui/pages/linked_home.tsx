import { useState } from 'react';
import type { Api } from '../../core/api/api';
import type { PollingManager } from '../../core/managers/polling_manager';
import { MainPagePresenter } from '../presenters/main_page_presenter';
import { TripNoticePresenter } from '../presenters/trip_notice_presenter';
import { MainPage } from './main_page';
import { PageFactory } from './page_factory';
import { TripNoticeHost } from './trip_notice_host';

interface LinkedHomeProps {
  readonly api: Api;
  readonly pollingManager: PollingManager;
}

/**
 * The linked driver's home: the main page with its presenter and the factory of the pages behind it, and
 * the notices of trips that came or went, which outlive the switch between the trip and no-trips pages.
 */
export default function LinkedHome({ api, pollingManager }: LinkedHomeProps) {
  const [noticePresenter] = useState(() => new TripNoticePresenter());
  return (
    <>
      <MainPage
        presenter={new MainPagePresenter()}
        api={api}
        pageFactory={new PageFactory()}
        pollingManager={pollingManager}
      />
      <TripNoticeHost presenter={noticePresenter} />
    </>
  );
}
