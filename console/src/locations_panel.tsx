/*
 * Shows one table row per driver with the last location received from his phone, or a hint when
 * there is none. The reports are first cut down to the latest per driver, then joined by driver id
 * with the names from the driver list. It keeps no state: new props give a new table.
 */
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { AdminDriverJson, DriverLocationJson } from '../../service/wire_types';
import { displayTime } from './display_time';
import { driverName } from './driver_name';
import { latestLocationPerDriver } from './latest_locations';
import { longTextCell } from './long_text';
import { Section } from './section';

/** Where each driver's phone last said it was, while it tracked a trip. */
export function LocationsPanel({
  drivers,
  locations,
}: {
  /**
   * Used for names alone: a driver without a report gets no row.
   */
  readonly drivers: readonly AdminDriverJson[];
  readonly locations: readonly DriverLocationJson[];
}) {
  // The driver list can lack a driver who has a report; his row then falls back to his id, such as
  // "Driver 7".
  const names = new Map(drivers.map((driver) => [driver.id, driverName(driver)]));
  // The latest report is picked by `received_at`, while the table shows `recorded_at` where there
  // is one, so the time shown need not be the one that decided.
  const latest = latestLocationPerDriver(locations);
  // With one report left per driver, the driver id can serve as the row key. Coordinates get five
  // decimals, so -73.98 reads -73.98000; accuracy is rounded to whole metres, 12.4 giving "12 m",
  // and null shows a dash.
  return (
    <Section title="Phone locations">
      {latest.length === 0 ? (
        <Typography color="text.secondary">
          No phone has reported a location yet. A phone reports while it shows a trip and may use the
          browser&apos;s location.
        </Typography>
      ) : (
        <TableContainer>
          <Table size="small" aria-label="Last location of each driver">
            <TableHead>
              <TableRow>
                <TableCell>Driver</TableCell>
                <TableCell>Coordinates</TableCell>
                <TableCell>Accuracy</TableCell>
                <TableCell>Reported at</TableCell>
                <TableCell>Trip</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {latest.map((location) => (
                <TableRow key={location.driver_id}>
                  <TableCell sx={longTextCell(220)}>
                    {names.get(location.driver_id) ?? `Driver ${location.driver_id}`}
                  </TableCell>
                  <TableCell sx={{ fontFamily: 'monospace', whiteSpace: 'nowrap' }}>
                    {location.lat.toFixed(5)}, {location.lng.toFixed(5)}
                  </TableCell>
                  <TableCell>
                    {location.accuracy === null ? '—' : `${Math.round(location.accuracy)} m`}
                  </TableCell>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>
                    {displayTime(location.recorded_at ?? location.received_at)}
                  </TableCell>
                  <TableCell sx={{ fontFamily: 'monospace', overflowWrap: 'anywhere' }}>
                    {location.reservation_id}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </TableContainer>
      )}
    </Section>
  );
}
