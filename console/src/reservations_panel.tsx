/*
 * Lists the planned trips in a table and lets the operator filter them by driver, change a status
 * in the row, or open a dialog for the details. The parent owns the driver choice and supplies the
 * trips: choosing a driver only calls back, and the new choice returns as a prop. Rows and dialog
 * share one operation, whose outcome shows in a single line above the table. The dialog is open
 * exactly while a trip is held in state.
 */
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { memo, useId, useState } from 'react';
import { isFinalStatus } from '../../service/reservation_status_rules';
import type { AdminDriverJson, AdminReservationJson } from '../../service/wire_types';
import { ChoiceField } from './choice_field';
import { driverName } from './driver_name';
import { EditTripDialog } from './edit_trip_dialog';
import { consoleListLimits } from './live_data_reader';
import { longTextCell } from './long_text';
import { OutcomeLine } from './outcome_line';
import { Section } from './section';
import { KnownStatusList, StatusSetter } from './status_setter';
import { statusStepLines } from './status_step_lines';
import { useOperation } from './use_operation';
import { WindowedTable } from './windowed_table';

/**
 * Stands for null in the choice field, whose values are texts. Driver ids are numbers, so none of
 * them turns into this word.
 */
const allDrivers = 'all';

/**
 * The planned trips, each with its status to change and, until it is over, its details: the most
 * recently changed of every driver first, or all of one driver's in departure order.
 */
export const ReservationsPanel = memo(function ReservationsPanel({
  drivers,
  reservations,
  tripsOf,
  onShowTripsOf,
}: {
  readonly drivers: readonly AdminDriverJson[];
  /**
   * Handed to the table in the order given; the panel filters the list but does not sort it.
   */
  readonly reservations: readonly AdminReservationJson[];
  /** The driver whose trips are shown, or null for every driver's. */
  readonly tripsOf: number | null;
  /**
   * Gets null when "every driver" is chosen. The caller must pass the choice back as tripsOf, else
   * the field keeps showing the old one.
   */
  readonly onShowTripsOf: (driverId: number | null) => void;
}) {
  // Passed to the status setter of each row and used for the dialog's message too, so they need no
  // outcome line of their own.
  const operation = useOperation();
  // Ties the one list of known statuses to the setters in the rows, and stays unique if the panel
  // is drawn twice.
  const statusListId = useId();
  // Keeps the trip as it was when Edit was pressed, so a fresh list arriving meanwhile does not
  // change the trip the dialog is given.
  const [editing, setEditing] = useState<AdminReservationJson | null>(null);
  // A trip's driver may be missing from this list; its row then shows the number, such as "Driver
  // 7".
  const names = new Map(drivers.map((driver) => [driver.id, driverName(driver)]));
  const shownDriver = tripsOf === null ? allDrivers : String(tripsOf);
  // Until the trips of a newly chosen driver arrive, the list still holds the previous choice's.
  const shown =
    tripsOf === null ? reservations : reservations.filter((reservation) => reservation.driver_id === tripsOf);

  // A trip with a final status loses its Edit button but keeps its status setter. The dialog is
  // keyed by the trip's id, so state from one trip's dialog cannot carry over to another's.
  return (
    <Section
      title="Reservations"
      wide
      belowTheFold={760}
      actions={
        <ChoiceField
          label="Show the trips of"
          value={shownDriver}
          choices={[
            { value: allDrivers, label: 'every driver' },
            ...drivers.map((driver) => ({ value: String(driver.id), label: driverName(driver) })),
          ]}
          onChange={(value) => onShowTripsOf(value === allDrivers ? null : Number(value))}
          minWidth={200}
        />
      }
    >
      <Typography variant="body2" color="text.secondary">
        {tripsOf === null
          ? `The ${consoleListLimits.reservations} most recently changed trips of every driver, the latest first.`
          : "This driver's trips in departure order."}{' '}
        The phone shows a new status or new details of its trip at its next poll, unless the driver is just
        taking a step; the driver moves a trip on with the button on the phone. A trip that is over can no
        longer be edited.
      </Typography>
      <OutcomeLine outcome={operation.outcome} />
      <KnownStatusList id={statusListId} />
      <WindowedTable
        label="Reservations"
        headings={['Trip', 'Driver', 'Departure', 'From → to', 'Status', 'Details', 'Change the status']}
        rows={shown}
        keyOf={(reservation) => reservation.hashed_id}
        empty="No trips planned."
        height={560}
        estimatedRowHeight={72}
        renderRow={(reservation, drawn) => (
          <TableRow
            key={reservation.hashed_id}
            data-testid={`reservation_row_${reservation.hashed_id}`}
            {...drawn}
          >
            <TableCell sx={{ fontFamily: 'monospace', overflowWrap: 'anywhere', maxWidth: 140 }}>
              {reservation.hashed_id}
            </TableCell>
            <TableCell sx={longTextCell(180)}>
              {names.get(reservation.driver_id) ?? `Driver ${reservation.driver_id}`}
            </TableCell>
            <TableCell sx={{ whiteSpace: 'nowrap' }}>{reservation.departure_datetime ?? '—'}</TableCell>
            <TableCell sx={longTextCell(320)}>
              {reservation.start_location.address ?? '—'} → {reservation.end_location.address ?? '—'}
            </TableCell>
            <TableCell>
              <Chip size="small" label={reservation.status} variant="outlined" sx={{ maxWidth: 180 }} />
              {statusStepLines(reservation.last_step).map((line) => (
                <Typography key={line} variant="caption" component="p" color="text.secondary">
                  {line}
                </Typography>
              ))}
            </TableCell>
            <TableCell>
              {isFinalStatus(reservation.status) ? null : (
                <Button
                  variant="outlined"
                  aria-label={`Edit trip ${reservation.hashed_id}`}
                  onClick={() => setEditing(reservation)}
                  sx={{ minHeight: 40 }}
                >
                  Edit
                </Button>
              )}
            </TableCell>
            <TableCell>
              <StatusSetter
                reservationId={reservation.hashed_id}
                currentStatus={reservation.status}
                suggestions={statusListId}
                operation={operation}
              />
            </TableCell>
          </TableRow>
        )}
      />
      {editing === null ? null : (
        <EditTripDialog
          key={editing.hashed_id}
          trip={editing}
          onClose={() => setEditing(null)}
          onSaved={(text) => {
            // Closing removes the dialog, so its text goes to the panel's operation, whose outcome
            // line stays on the page.
            setEditing(null);
            operation.succeed(text);
          }}
        />
      )}
    </Section>
  );
});
