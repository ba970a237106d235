import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Reservation } from '../../core/model/reservation';
import { AssetImage } from '../components/asset_image';
import { type ScreenContext, useScreenContext } from '../navigation/screen_context';
import { AppColors, FontWeights } from '../utils/colors';
import type { ImageAssetPath } from '../utils/image_assets';
import type { CurrentReservationViewModel } from '../view_models/current_reservation_view_model';

/** The page a row hands its tap to. */
export interface ReservationTapTarget {
  onReservationTap(context: ScreenContext, reservation: Reservation): void;
}

interface ReservationItemWidgetProps {
  readonly viewModel: CurrentReservationViewModel;
  readonly reservation: Reservation;
  /** Where a tap goes; none for a trip that cannot be picked, whose row is then only read. */
  readonly page: ReservationTapTarget | null;
}

interface LineStyle {
  readonly color: string;
  readonly fontWeight: number;
}

const activeLine: LineStyle = { color: AppColors.activeBlue, fontWeight: FontWeights.bold };
const inactiveLine: LineStyle = { color: AppColors.inactiveGrey, fontWeight: FontWeights.normal };

interface ItemLineProps {
  readonly testId: string;
  readonly icon: ImageAssetPath;
  readonly text: string | null;
  readonly style: LineStyle;
  readonly indented?: boolean;
}

function ItemLine({ testId, icon, text, style, indented = false }: ItemLineProps) {
  return (
    <span
      data-testid={testId}
      style={{ display: 'flex', alignItems: 'center', gap: 8, paddingLeft: indented ? 24 : 0, minWidth: 0 }}
    >
      <AssetImage path={icon} testId={`${testId}_icon`} />
      <span
        data-testid={`${testId}_text`}
        style={{ fontSize: 16, color: style.color, fontWeight: style.fontWeight, overflowWrap: 'anywhere' }}
      >
        {text ?? ''}
      </span>
    </span>
  );
}

const rowStyle = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  gap: 1,
  width: '100%',
  px: 2,
  py: 1.5,
  textAlign: 'start',
  borderBottom: `1px solid ${AppColors.black}`,
} as const;

/** One trip of the schedule; the whole row is one tap target, unless the trip cannot be picked. */
export function ReservationItemWidget({ viewModel, reservation, page }: ReservationItemWidgetProps) {
  const context = useScreenContext();
  const state = viewModel.dataSource.state;
  const testId = `reservation_item_${reservation.reservationId ?? ''}`;
  const lines = <ReservationItemLines viewModel={viewModel} context={context} />;
  return (
    <li style={{ listStyle: 'none' }}>
      {page === null ? (
        <Box data-testid={testId} data-state={state} sx={rowStyle}>
          {lines}
        </Box>
      ) : (
        <ButtonBase
          data-testid={testId}
          data-state={state}
          onClick={() => page.onReservationTap(context, reservation)}
          sx={rowStyle}
        >
          {lines}
        </ButtonBase>
      )}
    </li>
  );
}

function ReservationItemLines({
  viewModel,
  context,
}: {
  readonly viewModel: CurrentReservationViewModel;
  readonly context: ScreenContext;
}) {
  const pickupActive = viewModel.activeLeg === 'pickup';
  const dropoffActive = viewModel.activeLeg === 'dropoff';
  return (
    <>
      <ItemLine
        testId="reservation_item_time"
        icon="images/clock.png"
        text={viewModel.pickupTimeText(context)}
        style={inactiveLine}
      />
      <ItemLine
        testId="reservation_item_pickup"
        icon={pickupActive ? 'images/pickup_dot_active.png' : 'images/pickup_dot_inactive.png'}
        text={viewModel.pickupAddressText(context)}
        style={pickupActive ? activeLine : inactiveLine}
      />
      {viewModel.isPickupFlightInformationAvailable(context) && (
        <ItemLine
          testId="reservation_item_pickup_flight"
          icon={pickupActive ? 'images/airplane_blue.png' : 'images/airplane_grey.png'}
          text={viewModel.pickupFlightInformationText(context)}
          style={{
            color: viewModel.pickupFlightInformationTextColor,
            fontWeight: viewModel.pickupFlightInformationFontWeight,
          }}
          indented
        />
      )}
      <ItemLine
        testId="reservation_item_dropoff"
        icon={dropoffActive ? 'images/dropoff_dot_active.png' : 'images/dropoff_dot_inactive.png'}
        text={viewModel.dropoffAddressText(context)}
        style={dropoffActive ? activeLine : inactiveLine}
      />
      {viewModel.isDropoffFlightInformationAvailable(context) && (
        <ItemLine
          testId="reservation_item_dropoff_flight"
          icon={dropoffActive ? 'images/airplane_blue.png' : 'images/airplane_grey.png'}
          text={viewModel.dropoffFlightInformationText(context)}
          style={{
            color: viewModel.dropoffFlightInformationTextColor,
            fontWeight: viewModel.dropoffFlightInformationFontWeight,
          }}
          indented
        />
      )}
    </>
  );
}
