import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { Api } from '../../core/api/api';
import type { LocalizationKey } from '../../core/localization/localization_keys';
import { localized } from '../../core/localization/localized';
import type { PollingManager } from '../../core/managers/polling_manager';
import type { Reservation } from '../../core/model/reservation';
import { SetErrorAction } from '../../core/state/actions';
import { AppTopBar } from '../components/app_top_bar';
import { FitWordsText } from '../components/fit_words_text';
import { PageFrame } from '../components/page_frame';
import { type ScreenContext, useScreenContext } from '../navigation/screen_context';
import type { TripSchedulePagePresenter } from '../presenters/trip_schedule_page_presenter';
import { iconButtonBox } from '../theme/icon_button_box';
import { buildErrorDialog, showModalDialog } from '../utils/error_dialog';
import type { NavigatorUtils } from '../utils/navigator_utils';
import { type RouteAware, RouteObserver } from '../utils/route_observer';
import { useChangeEffect, useViewModel } from '../utils/use_view_model';
import type { CurrentReservationViewModel } from '../view_models/current_reservation_view_model';
import type { TripScheduleViewModel } from '../view_models/trip_schedule_view_model';
import { ReservationItemWidget, type ReservationTapTarget } from './reservation_item_widget';
import type { WidgetFactory } from './widget_factory';

interface TripSchedulePageProps {
  readonly presenter: TripSchedulePagePresenter;
  readonly api: Api;
  readonly pollingManager: PollingManager;
  readonly widgetFactory: WidgetFactory;
  readonly navigatorUtils: NavigatorUtils;
}

/** The page object: what lives as long as the page, across its builds. */
class TripSchedulePageObject implements RouteAware, ReservationTapTarget {
  /**
   * Belongs to the page object rather than to a render: a new observer on every build would take
   * each subscription for a first one and fetch again.
   */
  readonly routeObserver = new RouteObserver();

  constructor(
    private readonly presenter: TripSchedulePagePresenter,
    private readonly navigatorUtils: NavigatorUtils,
  ) {}

  /**
   * Starts the fetch without waiting for it; void marks the promise as deliberately not awaited.
   * The lists render from the view model, not from this call's result.
   */
  didPush(): void {
    void this.presenter.getTripSchedule(this.presenter.appStore);
  }

  onReservationTap(context: ScreenContext, reservation: Reservation): void {
    this.presenter.onReservationTap(reservation, this.presenter.appStore);
    // Back's step for the pick is given inside the tap, before the schedule closes, so that a browser's
    // history keeps the entry the schedule had for it.
    this.presenter.followPick(context.navigator);
    this.navigatorUtils.pop(context);
  }
}

function BackArrow() {
  const theme = useTheme();
  return (
    // MUI's icon is 1.5rem square, so it grows with the text.
    <SvgIcon>
      <path
        d="M20 12H5m6-7-7 7 7 7"
        fill="none"
        stroke={theme.palette.app.topBar.title}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </SvgIcon>
  );
}

interface SectionProps {
  readonly testId: string;
  readonly titleKey: LocalizationKey;
  readonly viewModels: readonly CurrentReservationViewModel[];
  readonly reservations: readonly Reservation[];
  readonly page: ReservationTapTarget;
  /** Whether a row's trip can be picked from this section. */
  readonly canPick: (reservation: Reservation) => boolean;
  /** Whether a row's trip is the picked one the trip page shows. */
  readonly isPicked: (reservation: Reservation) => boolean;
}

/** Row keys from the reservation ids, numbered where an id repeats (or is missing), so they stay unique. */
function rowKeys(reservations: readonly Reservation[]): string[] {
  // Counts how often each id has come up so far. Ids 7, 7 and a missing one give the keys 7#0, 7#1
  // and #0.
  const seen = new Map<string, number>();
  return reservations.map((reservation) => {
    // Missing ids share the empty string as their id, so two such rows are told apart by their
    // number alone.
    const id = reservation.reservationId ?? '';
    const occurrence = seen.get(id) ?? 0;
    seen.set(id, occurrence + 1);
    return `${id}#${occurrence}`;
  });
}

