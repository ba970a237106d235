/*
 * Draws the screen of the driver's current trip from a view model that the presenter publishes.
 * The page component reads that view model and the marks of recent changes, then hands both down
 * to small section components that hold no state of their own. Presses travel the other way, as
 * callbacks that end in a presenter action, some of them with the view model of the render in
 * which they were made. The contact dialog and the sheet of navigation apps are pushed on the
 * navigator rather than drawn in the page. Rows that have nothing to say are left out by asking
 * the view model's availability checks first.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { Api } from '../../core/api/api';
import { localized } from '../../core/localization/localized';
import type { PollingManager } from '../../core/managers/polling_manager';
import type { NavigationOption } from '../../core/model/navigation_option';
import { TripChangeField } from '../../core/state/trip_notice';
import { AppTopBar } from '../components/app_top_bar';
import { AssetImage } from '../components/asset_image';
import { FitWordsText } from '../components/fit_words_text';
import { LoadingButton } from '../components/loading_button';
import { PageFrame } from '../components/page_frame';
import { PickupWaitPanel } from '../components/pickup_wait_panel';
import { SegmentedProgress } from '../components/segmented_progress';
import { bottomSheetRoute, dialogRoute } from '../navigation/route';
import { type ScreenContext, useScreenContext } from '../navigation/screen_context';
import type { CurrentReservationPagePresenter } from '../presenters/current_reservation_page_presenter';
import { PickupWaitPresenter } from '../presenters/pickup_wait_presenter';
import { TripChangeMarkPresenter } from '../presenters/trip_change_mark_presenter';
import { LegRole } from '../theme/design_tokens';
import { iconButtonBox } from '../theme/icon_button_box';
import { type ImageAssetPath, imageAssets } from '../utils/image_assets';
import { useViewModel } from '../utils/use_view_model';
import type { CurrentReservationViewModel, TripLeg } from '../view_models/current_reservation_view_model';
import type { TripChangeMarkViewModel } from '../view_models/trip_change_mark_view_model';
import { ContactPassengerAlertPage } from './contact_passenger_alert_page';
import type { PageCreator } from './page_creator';
import type { WidgetFactory } from './widget_factory';

/**
 * The page itself neither polls nor calls the server: `api` and `pollingManager` are only passed
 * on to the two factories, which build the drawer, the app bar button and the bars.
 */
interface CurrentReservationPageProps {
  readonly presenter: CurrentReservationPagePresenter;
  readonly api: Api;
  readonly pollingManager: PollingManager;
  readonly pageFactory: PageCreator;
  readonly widgetFactory: WidgetFactory;
}

/**
 * The view model's `currentStep` is counted against this number: a step of 3 fills three of the
 * four segments. A change to the number of steps has to be made in both places.
 */
const segmentCount = 4;

type WindowWithRenderLog = Window & { __veloraRenders?: unknown };

/** Notes a commit of the page, only when a test has put an array at `window.__veloraRenders`. */
function useCommitRecorder(id: string): void {
  // There is no dependency list on purpose, so the effect runs again after each commit of the
  // page. With an empty list only the mount would be recorded.
  useEffect(() => {
    // Looked up when the effect runs, not when the module loads, so a test may install, empty or
    // replace the array at any moment. Anything other than an array is ignored.
    const renders = (window as WindowWithRenderLog).__veloraRenders;
    if (Array.isArray(renders)) renders.push({ id });
  });
}

/**
 * Takes the same argument as the recorder, so the page can call whichever was chosen without a
 * condition around a hook call.
 */
function useNoCommitRecorder(_id: string): void {}

// Test builds count the page's commits, so a browser test can tell that an unchanged poll drew nothing.
// A constant choice made once at load, so every render calls the same hooks.
const useTestCommitRecorder =
  import.meta.env.VITE_TEST_HOOKS === 'true' ? useCommitRecorder : useNoCommitRecorder;

