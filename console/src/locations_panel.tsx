import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { AdminDriverJson, DriverLocationJson } from '../../service/wire_types';
import { displayTime } from './display_time';
import { driverName } from './driver_name';
import { latestLocationPerDriver } from './latest_locations';
import { longTextCell } from './long_text';
import { Section } from './section';
import { WindowedTable } from './windowed_table';

/** Where each driver's phone last said it was, while it tracked a trip. */
export const LocationsPanel = memo(function LocationsPanel({
  drivers,
  locations,
}: {
  readonly drivers: readonly AdminDriverJson[];
  readonly locations: readonly DriverLocationJson[];
}) {
  const names = new Map(drivers.map((driver) => [driver.id, driverName(driver)]));
  const latest = latestLocationPerDriver(locations);
  return (
    <Section title="Phone locations">
      <Typography variant="body2" color="text.secondary">
        A phone reports while it shows a trip and may use the browser&apos;s location.
      </Typography>
      <WindowedTable
        label="Last location of each driver"
        headings={['Driver', 'Coordinates', 'Accuracy', 'Reported at', 'Trip']}
        rows={latest}
        keyOf={(location) => location.driver_id}
        empty="No phone has reported a location yet."
        height={260}
        estimatedRowHeight={40}
        renderRow={(location, drawn) => (
          <TableRow key={location.driver_id} {...drawn}>
            <TableCell sx={longTextCell(220)}>
              {names.get(location.driver_id) ?? `Driver ${location.driver_id}`}
            </TableCell>
            <TableCell sx={{ fontFamily: 'monospace', whiteSpace: 'nowrap' }}>
              {location.lat.toFixed(5)}, {location.lng.toFixed(5)}
            </TableCell>
            <TableCell>{location.accuracy === null ? '—' : `${Math.round(location.accuracy)} m`}</TableCell>
            <TableCell sx={{ whiteSpace: 'nowrap' }}>
              {displayTime(location.recorded_at ?? location.received_at)}
            </TableCell>
            <TableCell sx={{ fontFamily: 'monospace', overflowWrap: 'anywhere' }}>
              {location.reservation_id}
            </TableCell>
          </TableRow>
        )}
      />
    </Section>
  );
});
