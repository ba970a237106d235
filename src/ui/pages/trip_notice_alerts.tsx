import { useEffect, useRef, useState } from 'react';
import type { AppStore } from '../../core/state/app_store';
import { useScreenContext } from '../navigation/screen_context';
import type { TripNoticePresenter } from '../presenters/trip_notice_presenter';
import { useViewModel } from '../utils/use_view_model';
import { TripNoticeQueueViewModel } from '../view_models/trip_notice_view_model';

interface TripNoticeAlertsProps {
  readonly presenter: TripNoticePresenter;
}

/** The queue's view model, made anew only when the queue changed (polls leave it the same array). */
class TripNoticeQueuePresenter {
  private last: TripNoticeQueueViewModel | null = null;

  converter(state: AppStore): TripNoticeQueueViewModel {
    if (this.last?.notices !== state.tripNotices) this.last = new TripNoticeQueueViewModel(state.tripNotices);
    return this.last;
  }
}

/**
 * Draws the driver's eye to each notice as it comes, whichever page shows it and even while it waits
 * behind another one or behind the sign: a vibration, and a notification while in the background. Lives
 * with the linked home, so a switch between the trip and no-trips pages announces nothing twice.
 */
export function TripNoticeAlerts({ presenter }: TripNoticeAlertsProps) {
  const context = useScreenContext();
  const [queue] = useState(() => new TripNoticeQueuePresenter());
  const { notices } = useViewModel(queue);
  const latestContext = useRef(context);
  latestContext.current = context;

  useEffect(() => {
    for (const notice of notices) void presenter.announce(notice, latestContext.current);
  }, [notices, presenter]);

  // The linked home goes when its session ends or another driver signs in: the notifications it showed,
  // which name trips and pickup addresses, go with it.
  useEffect(() => () => void presenter.clearNotifications(), [presenter]);

  return null;
}
