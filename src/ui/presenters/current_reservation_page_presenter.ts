import { NavigationOptionAdapter } from '../../core/adapters/navigation_option_adapter';
import type { Api } from '../../core/api/api';
import { localized } from '../../core/localization/localized';
import { logError } from '../../core/logging/logging';
import type { PollingManager } from '../../core/managers/polling_manager';
import { Location } from '../../core/model/location';
import type { NavigationOption } from '../../core/model/navigation_option';
import type { Reservation } from '../../core/model/reservation';
import { noShowStatusText, ReservationStatus } from '../../core/model/reservation_status';
import { PlatformUtils } from '../../core/platform/platform_utils';
import { UrlLauncher } from '../../core/platform/url_launcher';
import { UpdateReservationStatusAction } from '../../core/state/actions';
import { _ApiTripStatusUpdater } from '../../core/state/api_trip_status_updater';
import type { AppStore } from '../../core/state/app_store';
import { DisplayedTrip } from '../../core/state/displayed_trip';
import type { StatusStepKeeper } from '../../core/state/status_step_keeper';
import { type AppReduxStore, store } from '../../core/state/store';
import { DateTimeUtils } from '../../core/utils/date_time_utils';
import { linkWithoutQuery } from '../../core/utils/link_utils';
import { ReservationAdapter } from '../adapters/reservation_adapter';
import { fullscreenDialogRoute } from '../navigation/route';
import type { ScreenContext } from '../navigation/screen_context';
import type { PageCreator } from '../pages/page_creator';
import { DialogUtils } from '../utils/dialog_utils';
import { CurrentReservationDataSource } from '../view_models/current_reservation_data_source';
import { CurrentReservationState } from '../view_models/current_reservation_state';
import { CurrentReservationViewModel } from '../view_models/current_reservation_view_model';

/** Receives the navigation apps offered for the next address. */
export type NavigationOptionsReceiver = (options: readonly NavigationOption[]) => void;

const noLocation = new Location({ placeId: null, address: null, lat: null, lng: null });

/**
 * Shown only if the page is asked for a view model before it ever saw a reservation; the main page never
 * shows the page in that state, so this keeps the page drawable rather than meaningful.
 */
function blankViewModel(): CurrentReservationViewModel {
  return new CurrentReservationViewModel(
    new CurrentReservationDataSource({
      reservationId: null,
      state: CurrentReservationState.unrecognized,
      status: ReservationStatus.unknown,
      passengerFirstName: null,
      passengerLastName: null,
      passengerPhoneNumber: null,
      pickupTime: null,
      pickupLocation: noLocation,
      pickupFlightInformation: null,
      pickupWaitTime: null,
      dropoffLocation: noLocation,
      dropoffFlightInformation: null,
    }),
    false,
    new DateTimeUtils(),
  );
}

interface AdaptedReservation {
  readonly reservation: Reservation;
  readonly inProgress: boolean;
  readonly viewModel: CurrentReservationViewModel;
}

/** Turns the state into the trip screen's view model and carries the driver's actions on that screen. */
export class CurrentReservationPagePresenter {
  constructor(
    readonly api: Api,
    readonly pollingManager: PollingManager,
    /** Makes the pages the sign opens; passed in, since the factory that makes this presenter is one. */
    readonly pageFactory: PageCreator,
    /** Keeps each step the driver takes until the server holds it; without it, steps are only sent. */
    readonly statusSteps: StatusStepKeeper | null,
    readonly reservationAdapter: ReservationAdapter = new ReservationAdapter(new DateTimeUtils()),
    readonly navigationOptionAdapter: NavigationOptionAdapter = new NavigationOptionAdapter(
      new PlatformUtils(),
    ),
    readonly urlLauncher: UrlLauncher = new UrlLauncher(),
    private readonly appStore: AppReduxStore = store,
    private readonly dialogUtils: DialogUtils = new DialogUtils(),
  ) {}

  private readonly dateTimeUtils = new DateTimeUtils();

  // Every poll makes a new state (its answer time), while the reservation in it stays the same object
  // until the trip changes: its view model is made once, not at every poll.
  private adapted: AdaptedReservation | null = null;
  // The trip as the driver sees it: steps waiting to be sent count as taken.
  private readonly displayed = new DisplayedTrip();

