import { localized } from '../../core/localization/localized';
import type { AppStore } from '../../core/state/app_store';
import { DateTimeUtils } from '../../core/utils/date_time_utils';
import type { ScreenContext } from '../navigation/screen_context';
import { tripLabelText } from '../utils/trip_label_text';
import { NoTripsPageViewModel } from '../view_models/no_trips_page_view_model';
import { tripNoticeHeadingKey } from './trip_notice_presenter';

/** The no-trips page's view model, and the words that name the trip that went. */
export class NoTripsPagePresenter {
  // Every poll makes a new state while the gone trip in it stays the same notice: its view model is made once.
  private shown: NoTripsPageViewModel | null = null;

  constructor(private readonly dateTimeUtils: DateTimeUtils = new DateTimeUtils()) {}

  converter(state: AppStore): NoTripsPageViewModel {
    if (this.shown?.goneTrip !== state.goneTrip) this.shown = new NoTripsPageViewModel(state.goneTrip);
    return this.shown;
  }

  /** What happened to the trip that went, as its notice said it: "Your trip was canceled". */
  goneTripHeading(viewModel: NoTripsPageViewModel, context: ScreenContext): string | null {
    const gone = viewModel.goneTrip;
    return gone === null ? null : localized(tripNoticeHeadingKey(gone.kind), context);
  }

  /** Which trip it was: "18:30 · JFK Terminal 4"; none when the notice could not name it. */
  goneTripText(viewModel: NoTripsPageViewModel, context: ScreenContext): string | null {
    return tripLabelText(viewModel.goneTrip?.trip ?? null, context, this.dateTimeUtils);
  }
}
