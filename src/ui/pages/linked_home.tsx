import type { Api } from '../../core/api/api';
import type { PollingManager } from '../../core/managers/polling_manager';
import { MainPagePresenter } from '../presenters/main_page_presenter';
import { MainPage } from './main_page';
import { PageFactory } from './page_factory';

interface LinkedHomeProps {
  readonly api: Api;
  readonly pollingManager: PollingManager;
}

/** The linked driver's home: the main page with its presenter and the factory of the pages behind it. */
export default function LinkedHome({ api, pollingManager }: LinkedHomeProps) {
  return (
    <MainPage
      presenter={new MainPagePresenter()}
      api={api}
      pageFactory={new PageFactory()}
      pollingManager={pollingManager}
    />
  );
}
