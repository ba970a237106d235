import Chip from '@mui/material/Chip';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { AdminDriverJson, AdminReservationJson } from '../../service/wire_types';
import { ChoiceField } from './choice_field';
import { driverName } from './driver_name';
import { OutcomeLine } from './outcome_line';
import { Section } from './section';
import { StatusSetter } from './status_setter';
import { useOperation } from './use_operation';

const allDrivers = 'all';

/** Every planned trip, in departure order, each with its status to change. */
export function ReservationsPanel({
  drivers,
  reservations,
}: {
  readonly drivers: readonly AdminDriverJson[];
  readonly reservations: readonly AdminReservationJson[];
}) {
  const operation = useOperation();
  const [shownDriver, setShownDriver] = useState(allDrivers);
  const names = new Map(drivers.map((driver) => [driver.id, driverName(driver)]));
  const shown =
    shownDriver === allDrivers
      ? reservations
      : reservations.filter((reservation) => String(reservation.driver_id) === shownDriver);

  return (
    <Section
      title="Reservations"
      wide
      actions={
        <ChoiceField
          label="Show the trips of"
          value={shownDriver}
          choices={[
            { value: allDrivers, label: 'every driver' },
            ...drivers.map((driver) => ({ value: String(driver.id), label: driverName(driver) })),
          ]}
          onChange={setShownDriver}
          minWidth={200}
        />
      }
    >
      <Typography variant="body2" color="text.secondary">
        A phone takes up a new status of the trip it shows when the status ends the trip (completed,
        cancelled, an unknown text…) or when the app is opened again; the driver moves a trip on with the
        button on the phone.
      </Typography>
      <OutcomeLine outcome={operation.outcome} />
      <TableContainer>
        <Table size="small" aria-label="Reservations">
          <TableHead>
            <TableRow>
              <TableCell>Trip</TableCell>
              <TableCell>Driver</TableCell>
              <TableCell>Departure</TableCell>
              <TableCell>From → to</TableCell>
              <TableCell>Status</TableCell>
              <TableCell>Change the status</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {shown.map((reservation) => (
              <TableRow key={reservation.hashed_id} data-testid={`reservation_row_${reservation.hashed_id}`}>
                <TableCell sx={{ fontFamily: 'monospace', overflowWrap: 'anywhere', maxWidth: 140 }}>
                  {reservation.hashed_id}
                </TableCell>
                <TableCell>{names.get(reservation.driver_id) ?? `Driver ${reservation.driver_id}`}</TableCell>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>{reservation.departure_datetime ?? '—'}</TableCell>
                <TableCell sx={{ maxWidth: 320 }}>
                  {reservation.start_location.address ?? '—'} → {reservation.end_location.address ?? '—'}
                </TableCell>
                <TableCell>
                  <Chip size="small" label={reservation.status} variant="outlined" />
                </TableCell>
                <TableCell>
                  <StatusSetter
                    reservationId={reservation.hashed_id}
                    currentStatus={reservation.status}
                    operation={operation}
                  />
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
      {shown.length === 0 ? <Typography color="text.secondary">No trips planned.</Typography> : null}
    </Section>
  );
}