  /**
   * The view model of the state's current reservation. The change that removes the reservation also makes
   * the main page replace this page, so until then the page keeps showing what it shows.
   */
  readonly converter = (
    state: AppStore,
    shown: CurrentReservationViewModel | null = null,
  ): CurrentReservationViewModel => {
    const reservation = this.displayed.of(state);
    if (reservation === null) {
      return shown ?? blankViewModel();
    }
    const inProgress = state.isStatusUpdateInProgress;
    const last = this.adapted;
    if (last !== null && last.reservation === reservation && last.inProgress === inProgress) {
      return last.viewModel;
    }
    const viewModel = this.reservationAdapter.adapt(reservation, inProgress);
    // A status outside the driver's walk is logged at every conversion, so its conversion is never skipped.
    const kept = viewModel.dataSource.state !== CurrentReservationState.unrecognized;
    this.adapted = kept ? { reservation, inProgress, viewModel } : null;
    return viewModel;
  };

  /**
   * Records a no-show once the driver confirms, saying how long they waited: a status step like any other,
   * kept and sent later without signal; the trip then leaves the screen as a completed one does.
   */
  actionNoShow(context: ScreenContext, waitedMinutes: number): void {
    const waited = this.dateTimeUtils.getTimeDuration(waitedMinutes, context);
    this.dialogUtils.showYesNoDialog({
      context,
      title: localized('CurrentReservationPage.NoShowQuestion', context, { paramMap: { duration: waited } }),
      handler: (confirmed) => {
        if (!confirmed) return;
        this.appStore.dispatch(
          new UpdateReservationStatusAction(
            new _ApiTripStatusUpdater(this.api),
            this.pollingManager,
            this.statusSteps,
            noShowStatusText,
          ),
        );
      },
    });
  }

  /** Asks the middleware to move the current reservation one status forward. */
  actionNextState(): void {
    this.appStore.dispatch(
      new UpdateReservationStatusAction(
        new _ApiTripStatusUpdater(this.api),
        this.pollingManager,
        this.statusSteps,
      ),
    );
  }

  async actionCallPassenger(viewModel: CurrentReservationViewModel): Promise<void> {
    await this._launchPassengerLink('tel://', viewModel);
  }

  async actionMessagePassenger(viewModel: CurrentReservationViewModel): Promise<void> {
    await this._launchPassengerLink('sms://', viewModel);
  }

  /** Offers the navigation apps towards the next address; only the legs under way have one. */
  actionOpenNavigationAppSelector(
    receiver: NavigationOptionsReceiver,
    viewModel: CurrentReservationViewModel,
  ): void {
    const dataSource = viewModel.dataSource;
    let destination: Location;
    switch (dataSource.state) {
      case CurrentReservationState.driverComing:
        destination = dataSource.pickupLocation;
        break;
      case CurrentReservationState.inTrip:
        destination = dataSource.dropoffLocation;
        break;
      default:
        return;
    }
    receiver(this.navigationOptionAdapter.getNavigationOptions(destination));
  }

  async actionOpenNavigationApp(option: NavigationOption): Promise<void> {
    if (await this.urlLauncher.canLaunchUrl(option.url)) {
      // The phone takes over; nothing here waits for the other app. A launcher failure is left uncaught.
      void this.urlLauncher.launch(option.url);
      return;
    }
    // The query holds the passenger's address, which stays out of the logs.
    logError(`Unable to open the navigation url for ${option.name}.\nUrl: ${linkWithoutQuery(option.url)}`);
  }

  actionShowMeetAndGreetSign(context: ScreenContext, viewModel: CurrentReservationViewModel): void {
    const firstName = viewModel.dataSource.passengerFirstName ?? '';
    const lastName = viewModel.dataSource.passengerLastName ?? '';
    void context.navigator.push(
      fullscreenDialogRoute(() => this.pageFactory.createNameplatePage(firstName, lastName)),
    );
  }

  /** A phone that cannot open the link (no dialler, no messaging) is left alone, without a word. */
  private async _launchPassengerLink(scheme: string, viewModel: CurrentReservationViewModel): Promise<void> {
    const phoneNumber = viewModel.dataSource.passengerPhoneNumber;
    if (phoneNumber === null || phoneNumber === '') {
      return;
    }
    const link = scheme + phoneNumber;
    if (await this.urlLauncher.canLaunchUrl(link)) {
      void this.urlLauncher.launch(link);
    }
  }
}