function Section({ testId, titleKey, viewModels, reservations, page, canPick, isPicked }: SectionProps) {
  const context = useScreenContext();
  return (
    <section data-testid={testId}>
      <Typography
        component="h2"
        variant="scheduleSection"
        sx={(theme) => ({ bgcolor: theme.palette.app.scheduleSection.background, px: 2, py: 1.5 })}
      >
        <FitWordsText text={localized(titleKey, context)} />
      </Typography>
      {reservations.length === 0 && (
        <Typography
          data-testid={`${testId}_empty`}
          variant="scheduleEmpty"
          sx={{ px: 2, py: 1.5, overflowWrap: 'anywhere' }}
        >
          {localized('TripSchedulePage.EmptySection', context)}
        </Typography>
      )}
      <ul style={{ margin: 0, padding: 0 }}>
        {rowKeys(reservations).map((key, index) => {
          const viewModel = viewModels[index];
          const reservation = reservations[index];
          // The adapter keeps both lists index for index; a row without its view model has nothing to show.
          if (viewModel === undefined || reservation === undefined) return null;
          return (
            <ReservationItemWidget
              key={key}
              viewModel={viewModel}
              reservation={reservation}
              page={canPick(reservation) ? page : null}
              picked={isPicked(reservation)}
            />
          );
        })}
      </ul>
    </section>
  );
}

function TripScheduleBody({
  presenter,
  page,
}: {
  readonly presenter: TripSchedulePagePresenter;
  readonly page: TripSchedulePageObject;
}) {
  const context = useScreenContext();
  const viewModel = useViewModel(presenter);

  // An equal view model keeps its identity, so this runs only for changed ones, and never for the first.
  useChangeEffect(viewModel, (changed: TripScheduleViewModel) => {
    if (changed.error === null) return;
    const clearError = () => presenter.appStore.dispatch(new SetErrorAction(null));
    showModalDialog(context, buildErrorDialog(context, changed.error, clearError));
  });

  return (
    <div data-testid="trip_schedule_list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Section
        testId="trip_schedule_past"
        titleKey="TripSchedulePage.PastUnfulfilledTrips"
        viewModels={viewModel.pastUnfulfilledReservationViewModels}
        reservations={viewModel.pastUnfulfilledReservations}
        page={page}
        canPick={(reservation) => presenter.canPick(reservation, true)}
        isPicked={(reservation) => viewModel.isPicked(reservation)}
      />
      <Section
        testId="trip_schedule_current"
        titleKey="TripSchedulePage.CurrentTrips"
        viewModels={viewModel.currentReservationViewModels}
        reservations={viewModel.currentReservations}
        page={page}
        canPick={(reservation) => presenter.canPick(reservation, false)}
        isPicked={(reservation) => viewModel.isPicked(reservation)}
      />
      <Section
        testId="trip_schedule_future"
        titleKey="TripSchedulePage.FutureTrips"
        viewModels={viewModel.futureReservationViewModels}
        reservations={viewModel.futureReservations}
        page={page}
        canPick={(reservation) => presenter.canPick(reservation, false)}
        isPicked={(reservation) => viewModel.isPicked(reservation)}
      />
    </div>
  );
}

/** The driver's trips at hand in three sections; a tap on a trip still to drive makes it the current trip. */
export function TripSchedulePage({ presenter, navigatorUtils }: TripSchedulePageProps) {
  const context = useScreenContext();
  const [page] = useState(() => new TripSchedulePageObject(presenter, navigatorUtils));
  // Subscribed on every build; the observer reports only the first subscription, so the page fetches once.
  useEffect(() => {
    page.routeObserver.subscribe(page);
  });

  return (
    <PageFrame
      topBar={
        <AppTopBar
          title={localized('TripSchedulePage.Title', context)}
          leading={
            <IconButton
              data-testid="back_button"
              aria-label={localized('Global.AccessibleName.Back', context)}
              onClick={() => navigatorUtils.pop(context)}
              sx={iconButtonBox(24, 48)}
            >
              <BackArrow />
            </IconButton>
          }
        />
      }
    >
      <TripScheduleBody presenter={presenter} page={page} />
    </PageFrame>
  );
}