/** The trip screen: where to go next, who the passenger is, the trip's details and the one status button. */
export function CurrentReservationPage({
  presenter,
  api,
  pollingManager,
  pageFactory,
  widgetFactory,
}: CurrentReservationPageProps) {
  // Counts every commit of this component, including those caused by a new set of change marks,
  // not just those caused by a new trip.
  useTestCommitRecorder('CurrentReservationPage');
  const context = useScreenContext();
  // An equal view model renders nothing: a poll that brings the same trip leaves the screen alone.
  const viewModel = useViewModel(presenter);
  // The initializer form keeps one presenter for as long as the page is mounted. Built directly in
  // the render, a new one would reach `useViewModel` each time and the marks held by the old one
  // would be lost.
  const [markPresenter] = useState(() => new TripChangeMarkPresenter());
  // Read once here and passed to both marked sections, so the passenger's lines and the trip's
  // lines are drawn from the same set of marks.
  const marks = useViewModel(markPresenter);
  // Held by the page although only the panel in the status section uses it. That panel is
  // unmounted while the status section draws nothing, and it gets this same presenter back when it
  // returns.
  const [pickupWait] = useState(() => new PickupWaitPresenter());
  const theme = useTheme();

  // Rebuilt at each render, so a press works with the view model that was on screen at that
  // moment.
  const openNavigationSelector = () => _openNavigationSelector(context, presenter, viewModel);
  const showContactDialog = () => _showContactDialog(context, presenter, viewModel);

  // The body nests two scroll boxes. The details take the height the header leaves, but never less
  // than 8rem, which is 128px at a 16px root size. With 400px of room and a 300px header they
  // would need 428px together, so the outer box scrolls by 28px; with a 100px header the details
  // get 300px and scroll alone.
  return (
    <PageFrame
      topBar={
        <AppTopBar
          title={localized('Global.AppBar.Title', context)}
          leading={widgetFactory.buildProfileAppBarButton(context)}
        />
      }
      bars={
        <>
          {widgetFactory.buildConnectionBanner()}
          {widgetFactory.buildTripNotices(pollingManager)}
          {widgetFactory.buildPickedTripBar(pollingManager)}
        </>
      }
      drawer={() => pageFactory.createProfilePage(api, pollingManager)}
      bottomBar={
        // Gives up room to the body at large text sizes: the status panel then scrolls inside itself.
        <Box
          component="footer"
          sx={{ flex: '0 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <_CurrentReservationTripStatus
            context={context}
            viewModel={viewModel}
            onNextState={() => presenter.actionNextState()}
            onNoShow={(waited) => presenter.actionNoShow(context, waited)}
            pickupWait={pickupWait}
            buttonHeight={theme.app.layout.statusButtonHeight}
          />
          <_CurrentReservationSegmentProgress context={context} viewModel={viewModel} />
        </Box>
      }
    >
      {/*
        The header stays while the details scroll under it. When the text is so large that the header and a
        few lines of the details do not fit between the bars (a notice above them, say), the two scroll
        together instead, so that the header never covers the details or the status button.
      */}
      <Box
        data-testid="current_reservation_page"
        sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {viewModel.isHeaderAvailable(context) && (
          <_CurrentReservationHeader
            context={context}
            viewModel={viewModel}
            onNavigate={openNavigationSelector}
          />
        )}
        <Box sx={{ flex: 1, minHeight: '8rem', overflowY: 'auto', overflowX: 'hidden' }}>
          <_CurrentReservationPassengerInfo
            context={context}
            viewModel={viewModel}
            marks={marks}
            onContact={showContactDialog}
          />
          <Divider />
          <_CurrentReservationTripInfo context={context} viewModel={viewModel} marks={marks} />
          <Divider />
          <MeetAndGreetRow onPress={() => presenter.actionShowMeetAndGreetSign(context, viewModel)} />
        </Box>
      </Box>
    </PageFrame>
  );
}

/**
 * The dialog's builder closes over the view model given here. A poll that arrives while the dialog
 * is open redraws the page beneath, but the name, the number and both actions stay those of the
 * trip the driver pressed on.
 */
function _showContactDialog(
  context: ScreenContext,
  presenter: CurrentReservationPagePresenter,
  viewModel: CurrentReservationViewModel,
): void {
  // Both button titles are put in capitals here, so the dialog receives finished strings.
  // `toUpperCase` follows the general Unicode mapping and not the language of the app.
  const callTitle = localized('CurrentReservationPage.Button.ContactPassenger.Call', context).toUpperCase();
  const messageTitle = localized(
    'CurrentReservationPage.Button.ContactPassenger.SendMessage',
    context,
  ).toUpperCase();
  // The push is not awaited, since nothing here depends on how the dialog is closed. The call and
  // the message are likewise started without waiting for them.
  void context.navigator.push(
    dialogRoute(
      () => (
        <ContactPassengerAlertPage
          passengerName={viewModel.passengerNameText(context)}
          phoneNumber={viewModel.dataSource.passengerPhoneNumber ?? ''}
          callTitle={callTitle}
          messageTitle={messageTitle}
          callAction={() => void presenter.actionCallPassenger(viewModel)}
          messageAction={() => void presenter.actionMessagePassenger(viewModel)}
        />
      ),
      localized('ContactPassengerAlertPage.Title', context),
    ),
  );
}

/**
 * The presenter is given a way to show a choice instead of returning one. The sheet therefore
 * opens only if the presenter calls back, and with exactly the options it passes.
 */
function _openNavigationSelector(
  context: ScreenContext,
  presenter: CurrentReservationPagePresenter,
  viewModel: CurrentReservationViewModel,
): void {
  presenter.actionOpenNavigationAppSelector(
    (options) => _showOptionSheet(context, presenter, options),
    viewModel,
  );
}

function _showOptionSheet(
  context: ScreenContext,
  presenter: CurrentReservationPagePresenter,
  options: readonly NavigationOption[],
): void {
  // Used twice: as the visible heading inside the sheet and as the text given to the route itself.
  const heading = localized('CurrentReservationPage.NavigateWith', context);
  void context.navigator.push(
    bottomSheetRoute(
      () => <NavigationOptionSheet heading={heading} options={options} presenter={presenter} />,
      heading,
    ),
  );
}

interface NavigationOptionSheetProps {
  readonly heading: string;
  /**
   * Each option's `name` is also its React key in the list, so names have to be unique within one
   * sheet. An empty list would leave just the heading and the cancel button.
   */
  readonly options: readonly NavigationOption[];
  readonly presenter: CurrentReservationPagePresenter;
}

/**
 * Choosing an option and cancelling both end in a pop of the navigator, so the sheet is closed by
 * its own buttons and not by the page that opened it.
 */
function NavigationOptionSheet({ heading, options, presenter }: NavigationOptionSheetProps) {
  // Taken from the sheet's own place in the tree; the opener's context is not passed in with the
  // other props.
  const context = useScreenContext();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', px: 1, pt: 1, pb: 2 }}>
      <Typography component="h2" variant="sheetHeading" sx={{ px: 2, py: 1.5 }}>
        {heading}
      </Typography>
      <List disablePadding sx={{ alignSelf: 'stretch' }}>
        {options.map((option) => (
          <ListItem key={option.name} disablePadding>
            <ListItemButton
              onClick={() => {
                // The sheet closes at once; the other app opens on its own time.
                void presenter.actionOpenNavigationApp(option);
                // The action's code up to its first `await` has already run here, inside the
                // click, and the pop follows without waiting for the rest.
                context.navigator.pop();
              }}
              sx={{ minHeight: 56, gap: 2 }}
            >
              <OptionIcon icon={option.icon} />
              <Typography variant="sheetOption">{option.name}</Typography>
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      <Button
        onClick={() => context.navigator.pop()}
        sx={(theme) => ({
          ...theme.typography.sheetCancel,
          textTransform: 'none',
          minHeight: theme.app.layout.touchTarget,
          mx: 1,
        })}
      >
        {localized('Cancel', context)}
      </Button>
    </Box>
  );
}

function isImageAssetPath(path: string): path is ImageAssetPath {
  // Checks own keys only. The `in` operator would also accept inherited names such as `toString`,
  // and `OptionIcon` would then ask `AssetImage` for an image that is not in the table.
  return Object.hasOwn(imageAssets, path);
}

/**
 * An icon listed in `imageAssets` goes through `AssetImage`; any other path is loaded as a plain
 * image below the app's base URL. The two parts are simply joined, so a base of `/app/` and
 * `icons/a.png` give `/app/icons/a.png`, and the icon path must not start with a slash. The style
 * wins over the width and height attributes, so the icon grows with the root text size: 32px at
 * 16px, 40px at 20px. The empty `alt` fits because the option's name stands beside it.
 */
function OptionIcon({ icon }: { readonly icon: string }) {
  if (isImageAssetPath(icon)) return <AssetImage path={icon} />;
  return (
    <img
      src={`${import.meta.env.BASE_URL}${icon}`}
      alt=""
      width={32}
      height={32}
      style={{ width: '2rem', height: '2rem' }}
    />
  );
}

/** Every section is drawn from the view model, with the page's place in the stack for its texts. */
interface SectionProps {
  /**
   * Passed down by the page, so that all sections of one render take their texts from the same
   * context.
   */
  readonly context: ScreenContext;
  readonly viewModel: CurrentReservationViewModel;
}

/** The sections with lines dispatch may change, and the marks of those just changed. */
interface MarkedSectionProps extends SectionProps {
  readonly marks: TripChangeMarkViewModel;
}

/**
 * A bar at the leading edge of a line that dispatch has just changed, in the padding beside it, so the
 * line itself does not move. Its attribute lets a test and a screen's styles find it.
 */
function changeMark(changed: boolean) {
  // An empty object can be spread into any style without effect, so callers need no condition, and
  // an unmarked line does not even become a positioned element.
  if (!changed) return {};
  // The bar covers the strip from 10px to 6px before the line, which leaves a 6px gap. It has to
  // stay within the section's padding, because the scroll box around the details hides what
  // overflows sideways. `position: relative` ties the bar to this line's height, and the logical
  // inset moves it to the right-hand side in right-to-left text. In `sx`, `borderRadius` is a
  // multiple of the theme's radius, not a number of pixels.
  return {
    position: 'relative' as const,
    '&::before': {
      content: '""',
      position: 'absolute' as const,
      insetInlineStart: -10,
      top: 0,
      bottom: 0,
      width: 4,
      borderRadius: 2,
      bgcolor: 'app.tripChangeMark',
    },
  };
}

interface HeaderProps extends SectionProps {
  readonly onNavigate: () => void;
}

/**
 * The header never shrinks, so a long address makes it taller and takes the room from the details.
 * `minWidth: 0` with wrapping anywhere lets even an unbroken word fold, instead of pushing the
 * navigation button off the edge.
 */
function _CurrentReservationHeader({ context, viewModel, onNavigate }: HeaderProps) {
  return (
    <Box
      data-testid="current_reservation_header"
      sx={(theme) => ({
        bgcolor: theme.palette.app.tripHeader.background,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 1,
        py: 1.5,
        minHeight: theme.app.layout.topBarHeight,
        flexShrink: 0,
      })}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Typography component="h2" variant="tripHeader" sx={{ overflowWrap: 'anywhere' }}>
          {viewModel.headerText(context)}
        </Typography>
        {viewModel.isSubheaderAvailable(context) && (
          <Typography variant="tripSubheader" sx={{ overflowWrap: 'anywhere' }}>
            {viewModel.subheaderText(context)}
          </Typography>
        )}
      </Box>
      {viewModel.shouldShowNavigationIcon && (
        <IconButton
          aria-label={localized('CurrentReservationPage.NavigateWith', context)}
          onClick={onNavigate}
          sx={iconButtonBox(40, 56)}
        >
          <AssetImage path="images/navigate_icon.png" />
        </IconButton>
      )}
    </Box>
  );
}

interface PassengerInfoProps extends MarkedSectionProps {
  readonly onContact: () => void;
}

function _CurrentReservationPassengerInfo({ context, viewModel, marks, onContact }: PassengerInfoProps) {
  // An unmarked line passes `undefined` to `data-changed` because React leaves the attribute out
  // then. With `false` it would write `data-changed="false"`, and a selector that tests for the
  // attribute alone would match every line.
  const nameChanged = marks.isMarked(TripChangeField.passengerName);
  const phoneChanged = marks.isMarked(TripChangeField.passengerPhone);
  return (
    <Box data-testid="passenger_section" sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, p: 2 }}>
      <AssetImage path="images/user_avatar_placeholder.png" sizing="fixed" />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 1,
        }}
      >
        <Typography
          variant="passengerName"
          data-testid="passenger_name"
          data-changed={nameChanged || undefined}
          sx={{ overflowWrap: 'anywhere', maxWidth: '100%', ...changeMark(nameChanged) }}
        >
          {viewModel.passengerNameText(context)}
        </Typography>
        {viewModel.shouldShowContactPassengerButton ? (
          <Button
            variant="outlined"
            onClick={onContact}
            data-changed={phoneChanged || undefined}
            sx={(theme) => ({
              ...changeMark(phoneChanged),
              ...theme.typography.contactButton,
              borderColor: theme.palette.app.contactButton.outline,
              '&:hover': { borderColor: theme.palette.app.contactButton.outline },
              textTransform: 'none',
              minHeight: theme.app.layout.touchTarget,
              borderWidth: 1,
            })}
          >
            {localized('CurrentReservationPage.Button.ContactPassenger', context)}
          </Button>
        ) : (
          <Typography variant="noPhoneNumber">
            {localized('CurrentReservationPage.NoPhoneNumber', context)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The looks of the pickup and dropoff rows: the leg under way is drawn in blue. */
interface TripLooks {
  readonly pickupDot: ImageAssetPath;
  readonly pickupAirplane: ImageAssetPath;
  /**
   * Belongs to the pickup leg alone, as the waiting time row is drawn only for the pickup.
   */
  readonly sandglass: ImageAssetPath;
  /**
   * Decides the colour and weight of the pickup address. The flight and waiting time rows take
   * only their icons from these looks; their text roles come from the view model.
   */
  readonly pickupActive: boolean;
  readonly dropoffDot: ImageAssetPath;
  readonly dropoffAirplane: ImageAssetPath;
  readonly dropoffActive: boolean;
}

/**
 * The base that both leg looks start from, and the whole answer when neither leg is under way.
 */
const idleLooks: TripLooks = {
  pickupDot: 'images/pickup_dot_inactive.png',
  pickupAirplane: 'images/airplane_grey.png',
  sandglass: 'images/sandglass_grey.png',
  pickupActive: false,
  dropoffDot: 'images/dropoff_dot_inactive.png',
  dropoffAirplane: 'images/airplane_grey.png',
  dropoffActive: false,
};

/**
 * The spread has to come first, since later keys replace earlier ones. The dropoff keys are not
 * repeated, so they keep their idle values.
 */
const pickupLegLooks: TripLooks = {
  ...idleLooks,
  pickupDot: 'images/pickup_dot_active.png',
  pickupAirplane: 'images/airplane_blue.png',
  sandglass: 'images/sandglass_blue.png',
  pickupActive: true,
};

/**
 * Overrides the dropoff keys only, which leaves the pickup row, its airplane and the sandglass
 * grey. No set of looks therefore has both legs active.
 */
const dropoffLegLooks: TripLooks = {
  ...idleLooks,
  dropoffDot: 'images/dropoff_dot_active.png',
  dropoffAirplane: 'images/airplane_blue.png',
  dropoffActive: true,
};

function tripLooks(activeLeg: TripLeg | null): TripLooks {
  switch (activeLeg) {
    case 'pickup':
      return pickupLegLooks;
    case 'dropoff':
      return dropoffLegLooks;
    // Takes `null`, and would also take a leg added to `TripLeg` later: its rows would stay grey
    // without a compile error here.
    default:
      return idleLooks;
  }
}

/**
 * The result is a key, not a colour: `DetailRow` looks it up once in the palette for the colour
 * and once in the theme for the weight.
 */
function legRole(active: boolean): LegRole {
  return active ? LegRole.activeLeg : LegRole.inactiveLeg;
}

interface DetailRowProps {
  readonly icon: ImageAssetPath;
  /**
   * A null text leaves the row and its icon in place with nothing beside it. Callers that want no
   * row at all have to leave it out themselves, as the flight and waiting time rows do.
   */
  readonly text: string | null;
  /** The colour and the weight of the text, by how its leg stands. */
  readonly color: LegRole;
  /**
   * Kept apart from the colour because the view model decides the two separately for the flight
   * and waiting time rows.
   */
  readonly weight: LegRole;
  /** Indented rows start their icon where the row above starts its text. */
  readonly indented?: boolean;
  readonly testId: string;
  /** Dispatch has just changed the line. */
  readonly changed?: boolean;
}

function DetailRow({ icon, text, color, weight, indented = false, testId, changed = false }: DetailRowProps) {
  return (
    <Box
      data-testid={testId}
      data-changed={changed || undefined}
      sx={(theme) => {
        // The icon width is a CSS length with its unit, while the gap is a plain number of pixels,
        // hence the `calc`. With a width of 2rem and a gap of 12, an indented row is padded by
        // 2rem + 12px, or 44px at a 16px root size, which is exactly where the text of an
        // unindented row begins.
        const { detailIconWidth, detailGap } = theme.app.layout;
        return {
          ...changeMark(changed),
          display: 'flex',
          alignItems: 'flex-start',
          gap: `${detailGap}px`,
          pl: indented ? `calc(${detailIconWidth} + ${detailGap}px)` : 0,
        };
      }}
    >
      <Box
        sx={{
          width: (theme) => theme.app.layout.detailIconWidth,
          // One line of the text tall, so the icon stays beside the first line at any text size.
          height: (theme) => `${theme.typography.tripDetail.lineHeight}em`,
          // Needed for the height above: `em` is measured against this box's own font size. With
          // text of 18px and a line height of 1.5, the box is 27px tall, the same as one line of
          // the text. Without this line the inherited size would be used and the icon would drift
          // from the first line.
          fontSize: (theme) => theme.typography.tripDetail.fontSize,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <AssetImage path={icon} />
      </Box>
      <Typography
        variant="tripDetail"
        sx={(theme) => ({
          color: theme.palette.app.leg[color],
          fontWeight: theme.app.legWeight[weight],
          flex: 1,
          minWidth: 0,
          overflowWrap: 'anywhere',
        })}
      >
        {text ?? ''}
      </Typography>
    </Box>
  );
}

/**
 * The time and the two addresses always have a row; flights and the waiting time get one only when
 * the view model has something to show. The time row belongs to neither leg, so it keeps the
 * inactive role throughout the trip.
 */
function _CurrentReservationTripInfo({ context, viewModel, marks }: MarkedSectionProps) {
  const looks = tripLooks(viewModel.activeLeg);
  // There is one change field for flights, whichever leg they belong to, so a change marks the
  // pickup and the dropoff flight row alike when both are drawn.
  const flightChanged = marks.isMarked(TripChangeField.flight);
  return (
    <Box data-testid="trip_section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
      <Typography component="h2" variant="tripTitle">
        {localized('CurrentReservationPage.YourTrip', context)}
      </Typography>
      <DetailRow
        testId="pickup_time_row"
        changed={marks.isMarked(TripChangeField.pickupTime)}
        icon="images/clock.png"
        text={viewModel.pickupTimeText(context)}
        color={LegRole.inactiveLeg}
        weight={LegRole.inactiveLeg}
      />
      <DetailRow
        testId="pickup_row"
        changed={marks.isMarked(TripChangeField.pickupAddress)}
        icon={looks.pickupDot}
        text={viewModel.pickupAddressText(context)}
        color={legRole(looks.pickupActive)}
        weight={legRole(looks.pickupActive)}
      />
      {viewModel.isPickupFlightInformationAvailable(context) && (
        <DetailRow
          testId="pickup_flight_row"
          changed={flightChanged}
          indented
          icon={looks.pickupAirplane}
          text={viewModel.pickupFlightInformationText(context)}
          color={viewModel.pickupFlightInformationTextColor}
          weight={viewModel.pickupFlightInformationFontWeight}
        />
      )}
      {viewModel.isPickupWaitTimeInformationAvailable(context) && (
        <DetailRow
          testId="pickup_wait_time_row"
          changed={marks.isMarked(TripChangeField.waitTime)}
          indented
          icon={looks.sandglass}
          text={viewModel.pickupWaitTimeText(context)}
          color={viewModel.pickupWaitTimeTextColor}
          weight={viewModel.pickupWaitTimeFontWeight}
        />
      )}
      <DetailRow
        testId="dropoff_row"
        changed={marks.isMarked(TripChangeField.dropoffAddress)}
        icon={looks.dropoffDot}
        text={viewModel.dropoffAddressText(context)}
        color={legRole(looks.dropoffActive)}
        weight={legRole(looks.dropoffActive)}
      />
      {viewModel.isDropoffFlightInformationAvailable(context) && (
        <DetailRow
          testId="dropoff_flight_row"
          changed={flightChanged}
          indented
          icon={looks.dropoffAirplane}
          text={viewModel.dropoffFlightInformationText(context)}
          color={viewModel.dropoffFlightInformationTextColor}
          weight={viewModel.dropoffFlightInformationFontWeight}
        />
      )}
    </Box>
  );
}

/**
 * The whole row is a single button, so the icon, the text and the arrow all react to a press. The
 * text is a `span` because a button may not contain block elements such as paragraphs.
 */
function MeetAndGreetRow({ onPress }: { readonly onPress: () => void }) {
  const context = useScreenContext();
  return (
    <ButtonBase
      data-testid="meet_and_greet_row"
      onClick={onPress}
      sx={{
        width: '100%',
        minHeight: (theme) => theme.app.layout.topBarHeight,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1.5,
        textAlign: 'left',
      }}
    >
      <AssetImage path="images/meet_greet_icon.png" />
      <Typography component="span" variant="meetAndGreet" sx={{ flex: 1, minWidth: 0 }}>
        <FitWordsText text={localized('CurrentReservationPage.ShowMeetAndGreetSign', context)} />
      </Typography>
      <AssetImage path="images/blue_arrow.png" />
    </ButtonBase>
  );
}

interface TripStatusProps extends SectionProps {
  readonly onNextState: () => void;
  /** Once the free waiting time is over: records a no-show after the driver confirms. */
  readonly onNoShow: (waitedMinutes: number) => void;
  /**
   * Made by the page, and passed straight through to the panel that wraps the status button.
   */
  readonly pickupWait: PickupWaitPresenter;
  readonly buttonHeight: number;
}

/**
 * The button's busy look comes from the view model and not from the press itself, so it shows once
 * the presenter publishes an update in progress and ends the same way.
 */
function _CurrentReservationTripStatus({
  context,
  viewModel,
  onNextState,
  onNoShow,
  pickupWait,
  buttonHeight,
}: TripStatusProps) {
  // The two checks are independent: the information can stand without the button and the button
  // without the information. The waiting panel is mounted in either case, with no button inside it
  // when there is none to show.
  const showsInformation = viewModel.isButtonTopInformationAvailable(context);
  const showsButton = viewModel.isButtonAvailable(context);
  // With neither to show, returning null keeps an empty padded and coloured strip from appearing
  // above the progress bar.
  if (!showsInformation && !showsButton) return null;
  return (
    // Scrolls inside itself when it has less room than it needs. Reversed, so that what shows first is its
    // end, where the status button sits; the one panel inside keeps the reading order.
    <Box
      data-testid="trip_status_section"
      sx={(theme) => ({
        bgcolor: theme.palette.app.statusPanel.background,
        flex: '0 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column-reverse',
      })}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5, p: 2 }}>
        {showsInformation && (
          <Typography component="p" variant="statusInformation" sx={{ textAlign: 'center' }}>
            {viewModel.buttonInformationText(context)}
          </Typography>
        )}
        <PickupWaitPanel presenter={pickupWait} onNoShow={onNoShow}>
          {showsButton && (
            <LoadingButton
              text={viewModel.buttonTitle(context) ?? ''}
              onPress={onNextState}
              busy={viewModel.isStatusUpdateInProgress}
              minHeight={buttonHeight}
            />
          )}
        </PickupWaitPanel>
      </Box>
    </Box>
  );
}

function _CurrentReservationSegmentProgress({ context, viewModel }: SectionProps) {
  // Without a current step the bar is left out entirely, rather than drawn with no segment filled,
  // which would look like a trip at its very start.
  if (!viewModel.isCurrentStepAvailable) return null;
  return (
    <Box
      data-testid="trip_progress_section"
      sx={(theme) => ({ bgcolor: theme.palette.app.progress.ground, px: 2, py: 1.5 })}
    >
      <SegmentedProgress
        segments={segmentCount}
        filled={viewModel.currentStep}
        label={localized('CurrentReservationPage.YourTrip', context)}
      />
    </Box>
  );
}
