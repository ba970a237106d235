/*
 * Draws one trip of the schedule as a list item, either as a button that hands the reservation
 * back to its page or as a plain box that is only read. The row gets the screen context once and
 * passes it with the view model down to its lines. There the view model supplies the texts and
 * says which leg is active, and the lines turn that into an icon, a colour and a weight from the
 * theme. No component here keeps state, so a row changes when its parent renders it again.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { localized } from '../../core/localization/localized';
import type { Reservation } from '../../core/model/reservation';
import { AssetImage } from '../components/asset_image';
import { type ScreenContext, useScreenContext } from '../navigation/screen_context';
import { LegRole } from '../theme/design_tokens';
import type { ImageAssetPath } from '../utils/image_assets';
import type { CurrentReservationViewModel } from '../view_models/current_reservation_view_model';

/** The page a row hands its tap to. */
export interface ReservationTapTarget {
  /**
   * Receives the row's own screen context, so the page can act from the screen on which the tap
   * happened.
   */
  onReservationTap(context: ScreenContext, reservation: Reservation): void;
}

/**
 * The view model supplies what is drawn, while the reservation names the row for tests and is what
 * a tap hands over. Both must describe the same trip, or the driver would read one trip and open
 * another.
 */
interface ReservationItemWidgetProps {
  readonly viewModel: CurrentReservationViewModel;
  readonly reservation: Reservation;
  /** Where a tap goes; none for a trip that cannot be picked, whose row is then only read. */
  readonly page: ReservationTapTarget | null;
  /** The trip was picked from the schedule and the trip page shows it. */
  readonly picked?: boolean;
}

/** How a line stands: its colour and its weight, each a role the theme resolves. */
interface LineLook {
  readonly color: LegRole;
  readonly weight: LegRole;
}

/**
 * One role fills both fields because colour and weight are looked up in two separate theme tables,
 * palette.app.leg and app.legWeight. A flight line may mix roles, as its two values come from the
 * view model.
 */
const activeLine: LineLook = { color: LegRole.activeLeg, weight: LegRole.activeLeg };
const inactiveLine: LineLook = { color: LegRole.inactiveLeg, weight: LegRole.inactiveLeg };

interface ItemLineProps {
  readonly testId: string;
  readonly icon: ImageAssetPath;
  readonly text: string | null;
  readonly look: LineLook;
  /** Indented lines start their icon where the line above starts its text. */
  readonly indented?: boolean;
}

/**
 * A null text still draws the line with its icon and an empty text, so a caller that wants no line
 * at all must leave the component out, as the flight lines do.
 */
function ItemLine({ testId, icon, text, look, indented = false }: ItemLineProps) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={(theme) => {
        // The width goes into calc as it stands and so must carry its own CSS unit, while the gap
        // is a bare number that gets px here. A width of 20px and a gap of 8 would indent by
        // calc(20px + 8px), which is where the text of an unindented line begins.
        const { detailIconWidth, scheduleLineGap } = theme.app.layout;
        return {
          display: 'flex',
          alignItems: 'flex-start',
          gap: `${scheduleLineGap}px`,
          pl: indented ? `calc(${detailIconWidth} + ${scheduleLineGap}px)` : 0,
          minWidth: 0,
        };
      }}
    >
      {/* One line of the text tall and as wide as the widest icon, so every text starts in one column. */}
      <Box
        component="span"
        sx={(theme) => ({
          width: theme.app.layout.detailIconWidth,
          height: `${theme.typography.scheduleLine.lineHeight}em`,
          fontSize: theme.typography.scheduleLine.fontSize,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        })}
      >
        <AssetImage path={icon} testId={`${testId}_icon`} />
      </Box>
      <Box
        component="span"
        data-testid={`${testId}_text`}
        sx={(theme) => ({
          ...theme.typography.scheduleLine,
          color: theme.palette.app.leg[look.color],
          fontWeight: theme.app.legWeight[look.weight],
          minWidth: 0,
          overflowWrap: 'anywhere',
        })}
      >
        {text ?? ''}
      </Box>
    </Box>
  );
}

/**
 * Shared by the plain and the tappable row so both look alike. ButtonBase centres its content by
 * default, so the stretch, the start alignment and the full width are needed to make the button
 * read like a list row.
 */
const rowStyle = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  gap: 1,
  width: '100%',
  px: 2,
  py: 1.5,
  textAlign: 'start',
  // A function rather than a fixed string, since the divider colour is known only once the theme
  // is at hand.
  borderBottom: (theme: Theme) => `1px solid ${theme.palette.app.scheduleRow.divider}`,
} as const;

/**
 * One trip of the schedule; the whole row is one tap target, unless the trip cannot be picked. The picked
 * trip on screen says so, to the eye and, as the current one, to a screen reader.
 */
