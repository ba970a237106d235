import type { Api } from '../../core/api/api';
import type { PollingManager } from '../../core/managers/polling_manager';
import type { CurrentReservationPagePresenter } from '../presenters/current_reservation_page_presenter';
import type { PageFactory } from './page_factory';
import type { WidgetFactory } from './widget_factory';

interface CurrentReservationPageProps {
  readonly presenter: CurrentReservationPagePresenter;
  readonly api: Api;
  readonly pollingManager: PollingManager;
  readonly pageFactory: PageFactory;
  readonly widgetFactory: WidgetFactory;
}

// Placeholder until the trip screen lands.
export function CurrentReservationPage(_props: CurrentReservationPageProps) {
  return <div data-testid="current_reservation_page" />;
}