export function ReservationItemWidget({
  viewModel,
  reservation,
  page,
  picked = false,
}: ReservationItemWidgetProps) {
  const context = useScreenContext();
  const state = viewModel.dataSource.state;
  // A reservation without an id gets the bare prefix reservation_item_, so two such rows would
  // share one test id.
  const testId = `reservation_item_${reservation.reservationId ?? ''}`;
  // Built from spans because these lines may end up inside a button, where HTML allows phrasing
  // content but no block elements such as div or p.
  const lines = (
    <>
      {picked && (
        <Typography
          component="span"
          variant="schedulePicked"
          data-testid="reservation_item_picked"
          sx={(theme) => ({
            alignSelf: 'flex-start',
            bgcolor: theme.palette.app.pickedTrip.background,
            borderRadius: 1,
            px: 1,
            py: 0.25,
          })}
        >
          {localized('TripSchedulePage.PickedTrip', context)}
        </Typography>
      )}
      <ReservationItemLines viewModel={viewModel} context={context} />
    </>
  );
  // Kept in one object so the two kinds of row cannot drift apart. With aria-current undefined
  // React leaves the attribute out, so an unpicked row carries none.
  const rowProps = {
    'data-testid': testId,
    'data-state': state,
    'aria-current': picked ? ('true' as const) : undefined,
    sx: rowStyle,
  };
  // A null page yields a box with no button role, focus or click handler, so a screen reader does
  // not offer an action that would do nothing.
  return (
    <li style={{ listStyle: 'none' }}>
      {page === null ? (
        <Box {...rowProps}>{lines}</Box>
      ) : (
        <ButtonBase {...rowProps} onClick={() => page.onReservationTap(context, reservation)}>
          {lines}
        </ButtonBase>
      )}
    </li>
  );
}

/** Who travels and where the trip stands, under the time where the addresses start. */
function PassengerLine({
  viewModel,
  context,
}: {
  readonly viewModel: CurrentReservationViewModel;
  readonly context: ScreenContext;
}) {
  // Read once because an empty name drops its element altogether. The status then moves to the
  // start of the line, with no column gap before it.
  const name = viewModel.passengerNameText(context);
  return (
    <Box
      component="span"
      data-testid="reservation_item_passenger"
      sx={(theme) => {
        // The same sum as the indent in ItemLine. Change both together, or the name no longer
        // lines up with the texts above and below it.
        const { detailIconWidth, scheduleLineGap } = theme.app.layout;
        return {
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'baseline',
          columnGap: 1.5,
          pl: `calc(${detailIconWidth} + ${scheduleLineGap}px)`,
          minWidth: 0,
        };
      }}
    >
      {name !== '' && (
        <Typography
          component="span"
          variant="schedulePassenger"
          data-testid="reservation_item_passenger_name"
          sx={{ minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {name}
        </Typography>
      )}
      <Typography
        component="span"
        variant="scheduleStatus"
        data-testid="reservation_item_status"
        sx={{ minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {viewModel.statusText(context)}
      </Typography>
    </Box>
  );
}

function ReservationItemLines({
  viewModel,
  context,
}: {
  readonly viewModel: CurrentReservationViewModel;
  readonly context: ScreenContext;
}) {
  // At most one of the two is true, since both test the same value; for another value both
  // addresses are drawn inactive. The flag picks the dot, the airplane and the address look, while
  // the flight text takes its colour and weight from the view model.
  const pickupActive = viewModel.activeLeg === 'pickup';
  const dropoffActive = viewModel.activeLeg === 'dropoff';
  return (
    <>
      <ItemLine
        testId="reservation_item_time"
        icon="images/clock.png"
        text={viewModel.pickupDayAndTimeText(context)}
        look={inactiveLine}
      />
      <PassengerLine viewModel={viewModel} context={context} />
      <ItemLine
        testId="reservation_item_pickup"
        icon={pickupActive ? 'images/pickup_dot_active.png' : 'images/pickup_dot_inactive.png'}
        text={viewModel.pickupAddressText(context)}
        look={pickupActive ? activeLine : inactiveLine}
      />
      {viewModel.isPickupFlightInformationAvailable(context) && (
        <ItemLine
          testId="reservation_item_pickup_flight"
          icon={pickupActive ? 'images/airplane_blue.png' : 'images/airplane_grey.png'}
          text={viewModel.pickupFlightInformationText(context)}
          look={{
            color: viewModel.pickupFlightInformationTextColor,
            weight: viewModel.pickupFlightInformationFontWeight,
          }}
          indented
        />
      )}
      <ItemLine
        testId="reservation_item_dropoff"
        icon={dropoffActive ? 'images/dropoff_dot_active.png' : 'images/dropoff_dot_inactive.png'}
        text={viewModel.dropoffAddressText(context)}
        look={dropoffActive ? activeLine : inactiveLine}
      />
      {viewModel.isDropoffFlightInformationAvailable(context) && (
        <ItemLine
          testId="reservation_item_dropoff_flight"
          icon={dropoffActive ? 'images/airplane_blue.png' : 'images/airplane_grey.png'}
          text={viewModel.dropoffFlightInformationText(context)}
          look={{
            color: viewModel.dropoffFlightInformationTextColor,
            weight: viewModel.dropoffFlightInformationFontWeight,
          }}
          indented
        />
      )}
    </>
  );
}
